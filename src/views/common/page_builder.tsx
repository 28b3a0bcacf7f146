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

export interface PageOptions {
  /**
   * On a wide window the screen takes the width (up to `wideLayoutMaxWidth`), centred; other
   * screens stay the centred phone column there.
   */
  readonly wide?: boolean;
}

/**
 * The page around a screen: keyed by the route's page key, kept mounted while covered, and
 * opaque, so the pages below are hidden once it has faded in. Pages have no barrier to tap.
 */
export function customPageBuilder(
  screen: ReactNode,
  state: RouteState,
  options: PageOptions = {},
): PageDescriptor {
  return {
    key: state.key,
    transition: pageFade,
    opaque: true,
    maintainState: true,
    child: <div className={options.wide ? "rs-page rs-page-wide" : "rs-page"}>{screen}</div>,
  };
}
