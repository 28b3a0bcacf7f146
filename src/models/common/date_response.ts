import { defineRecord, required, t } from "./record.ts";

/** The date window that the now-playing and upcoming pages carry, as the API's text. */
export const DateResponse = defineRecord(
  "DateResponse",
  {
    maximum: required(t.string, "maximum"),
    minimum: required(t.string, "minimum"),
  },
  { json: "read-write" },
);
export type DateResponse = InstanceType<typeof DateResponse>;
