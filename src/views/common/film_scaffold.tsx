// The frame of the two film screens (swipe deck and details): no app bar, and the film bar.
import Box from "@mui/material/Box";
import type { ReactNode } from "react";
import { useBackHandler, useNavigator } from "../../navigation/react.tsx";
import { bottomBarInset } from "./bar_sizes.ts";
import { SimpleBottomNavigationWidget } from "./film_bottom_bar.tsx";

export interface SimpleBottomBarScaffoldProps {
  readonly body: ReactNode;
  /** No bar at all (the swipe screen in landscape). */
  readonly hideBottomBar: boolean;
  /** The film the bar acts on, as text. */
  readonly movieId: string;
  /** The bar's middle place (the swipe screen's filter button). */
  readonly middle?: ReactNode;
  /** Stands in for the bar's save toggle. */
  readonly saveToggle?: ReactNode;
}

/**
 * The body scrolls under the bottom bar. Back pops a page, and on the last page leaves the app
 * at once: a film screen never asks before leaving.
 */
export function SimpleBottomBarScaffold({
  body,
  hideBottomBar,
  movieId,
  middle,
  saveToggle,
}: SimpleBottomBarScaffoldProps) {
  const navigator = useNavigator();
  useBackHandler(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.leave();
  });
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      {/* Focusable, so a keyboard can scroll a body that has no control of its own to reach. */}
      <Box
        component="main"
        tabIndex={0}
        data-scaffold-body=""
        sx={{
          // The frame clips what lies outside the body: its ring is drawn inside.
          "&:focus-visible": { outlineOffset: "-3px" },
          position: "absolute",
          inset: 0,
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          pb: hideBottomBar ? 0 : bottomBarInset,
          boxSizing: "border-box",
        }}
      >
        {body}
      </Box>
      {!hideBottomBar && (
        <SimpleBottomNavigationWidget movieId={movieId} middle={middle} saveToggle={saveToggle} />
      )}
    </Box>
  );
}
