// The embedded room store: every room in this process's memory. A restart loses every room,
// and instances do not share them; a shared store implements the same interface.
import type { RoomFilters } from "./protocol.ts";
import type {
  JoinRequest,
  NewRoom,
  RoomEvent,
  RoomSnapshot,
  RoomStore,
  RoomView,
} from "./store.ts";

/** Events kept per room for members who come back; one away longer gets a snapshot. */
export const EVENTS_KEPT = 64;

interface Member {
  readonly secretHash: string;
  name: string | null;
  readonly votes: Map<number, boolean>;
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
  readonly matches: number[];
  /** A film has been liked: the filters are fixed. */
  locked: boolean;
  closed: boolean;
}

type EventBody = RoomEvent extends infer E ? (E extends RoomEvent ? Omit<E, "seq"> : never) : never;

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
        this.#emit(roomId, room, this.#membersEvent(room));
      }
    } else {
      if (member !== undefined) return { ok: false, code: "unknown_member" } as const;
      if (room.members.size >= request.maxMembers) return { ok: false, code: "room_full" } as const;
      member = { secretHash: request.secretHash, name: request.name, votes: new Map() };
      room.members.set(request.memberId, member);
      this.#emit(roomId, room, this.#membersEvent(room));
    }
    room.touchedAt = this.#now();
    const view: RoomView = {
      seq: room.seq,
      members: room.members.size,
      names: namesOf(room),
      filters: room.filters,
      locked: room.locked,
      votes: new Map(member.votes),
    };
    return { ok: true, ...view } as const;
  }

  async leave(roomId: string, memberId: string) {
    const found = this.#member(roomId, memberId);
    if (!found.ok) return found;
    const { room, member } = found;
    room.members.delete(memberId);
    room.touchedAt = this.#now();
    this.#emit(roomId, room, this.#membersEvent(room));
    for (const film of member.votes.keys()) {
      const { likes, votes } = tally(room, film);
      this.#emit(roomId, room, { kind: "tally", film, likes, votes });
    }
    // Whoever stayed may all have liked a film that the one who left had not.
    const first = room.members.values().next().value;
    if (first !== undefined) {
      for (const [film, like] of first.votes) if (like) this.#matchIfShared(roomId, room, film);
    }
    return { ok: true } as const;
  }

  async rename(roomId: string, memberId: string, name: string | null) {
    const found = this.#member(roomId, memberId);
    if (!found.ok) return found;
    found.room.touchedAt = this.#now();
    if (found.member.name !== name) {
      found.member.name = name;
      this.#emit(roomId, found.room, this.#membersEvent(found.room));
    }
    return { ok: true } as const;
  }

  async vote(roomId: string, memberId: string, film: number, like: boolean, maxVotes: number) {
    const found = this.#member(roomId, memberId);
    if (!found.ok) return found;
    const { room, member } = found;
    if (!member.votes.has(film) && member.votes.size >= maxVotes)
      return { ok: false, code: "vote_limit" } as const;
    member.votes.set(film, like);
    room.touchedAt = this.#now();
    if (like) room.locked = true;
    const { likes, votes } = tally(room, film);
    const seq = this.#emit(roomId, room, {
      kind: "vote",
      member: memberId,
      film,
      like,
      likes,
      votes,
    });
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
    this.#emit(roomId, room, { kind: "filters", filters });
    return { ok: true } as const;
  }

  async close(roomId: string, hostSecretHash: string) {
    const room = this.#live(roomId);
    if (room === undefined) return { ok: false, code: "unknown_room" } as const;
    if (room.closed) return { ok: false, code: "room_closed" } as const;
    if (room.hostSecretHash !== hostSecretHash) return { ok: false, code: "not_host" } as const;
    // The room stays, empty, as closed until it expires, so that its link says so.
    room.members.clear();
    room.matches.length = 0;
    room.closed = true;
    room.touchedAt = this.#now();
    this.#emit(roomId, room, { kind: "closed", reason: "host" });
    room.events.length = 0;
    return { ok: true } as const;
  }

  async snapshot(roomId: string, memberId: string): Promise<RoomSnapshot | null> {
    const room = this.#live(roomId);
    const member = room?.members.get(memberId);
    if (room === undefined || member === undefined) return null;
    return {
      seq: room.seq,
      matches: [...room.matches],
      votes: new Map(member.votes),
      tallies: [...member.votes.keys()].map((film) => {
        const { likes, votes } = tally(room, film);
        return [film, likes, votes] as const;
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

  subscribe(roomId: string, listener: (event: RoomEvent) => void): () => void {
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
      if (!room.closed) this.#emit(id, room, { kind: "closed", reason: "expired" });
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

  /** The room, unless it is unknown or has expired (then it goes now, before its sweep). */
  #live(roomId: string): Room | undefined {
    const room = this.#rooms.get(roomId);
    if (room === undefined) return undefined;
    if (this.#now() - room.touchedAt < this.#idleMs) return room;
    if (!room.closed) this.#emit(roomId, room, { kind: "closed", reason: "expired" });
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

  #membersEvent(room: Room): EventBody {
    return { kind: "members", members: room.members.size, names: namesOf(room) };
  }

  /** A match of `film` when at least two are in the room and every one of them likes it. */
  #matchIfShared(roomId: string, room: Room, film: number): void {
    if (room.members.size < 2 || room.matches.includes(film)) return;
    for (const member of room.members.values()) if (member.votes.get(film) !== true) return;
    room.matches.push(film);
    this.#emit(roomId, room, { kind: "match", film });
  }

  #emit(roomId: string, room: Room, body: EventBody): number {
    room.seq++;
    const event = { ...body, seq: room.seq } as RoomEvent;
    room.events.push(event);
    if (room.events.length > EVENTS_KEPT) room.events.shift();
    const listeners = this.#listeners.get(roomId);
    if (listeners !== undefined) for (const listener of [...listeners]) listener(event);
    return room.seq;
  }
}

function namesOf(room: Room): string[] {
  const names: string[] = [];
  for (const member of room.members.values()) if (member.name !== null) names.push(member.name);
  return names;
}

/** How many of the members present like `film`, and how many have voted on it. */
function tally(room: Room, film: number): { likes: number; votes: number } {
  let likes = 0;
  let votes = 0;
  for (const member of room.members.values()) {
    const vote = member.votes.get(film);
    if (vote === undefined) continue;
    votes++;
    if (vote) likes++;
  }
  return { likes, votes };
}
