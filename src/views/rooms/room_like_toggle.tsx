// The film bar's save toggle in a room: "I'd watch it", a vote that does not touch My list.
import IconButton from "@mui/material/IconButton";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { parseMovieId } from "../../models/common/movie_id.ts";
import { useContainer } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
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
    <IconButton
      aria-label={t("room.like")}
      aria-pressed={liked}
      data-room-like=""
      disabled={id === null}
      onClick={toggle}
      sx={{ width: 48, height: 48, color: liked ? "primary.main" : undefined }}
    >
      <RemixIcon icon={liked ? icons.favourite : icons.notFavourite} />
    </IconButton>
  );
}
