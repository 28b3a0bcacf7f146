import { defineRecord, optional, required, t } from "./record.ts";

/**
 * One film as the list endpoints return it. The saved-movie box stores these too, so the field
 * order below is part of that file format: do not reorder.
 */
export const MovieResult = defineRecord(
  "MovieResult",
  {
    adult: optional(t.bool, "adult"),
    backdropPath: optional(t.string, "backdrop_path"),
    genreIds: optional(t.list(t.int), "genre_ids"),
    id: required(t.int, "id"),
    originalLanguage: optional(t.string, "original_language"),
    originalTitle: optional(t.string, "original_title"),
    overview: optional(t.string, "overview"),
    popularity: optional(t.double, "popularity"),
    posterPath: optional(t.string, "poster_path"),
    // Kept as the API's text ("2023-04-05" or ""), never parsed.
    releaseDate: optional(t.string, "release_date"),
    title: optional(t.string, "title"),
    video: optional(t.bool, "video"),
    voteAverage: optional(t.double, "vote_average"),
    voteCount: optional(t.int, "vote_count"),
  },
  { json: "read-write" },
);
export type MovieResult = InstanceType<typeof MovieResult>;
