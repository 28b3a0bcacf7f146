// The embedded room store: every room in this process's memory. A restart loses every room,
// and instances do not share them; a shared store implements the same interface.
//
// A room's votes are one vote word per film (store.ts): no table per member, and a leave clears
// one bit per film.
import type { RoomFilters } from "./protocol.ts";
import {
  type JoinRequest,
  liked,
  likers,
  type NewRoom,
  type RoomEvent,
  type RoomSnapshot,
  type RoomStore,
  type RoomView,
  tallyOf,
  type VoteWord,
  voted,
  withoutVote,
  withVote,
} from "./store.ts";

/** Events kept per room for members who come back; one away longer gets a snapshot. */
export const EVENTS_KEPT = 64;
/** Members a room can hold: two bits each in a film's 32-bit vote word. */
const MAX_SLOTS = 16;

interface Member {
  readonly slot: number;
  readonly secretHash: string;
  name: string | null;
  /** Films this member has voted on. */
  voted: number;
}

interface Room {
  readonly hostSecretHash: string;
  filters: RoomFilters;
  touchedAt: number;
  seq: number;
  /** The last EVENTS_KEPT events, oldest first. */
  readonly events: RoomEvent[];
  /** In the order they joined. */
  readonly members: Map<string, Member>;
  /** The bits of the slots taken. */
  present: number;
  /** By film: who voted on it and who liked it. */
  readonly votes: Map<number, VoteWord>;
  readonly matches: number[];
  /** A film has been liked: the filters are fixed. */
  locked: boolean;
  closed: boolean;
}

/**
 * A room as plain data, for a store that keeps its rooms elsewhere and applies this store's
 * rules to one room at a time (redis_store.ts).
 */
export interface RoomState extends Omit<Room, "members" | "votes"> {
  readonly members: readonly (readonly [string, Member])[];
  readonly votes: readonly (readonly [number, VoteWord])[];
}

export interface MemoryRoomStoreOptions {
  /** How long a room may go untouched. */
  readonly idleMs: number;
  readonly now?: () => number;
}

export class MemoryRoomStore implements RoomStore {
  readonly #rooms = new Map<string, Room>();
  readonly #listeners = new Map<string, Set<(event: RoomEvent) => void>>();
  readonly #idleMs: number;
  readonly #now: () => number;

  constructor({ idleMs, now = Date.now }: MemoryRoomStoreOptions) {
    this.#idleMs = idleMs;
    this.#now = now;
  }

  async create({ id, hostSecretHash, filters }: NewRoom): Promise<void> {
    this.#rooms.set(id, {
      hostSecretHash,
      filters,
      touchedAt: this.#now(),
      seq: 0,
      events: [],
      members: new Map(),
      present: 0,
      votes: new Map(),
      matches: [],
      locked: false,
      closed: false,
    });
  }

  async join(roomId: string, request: JoinRequest) {
    const room = this.#live(roomId);
    if (room === undefined) return { ok: false, code: "unknown_room" } as const;
    if (room.closed) return { ok: false, code: "room_closed" } as const;
    let member = room.members.get(request.memberId);
    if (request.resume) {
      if (member === undefined || member.secretHash !== request.secretHash)
        return { ok: false, code: "unknown_member" } as const;
      if (request.name !== null && request.name !== member.name) {
        member.name = request.name;
        this.#emit(roomId, room, (seq) => membersEvent(seq, room));
      }
    } else {
      if (member !== undefined) return { ok: false, code: "unknown_member" } as const;
      const most = Math.min(request.maxMembers, MAX_SLOTS);
      if (room.members.size >= most) return { ok: false, code: "room_full" } as const;
      let slot = 0;
      while (room.present & (1 << slot)) slot++;
      member = { slot, secretHash: request.secretHash, name: request.name, voted: 0 };
      room.present |= 1 << slot;
      room.members.set(request.memberId, member);
      this.#emit(roomId, room, (seq) => membersEvent(seq, room));
    }
    room.touchedAt = this.#now();
    const view: RoomView = {
      seq: room.seq,
      slot: member.slot,
      members: room.members.size,
      names: namesOf(room),
      filters: room.filters,
      locked: room.locked,
      votes: votesOf(room, member.slot),
    };
    return { ok: true, ...view } as const;
  }

  async leave(roomId: string, memberId: string) {
    const found = this.#member(roomId, memberId);
    if (!found.ok) return found;
    const { room, member } = found;
    room.members.delete(memberId);
    room.present &= ~(1 << member.slot);
    room.touchedAt = this.#now();
    this.#emit(roomId, room, (seq) => membersEvent(seq, room));
    for (const [film, word] of room.votes) {
      if (!voted(word, member.slot)) continue;
      const left = withoutVote(word, member.slot);
      if (left === 0) room.votes.delete(film);
      else room.votes.set(film, left);
      this.#emit(roomId, room, (seq) => ({ seq, kind: "tally", film, word: left }));
    }
    // Whoever stayed may all have liked a film that the one who left had not.
    for (const film of room.votes.keys()) this.#matchIfShared(roomId, room, film);
    return { ok: true } as const;
  }

  async rename(roomId: string, memberId: string, name: string | null) {
    const found = this.#member(roomId, memberId);
    if (!found.ok) return found;
    found.room.touchedAt = this.#now();
    if (found.member.name !== name) {
      found.member.name = name;
      this.#emit(roomId, found.room, (seq) => membersEvent(seq, found.room));
    }
    return { ok: true } as const;
  }

  async vote(roomId: string, memberId: string, film: number, like: boolean, maxVotes: number) {
    const found = this.#member(roomId, memberId);
    if (!found.ok) return found;
    const { room, member } = found;
    const before = room.votes.get(film) ?? 0;
    if (!voted(before, member.slot)) {
      if (member.voted >= maxVotes) return { ok: false, code: "vote_limit" } as const;
      member.voted++;
    }
    const word = withVote(before, member.slot, like);
    room.votes.set(film, word);
    room.touchedAt = this.#now();
    if (like) room.locked = true;
    const { likes, votes } = tallyOf(word);
    const seq = this.#emit(roomId, room, (at) => ({
      seq: at,
      kind: "vote",
      slot: member.slot,
      film,
      word,
    }));
    if (like) this.#matchIfShared(roomId, room, film);
    return { ok: true, seq, likes, votes } as const;
  }

  async setFilters(roomId: string, hostSecretHash: string, filters: RoomFilters) {
    const room = this.#live(roomId);
    if (room === undefined) return { ok: false, code: "unknown_room" } as const;
    if (room.closed) return { ok: false, code: "room_closed" } as const;
    if (room.hostSecretHash !== hostSecretHash) return { ok: false, code: "not_host" } as const;
    if (room.locked) return { ok: false, code: "filters_locked" } as const;
    room.filters = filters;
    room.touchedAt = this.#now();
    this.#emit(roomId, room, (seq) => ({ seq, kind: "filters", filters }));
    return { ok: true } as const;
  }

  async close(roomId: string, hostSecretHash: string) {
    const room = this.#live(roomId);
    if (room === undefined) return { ok: false, code: "unknown_room" } as const;
    if (room.closed) return { ok: false, code: "room_closed" } as const;
    if (room.hostSecretHash !== hostSecretHash) return { ok: false, code: "not_host" } as const;
    // The room stays, empty, as closed until it expires, so that its link says so.
    room.members.clear();
    room.present = 0;
    room.votes.clear();
    room.matches.length = 0;
    room.closed = true;
    room.touchedAt = this.#now();
    this.#emit(roomId, room, (seq) => ({ seq, kind: "closed", reason: "host" }));
    room.events.length = 0;
    return { ok: true } as const;
  }

  async snapshot(roomId: string, memberId: string): Promise<RoomSnapshot | null> {
    const room = this.#live(roomId);
    const member = room?.members.get(memberId);
    if (room === undefined || member === undefined) return null;
    const votes = votesOf(room, member.slot);
    return {
      seq: room.seq,
      matches: [...room.matches],
      votes,
      tallies: [...votes.keys()].map((film) => {
        const { likes, votes: voters } = tallyOf(room.votes.get(film) ?? 0);
        return [film, likes, voters] as const;
      }),
    };
  }

  async eventsSince(roomId: string, seq: number): Promise<readonly RoomEvent[] | null> {
    const room = this.#live(roomId);
    if (room === undefined || seq > room.seq || seq < 0) return null;
    const oldest = room.events[0]?.seq ?? room.seq + 1;
    if (seq < oldest - 1) return null;
    return room.events.filter((event) => event.seq > seq);
  }

  async subscribe(roomId: string, listener: (event: RoomEvent) => void): Promise<() => void> {
    let listeners = this.#listeners.get(roomId);
    if (listeners === undefined) {
      listeners = new Set();
      this.#listeners.set(roomId, listeners);
    }
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size === 0 && this.#listeners.get(roomId) === listeners)
        this.#listeners.delete(roomId);
    };
  }

  async expire(): Promise<number> {
    let expired = 0;
    const now = this.#now();
    for (const [id, room] of this.#rooms) {
      if (now - room.touchedAt < this.#idleMs) continue;
      if (!room.closed) this.#emit(id, room, (seq) => ({ seq, kind: "closed", reason: "expired" }));
      this.#rooms.delete(id);
      expired++;
    }
    return expired;
  }

  async count(): Promise<number> {
    let open = 0;
    for (const room of this.#rooms.values()) if (!room.closed) open++;
    return open;
  }

  /** The room as plain data; undefined when there is none. */
  exportRoom(roomId: string): RoomState | undefined {
    const room = this.#rooms.get(roomId);
    if (room === undefined) return undefined;
    return { ...room, members: [...room.members], votes: [...room.votes] };
  }

  /** Holds the room `state` describes, as `roomId`. */
  importRoom(roomId: string, state: RoomState): void {
    this.#rooms.set(roomId, {
      ...state,
      events: [...state.events],
      members: new Map(state.members.map(([id, member]) => [id, { ...member }])),
      votes: new Map(state.votes),
      matches: [...state.matches],
    });
  }

  /** The room, unless it is unknown or has expired (then it goes now, before its sweep). */
  #live(roomId: string): Room | undefined {
    const room = this.#rooms.get(roomId);
    if (room === undefined) return undefined;
    if (this.#now() - room.touchedAt < this.#idleMs) return room;
    if (!room.closed)
      this.#emit(roomId, room, (seq) => ({ seq, kind: "closed", reason: "expired" }));
    this.#rooms.delete(roomId);
    return undefined;
  }

  #member(roomId: string, memberId: string) {
    const room = this.#live(roomId);
    if (room === undefined) return { ok: false, code: "unknown_room" } as const;
    if (room.closed) return { ok: false, code: "room_closed" } as const;
    const member = room.members.get(memberId);
    if (member === undefined) return { ok: false, code: "unknown_member" } as const;
    return { ok: true, room, member } as const;
  }

  /** A match of `film` when at least two are in the room and every one of them likes it. */
  #matchIfShared(roomId: string, room: Room, film: number): void {
    if (room.members.size < 2 || room.matches.includes(film)) return;
    if (likers(room.votes.get(film) ?? 0) !== room.present) return;
    room.matches.push(film);
    this.#emit(roomId, room, (seq) => ({ seq, kind: "match", film }));
  }

  /** Numbers the event `make` makes and tells the room's listeners. */
  #emit(roomId: string, room: Room, make: (seq: number) => RoomEvent): number {
    room.seq++;
    // Each kind made by one literal shares one shape (a spread copy would make one per event).
    const event = make(room.seq);
    room.events.push(event);
    if (room.events.length > EVENTS_KEPT) room.events.shift();
    const listeners = this.#listeners.get(roomId);
    if (listeners !== undefined) for (const listener of [...listeners]) listener(event);
    return room.seq;
  }
}

function membersEvent(seq: number, room: Room): RoomEvent {
  return { seq, kind: "members", members: room.members.size, names: namesOf(room) };
}

function namesOf(room: Room): string[] {
  const names: string[] = [];
  for (const member of room.members.values()) if (member.name !== null) names.push(member.name);
  return names;
}

/** The votes of the member in `slot`, by film. */
function votesOf(room: Room, slot: number): Map<number, boolean> {
  const votes = new Map<number, boolean>();
  for (const [film, word] of room.votes) if (voted(word, slot)) votes.set(film, liked(word, slot));
  return votes;
}
