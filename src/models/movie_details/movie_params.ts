import { defineRecord, required, t } from "../common/record.ts";

/**
 * Key of the details endpoint. It prints as the tail of the request address,
 * "550?language=en-US&append_to_response=videos", nothing encoded.
 */
export const MovieParams = defineRecord(
  "MovieParams",
  {
    movieID: required(t.int, "movie_i_d"),
    /** "watch/providers,credits,release_dates" or "videos". */
    appendToResponse: required(t.string, "append_to_response"),
    language: required(t.string, "language"),
  },
  {
    json: "write",
    print: (p) => `${p.movieID}?language=${p.language}&append_to_response=${p.appendToResponse}`,
  },
);
export type MovieParams = InstanceType<typeof MovieParams>;

/** The swipe deck asks for the videos alone. */
export const SWIPE_APPEND_TO_RESPONSE = "videos";

/** The sub-objects the details screen asks for. */
export const DETAILS_APPEND_TO_RESPONSE = "watch/providers,credits,release_dates";

/**
 * The endpoint key of the details screen. Saving a film by id asks with the same key, so a film
 * saved from its details screen needs no second request.
 */
export function movieDetailsParams(id: number, language: string): MovieParams {
  return new MovieParams({ movieID: id, appendToResponse: DETAILS_APPEND_TO_RESPONSE, language });
}
