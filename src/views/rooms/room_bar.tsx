// The swipe screen's room layer: a small bar with the room's size (and the counts of the film
// in view, once this member has voted on it), the match celebration, and the message of a room
// that has ended, with the way back to the member's own deck.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import Card from "@mui/material/Card";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { parseMovieId } from "../../models/common/movie_id.ts";
import { RoomStatus } from "../../models/rooms/room_state.ts";
import { useNavigator, useRoute } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { routeSwipe } from "../common/constants.ts";
import { MatchCelebration } from "./match_celebration.tsx";
import { endedMessage, isInRoom, useRoom } from "./room_hooks.ts";
import { showRoomSheet } from "./room_sheet.tsx";

function RoomBar({ movieId }: { readonly movieId: string }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const room = useRoom();
  const id = parseMovieId(movieId);
  const tally = id === null || !room.myVotes.has(id) ? undefined : room.tallies.get(id);
  const offline = room.status === RoomStatus.offline;
  return (
    <ButtonBase
      data-room-bar={room.status.name}
      aria-label={t("room.open")}
      onClick={() => void showRoomSheet(navigator)}
      sx={{
        position: "absolute",
        zIndex: 3,
        top: 8,
        left: "50%",
        transform: "translateX(-50%)",
        minHeight: 48,
        maxWidth: "calc(100% - 136px)",
        px: 2,
        borderRadius: "24px",
        bgcolor: offline ? "warning.dark" : "rgba(0, 0, 0, 0.6)",
        color: "#fff",
        display: "flex",
        flexDirection: "column",
      }}
    >
      <Typography variant="labelLarge" data-room-members={room.members}>
        {offline ? t("room.offline") : t("room.members", room.members)}
      </Typography>
      {tally !== undefined && (
        <Typography variant="labelMedium" data-room-tally={`${tally.likes}/${tally.votes}`}>
          {t("room.tally", tally.likes, tally.votes)}
        </Typography>
      )}
    </ButtonBase>
  );
}

/** The room's part of the swipe screen; nothing outside a room. */
export function RoomLayer() {
  const { t } = useTranslation();
  const room = useRoom();
  const container = useContainer();
  const navigator = useNavigator();
  const { path } = useRoute();
  const movieId = useWatch(providers.currentMovieIdProvider);
  // After a reload the tab comes back into its room (a room's link joins its own room).
  useEffect(
    () => container.read(providers.roomControllerProvider.controller).resume(),
    [container],
  );
  const ended = endedMessage(room);
  if (ended !== null) {
    const toDeck = () => {
      container.read(providers.roomControllerProvider.controller).leave();
      if (path !== routeSwipe) navigator.push(routeSwipe);
    };
    return (
      <Box
        data-room-ended={room.status.name}
        sx={{
          position: "absolute",
          inset: 0,
          zIndex: 4,
          display: "grid",
          placeItems: "center",
          p: 3,
          bgcolor: "rgba(0, 0, 0, 0.7)",
        }}
      >
        <Card sx={{ maxWidth: 360, p: 3, display: "grid", gap: 2, justifyItems: "center" }}>
          <Typography variant="bodyLarge" role="alert" sx={{ textAlign: "center" }}>
            {t(ended)}
          </Typography>
          <Button variant="contained" data-room-to-deck="" onClick={toDeck} sx={{ minHeight: 48 }}>
            {t("room.to_deck")}
          </Button>
        </Card>
      </Box>
    );
  }
  if (!isInRoom(room)) return null;
  return (
    <>
      <RoomBar movieId={movieId} />
      <MatchCelebration matches={room.matches} />
    </>
  );
}
