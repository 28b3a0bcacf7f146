import { MovieResult } from "../common/movie_result.ts";
import { defineRecord, required, t } from "../common/record.ts";

/** The user's saved films. Built from the saved-movie box, so it is written but never read. */
export const MovieList = defineRecord(
  "MovieList",
  { movies: required(t.list(t.record(MovieResult)), "movies") },
  { json: "write" },
);
export type MovieList = InstanceType<typeof MovieList>;
