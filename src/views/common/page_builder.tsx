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
 * The page around a screen: keyed by the route's page key, kept mounted while covered, and
 * opaque, so the pages below are hidden once it has faded in. Pages have no barrier to tap.
 */
export function customPageBuilder(screen: ReactNode, state: RouteState): PageDescriptor {
  return {
    key: state.key,
    transition: pageFade,
    opaque: true,
    maintainState: true,
    child: <div className="rs-page">{screen}</div>,
  };
}
