/*
 * Turns a route state into a page descriptor that names the unmatched location. Inline styles and
 * CSS system colors let it render without the app's stylesheet.
 */
import type { RouteState } from "../types.ts";
import type { PageDescriptor, ReactRoute } from "./types.ts";

/** The plain page shown for a location that matches no route. */
export function errorPage(state: RouteState<ReactRoute>): PageDescriptor {
  // Reusing the entry's key keeps two unknown locations on the stack apart as separate pages.
  return {
    key: state.key,
    transition: { kind: "fade", enterMs: 300, exitMs: 300, easing: "linear" },
    opaque: true,
    maintainState: true,
    child: (
      <main
        style={{
          boxSizing: "border-box",
          minHeight: "100%",
          padding: 24,
          background: "Canvas",
          color: "CanvasText",
          fontFamily: "sans-serif",
        }}
      >
        <h1 style={{ fontSize: "1.5rem", margin: "0 0 12px" }}>Page not found</h1>
        <p style={{ margin: 0, overflowWrap: "anywhere" }}>
          There is no page at <code>{state.location}</code>.
        </p>
      </main>
    ),
  };
}
