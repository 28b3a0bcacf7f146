import { defineRecord, optional, t } from "../common/record.ts";

export const Cast = defineRecord(
  "Cast",
  {
    id: optional(t.int, "id"),
    name: optional(t.string, "name"),
    character: optional(t.string, "character"),
    /** Joined to the image base like poster paths. */
    profilePath: optional(t.string, "profile_path"),
  },
  { json: "read-write" },
);
export type Cast = InstanceType<typeof Cast>;

/** The appended "credits" object; only the cast is kept (the crew is ignored). */
export const Credits = defineRecord(
  "Credits",
  { cast: optional(t.list(t.record(Cast)), "cast") },
  { json: "read-write" },
);
export type Credits = InstanceType<typeof Credits>;
