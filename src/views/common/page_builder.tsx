import type { ReactNode } from "react";
import type { RouteState } from "../../navigation/index.ts";
import type { PageDescriptor, PageTransition } from "../../navigation/react.tsx";

/** Every screen fades in on push and out on pop; the page below stays still. */
export const pageFade: PageTransition = {
  kind: "fade",
  enterMs: 300,
  exitMs: 300,
  easing: "linear",
};

/**
 * How a screen uses a window with room beyond the phone column; base.css draws each (a phone
 * held upright always gets its own width, whatever the screen asks).
 * - `column`: the phone column, centred.
 * - `wide`: up to `wideColumnMaxWidth`, centred, on a wide window and on a short one (a phone
 *   on its side).
 * - `wideWindowOnly`: as `wide` on a wide window; a short one keeps the phone column.
 */
export type PageWidth = "column" | "wide" | "wideWindowOnly";

const pageClass: Record<PageWidth, string> = {
  column: "rs-page",
  wide: "rs-page rs-page-wide",
  wideWindowOnly: "rs-page rs-page-wide-window-only",
};

/**
 * The page around a screen: keyed by the route's page key, kept mounted while covered, and
 * opaque, so the pages below are hidden once it has faded in. Pages have no barrier to tap.
 * The screen fills the page (`position: absolute; inset: 0` is enough).
 */
export function customPageBuilder(
  screen: ReactNode,
  state: RouteState,
  width: PageWidth = "column",
): PageDescriptor {
  return {
    key: state.key,
    transition: pageFade,
    opaque: true,
    maintainState: true,
    child: <div className={pageClass[width]}>{screen}</div>,
  };
}
