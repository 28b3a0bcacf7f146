import { defineRecord, optional, required, t } from "../common/record.ts";

/** One streaming provider: an entry of a region's offer and of the provider list. */
export const MovieWatchProvider = defineRecord(
  "MovieWatchProvider",
  {
    providerId: required(t.int, "provider_id"),
    providerName: required(t.string, "provider_name"),
    /** Joined to the image base like poster paths. */
    logoPath: required(t.string, "logo_path"),
    displayPriority: required(t.int, "display_priority"),
    /** Priority per region code, in the answer's order. */
    displayPriorities: optional(t.map(t.string, t.int), "display_priorities"),
  },
  { json: "read-write" },
);
export type MovieWatchProvider = InstanceType<typeof MovieWatchProvider>;
