import { useSyncExternalStore } from "react";
import type { MessageKey } from "../../localization/message_key.ts";

export const routeHome = "/";
export const routeList = "/list";
export const routeSwipe = "/swipe";
export const routeSearch = "/search";
export const routeSettings = "/settings";
export const routeDetails = "/details";

/** A genre's message key and its Remix icon code point. */
export interface GenreEntry {
  readonly key: MessageKey;
  readonly icon: number;
}

/** API genre id to name key and icon, in the order the genre panel lists them. */
export const genreMap: ReadonlyMap<number, GenreEntry> = new Map<number, GenreEntry>([
  [28, { key: "filter.genre.action", icon: 0xea1d }],
  [12, { key: "filter.genre.adventure", icon: 0xebbe }],
  [16, { key: "filter.genre.animation", icon: 0xef7f }],
  [35, { key: "filter.genre.comedy", icon: 0xec8f }],
  [80, { key: "filter.genre.crime", icon: 0xebfe }],
  [99, { key: "filter.genre.documentary", icon: 0xeced }],
  [18, { key: "filter.genre.drama", icon: 0xec94 }],
  [10751, { key: "filter.genre.family", icon: 0xefca }],
  [14, { key: "filter.genre.fantasy", icon: 0xeeea }],
  [36, { key: "filter.genre.history", icon: 0xee17 }],
  [27, { key: "filter.genre.horror", icon: 0xedb5 }],
  [10402, { key: "filter.genre.music", icon: 0xef83 }],
  [9648, { key: "filter.genre.mystery", icon: 0xf046 }],
  [10749, { key: "filter.genre.romance", icon: 0xee09 }],
  [878, { key: "filter.genre.science_fiction", icon: 0xf092 }],
  [10770, { key: "filter.genre.tv_movie", icon: 0xf235 }],
  [53, { key: "filter.genre.thriller", icon: 0xedb5 }],
  [10752, { key: "filter.genre.war", icon: 0xf1cf }],
  [37, { key: "filter.genre.western", icon: 0xeb17 }],
]);

/** The entries of the filter-options sheet: message key to icon, in order. */
export const filterOptions: ReadonlyMap<MessageKey, number> = new Map<MessageKey, number>([
  ["filter.provider.title", 0xf237],
  ["filter.genre.title", 0xef81],
]);

/** The first character in upper case, the rest unchanged ("deutsch" → "Deutsch"). */
export function capitalise(text: string): string {
  // By code point, so a character outside the BMP is not split.
  const first = text.codePointAt(0);
  if (first === undefined) return text;
  const head = String.fromCodePoint(first);
  return head.toUpperCase() + text.slice(head.length);
}

/** On a wider window the app stays a centred column this wide. */
export const appColumnMaxWidth = 600;

/** Height of a poster row on a column of the given width: a third of it plus 96. */
export function posterContainerDefaultHeight(columnWidth: number): number {
  return columnWidth / 3 + 96;
}

/** The app column's width for a viewport width. */
export function columnWidthFor(viewportWidth: number): number {
  return Math.min(viewportWidth, appColumnMaxWidth);
}

function measureColumnWidth(): number {
  // clientWidth leaves out a desktop scroll bar; it is 0 before layout in some environments.
  const viewport = document.documentElement.clientWidth || window.innerWidth;
  return columnWidthFor(viewport);
}

// Measured once and again on each resize: every poster tile asks for the width while React
// renders and commits, and reading clientWidth there forces a layout each time.
let columnWidth: number | null = null;

function currentColumnWidth(): number {
  columnWidth ??= measureColumnWidth();
  return columnWidth;
}

function subscribeToResize(onChange: () => void): () => void {
  const remeasure = () => {
    columnWidth = measureColumnWidth();
    onChange();
  };
  window.addEventListener("resize", remeasure);
  window.addEventListener("orientationchange", remeasure);
  return () => {
    window.removeEventListener("resize", remeasure);
    window.removeEventListener("orientationchange", remeasure);
  };
}

/** The app column's current width; the caller re-renders when a resize or rotation changes it. */
export function useColumnWidth(): number {
  return useSyncExternalStore(subscribeToResize, currentColumnWidth, () => appColumnMaxWidth);
}

/** `posterContainerDefaultHeight` of the current column, following rotations and resizes. */
export function usePosterContainerDefaultHeight(): number {
  return posterContainerDefaultHeight(useColumnWidth());
}
