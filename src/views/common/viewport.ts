// The window's size as the views read it while they render: measured once and again on each
// resize or rotation, in one store that every hook below shares.
import { useSyncExternalStore } from "react";
import { posterContainerDefaultHeight } from "./constants.ts";
import { columnWidthFor } from "./window_layout.ts";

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

// One window listener for every subscriber: it measures once per resize and tells them all (a
// listener each, comparing against the shared measure, would leave all but the first unaware).
const subscribers = new Set<() => void>();
let stopListening = () => {};

function remeasure(): void {
  const next = measureViewport();
  if (viewport !== null && next.width === viewport.width && next.height === viewport.height) {
    return;
  }
  viewport = next;
  for (const subscriber of [...subscribers]) subscriber();
}

function subscribeToViewport(onChange: () => void): () => void {
  if (subscribers.size === 0) {
    window.addEventListener("resize", remeasure);
    window.addEventListener("orientationchange", remeasure);
    stopListening = () => {
      window.removeEventListener("resize", remeasure);
      window.removeEventListener("orientationchange", remeasure);
      // Nobody follows the window now: the next reader measures it afresh.
      viewport = null;
    };
  }
  subscribers.add(onChange);
  return () => {
    subscribers.delete(onChange);
    if (subscribers.size === 0) stopListening();
  };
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

/** The column is wider than the window is high (a square is portrait). */
const columnIsLandscape = ({ width, height }: Viewport) => columnWidthFor(width) > height;

/** Whether the app's column is in landscape now; the caller re-renders when it turns. */
export function useLandscape(): boolean {
  return useSyncExternalStore(
    subscribeToViewport,
    () => columnIsLandscape(currentViewport()),
    () => columnIsLandscape(drawnViewport),
  );
}
