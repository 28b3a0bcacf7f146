// Where rooms live: a small promise-based interface, so that an implementation shared by several
// instances (Redis: a hash per room, its events in a capped stream, publish and subscribe for
// the live ones, key expiry for the idle time) can stand in for the in-process one
// (memory_store.ts). Every operation is atomic for its room: a vote and the match it makes, a
// leave and the matches it completes, are one step.
//
// Secrets never reach a store: it keeps and compares their SHA-256 digests. Member ids and slots
// never leave the server (members see counts, never who).
import type { ErrorCode, RoomFilters } from "./protocol.ts";

/**
 * A film's votes in a room as one number: bit `slot` is set when the member in that slot (its
 * place in the room, 0 to 15, never shown to anyone) voted on the film, bit `slot + 16` when it
 * liked it. A count is a bit count; a match is the likes being the bits of every member present.
 */
export type VoteWord = number;
const LIKED = 16;
export const voted = (word: VoteWord, slot: number) => (word & (1 << slot)) !== 0;
export const liked = (word: VoteWord, slot: number) => (word & (1 << (slot + LIKED))) !== 0;
export const withVote = (word: VoteWord, slot: number, like: boolean): VoteWord =>
  like ? word | (1 << slot) | (1 << (slot + LIKED)) : (word | (1 << slot)) & ~(1 << (slot + LIKED));
export const withoutVote = (word: VoteWord, slot: number): VoteWord =>
  word & ~((1 << slot) | (1 << (slot + LIKED)));
/** The slots' bits of the members who like the film. */
export const likers = (word: VoteWord) => word >>> LIKED;
/** How many members like the film, and how many have voted on it. */
export function tallyOf(word: VoteWord): { likes: number; votes: number } {
  return { likes: bitCount(word >>> LIKED), votes: bitCount(word & 0xffff) };
}
function bitCount(bits: number): number {
  let count = 0;
  for (let left = bits; left !== 0; left &= left - 1) count++;
  return count;
}

/** One thing that happened in a room, numbered from 1 in the order it happened. */
export type RoomEvent =
  | {
      readonly seq: number;
      readonly kind: "members";
      readonly members: number;
      readonly names: readonly string[];
    }
  /** A member's vote; the server tells that member alone its own vote back. */
  | {
      readonly seq: number;
      readonly kind: "vote";
      readonly slot: number;
      readonly film: number;
      /** The film's votes after this one. */
      readonly word: VoteWord;
    }
  /** Counts that changed without a vote: a member who had voted on the film left. */
  | { readonly seq: number; readonly kind: "tally"; readonly film: number; readonly word: VoteWord }
  | { readonly seq: number; readonly kind: "match"; readonly film: number }
  | { readonly seq: number; readonly kind: "filters"; readonly filters: RoomFilters }
  | { readonly seq: number; readonly kind: "closed"; readonly reason: "host" | "expired" };

export interface NewRoom {
  readonly id: string;
  readonly hostSecretHash: string;
  readonly filters: RoomFilters;
}

export interface JoinRequest {
  readonly memberId: string;
  readonly secretHash: string;
  readonly name: string | null;
  /** Join as the member of that id again (its secret must match); else a new member. */
  readonly resume: boolean;
  readonly maxMembers: number;
}

/** What a member is told on joining. */
export interface RoomView {
  /** The last event's number. */
  readonly seq: number;
  /** The member's place in the room, for reading vote words. */
  readonly slot: number;
  readonly members: number;
  readonly names: readonly string[];
  readonly filters: RoomFilters;
  readonly locked: boolean;
  /** The joining member's own votes, by film. */
  readonly votes: ReadonlyMap<number, boolean>;
}

/** Everything a member may know of a room now, for a member who missed its events. */
export interface RoomSnapshot {
  readonly seq: number;
  readonly matches: readonly number[];
  readonly votes: ReadonlyMap<number, boolean>;
  /** [film, likes, votes] of the films this member has voted on. */
  readonly tallies: readonly (readonly [number, number, number])[];
}

/**
 * A shared store that cannot be reached just now; the outage is told where it is noticed, so
 * each operation it fails need not be.
 */
export class StoreUnavailable extends Error {
  override name = "StoreUnavailable";
}

export type Refused<C extends ErrorCode> = { readonly ok: false; readonly code: C };
export type Outcome<T, C extends ErrorCode> = ({ readonly ok: true } & T) | Refused<C>;

type Gone = "unknown_room" | "room_closed";

export interface RoomStore {
  /** Opens a room without members. */
  create(room: NewRoom): Promise<void>;
  join(
    roomId: string,
    request: JoinRequest,
  ): Promise<Outcome<RoomView, Gone | "room_full" | "unknown_member">>;
  /** Takes the member out, with its votes; matches the others complete thereby are made. */
  leave(roomId: string, memberId: string): Promise<Outcome<object, Gone | "unknown_member">>;
  rename(
    roomId: string,
    memberId: string,
    name: string | null,
  ): Promise<Outcome<object, Gone | "unknown_member">>;
  /** Records (or changes) a member's vote; a like that every member present shares is a match. */
  vote(
    roomId: string,
    memberId: string,
    film: number,
    like: boolean,
    maxVotes: number,
  ): Promise<
    Outcome<{ seq: number; likes: number; votes: number }, Gone | "unknown_member" | "vote_limit">
  >;
  /** The host's new filters; refused once a film has been liked. */
  setFilters(
    roomId: string,
    hostSecretHash: string,
    filters: RoomFilters,
  ): Promise<Outcome<object, Gone | "not_host" | "filters_locked">>;
  /** The host closes the room: its members and votes are dropped at once. */
  close(roomId: string, hostSecretHash: string): Promise<Outcome<object, Gone | "not_host">>;
  /** What `memberId` may know of the room now; null for no such open room or member. */
  snapshot(roomId: string, memberId: string): Promise<RoomSnapshot | null>;
  /**
   * The events after `seq`, in order; null when some of them are no longer kept (or `seq` is
   * not one of the room's), so the member needs a snapshot instead.
   */
  eventsSince(roomId: string, seq: number): Promise<readonly RoomEvent[] | null>;
  /**
   * Hears the room's events until the function it resolves with is called; resolves once the
   * listener hears them (a shared store's subscription is in place), so that whatever is read
   * after it leaves no gap before the live events.
   */
  subscribe(roomId: string, listener: (event: RoomEvent) => void): Promise<() => void>;
  /**
   * Deletes the rooms nobody has touched for the idle time, with their votes, telling their
   * listeners first (a "closed" event, reason "expired"); resolves with how many went.
   */
  expire(): Promise<number>;
  /** Open rooms held. */
  count(): Promise<number>;
}
