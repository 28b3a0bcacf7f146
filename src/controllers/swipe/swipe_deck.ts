// What the deck makes of the API's answers, apart from its controller: which films it keeps and
// how far it may page. The controller (swipe_controller.ts) asks for pages and films.
import type { DefaultResponse } from "../../models/common/default_response.ts";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { MovieParams, SWIPE_APPEND_TO_RESPONSE } from "../../models/movie_details/movie_params.ts";
import { Videos } from "../../models/movie_details/videos.ts";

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

/** The deck's film: with its YouTube trailers, or null when it has none. */
export function deckFilm(details: MovieDetails): MovieDetails | null {
  const film = withYouTubeTrailers(details);
  return (film.videos?.results?.length ?? 0) > 0 ? film : null;
}

/** The key of a film's details for the deck: its videos alone, in the deck's language. */
export function deckDetailsParams(id: number, params: DiscoverParams): MovieParams {
  return new MovieParams({
    movieID: id,
    appendToResponse: SWIPE_APPEND_TO_RESPONSE,
    language: params.language,
  });
}

/** The video a deck film's page plays: its first YouTube trailer. */
export function trailerOf(film: MovieDetails): string {
  return film.videos?.results?.[0]?.key ?? "";
}
