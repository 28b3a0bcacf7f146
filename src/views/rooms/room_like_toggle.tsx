// The film bar's save toggle in a room: "I'd watch it", a vote that does not touch My list.
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { parseMovieId } from "../../models/common/movie_id.ts";
import { useContainer } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import "../common/main_scaffold.css";
import "../common/film_scaffold.css";
import { RemixIcon } from "../common/remix_icon.tsx";
import { roundButtonClass } from "../common/shared_classes.ts";
import { useRoom } from "./room_hooks.ts";

export function RoomLikeToggle({ movieId }: { readonly movieId: string }) {
  const { t } = useTranslation();
  const container = useContainer();
  const room = useRoom();
  const id = parseMovieId(movieId);
  const liked = id !== null && room.myVotes.get(id) === true;
  const toggle = () => {
    if (id === null) return;
    const page = container.read(providers.discoverPageProvider);
    container.read(providers.roomControllerProvider.controller).vote(id, page, !liked);
  };
  return (
    // The pressed colour and the disabled look come from the film bar's stylesheet.
    <button
      type="button"
      className={`rs-icon-button ${roundButtonClass}`}
      data-ripple="centre"
      aria-label={t("room.like")}
      aria-pressed={liked}
      data-room-like=""
      disabled={id === null}
      onClick={toggle}
    >
      <RemixIcon icon={liked ? icons.favourite : icons.notFavourite} />
    </button>
  );
}
