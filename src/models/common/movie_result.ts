import { defineRecord, optional, required, t } from "./record.ts";

/**
 * One film as the list endpoints return it, and the record the saved-movie box stores. The
 * field order here is the printed form's; what goes on file, under which field numbers and in
 * which order, is fixed by `WRITE_ORDER` in services/list/movie_adapter.ts.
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
