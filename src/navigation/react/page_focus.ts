// Where the keyboard focus goes as pages come and go. A pushed page takes the focus to its
// heading, so a screen reader announces the new screen; a page that comes back on top (after a
// pop, or when a dialog above it closes) gives it back to the element that last had it there,
// such as the poster that opened the details.
import { type RefObject, useEffect, useLayoutEffect, useRef } from "react";

/** A screen marks its heading with this attribute; without one, its first <h1> is taken. */
export const routeHeadingAttribute = "data-route-heading";

const headingSelector = `[${routeHeadingAttribute}], h1`;

/** Focused by script only: the ring is for controls, not for a heading or a page. */
export const pageFocusCss = `
[data-page-key]:focus, [${routeHeadingAttribute}]:focus, h1[tabindex="-1"]:focus { outline: none; }
`;

function heading(layer: HTMLElement): HTMLElement | null {
  for (const candidate of layer.querySelectorAll<HTMLElement>(headingSelector)) {
    if (candidate.closest("[aria-hidden=true]") === null) return candidate;
  }
  return null;
}

function focusQuietly(element: HTMLElement): void {
  if (!element.hasAttribute("tabindex") && element.tabIndex < 0) {
    element.setAttribute("tabindex", "-1");
  }
  // The page keeps the scroll position it had; the focus does not drag it.
  element.focus({ preventScroll: true });
}

/**
 * Focuses the page's heading. While it has none yet (a screen still loading), the page itself
 * holds the focus and the heading takes it as soon as it appears, unless the user has moved
 * on. Returns the stop function of that wait.
 */
function focusHeadingOf(layer: HTMLElement): () => void {
  const found = heading(layer);
  if (found !== null) {
    focusQuietly(found);
    return () => {};
  }
  focusQuietly(layer);
  const observer = new MutationObserver(() => {
    if (layer.ownerDocument.activeElement !== layer) {
      observer.disconnect();
      return;
    }
    const late = heading(layer);
    if (late !== null) {
      observer.disconnect();
      focusQuietly(late);
    }
  });
  observer.observe(layer, { childList: true, subtree: true });
  return () => observer.disconnect();
}

/**
 * Moves the focus for one page layer. `active`: the layer takes input (the top entry);
 * `initial`: it was on the stack when the app started, so a fresh load leaves the focus where
 * the browser put it.
 */
export function usePageFocus(
  layerRef: RefObject<HTMLElement | null>,
  active: boolean,
  initial: boolean,
): void {
  // The last element focused inside the page. Tracked as it happens: once the page turns inert
  // the browser has already moved the focus away.
  const lastFocused = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const layer = layerRef.current;
    if (layer === null) return;
    const remember = (event: FocusEvent) => {
      const target = event.target;
      if (target instanceof HTMLElement && target !== layer) lastFocused.current = target;
    };
    layer.addEventListener("focusin", remember);
    return () => layer.removeEventListener("focusin", remember);
  }, [layerRef]);

  const seenActive = useRef(false);
  useEffect(() => {
    const layer = layerRef.current;
    if (!active || layer === null) return;
    const first = !seenActive.current;
    seenActive.current = true;
    if (first && initial) return;
    const previous = lastFocused.current;
    if (!first && previous?.isConnected && layer.contains(previous)) {
      focusQuietly(previous);
      return;
    }
    // Focus already inside the page stays where it is: a dialog handing it back, or a new page
    // that focused a control of its own as it mounted (the search field).
    const current = layer.ownerDocument.activeElement;
    if (current !== null && current !== layer && layer.contains(current)) return;
    return focusHeadingOf(layer);
  }, [active, initial, layerRef]);
}
