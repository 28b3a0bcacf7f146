/*
 * Defines a genre as an id and a name, both required when reading.
 */
import { defineRecord, required, t } from "../common/record.ts";

export const Genre = defineRecord(
  "Genre",
  {
    id: required(t.int, "id"),
    name: required(t.string, "name"),
  },
  { json: "read-write" },
);
export type Genre = InstanceType<typeof Genre>;
