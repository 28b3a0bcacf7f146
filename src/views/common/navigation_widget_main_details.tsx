// The frame of the two film screens (swipe deck and details): no app bar, and a bottom bar with
// back, the filter button's place and a toggle that saves the film on screen or removes it.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { listControllerProvider } from "../../controllers/list/list_controller.ts";
import { useTranslation } from "../../localization/index.ts";
import { useBackHandler, useNavigator } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/index.ts";
import { bottomBarSurface } from "./navigation_widget.tsx";
import { RemixIcon } from "./remix_icon.tsx";

const bottomBarHeight = 66;
/** The middle of the bar; the swipe screen's filter button takes this place. */
const middleWidth = 168;
const safeAreaBottom = "env(safe-area-inset-bottom, 0px)";

/** Space the body leaves at its end so its last line scrolls clear of the bar. */
export const simpleBottomBarInset = `calc(${bottomBarHeight}px + ${safeAreaBottom})`;

const backIcon = 0xea60;
const savedIcon = 0xeb7b;
const notSavedIcon = 0xea11;

/**
 * A film id written in decimal digits, or null. Ids reach the film screens as text (a path
 * parameter, or "" before the swipe deck has a film), and anything else names no film.
 */
export function parseMovieId(text: string): number | null {
  if (!/^\d+$/.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) ? id : null;
}

export interface SimpleBottomNavigationWidgetProps {
  /** The film the save toggle acts on, as text. */
  readonly movieId: string;
}

/** Back, the middle place, and the save toggle for `movieId`. */
export function SimpleBottomNavigationWidget({ movieId }: SimpleBottomNavigationWidgetProps) {
  const navigator = useNavigator();
  const state = useContainer();
  const { t } = useTranslation();
  const { movies } = useWatch(listControllerProvider);
  const id = parseMovieId(movieId);
  const saved = id !== null && movies.some((movie) => movie.id === id);
  const toggle = async () => {
    try {
      const controller = state.read(listControllerProvider.controller);
      if (saved && id !== null) await controller.removeMovie(id);
      else await controller.addMovieById(movieId);
    } catch (error) {
      // The list stays as the store holds it, and the icon with it; nothing else to tell.
      console.error(error);
    }
  };

  return (
    <Box
      component="nav"
      data-film-bar=""
      sx={(theme) => ({
        position: "absolute",
        zIndex: 2,
        left: 0,
        right: 0,
        bottom: 0,
        height: simpleBottomBarInset,
        pb: safeAreaBottom,
        boxSizing: "border-box",
        ...bottomBarSurface(theme),
        boxShadow: "0 -1px 6px rgba(0, 0, 0, 0.22)",
      })}
    >
      <IconButton
        aria-label="Back"
        data-film-bar-back=""
        onClick={() => {
          if (navigator.canPop()) navigator.pop();
        }}
      >
        <RemixIcon icon={backIcon} />
      </IconButton>
      <Box sx={{ width: middleWidth, flexShrink: 0 }} />
      <IconButton
        aria-label={t(saved ? "common.remove" : "common.add")}
        aria-pressed={saved}
        data-film-bar-save=""
        onClick={() => void toggle()}
        sx={{ color: saved ? "primary.main" : undefined }}
      >
        <RemixIcon icon={saved ? savedIcon : notSavedIcon} />
      </IconButton>
    </Box>
  );
}

export interface SimpleBottomBarScaffoldProps {
  readonly body: ReactNode;
  /** No bar at all (the swipe screen in landscape). */
  readonly hideBottomBar: boolean;
  /** The film the bar acts on, as text. */
  readonly movieId: string;
}

/**
 * The body scrolls under the bottom bar. Back pops a page, and on the last page leaves the app
 * at once: a film screen never asks before leaving.
 */
export function SimpleBottomBarScaffold({
  body,
  hideBottomBar,
  movieId,
}: SimpleBottomBarScaffoldProps) {
  const navigator = useNavigator();
  useBackHandler(() => {
    if (navigator.canPop()) navigator.pop();
    else navigator.leave();
  });
  return (
    <Box sx={{ position: "absolute", inset: 0, overflow: "hidden" }}>
      <Box
        data-scaffold-body=""
        sx={{
          position: "absolute",
          inset: 0,
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          pb: hideBottomBar ? 0 : simpleBottomBarInset,
          boxSizing: "border-box",
        }}
      >
        {body}
      </Box>
      {!hideBottomBar && <SimpleBottomNavigationWidget movieId={movieId} />}
    </Box>
  );
}
