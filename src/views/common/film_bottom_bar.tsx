// The film screens' bottom bar: back, the middle place (the swipe screen's filter button) and
// a toggle that saves the film on screen or removes it.
import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
import type { ReactNode } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { parseMovieId } from "../../models/common/movie_id.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { isStorageFull } from "../../services/list/local_persistence_service.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { barMiddleWidth, bottomBarInset, safeAreaBottom } from "./bar_sizes.ts";
import { bottomBarSurface } from "./bottom_bar_surface.ts";
import { useHydrated } from "./hydration.ts";
import { icons } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";
import { useProblemToast } from "./toast_host.tsx";

/** A thumb's width: the toolkit's icon buttons are 40 px. */
const touchTarget = { width: 48, height: 48 } as const;

export interface SimpleBottomNavigationWidgetProps {
  /** The film the save toggle acts on, as text; without a film id the toggle is disabled. */
  readonly movieId: string;
  /** What stands between back and save, centred in a box 168 wide; empty by default. */
  readonly middle?: ReactNode;
  /** Stands in for the save toggle (a room's "I'd watch it"). */
  readonly saveToggle?: ReactNode;
}

/** Back, the middle place, and the save toggle for `movieId`. */
export function SimpleBottomNavigationWidget({
  movieId,
  middle,
  saveToggle,
}: SimpleBottomNavigationWidgetProps) {
  const navigator = useNavigator();
  const state = useContainer();
  const { t } = useTranslation();
  const { movies } = useWatch(providers.listControllerProvider);
  const problemToast = useProblemToast();
  const id = parseMovieId(movieId);
  // The server does not know this device's list: a drawn bar shows the film unsaved.
  const hydrated = useHydrated();
  const saved = hydrated && id !== null && movies.some((movie) => movie.id === id);
  const toggle = async () => {
    try {
      const controller = state.read(providers.listControllerProvider.controller);
      if (saved && id !== null) await controller.removeMovie(id);
      else await controller.addMovieById(movieId);
    } catch (error) {
      // The list stays as the store holds it, and the icon with it; a full device is worth
      // saying, since saving again will fail the same way.
      if (isStorageFull(error)) problemToast("common.storage_full");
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
        height: bottomBarInset,
        pb: safeAreaBottom,
        boxSizing: "border-box",
        ...bottomBarSurface(theme),
        boxShadow: "0 -1px 6px rgba(0, 0, 0, 0.22)",
      })}
    >
      <IconButton
        aria-label={t("controls.back")}
        data-film-bar-back=""
        sx={touchTarget}
        onClick={() => {
          if (navigator.canPop()) navigator.pop();
        }}
      >
        <RemixIcon icon={icons.back} />
      </IconButton>
      <Box
        data-film-bar-middle=""
        sx={{
          width: barMiddleWidth,
          flexShrink: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
        }}
      >
        {middle}
      </Box>
      {saveToggle ?? (
        <IconButton
          aria-label={t(saved ? "common.remove" : "common.add")}
          aria-pressed={saved}
          data-film-bar-save=""
          disabled={id === null}
          onClick={() => void toggle()}
          sx={{ ...touchTarget, color: saved ? "primary.main" : undefined }}
        >
          <RemixIcon icon={saved ? icons.saved : icons.notSaved} />
        </IconButton>
      )}
    </Box>
  );
}
