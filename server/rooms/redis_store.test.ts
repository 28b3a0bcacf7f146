// The rooms in a real Redis (Debian's redis-server, started here), by two instances' stores at
// once: each step gives what the embedded store gives, every instance hears every event in
// order, idle rooms go, and with Redis down the rooms are unavailable until it is back.
import { Registry } from "prom-client";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { RedisLink } from "../redis_link.ts";
import { redisServerForTests, startRedis, type TestRedis } from "../test_redis.ts";
import { MemoryRoomStore } from "./memory_store.ts";
import { RedisRoomStore } from "./redis_store.ts";
import { FILTERS } from "./rooms_test_support.ts";
import type { RoomEvent, RoomStore } from "./store.ts";

/**
 * Null when the machine has no Redis server to run; the suite is then skipped, which is what lets
 * `beforeAll` cast this to a string.
 */
const binary = redisServerForTests();
/**
 * Redis counts a key's lifetime in real time while the tests move only the stores' `now`, so with
 * an hour here Redis does not delete a room by itself in the middle of a test.
 */
const IDLE_MS = 3_600_000;

describe.skipIf(binary === null)("rooms in Redis", () => {
  let redis: TestRedis;
  // Every link a test opens, for `afterEach` to close; `splice(0)` empties the list so that no
  // link is closed twice.
  const links: RedisLink[] = [];

  beforeAll(async () => {
    redis = await startRedis(binary as string);
  });
  afterAll(async () => {
    // `redis` is still unset here if the server failed to start.
    await redis?.dispose();
  });
  afterEach(async () => {
    await Promise.all(links.splice(0).map((link) => link.close()));
  });

  /** Two instances' stores and the embedded one, on one clock. */
  async function stores() {
    // Stands still until `advance` moves it, so `touchedAt` and expiry come out the same in all
    // three stores however long a step takes.
    let clock = Date.now();
    const now = () => clock;
    const shared: RedisRoomStore[] = [];
    for (let i = 0; i < 2; i++) {
      // A link for each store, so that what one writes reaches the other only through Redis.
      const link = new RedisLink(redis.url, { registry: new Registry(), log: () => {} });
      links.push(link);
      expect(await link.ready(5000)).toBe(true);
      shared.push(new RedisRoomStore(link, { idleMs: IDLE_MS, now }));
    }
    const [one, two] = shared as [RedisRoomStore, RedisRoomStore];
    return {
      one,
      two,
      memory: new MemoryRoomStore({ idleMs: IDLE_MS, now }),
      advance: (ms: number) => {
        clock += ms;
      },
    };
  }

  /** Everything `store` tells the listeners of the room. */
  async function heard(store: RoomStore, roomId: string) {
    // Handed back while still empty and filled as events arrive, so the tests poll it.
    const events: RoomEvent[] = [];
    await store.subscribe(roomId, (event) => events.push(event));
    return events;
  }

  const join = (memberId: string, name: string | null, extra = {}) => ({
    memberId,
    secretHash: `hash-${memberId}`,
    name,
    resume: false,
    maxMembers: 8,
    ...extra,
  });

  it("gives every step the embedded store's answer, and every instance every event", async () => {
    const { one, two, memory } = await stores();
    const room = `room-${Date.now()}`;
    // Listening starts before the room is created, so all three lists begin at event 1.
    const redisHeard = [await heard(one, room), await heard(two, room)];
    const memoryHeard = await heard(memory, room);
    // Each step on the embedded store and, in turn, on one instance's store or the other's.
    const steps: ((store: RoomStore) => Promise<unknown>)[] = [
      (store) => store.create({ id: room, hostSecretHash: "host", filters: FILTERS }),
      (store) => store.join(room, join("m1", "Ann")),
      (store) => store.join(room, join("m2", "Ben")),
      (store) => store.join(room, join("m3", null)),
      (store) => store.join(room, join("m2", "Ben")),
      (store) => store.join(room, join("m1", null, { resume: true, secretHash: "wrong" })),
      (store) => store.vote(room, "m1", 10, true, 3),
      (store) => store.vote(room, "m2", 10, true, 3),
      (store) => store.vote(room, "m3", 10, false, 3),
      (store) => store.vote(room, "m3", 11, true, 3),
      (store) => store.vote(room, "m1", 11, true, 3),
      (store) => store.vote(room, "m2", 11, true, 3),
      (store) => store.vote(room, "m1", 12, false, 3),
      (store) => store.vote(room, "m1", 13, true, 3),
      (store) => store.setFilters(room, "host", { ...FILTERS, genres: [28] }),
      (store) => store.rename(room, "m2", "Bea"),
      (store) => store.snapshot(room, "m1"),
      (store) => store.eventsSince(room, 5),
      (store) => store.eventsSince(room, 1),
      (store) => store.leave(room, "m3"),
      (store) => store.join(room, join("m1", "Anna", { resume: true })),
      (store) => store.snapshot(room, "m2"),
      (store) => store.count(),
      (store) => store.close(room, "m1"),
      (store) => store.close(room, "host"),
      (store) => store.join(room, join("m4", null)),
      (store) => store.vote(room, "m1", 10, true, 3),
      (store) => store.count(),
      (store) => store.join("no-such-room", join("m1", null)),
    ];
    // One at a time, since each step builds on the room the earlier ones left; even steps go to
    // `one` and odd ones to `two`, so each store works on what the other wrote. Film 11 matches at
    // step 11, when m2 is the last of three to like it. Film 10 matches only at step 19: m3 had
    // passed on it, and once m3 leaves, the two who stay both like it.
    for (const [index, step] of steps.entries()) {
      const expected = await step(memory);
      expect(await step(index % 2 === 0 ? one : two), `step ${index}`).toEqual(expected);
    }
    // Equal lists would prove little about matches if no step had made one.
    expect(memoryHeard.map((event) => event.kind)).toContain("match");
    // Published events can arrive after the step's own answer, hence the poll; comparing whole
    // lists also catches an event that is missing, doubled or out of order.
    for (const events of redisHeard) await expect.poll(() => events).toEqual(memoryHeard);
  });

  it("deletes an idle room, telling the members every instance holds", async () => {
    const { one, two, advance } = await stores();
    const room = `idle-${Date.now()}`;
    await one.create({ id: room, hostSecretHash: "host", filters: FILTERS });
    await two.join(room, join("m1", null));
    // Subscribed after the join, whose members event was number 1, so the closing event is number
    // 2 and the only one heard.
    const events = await heard(two, room);
    advance(IDLE_MS - 1);
    expect(await one.expire()).toBe(0);
    // The open rooms are counted over the whole Redis, which the tests share, so this asks for at
    // least one.
    expect(await two.count()).toBeGreaterThanOrEqual(1);
    // Exactly the idle time has now passed, and that already counts as expired.
    advance(1);
    // `one` has no listener for this room; `two` hears of the deletion through the room's channel.
    expect(await one.expire()).toBe(1);
    await expect.poll(() => events).toEqual([{ seq: 2, kind: "closed", reason: "expired" }]);
    expect(await two.join(room, join("m2", null))).toEqual({ ok: false, code: "unknown_room" });
  });

  it("is unavailable while Redis is stopped, and there again once it is back", async () => {
    const { one } = await stores();
    await redis.stop();
    try {
      await expect(
        one.create({ id: "down", hostSecretHash: "h", filters: FILTERS }),
      ).rejects.toThrow(/unavailable/);
      await expect(one.subscribe("down", () => {})).rejects.toThrow(/unavailable/);
    } finally {
      // Started again even when an expectation above fails, because the suite has only this one
      // server.
      await redis.start();
    }
    // The link may need a moment to reconnect, so a refused create counts as false and is tried
    // again.
    await expect
      .poll(() =>
        one.create({ id: "up", hostSecretHash: "h", filters: FILTERS }).then(
          () => true,
          () => false,
        ),
      )
      .toBe(true);
    expect(await one.join("up", join("m1", null))).toMatchObject({ ok: true, members: 1 });
  });
});
