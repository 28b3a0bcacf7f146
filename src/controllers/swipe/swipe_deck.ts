// The deck of one discover page, apart from its controller: the start-up bundle holds the
// controller (the composition root names it), and this is fetched when the deck is first built.
import type { DefaultResponse } from "../../models/common/default_response.ts";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { MovieParams } from "../../models/movie_details/movie_params.ts";
import { Videos } from "../../models/movie_details/videos.ts";
import type { Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { leftOutOfDeck } from "./deck_exclusions.ts";

/** The deck asks the details endpoint for the videos only. */
export const SWIPE_APPEND_TO_RESPONSE = "videos";

/** The API serves pages 1 to 500, whatever its total says. */
const lastRequestablePage = 500;

/** A details answer that came without the video list it was asked for. */
export class MissingVideosError extends Error {
  override name = "MissingVideosError";
  constructor(readonly movieId: number) {
    super(`The details of film ${movieId} have no video list.`);
  }
}

/** Whether a page after `params.page` exists for the answer `response`. */
export function hasNextPage(params: DiscoverParams, response: DefaultResponse): boolean {
  return params.page < Math.min(response.totalPages, lastRequestablePage);
}

/**
 * The film with only its YouTube trailers, in the API's order. Type and site must match
 * exactly: "trailer" or "youtube" in other letter case do not count.
 */
export function withYouTubeTrailers(details: MovieDetails): MovieDetails {
  const results = details.videos?.results;
  if (results === null || results === undefined) throw new MissingVideosError(details.id);
  const trailers = results.filter((video) => video.type === "Trailer" && video.site === "YouTube");
  return details.copyWith({ videos: new Videos({ results: trailers }) });
}

export interface Deck {
  readonly page: DefaultResponse;
  readonly films: readonly MovieDetails[];
  /** A page after this one can be asked for. */
  readonly hasNext: boolean;
}

/**
 * One discover page and the details of every film on it, asked for all at once (every request
 * is sent before the first answer is awaited); the films without a YouTube trailer left out,
 * and the hidden (and, when so set, the saved) films before their details are asked for.
 */
export async function loadDeck(ref: Ref, params: DiscoverParams): Promise<Deck> {
  const [page, leftOut] = await Promise.all([
    ref.watch(providers.discoverApiService(params).future),
    leftOutOfDeck(ref),
  ]);
  const requests = page.results
    .filter((film) => !leftOut(film.id))
    .map((film) =>
      ref.watch(
        providers.movieDetailsApiService(
          new MovieParams({
            movieID: film.id,
            appendToResponse: SWIPE_APPEND_TO_RESPONSE,
            language: params.language,
          }),
        ).future,
      ),
    );
  const details = await Promise.all(requests);
  const films = details
    .map(withYouTubeTrailers)
    .filter((film) => (film.videos?.results?.length ?? 0) > 0);
  return { page, films, hasNext: hasNextPage(params, page) };
}
