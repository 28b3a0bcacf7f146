/*
 * Requests one film's details and publishes the result as a family of asynchronous holders, one
 * per key. The key decides both the address, through its film id, language and appended
 * sub-objects, and the request's priority; `requestEndpoint` supplies the base address and is
 * given `MovieDetails.fromJson` for the answer.
 */
import { MovieDetails } from "../../models/movie_details/movie_details.ts";
import {
  type MovieParams,
  SWIPE_APPEND_TO_RESPONSE,
} from "../../models/movie_details/movie_params.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, queryString, requestEndpoint } from "../common/endpoint.ts";
import { deckRequestPriorityProvider } from "../common/request_priority.ts";

/** e.g. …/movie/550?language=en-US&append_to_response=videos */
export function movieDetailsAddress(apiBaseUrl: string, key: MovieParams): string {
  const query = queryString([
    ["language", key.language],
    ["append_to_response", key.appendToResponse],
  ]);
  return `${apiBaseUrl}/movie/${key.movieID}?${query}`;
}

export function movieDetailsApiServiceImpl(ref: Ref, key: MovieParams) {
  // The deck's films (their videos alone) go at the deck's priority.
  const priority =
    key.appendToResponse === SWIPE_APPEND_TO_RESPONSE
      ? ref.read(deckRequestPriorityProvider)
      : undefined;
  // The comparison takes the whole append string, so a key asking for more than the deck's
  // sub-objects passes `undefined` here.
  return requestEndpoint(
    ref,
    (base) => movieDetailsAddress(base, key),
    MovieDetails.fromJson,
    priority,
  );
}

/** One film with the sub-objects its key appends. */
export const movieDetailsApiService = asyncHolderFamily(movieDetailsApiServiceImpl, {
  ...endpointOptions,
  valueType: "MovieDetails",
});
