import type { MessageKey } from "../../localization/message_key.ts";

// The API's film genres, in the order the genre panel lists them: the ids the discover query
// carries, each with the message key of its name. The views give each its icon.
const genreTable = [
  [28, "filter.genre.action"],
  [12, "filter.genre.adventure"],
  [16, "filter.genre.animation"],
  [35, "filter.genre.comedy"],
  [80, "filter.genre.crime"],
  [99, "filter.genre.documentary"],
  [18, "filter.genre.drama"],
  [10751, "filter.genre.family"],
  [14, "filter.genre.fantasy"],
  [36, "filter.genre.history"],
  [27, "filter.genre.horror"],
  [10402, "filter.genre.music"],
  [9648, "filter.genre.mystery"],
  [10749, "filter.genre.romance"],
  [878, "filter.genre.science_fiction"],
  [10770, "filter.genre.tv_movie"],
  [53, "filter.genre.thriller"],
  [10752, "filter.genre.war"],
  [37, "filter.genre.western"],
] as const satisfies readonly (readonly [number, MessageKey])[];

/** The id of one of the API's film genres. */
export type GenreId = (typeof genreTable)[number][0];

/** Genre id to the message key of its name, in the genre panel's order. */
export const movieGenres: ReadonlyMap<GenreId, MessageKey> = new Map(genreTable);
