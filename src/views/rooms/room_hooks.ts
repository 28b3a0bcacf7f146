// What the room's views share: the room's state, and the words that say why a room has ended.
import { providers } from "../../controllers/providers.ts";
import type { MessageKey } from "../../localization/message_key.ts";
import { type RoomState, RoomStatus } from "../../models/rooms/room_state.ts";
import { useWatch } from "../../state/react.tsx";

export function useRoom(): RoomState {
  return useWatch(providers.roomControllerProvider);
}

/** The room is on (or coming back): the deck is the room's, and the bar shows it. */
export function isInRoom(room: RoomState): boolean {
  return (
    room.status === RoomStatus.connecting ||
    room.status === RoomStatus.online ||
    room.status === RoomStatus.offline
  );
}

/** Why the room cannot go on, for a room that has ended; null for one that goes on or none. */
export function endedMessage(room: RoomState): MessageKey | null {
  switch (room.status) {
    case RoomStatus.closed:
      return room.closedReason === "expired" ? "room.expired" : "room.closed";
    case RoomStatus.unknown:
      return "room.unknown";
    case RoomStatus.full:
      return "room.full";
    case RoomStatus.refused:
      return "room.refused";
    default:
      return null;
  }
}

/** The link that opens the room. */
export function roomLink(roomId: string, origin: string = location.origin): string {
  return `${origin}/room/${roomId}`;
}
