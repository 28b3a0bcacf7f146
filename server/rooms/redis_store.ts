// The rooms in the Redis the instances share, so that members whose connections land on
// different instances meet. Each room is one Redis value: a version number and the room's state
// as JSON (its members, vote words, matches and last events). Redis deletes it by itself once
// the room has gone untouched for the idle time (its expiry is set anew by every change).
//
// An operation reads the room, applies the embedded store's own rules to it (a MemoryRoomStore
// holding that one room), and writes it back in one script that succeeds only if nobody changed
// the room meanwhile (else the operation reads again) and publishes the events it made on the
// room's channel. Each instance hears the channels of the rooms whose members it holds and tells
// them; so every member hears every event once, in order, whichever instance made it.
//
// With Redis down every operation fails: the members are told that rooms are unavailable, and
// the deck goes on; once Redis is back the rooms are there again.
import type { Redis } from "ioredis";
import { type RedisLink, RedisScript } from "../redis_link.ts";
import { MemoryRoomStore, type RoomState } from "./memory_store.ts";
import {
  type JoinRequest,
  type NewRoom,
  type RoomEvent,
  type RoomSnapshot,
  type RoomStore,
  StoreUnavailable,
} from "./store.ts";

const ROOM = "reelscope:room:";
const EVENTS = "reelscope:room-events:";
/** Open rooms, by the time they expire unless touched: what `count` counts. */
const OPEN = "reelscope:rooms:open";
/** Tries of an operation that other instances keep changing the room under. */
const TRIES = 16;

/**
 * KEYS: the room, the open rooms. ARGV: the version read (0: none), the new state ("" deletes
 * it), its lifetime in ms, the room's id, the time it expires ("" when it is not open any
 * more), its channel, then its events. The reply: 1 when written, 0 when the version moved.
 */
const SAVE = new RedisScript(
  `
local current = redis.call('GET', KEYS[1])
local version = 0
if current then version = tonumber(string.match(current, '^(%d+)\\n')) or 0 end
if version ~= tonumber(ARGV[1]) then return 0 end
if ARGV[2] == '' then
  redis.call('DEL', KEYS[1])
else
  redis.call('SET', KEYS[1], (version + 1) .. '\\n' .. ARGV[2], 'PX', ARGV[3])
end
if ARGV[5] == '' then
  redis.call('ZREM', KEYS[2], ARGV[4])
else
  redis.call('ZADD', KEYS[2], ARGV[5], ARGV[4])
end
for i = 7, #ARGV do redis.call('PUBLISH', ARGV[6], ARGV[i]) end
return 1
`,
  2,
);

export interface RedisRoomStoreOptions {
  readonly idleMs: number;
  readonly now?: () => number;
}

interface Read {
  readonly version: number;
  readonly state: RoomState | undefined;
}

export class RedisRoomStore implements RoomStore {
  readonly #link: RedisLink;
  readonly #idleMs: number;
  readonly #now: () => number;
  /** The listeners of the rooms this instance holds members of, and the last event heard. */
  readonly #rooms = new Map<string, { listeners: Set<(event: RoomEvent) => void>; seq: number }>();

  constructor(link: RedisLink, { idleMs, now = Date.now }: RedisRoomStoreOptions) {
    this.#link = link;
    this.#idleMs = idleMs;
    this.#now = now;
  }

  create(room: NewRoom): Promise<void> {
    return this.#change(room.id, async (scratch) => {
      await scratch.create(room);
      return undefined;
    });
  }

  join(roomId: string, request: JoinRequest) {
    return this.#change(roomId, (scratch) => scratch.join(roomId, request));
  }

  leave(roomId: string, memberId: string) {
    return this.#change(roomId, (scratch) => scratch.leave(roomId, memberId));
  }

  rename(roomId: string, memberId: string, name: string | null) {
    return this.#change(roomId, (scratch) => scratch.rename(roomId, memberId, name));
  }

  vote(roomId: string, memberId: string, film: number, like: boolean, maxVotes: number) {
    return this.#change(roomId, (scratch) => scratch.vote(roomId, memberId, film, like, maxVotes));
  }

  setFilters(roomId: string, hostSecretHash: string, filters: NewRoom["filters"]) {
    return this.#change(roomId, (scratch) => scratch.setFilters(roomId, hostSecretHash, filters));
  }

  close(roomId: string, hostSecretHash: string) {
    return this.#change(roomId, (scratch) => scratch.close(roomId, hostSecretHash));
  }

  async snapshot(roomId: string, memberId: string): Promise<RoomSnapshot | null> {
    const { state } = await this.#read(roomId);
    return this.#scratch(roomId, state).snapshot(roomId, memberId);
  }

  async eventsSince(roomId: string, seq: number): Promise<readonly RoomEvent[] | null> {
    const { state } = await this.#read(roomId);
    return this.#scratch(roomId, state).eventsSince(roomId, seq);
  }

  async subscribe(roomId: string, listener: (event: RoomEvent) => void): Promise<() => void> {
    let room = this.#rooms.get(roomId);
    if (room === undefined) {
      const heard = { listeners: new Set<(event: RoomEvent) => void>(), seq: 0 };
      room = heard;
      this.#rooms.set(roomId, heard);
      try {
        await this.#link.subscribe(EVENTS + roomId, (message) => {
          const event = JSON.parse(message) as RoomEvent;
          heard.seq = Math.max(heard.seq, event.seq);
          for (const hear of [...heard.listeners]) hear(event);
        });
      } catch (error) {
        this.#rooms.delete(roomId);
        throw new StoreUnavailable(`rooms are unavailable: ${String(error)}`);
      }
    }
    const listeners = room.listeners;
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
      if (listeners.size > 0 || this.#rooms.get(roomId)?.listeners !== listeners) return;
      this.#rooms.delete(roomId);
      void this.#link.unsubscribe(EVENTS + roomId);
    };
  }

  /**
   * Deletes the rooms idle for the idle time by this instance's clock, telling every instance
   * (a "closed" event, reason "expired"); and tells the members this instance holds of a room
   * Redis has deleted by itself meanwhile.
   */
  async expire(): Promise<number> {
    const due = await this.#required((redis) => redis.zrangebyscore(OPEN, "-inf", this.#now()));
    for (const roomId of due) {
      await this.#change(roomId, (scratch) => scratch.expire());
      // One Redis deleted by itself is forgotten here (a room id never comes back).
      if ((await this.#required((redis) => redis.exists(ROOM + roomId))) === 0)
        await this.#required((redis) => redis.zrem(OPEN, roomId));
    }
    for (const [roomId, room] of this.#rooms) {
      if ((await this.#required((redis) => redis.exists(ROOM + roomId))) === 1) continue;
      const event: RoomEvent = { seq: room.seq + 1, kind: "closed", reason: "expired" };
      room.seq = event.seq;
      for (const hear of [...room.listeners]) hear(event);
    }
    return due.length;
  }

  async count(): Promise<number> {
    return this.#required((redis) => redis.zcount(OPEN, `(${this.#now()}`, "+inf"));
  }

  /** Runs `operation` on Redis; without Redis, rooms are unavailable. */
  #required<T>(operation: (redis: Redis) => Promise<T>): Promise<T> {
    return this.#link.run("rooms", operation, () => {
      throw new StoreUnavailable("rooms are unavailable while Redis is down");
    });
  }

  async #read(roomId: string): Promise<Read> {
    const value = await this.#required((redis) => redis.get(ROOM + roomId));
    if (value === null) return { version: 0, state: undefined };
    const newline = value.indexOf("\n");
    return {
      version: Number(value.slice(0, newline)),
      state: JSON.parse(value.slice(newline + 1)) as RoomState,
    };
  }

  /** A store of this one room, for its rules; the events it makes are collected. */
  #scratch(roomId: string, state: RoomState | undefined, events: RoomEvent[] = []) {
    const scratch = new MemoryRoomStore({ idleMs: this.#idleMs, now: this.#now });
    if (state !== undefined) scratch.importRoom(roomId, state);
    // Its listener is in place before the call returns.
    void scratch.subscribe(roomId, (event) => events.push(event));
    return scratch;
  }

  /** Applies `operation` to the room as it is in Redis, and writes what it changed. */
  async #change<T>(
    roomId: string,
    operation: (scratch: MemoryRoomStore) => Promise<T>,
  ): Promise<T> {
    for (let attempt = 0; attempt < TRIES; attempt++) {
      const { version, state } = await this.#read(roomId);
      const events: RoomEvent[] = [];
      const scratch = this.#scratch(roomId, state, events);
      const outcome = await operation(scratch);
      const after = scratch.exportRoom(roomId);
      // A refusal changes nothing.
      if (events.length === 0 && JSON.stringify(after) === JSON.stringify(state)) return outcome;
      const lifetime = after === undefined ? 0 : after.touchedAt + this.#idleMs - this.#now();
      const saved = await this.#required((redis) =>
        SAVE.run(redis, [
          ROOM + roomId,
          OPEN,
          version,
          after === undefined || lifetime <= 0 ? "" : JSON.stringify(after),
          Math.max(1, Math.ceil(lifetime)),
          roomId,
          after === undefined || after.closed || lifetime <= 0
            ? ""
            : after.touchedAt + this.#idleMs,
          EVENTS + roomId,
          ...events.map((event) => JSON.stringify(event)),
        ]),
      );
      if (saved === 1) return outcome;
    }
    throw new StoreUnavailable(`room ${roomId} kept changing under ${TRIES} tries`);
  }
}
