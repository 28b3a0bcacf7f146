// "Not interested" on a deck card: hides the film from every later deck, with a snack bar that
// takes it back for a few seconds. The deck in view stays as it is (rebuilding it would throw
// the pager back to its first film); the button shows the film as hidden until it is undone.
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Snackbar from "@mui/material/Snackbar";
import { createContext, type ReactNode, useCallback, useContext, useMemo, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";

/** How long the undo stays on offer. */
export const undoMs = 5000;

interface Hidden {
  readonly id: number;
  readonly title: string;
}

/** Tells the snack bar which film was just hidden. */
const HiddenContext = createContext<(film: Hidden) => void>(() => {});

/** Holds the snack bar of the swipe screen; the cards' buttons report to it. */
export function NotInterestedHost({ children }: { readonly children: ReactNode }) {
  const { t } = useTranslation();
  const container = useContainer();
  const [last, setLast] = useState<Hidden | null>(null);
  const [open, setOpen] = useState(false);
  const report = useCallback((film: Hidden) => {
    setLast(film);
    setOpen(true);
  }, []);
  const undo = () => {
    setOpen(false);
    if (last !== null)
      void container.read(providers.hiddenMoviesControllerProvider.controller).unhide(last.id);
  };
  return (
    <HiddenContext.Provider value={useMemo(() => report, [report])}>
      {children}
      <Snackbar
        key={last?.id}
        open={open}
        autoHideDuration={undoMs}
        onClose={(_event, reason) => {
          // A tap elsewhere (the next swipe) must not take the undo away early.
          if (reason !== "clickaway") setOpen(false);
        }}
        message={last === null ? "" : t("swipe.hidden", last.title)}
        action={
          <Button color="inherit" onClick={undo} sx={{ minHeight: 48, minWidth: 64 }}>
            {t("swipe.undo")}
          </Button>
        }
        // Above the film bar.
        sx={{ bottom: { xs: 90 } }}
      />
    </HiddenContext.Provider>
  );
}

/** The card's hide button: a toggle, so a second press shows the film again. */
export function NotInterestedButton({ film }: { readonly film: MovieDetails }) {
  const { t } = useTranslation();
  const container = useContainer();
  const report = useContext(HiddenContext);
  const value = useWatch(providers.hiddenMoviesControllerProvider);
  const hidden = value.kind === "data" && value.value.includes(film.id);
  const toggle = () => {
    const controller = container.read(providers.hiddenMoviesControllerProvider.controller);
    if (hidden) {
      void controller.unhide(film.id);
      return;
    }
    const title = film.title ?? "";
    void controller.hide(film.id, title);
    report({ id: film.id, title });
  };
  return (
    <IconButton
      aria-label={t("swipe.hide")}
      aria-pressed={hidden}
      data-not-interested={film.id}
      disabled={value.kind !== "data"}
      onClick={toggle}
      sx={{
        position: "absolute",
        top: 12,
        right: 12,
        width: 48,
        height: 48,
        color: hidden ? "primary.main" : "text.secondary",
        bgcolor: hidden ? "action.selected" : "transparent",
      }}
    >
      <RemixIcon icon={icons.notInterested} />
    </IconButton>
  );
}
