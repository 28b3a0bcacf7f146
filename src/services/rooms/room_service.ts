// The rooms' connections, as a holder, so tests can point them at a server of their own.
import type { RoomState } from "../../models/rooms/room_state.ts";
import { debugConsole } from "../../platform/debug_console.ts";
import { browserRoomSocket, roomsAddressOf } from "../../platform/room_socket.ts";
import { holder } from "../../state/index.ts";
import { RoomConnection, type RoomEntry } from "./room_connection.ts";

/** Opens a connection to a room; `onChange` hears every new state of it. */
export type RoomConnector = (
  entry: RoomEntry,
  onChange: (state: RoomState) => void,
) => RoomConnection;

/** The rooms of the server the page came from, over the browser's WebSocket. */
export const roomConnectorProvider = holder<RoomConnector>(
  () => (entry, onChange) =>
    new RoomConnection(
      entry,
      {
        url: roomsAddressOf(globalThis.location),
        socket: browserRoomSocket,
        log: debugConsole.log,
      },
      onChange,
    ),
  { valueType: "RoomConnector" },
);
