import type { RoomFilters } from "../../models/rooms/room_filters.ts";
import { noRoom, type RoomState, RoomStatus } from "../../models/rooms/room_state.ts";
import type { RoomConnection, RoomEntry } from "../../services/rooms/room_connection.ts";
import { readRoomSession, writeRoomSession } from "../../services/rooms/room_session_store.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** The room this member swipes in: at most one at a time. */
export interface RoomController {
  /** Opens a room of these filters, with this member as its host. */
  create(filters: RoomFilters, name?: string | null): void;
  /** Enters the room of a link. */
  join(roomId: string, name?: string | null): void;
  /** "I'd watch it" (true) or a pass, for a film found on page `page` of the room's deck. */
  vote(film: number, page: number, like: boolean): void;
  rename(name: string | null): void;
  /** The host's new filters, until the first like. */
  setFilters(filters: RoomFilters): void;
  /** The host closes the room for everyone. */
  closeRoom(): void;
  /** Leaves the room; the state is "none" again. */
  leave(): void;
  /** Comes back into the room this tab was in before a reload, if any. */
  resume(): void;
}

export class RoomControllerImpl extends Controller<RoomState> implements RoomController {
  #connection: RoomConnection | null = null;

  build(ref: Ref): RoomState {
    ref.onDispose(() => {
      this.#connection?.dispose();
      this.#connection = null;
    });
    return noRoom;
  }

  create(filters: RoomFilters, name: string | null = null): void {
    this.#open({ kind: "create", filters, name });
  }

  join(roomId: string, name: string | null = null): void {
    // The tab's own session of this room: a reload comes back as the same member.
    const kept = readRoomSession();
    const resume = kept?.roomId === roomId ? { resume: kept } : {};
    this.#open({ kind: "join", roomId, name, ...resume });
  }

  resume(): void {
    if (this.#connection !== null) return;
    const kept = readRoomSession();
    if (kept !== null) this.join(kept.roomId);
  }

  vote(film: number, page: number, like: boolean): void {
    this.#connection?.vote(film, page, like);
  }

  rename(name: string | null): void {
    this.#connection?.rename(name);
  }

  setFilters(filters: RoomFilters): void {
    this.#connection?.setFilters(filters);
  }

  closeRoom(): void {
    this.#connection?.closeRoom();
  }

  leave(): void {
    this.#connection?.leave();
    this.#connection = null;
    this.#show(noRoom);
  }

  /** The state, and the deck turned to the room's filters (or back to the member's own). */
  #show(state: RoomState): void {
    this.state = state;
    if (state.status === RoomStatus.online) writeRoomSession(this.#connection?.session ?? null);
    else if (state.status !== RoomStatus.connecting && state.status !== RoomStatus.offline)
      writeRoomSession(null);
    const deck = this.ref.read(providers.roomDeckProvider.controller);
    // Until the room has said its filters, and after it has closed, the deck stays as it is.
    const filters = state.status === RoomStatus.none ? null : (state.filters ?? deck.state);
    const key = (f: RoomFilters | null) => (f === null ? "" : JSON.stringify(f.toJson()));
    if (key(deck.state) === key(filters)) return;
    deck.state = filters;
    this.ref.read(providers.discoverPageProvider.controller).state = 1;
  }

  #open(entry: RoomEntry): void {
    this.#connection?.leave();
    const connect = this.ref.read(providers.roomConnectorProvider);
    const connection = connect(entry, (state) => {
      // A room left since, or replaced by another, is not this controller's to show.
      if (this.#connection === connection) this.#show(state);
    });
    this.#connection = connection;
    this.#show(connection.state);
  }
}
