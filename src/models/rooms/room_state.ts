import {
  defineEnum,
  defineRecord,
  type EnumValue,
  optional,
  required,
  t,
} from "../common/record.ts";
import { RoomFilters } from "./room_filters.ts";

/** Where the member stands with its room. */
export const RoomStatus = defineEnum("RoomStatus", {
  /** In no room. */
  none: {},
  /** Reaching the room for the first time. */
  connecting: {},
  online: {},
  /** The connection is gone; it is tried again, and votes wait until it is back. */
  offline: {},
  /** The host closed the room, or it expired. */
  closed: {},
  /** No room has that id. */
  unknown: {},
  /** The room has all the members it may. */
  full: {},
  /** The server would not open a room now (too many rooms); `refusal` says why. */
  refused: {},
});
export type RoomStatus = EnumValue<typeof RoomStatus>;

/** How a film stands in the room, shown only once this member has voted on it. */
export const RoomTally = defineRecord("RoomTally", {
  likes: required(t.int),
  votes: required(t.int),
});
export type RoomTally = InstanceType<typeof RoomTally>;

/** The room as this member sees it: counts, never who voted what. */
export const RoomState = defineRecord("RoomState", {
  status: required(t.enumOf(RoomStatus)),
  roomId: optional(t.string),
  /** This member holds the host's secret (it created the room). */
  isHost: required(t.bool),
  members: required(t.int),
  names: required(t.list(t.string)),
  filters: optional(t.record(RoomFilters)),
  /** A film has been liked: the filters are fixed. */
  locked: required(t.bool),
  /** This member's votes, by film (true: "I'd watch it"); sent or waiting to be. */
  myVotes: required(t.map(t.int, t.bool)),
  /** Votes not yet taken by the server (offline, or on their way). */
  pendingVotes: required(t.int),
  /** The counts of the films this member has voted on. */
  tallies: required(t.map(t.int, t.record(RoomTally))),
  /** The room's matches, in the order they were found. */
  matches: required(t.list(t.int)),
  /** "host" or "expired" once closed. */
  closedReason: optional(t.string),
  /** The code of the last refusal the server gave ("not_in_deck", "room_limit"). */
  refusal: optional(t.string),
});
export type RoomState = InstanceType<typeof RoomState>;

/** Not in a room. */
export const noRoom: RoomState = new RoomState({
  status: RoomStatus.none,
  isHost: false,
  members: 0,
  names: [],
  locked: false,
  myVotes: new Map(),
  pendingVotes: 0,
  tallies: new Map(),
  matches: [],
});
