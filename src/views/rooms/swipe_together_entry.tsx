// The filter sheet's "Swipe together": a room of the deck's current filters, hosted here.
import ListItemButton from "@mui/material/ListItemButton";
import { providers } from "../../controllers/providers.ts";
import { roomFiltersOf } from "../../models/rooms/room_filters.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { useContainer } from "../../state/react.tsx";
import { IconName } from "../common/icon_name.tsx";
import { icons } from "../common/icons.ts";
import { isInRoom, useRoom } from "./room_hooks.ts";
import { showRoomSheet } from "./room_sheet.tsx";

export function SwipeTogetherEntry({ onStarted }: { readonly onStarted: () => void }) {
  const container = useContainer();
  const navigator = useNavigator();
  const room = useRoom();
  const start = () => {
    // In a room already, the entry shows that room rather than opening another.
    if (!isInRoom(room)) {
      const params = container.read(providers.discoverControllerProvider);
      container.read(providers.roomControllerProvider.controller).create(roomFiltersOf(params));
    }
    onStarted();
    void showRoomSheet(navigator);
  };
  return (
    <li>
      <ListItemButton
        data-swipe-together=""
        onClick={start}
        sx={{ minHeight: 56, borderRadius: "12px" }}
      >
        <IconName icon={icons.favourite} name="room.start" />
      </ListItemButton>
    </li>
  );
}
