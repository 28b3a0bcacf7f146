/** What the deck's controller tests serve on the loopback API: its addresses and its films. */
import { json } from "../../services/common/loopback_api.testing.ts";

/** The discover address the deck asks for with the default filters. */
export const discoverPath = (page: number, language = "en-US") =>
  `/3/discover/movie?include_adult=false&include_video=false&language=${language}&page=${page}` +
  "&sort_by=popularity.desc&watch_region=US&with_genres=&with_watch_providers=";

export const detailsPath = (id: number, language = "en-US") =>
  `/3/movie/${id}?language=${language}&append_to_response=videos`;

export const film = (id: number) => ({
  id,
  title: `Film ${id}`,
  overview: "",
  release_date: "2001-01-01",
});

/** A discover page of `ids`, one of `totalPages`. */
export const page = (number: number, ids: number[], totalPages = 3) =>
  json(200, { page: number, results: ids.map(film), total_pages: totalPages, total_results: 60 });
