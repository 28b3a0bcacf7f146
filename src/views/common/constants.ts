import { useSyncExternalStore } from "react";
import type { MessageKey } from "../../localization/message_key.ts";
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

/** The landing screen's search button and the search screen's flies between them. */
export const searchSharedTag = "search";

/** A genre's message key and its icon. */
export interface GenreEntry {
  readonly key: MessageKey;
  readonly icon: IconCode;
}

/** API genre id to name key and icon, in the order the genre panel lists them. */
export const genreMap: ReadonlyMap<number, GenreEntry> = new Map<number, GenreEntry>([
  [28, { key: "filter.genre.action", icon: icons.genreAction }],
  [12, { key: "filter.genre.adventure", icon: icons.genreAdventure }],
  [16, { key: "filter.genre.animation", icon: icons.genreAnimation }],
  [35, { key: "filter.genre.comedy", icon: icons.genreComedy }],
  [80, { key: "filter.genre.crime", icon: icons.genreCrime }],
  [99, { key: "filter.genre.documentary", icon: icons.genreDocumentary }],
  [18, { key: "filter.genre.drama", icon: icons.genreDrama }],
  [10751, { key: "filter.genre.family", icon: icons.genreFamily }],
  [14, { key: "filter.genre.fantasy", icon: icons.genreFantasy }],
  [36, { key: "filter.genre.history", icon: icons.genreHistory }],
  [27, { key: "filter.genre.horror", icon: icons.genreHorror }],
  [10402, { key: "filter.genre.music", icon: icons.genreMusic }],
  [9648, { key: "filter.genre.mystery", icon: icons.genreMystery }],
  [10749, { key: "filter.genre.romance", icon: icons.genreRomance }],
  [878, { key: "filter.genre.science_fiction", icon: icons.genreScienceFiction }],
  [10770, { key: "filter.genre.tv_movie", icon: icons.genreTvMovie }],
  [53, { key: "filter.genre.thriller", icon: icons.genreHorror }],
  [10752, { key: "filter.genre.war", icon: icons.genreWar }],
  [37, { key: "filter.genre.western", icon: icons.genreWestern }],
]);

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

/** The window's size in CSS pixels, without a desktop scroll bar. */
export interface Viewport {
  readonly width: number;
  readonly height: number;
}

/** The window's size now, read off the page (which may take a layout). */
export function measureViewport(): Viewport {
  // clientWidth leaves out a desktop scroll bar; it is 0 before layout in some environments.
  return {
    width: document.documentElement.clientWidth || window.innerWidth,
    height: window.innerHeight,
  };
}

// Measured once and again on each resize: every poster tile asks for the width while React
// renders and commits, and reading clientWidth there forces a layout each time. Kept as the same
// object until the size changes, so a snapshot read twice compares equal.
let viewport: Viewport | null = null;

function currentViewport(): Viewport {
  viewport ??= measureViewport();
  return viewport;
}

/** Calls `onChange` after each resize or rotation of the window; returns the stop function. */
function onViewportChange(onChange: () => void): () => void {
  window.addEventListener("resize", onChange);
  window.addEventListener("orientationchange", onChange);
  return () => {
    window.removeEventListener("resize", onChange);
    window.removeEventListener("orientationchange", onChange);
  };
}

function subscribeToViewport(onChange: () => void): () => void {
  return onViewportChange(() => {
    const next = measureViewport();
    if (viewport !== null && next.width === viewport.width && next.height === viewport.height) {
      return;
    }
    viewport = next;
    onChange();
  });
}

const uprightPhone: Viewport = { width: 390, height: 844 };

// The window a page drawn on the server was drawn for (the size the page last told it), else an
// upright phone: the server renders with it, and hydration renders with it again before the
// page's own size takes over.
let drawnViewport: Viewport = uprightPhone;

/** The window a page is drawn for when the page has not told its size. */
export const drawnSizeOf = (size: Viewport | null): Viewport => size ?? uprightPhone;

/** The size to draw a page for on the server, and to hydrate that page with. */
export function setDrawnViewport(size: Viewport | null): void {
  drawnViewport = drawnSizeOf(size);
}

const drawnSnapshot = () => drawnViewport;

/** The window's current size; the caller re-renders when a resize or rotation changes it. */
export function useViewport(): Viewport {
  return useSyncExternalStore(subscribeToViewport, currentViewport, drawnSnapshot);
}

/** The app column's current width; the caller re-renders when a resize or rotation changes it. */
export function useColumnWidth(): number {
  return useSyncExternalStore(
    subscribeToViewport,
    () => columnWidthFor(currentViewport().width),
    () => columnWidthFor(drawnViewport.width),
  );
}

/** `posterContainerDefaultHeight` of the current column, following rotations and resizes. */
export function usePosterContainerDefaultHeight(): number {
  return posterContainerDefaultHeight(useColumnWidth());
}
