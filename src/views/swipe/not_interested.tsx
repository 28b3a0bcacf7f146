// "Not interested" on a deck card: hides the film from every later deck, with a snack bar that
// takes it back for a few seconds. The deck in view stays as it is (rebuilding it would throw
// the pager back to its first film); the button shows the film as hidden until it is undone.
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { useContainer, useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { roundButtonClass } from "../common/shared_classes.ts";
import { usePageToast } from "../common/toast_host.tsx";
import { useRoomPass } from "../rooms/use_room_passes.ts";
import "./not_interested.css";

/** How long the undo stays on offer. */
const undoMs = 5000;

/** The card's hide button: a toggle, so a second press shows the film again. */
export function NotInterestedButton({ film }: { readonly film: MovieDetails }) {
  const { t } = useTranslation();
  const container = useContainer();
  const toast = usePageToast();
  const value = useWatch(providers.hiddenMoviesControllerProvider);
  const hidden = value.kind === "data" && value.value.includes(film.id);
  const passInRoom = useRoomPass();
  const toggle = () => {
    const controller = container.read(providers.hiddenMoviesControllerProvider.controller);
    if (hidden) {
      void controller.unhide(film.id);
      return;
    }
    void controller.hide(film.id, film.title ?? "");
    passInRoom(film.id);
    toast({
      message: "swipe.hidden",
      args: [film.title ?? ""],
      action: {
        label: "swipe.undo",
        onPress: () =>
          void container.read(providers.hiddenMoviesControllerProvider.controller).unhide(film.id),
      },
      place: "bottomStart",
      // Above the film bar.
      bottom: "90px",
      durationMs: undoMs,
    });
  };
  return (
    <button
      type="button"
      className={`rs-hide-button ${roundButtonClass}`}
      data-ripple="centre"
      aria-label={t("swipe.hide")}
      aria-pressed={hidden}
      data-not-interested={film.id}
      disabled={value.kind !== "data"}
      onClick={toggle}
    >
      <RemixIcon icon={icons.notInterested} />
    </button>
  );
}
