// What the room server sends, one JSON message per event, each read strictly: a message that
// does not fit is refused here rather than half used.
import { defineRecord, optional, RecordTypeError, required, t } from "../common/record.ts";
import { RoomFilters } from "./room_filters.ts";

const seq = required(t.int, "seq");
const film = required(t.int, "film");
const likes = required(t.int, "likes");
const votes = required(t.int, "votes");

/** The server has taken this member in (again). */
export const RoomWelcome = defineRecord(
  "RoomWelcome",
  {
    seq,
    room: required(t.string, "room"),
    /** This member's own token, to come back as the same member. */
    member: required(t.string, "member"),
    /** Only to the member who created the room. */
    hostSecret: optional(t.string, "hostSecret"),
    members: required(t.int, "members"),
    names: required(t.list(t.string), "names"),
    filters: required(t.record(RoomFilters), "filters"),
    locked: required(t.bool, "locked"),
  },
  { json: "read-write" },
);
export type RoomWelcome = InstanceType<typeof RoomWelcome>;

/** All a member may know of the room, for one who missed its events. */
export const RoomSnapshot = defineRecord(
  "RoomSnapshot",
  {
    seq,
    matches: required(t.list(t.int), "matches"),
    votes: required(t.list(t.tuple(t.int, t.bool)), "votes"),
    tallies: required(t.list(t.tuple(t.int, t.int, t.int)), "tallies"),
  },
  { json: "read-write" },
);
export type RoomSnapshot = InstanceType<typeof RoomSnapshot>;

export const RoomMembers = defineRecord(
  "RoomMembers",
  { seq, members: required(t.int, "members"), names: required(t.list(t.string), "names") },
  { json: "read-write" },
);
export type RoomMembers = InstanceType<typeof RoomMembers>;

/** The counts of a film this member has voted on; `like` only in the answer to its own vote. */
export const RoomCount = defineRecord(
  "RoomCount",
  { seq, film, like: optional(t.bool, "like"), likes, votes },
  { json: "read-write" },
);
export type RoomCount = InstanceType<typeof RoomCount>;

export const RoomMatch = defineRecord("RoomMatch", { seq, film }, { json: "read-write" });
export type RoomMatch = InstanceType<typeof RoomMatch>;

export const RoomFiltersChanged = defineRecord(
  "RoomFiltersChanged",
  { seq, filters: required(t.record(RoomFilters), "filters") },
  { json: "read-write" },
);
export type RoomFiltersChanged = InstanceType<typeof RoomFiltersChanged>;

export const RoomClosed = defineRecord(
  "RoomClosed",
  { seq, reason: required(t.string, "reason") },
  { json: "read-write" },
);
export type RoomClosed = InstanceType<typeof RoomClosed>;

/** A refusal; the room goes on. `film` names the vote it refused. */
export const RoomRefusal = defineRecord(
  "RoomRefusal",
  {
    code: required(t.string, "code"),
    message: required(t.string, "message"),
    film: optional(t.int, "film"),
    retryAfterMs: optional(t.int, "retryAfterMs"),
  },
  { json: "read-write" },
);
export type RoomRefusal = InstanceType<typeof RoomRefusal>;

export type RoomMessage =
  | { readonly type: "welcome"; readonly body: RoomWelcome }
  | { readonly type: "snapshot"; readonly body: RoomSnapshot }
  | { readonly type: "members"; readonly body: RoomMembers }
  | { readonly type: "voted" | "tally"; readonly body: RoomCount }
  | { readonly type: "match"; readonly body: RoomMatch }
  | { readonly type: "filters"; readonly body: RoomFiltersChanged }
  | { readonly type: "closed"; readonly body: RoomClosed }
  | { readonly type: "error"; readonly body: RoomRefusal }
  | { readonly type: "pong" };

/** One message of the server's, read from its JSON text; throws when it does not fit. */
export function readRoomMessage(text: string): RoomMessage {
  const json: unknown = JSON.parse(text);
  const type = (json as { type?: unknown } | null)?.type;
  switch (type) {
    case "welcome":
      return { type, body: RoomWelcome.fromJson(json) };
    case "snapshot":
      return { type, body: RoomSnapshot.fromJson(json) };
    case "members":
      return { type, body: RoomMembers.fromJson(json) };
    case "voted":
    case "tally":
      return { type, body: RoomCount.fromJson(json) };
    case "match":
      return { type, body: RoomMatch.fromJson(json) };
    case "filters":
      return { type, body: RoomFiltersChanged.fromJson(json) };
    case "closed":
      return { type, body: RoomClosed.fromJson(json) };
    case "error":
      return { type, body: RoomRefusal.fromJson(json) };
    case "pong":
      return { type };
    default:
      throw new RecordTypeError(`unknown room message type ${JSON.stringify(type)}`);
  }
}
