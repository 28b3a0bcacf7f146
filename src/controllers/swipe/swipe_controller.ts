import type { DefaultResponse } from "../../models/common/default_response.ts";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { MovieParams } from "../../models/movie_details/movie_params.ts";
import { Videos } from "../../models/movie_details/videos.ts";
import { discoverApiService } from "../../services/common/discover_service.ts";
import { movieDetailsApiService } from "../../services/movie_details/movie_details_api_service.ts";
import { AsyncController, type Ref, type StateController } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** The deck asks the details endpoint for the videos only. */
export const SWIPE_APPEND_TO_RESPONSE = "videos";

/** The API serves pages 1 to 500, whatever its total says. */
export const lastRequestablePage = 500;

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

export interface SwipeController {
  /** How many films of the current page were left out of the deck. */
  readonly droppedCount: number;
  /**
   * The pager shows position `index`: a film of the deck becomes the current film; the
   * trailing card (index = deck length) moves to the next result page, if there is one.
   */
  swipe(index: number): Promise<void>;
}

export class SwipeControllerImpl
  extends AsyncController<readonly MovieDetails[]>
  implements SwipeController
{
  responses!: DefaultResponse;
  currentMovieId!: StateController<string>;
  droppedCount = 0;
  #params!: DiscoverParams;
  #deck: readonly MovieDetails[] = [];

  async build(ref: Ref): Promise<readonly MovieDetails[]> {
    const params = ref.watch(providers.discoverControllerProvider);
    this.#params = params;
    const page = await ref.watch(discoverApiService(params).future);
    this.responses = page;
    this.currentMovieId = ref.read(providers.currentMovieIdProvider.controller);
    // Every film's details at once: the requests are all sent before the first one is awaited.
    const requests = page.results.map((film) =>
      ref.watch(
        movieDetailsApiService(
          new MovieParams({
            movieID: film.id,
            appendToResponse: SWIPE_APPEND_TO_RESPONSE,
            language: params.language,
          }),
        ).future,
      ),
    );
    const details = await Promise.all(requests);
    const deck = details
      .map(withYouTubeTrailers)
      .filter((film) => (film.videos?.results?.length ?? 0) > 0);
    this.#deck = deck;
    this.droppedCount = page.results.length - deck.length;
    const first = deck[0];
    if (first !== undefined) this.currentMovieId.state = String(first.id);
    return deck;
  }

  async swipe(index: number): Promise<void> {
    const length = this.responses.results.length - this.droppedCount;
    if (index < length) {
      const film = this.#deck[index];
      if (film !== undefined) this.currentMovieId.state = String(film.id);
      return;
    }
    if (!hasNextPage(this.#params, this.responses)) return;
    const page = this.ref.read(providers.discoverPageProvider.controller);
    page.state = page.state + 1;
  }
}
