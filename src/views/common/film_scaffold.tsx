// The frame of the two film screens (swipe deck and details): no app bar, and the film bar.
import type { ReactNode } from "react";
import { useBackHandler, useNavigator } from "../../navigation/react.tsx";
import { bottomBarInset } from "./bar_sizes.ts";
import { SimpleBottomNavigationWidget } from "./film_bottom_bar.tsx";
import "./film_scaffold.css";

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
    <div className="rs-film-scaffold">
      {/* Focusable, so a keyboard can scroll a body that has no control of its own to reach. */}
      <main
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling region must take the keyboard.
        tabIndex={0}
        data-scaffold-body=""
        className="rs-film-scaffold-body"
        style={{ paddingBottom: hideBottomBar ? 0 : bottomBarInset }}
      >
        {body}
      </main>
      {!hideBottomBar && (
        <SimpleBottomNavigationWidget movieId={movieId} middle={middle} saveToggle={saveToggle} />
      )}
    </div>
  );
}
