// The film screens' bottom bar: back, the middle place (the swipe screen's filter button) and
// a toggle that saves the film on screen or removes it.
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
import "./main_scaffold.css";
import "./film_scaffold.css";
import { RemixIcon } from "./remix_icon.tsx";
import { roundButtonClass } from "./shared_classes.ts";
import { useProblemToast } from "./toast_host.tsx";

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
    <nav
      data-film-bar=""
      className="rs-film-bar"
      style={{ height: bottomBarInset, paddingBottom: safeAreaBottom, ...bottomBarSurface() }}
    >
      <button
        type="button"
        className={`rs-icon-button ${roundButtonClass}`}
        data-ripple="centre"
        aria-label={t("controls.back")}
        data-film-bar-back=""
        onClick={() => {
          if (navigator.canPop()) navigator.pop();
        }}
      >
        <RemixIcon icon={icons.back} />
      </button>
      <div data-film-bar-middle="" className="rs-film-bar-middle" style={{ width: barMiddleWidth }}>
        {middle}
      </div>
      {saveToggle ?? (
        <button
          type="button"
          className={`rs-icon-button ${roundButtonClass}`}
          data-ripple="centre"
          aria-label={t(saved ? "common.remove" : "common.add")}
          aria-pressed={saved}
          data-film-bar-save=""
          disabled={id === null}
          onClick={() => void toggle()}
        >
          <RemixIcon icon={saved ? icons.saved : icons.notSaved} />
        </button>
      )}
    </nav>
  );
}
