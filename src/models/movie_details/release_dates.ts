import { defineRecord, optional, required, t } from "../common/record.ts";

/** One release in one country; `certification` is the age rating, shown as it comes. */
export const ReleaseDateResult = defineRecord(
  "ReleaseDateResult",
  {
    releaseDate: required(t.string, "release_date"),
    certification: required(t.string, "certification"),
    note: optional(t.string, "note"),
    /** The API's release type number (3 is theatrical). */
    type: required(t.int, "type"),
  },
  { json: "read-write" },
);
export type ReleaseDateResult = InstanceType<typeof ReleaseDateResult>;

/** The releases of the film in one country. */
export const Releases = defineRecord(
  "Releases",
  {
    iso31661: required(t.string, "iso_3166_1"),
    releaseDates: required(t.list(t.record(ReleaseDateResult)), "release_dates"),
  },
  { json: "read-write" },
);
export type Releases = InstanceType<typeof Releases>;

/** The appended "release_dates" object of the details answer. */
export const ReleaseDateQuery = defineRecord(
  "ReleaseDateQuery",
  {
    id: optional(t.int, "id"),
    results: required(t.list(t.record(Releases)), "results"),
  },
  { json: "read-write" },
);
export type ReleaseDateQuery = InstanceType<typeof ReleaseDateQuery>;
