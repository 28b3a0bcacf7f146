import type { MessageKey } from "../../localization/message_key.ts";
import { type GenreId, movieGenres } from "../../models/common/genres.ts";
import { type IconCode, icons } from "./icons.ts";

export const applicationName = "reelscope";

/** The folder of the app's image assets. */
export const imageAssets = `${import.meta.env.BASE_URL}assets/images`;
export const logoAsset = `${imageAssets}/reelscope_logo.png`;

export const routeHome = "/";
export const routeList = "/list";
export const routeSwipe = "/swipe";
export const routeSearch = "/search";
export const routeSettings = "/settings";
export const routeDetails = "/details";
export const routeRoom = "/room";

/** The landing screen's search button and the search screen's flies between them. */
export const searchSharedTag = "search";

/** A genre's message key and its icon. */
export interface GenreEntry {
  readonly key: MessageKey;
  readonly icon: IconCode;
}

const genreIcons: { readonly [id in GenreId]: IconCode } = {
  28: icons.genreAction,
  12: icons.genreAdventure,
  16: icons.genreAnimation,
  35: icons.genreComedy,
  80: icons.genreCrime,
  99: icons.genreDocumentary,
  18: icons.genreDrama,
  10751: icons.genreFamily,
  14: icons.genreFantasy,
  36: icons.genreHistory,
  27: icons.genreHorror,
  10402: icons.genreMusic,
  9648: icons.genreMystery,
  10749: icons.genreRomance,
  878: icons.genreScienceFiction,
  10770: icons.genreTvMovie,
  53: icons.genreHorror,
  10752: icons.genreWar,
  37: icons.genreWestern,
};

/** API genre id to name key and icon, in the order the genre panel lists them. */
export const genreMap: ReadonlyMap<number, GenreEntry> = new Map(
  [...movieGenres].map(([id, key]) => [id, { key, icon: genreIcons[id] }]),
);

/** The entries of the filter-options sheet: message key to icon, in order. */
export const filterOptions: ReadonlyMap<MessageKey, IconCode> = new Map<MessageKey, IconCode>([
  ["filter.provider.title", icons.providerFilter],
  ["filter.genre.title", icons.genreFilter],
]);

/** The first character in upper case, the rest unchanged ("deutsch" → "Deutsch"). */
export function capitalise(text: string): string {
  // By code point, so a character outside the BMP is not split.
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** Height of a poster row on a column of the given width: a third of it plus 96. */
export function posterContainerDefaultHeight(columnWidth: number): number {
  return columnWidth / 3 + 96;
}
