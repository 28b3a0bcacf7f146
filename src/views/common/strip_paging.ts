// The previous and next buttons of a landing row, for mouse and keyboard users: each moves the
// strip by the tiles that are in view, and each is hidden at its end of the strip.
import { type RefObject, useCallback, useLayoutEffect, useRef, useState } from "react";
import { prefersReducedMotion } from "./reduced_motion.ts";

export type PagingDirection = -1 | 1;

interface Ends {
  readonly atStart: boolean;
  readonly atEnd: boolean;
}

function endsOf(strip: HTMLElement): Ends {
  // A pixel of slack: a fractional scroll offset never quite reaches the end.
  return {
    atStart: strip.scrollLeft <= 1,
    atEnd: strip.scrollLeft + strip.clientWidth >= strip.scrollWidth - 1,
  };
}

/** How far one press moves: as many whole tiles (and their gaps) as are in view, at least one. */
export function pageDistance(strip: HTMLElement): number {
  const tile = strip.querySelector(":scope > li");
  if (tile === null) return strip.clientWidth;
  const style = getComputedStyle(strip);
  const gap = Number.parseFloat(style.columnGap) || 0;
  const inView =
    strip.clientWidth -
    (Number.parseFloat(style.paddingLeft) || 0) -
    (Number.parseFloat(style.paddingRight) || 0);
  const slot = tile.getBoundingClientRect().width + gap;
  return Math.max(1, Math.floor((inView + gap) / slot)) * slot;
}

/**
 * Paging for the strip in `strip`, re-measured when its tile count changes, when it is resized
 * and on every scroll. A button that disappears while it has the focus hands it on: to the
 * other button, or else to the strip's current tile.
 */
export function useStripPaging(strip: RefObject<HTMLElement | null>, tileCount: number) {
  const [ends, setEnds] = useState<Ends>({ atStart: true, atEnd: true });
  const previous = useRef<HTMLButtonElement>(null);
  const next = useRef<HTMLButtonElement>(null);
  const measure = useCallback(() => {
    const element = strip.current;
    if (element === null) return;
    const found = endsOf(element);
    setEnds((shown) =>
      shown.atStart === found.atStart && shown.atEnd === found.atEnd ? shown : found,
    );
  }, [strip]);
  // A strip whose tiles grow in number (the rest drawn after the first frame) ends elsewhere.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the tile count is what moves the end.
  useLayoutEffect(() => {
    measure();
    const element = strip.current;
    if (element === null || typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, [measure, strip, tileCount]);
  useLayoutEffect(() => {
    const focused = strip.current?.ownerDocument.activeElement;
    const gone =
      (ends.atStart && focused === previous.current) || (ends.atEnd && focused === next.current);
    if (!gone || focused === null || focused === undefined) return;
    const other = focused === previous.current ? next.current : previous.current;
    const tile = strip.current?.querySelector<HTMLElement>('[tabindex="0"]');
    const heir = other !== null && !other.hidden ? other : tile;
    heir?.focus({ preventScroll: true });
  }, [ends, strip]);
  const page = (direction: PagingDirection) => {
    const element = strip.current;
    if (element === null) return;
    element.scrollBy({
      left: direction * pageDistance(element),
      behavior: prefersReducedMotion(element.ownerDocument.defaultView) ? "instant" : "smooth",
    });
  };
  return { ...ends, previous, next, page, onScroll: measure };
}
