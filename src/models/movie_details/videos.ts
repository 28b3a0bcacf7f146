import { defineRecord, optional, t } from "../common/record.ts";

/**
 * One video. The language and country keys are "iso6391" and "iso31661" without underscores;
 * answers that spell them "iso_639_1" / "iso_3166_1" leave both fields absent.
 */
export const VideoResult = defineRecord(
  "VideoResult",
  {
    iso6391: optional(t.string, "iso6391"),
    iso31661: optional(t.string, "iso31661"),
    name: optional(t.string, "name"),
    /** The video's id on its site (the YouTube video id). */
    key: optional(t.string, "key"),
    site: optional(t.string, "site"),
    size: optional(t.int, "size"),
    type: optional(t.string, "type"),
    official: optional(t.bool, "official"),
    publishedAt: optional(t.string, "published_at"),
    id: optional(t.string, "id"),
  },
  { json: "read-write" },
);
export type VideoResult = InstanceType<typeof VideoResult>;

/** The appended "videos" object of the details answer. */
export const Videos = defineRecord(
  "Videos",
  { results: optional(t.list(t.record(VideoResult)), "results") },
  { json: "read-write" },
);
export type Videos = InstanceType<typeof Videos>;
