// The shared stages against a real Redis (Debian's redis-server, started here): the answer
// store's expiry and byte bound across instances, the flight lock, the shared token bucket, and
// the link's fallback when Redis is stopped or frozen.
import { Redis } from "ioredis";
import { Registry } from "prom-client";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { answer, ENTRY_BODY, HELD_AT, T0 } from "./answer_store.testing.ts";
import { MemoryAnswerStore } from "./answer_store.ts";
import { createApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { RedisAnswerStore } from "./redis_answer_store.ts";
import { RedisFlightLock } from "./redis_flight_lock.ts";
import { createRedisLimiter } from "./redis_limiter.ts";
import { RedisLink } from "./redis_link.ts";
import { redisServerForTests, startRedis, type TestRedis } from "./test_redis.ts";
import { type Listening, listen } from "./test_support.ts";
import { createLocalLimiter } from "./upstream_limiter.ts";

/**
 * Null when there is no server program to start; the whole suite is then skipped, which is also
 * what makes the cast to string in beforeAll hold.
 */
const binary = redisServerForTests();

describe.skipIf(binary === null)("shared stages in Redis", () => {
  let redis: TestRedis;
  let admin: Redis;
  // Each link made by instance() lands here, and afterEach empties the list with splice, so a link
  // is closed once and the next test starts with none.
  const links: RedisLink[] = [];

  beforeAll(async () => {
    redis = await startRedis(binary as string);
    // lazyConnect puts off dialling until connect() below, so the error listener is in place
    // before the first attempt.
    admin = new Redis(redis.url, { lazyConnect: true });
    // It is dialled again while a test has Redis stopped.
    admin.on("error", () => {});
    await admin.connect();
  });
  afterAll(async () => {
    // Optional calls, since beforeAll may have failed before it set either variable.
    admin?.disconnect();
    await redis?.dispose();
  });
  beforeEach(async () => {
    // The tests use the same keys and hosts again ("k1", "k", api.example), so an answer, claim or
    // half-empty bucket left by one would change the outcome of the next.
    await admin.flushall();
  });
  afterEach(async () => {
    await Promise.all(links.splice(0).map((link) => link.close()));
  });

  /** One instance's link; its log lines and its registry. */
  async function instance() {
    const logs: string[] = [];
    const registry = new Registry();
    // Each link needs a registry of its own: prom-client throws when a metric name is registered
    // twice in one registry, and the fallback counts must stay apart.
    const link = new RedisLink(redis.url, { registry, log: (line) => logs.push(line) });
    links.push(link);
    // Without this wait an operation could come before the connection and be done by the fallback,
    // so the test would not exercise Redis at all.
    expect(await link.ready(5000)).toBe(true);
    // Adds up the counter over its store labels, and gives 0 while nothing has been counted.
    const fallbacks = async () =>
      (await registry.getSingleMetric("reelscope_redis_fallbacks_total")?.get())?.values.reduce(
        (sum, { value }) => sum + value,
        0,
      ) ?? 0;
    return { link, logs, fallbacks };
  }

  // Both stores read one clock that stands at T0 until at() moves it. The offset counts from T0,
  // not from the last move: at(1000) twice still means T0 + 1000. Redis's own expiry runs on real
  // time regardless.
  function storesOf(link: RedisLink, maxBytes: number) {
    let clock = T0;
    const local = new MemoryAnswerStore(maxBytes, { now: () => clock });
    const store = new RedisAnswerStore(link, maxBytes, local, { now: () => clock });
    return { store, local, at: (ms: number) => (clock = T0 + ms) };
  }

  describe("the answer store", () => {
    it.each(HELD_AT)("holds an answer %s: %s", async (_, ms, held) => {
      const { store, at } = storesOf((await instance()).link, 1_000_000);
      await store.set("k1", answer(10));
      at(ms);
      const got = await store.get("k1");
      expect(got !== undefined).toBe(held);
      if (held) expect(got).toEqual(answer(10));
      expect((await store.usage()).entries).toBe(held ? 1 : 0);
    });

    it("hands one instance's answers to another, and Redis forgets them at their end", async () => {
      const [one, two] = [await instance(), await instance()];
      const first = storesOf(one.link, 1_000_000);
      const second = storesOf(two.link, 1_000_000);
      const now = Date.now();
      // Sets the test clock to the real time, as T0 + (now - T0) = now. Redis counts down its
      // expiry in real time, so the remaining life checked below makes sense only when both agree.
      first.at(now - T0);
      await first.store.set("k1", { ...answer(10), storedAt: now, usableUntil: now + 20_000 });
      await first.store.set("k2", { ...answer(10), storedAt: now, usableUntil: now + 60_000 });
      second.at(now - T0);
      expect((await second.store.get("k1"))?.body).toHaveLength(10);
      const ttl = await admin.pttl("reelscope:answer:k1");
      // The life left is at most the 20 s given to k1, whatever k2 has; the wide lower bound
      // leaves room for a slow machine.
      expect(ttl).toBeGreaterThan(10_000);
      expect(ttl).toBeLessThanOrEqual(20_000);
      // The read was answered from Redis and left no copy in the second instance's own memory.
      expect(await second.local.usage()).toEqual({ bytes: 0, entries: 0 });
    });

    it("stays within its bound in bytes over all instances, dropping the least recently used", async () => {
      const one = storesOf((await instance()).link, 10_000).store;
      const two = storesOf((await instance()).link, 10_000).store;
      // Awaited one by one, so that k1 is the oldest use and k5 the latest. The five fill the
      // bound exactly, 2,000 bytes each, and a sixth has to push one out. The read of k1 below
      // makes that one k2.
      for (const key of ["k1", "k2", "k3", "k4", "k5"]) await one.set(key, answer(ENTRY_BODY));
      expect(await two.usage()).toEqual({ bytes: 10_000, entries: 5 });
      // A read at the other instance is a use too.
      await two.get("k1");
      await two.set("k6", answer(ENTRY_BODY));
      const held = [];
      for (const key of ["k1", "k2", "k3", "k4", "k5", "k6"])
        if ((await one.get(key)) !== undefined) held.push(key);
      expect(held).toEqual(["k1", "k3", "k4", "k5", "k6"]);
      expect(await one.usage()).toEqual({ bytes: 10_000, entries: 5 });
    });

    it("counts no more what expired, and refuses an answer over a quarter of the bound", async () => {
      const { store, at } = storesOf((await instance()).link, 10_000);
      await store.set("k1", answer(ENTRY_BODY, { usableMs: 1000 }));
      await store.set("k2", answer(10));
      at(1000);
      // An entry counts for more than its body: 10 bytes of body make 524. The expired k1 is out
      // of both numbers.
      expect(await store.usage()).toEqual({ bytes: 512 + 2 + 10, entries: 1 });
      // A quarter of the bound is 2,500. A body of 1,987 counts as 2,501 and is refused, while
      // 1,986 counts as exactly 2,500 and is kept. The refused write also takes away the smaller
      // k2 held before, so the read finds nothing rather than the outdated answer.
      await store.set("k2", answer(2500 - 512 - 1));
      expect(await store.get("k2")).toBeUndefined();
      await store.set("k2", answer(2500 - 512 - 2));
      expect((await store.get("k2"))?.body).toHaveLength(1986);
      expect(await store.usage()).toEqual({ bytes: 2500, entries: 1 });
    });

    it("takes a value that is not an answer as a miss", async () => {
      const { store } = storesOf((await instance()).link, 10_000);
      // Written past the store: a value without a line break, a head whose status is text, a head
      // that is not JSON, and one that is null. The second argument of expect names the value that
      // failed.
      for (const value of ["no head", '{"status":"200"}\nbody', "{broken\nbody", "null\n"]) {
        await admin.set("reelscope:answer:k1", value);
        expect(await store.get("k1"), value).toBeUndefined();
      }
    });
  });

  describe("the flight lock", () => {
    it("grants a key to one instance until it is released, and wakes the others then", async () => {
      const one = new RedisFlightLock((await instance()).link);
      const other = new RedisFlightLock((await instance()).link);
      expect(await one.claim("k", 10_000)).toBe(true);
      expect(await other.claim("k", 10_000)).toBe(false);
      // Only the holder's release counts.
      await other.release("k");
      expect(await admin.exists("reelscope:flight:k")).toBe(1);
      let woken = false;
      // The wait starts before the release, so it has to be woken. Both the 10 s claim and the 60
      // s limit are far longer than the test needs, and neither should be what ends it.
      const waiting = other.released("k", 60_000).then(() => {
        woken = true;
      });
      // Gives a wrong early wake-up time to show itself; checked at once, woken would be false in
      // any case.
      await new Promise((resolve) => setTimeout(resolve, 100));
      expect(woken).toBe(false);
      await one.release("k");
      await waiting;
      expect(await other.claim("k", 10_000)).toBe(true);
    });

    it("lets a claim whose holder never releases it run out", async () => {
      const one = new RedisFlightLock((await instance()).link);
      const other = new RedisFlightLock((await instance()).link);
      expect(await one.claim("k", 300)).toBe(true);
      // Nobody releases the key, so the end of the 300 ms claim has to end this wait, long before
      // its own limit of 60 s.
      await other.released("k", 60_000);
      expect(await other.claim("k", 300)).toBe(true);
      // A waiter gives up at its own time-out however long the claim.
      await one.claim("long", 60_000);
      await other.released("long", 200);
      expect(await admin.exists("reelscope:flight:long")).toBe(1);
    });
  });

  describe("the upstream limit", () => {
    // Only the host of these URLs goes into the bucket's key; nothing is fetched from them.
    const api = new URL("https://api.example/3/movie/550");
    const images = new URL("https://images.example/t/p/w500/a.jpg");

    it("is one bucket for every instance", async () => {
      // With no wait allowed, a request gets a token at once or is refused, and a client rate of 0
      // leaves the clients' buckets out. The bucket holds 5, so 5 of 10 get through, provided the
      // calls finish within the 200 ms that a new token takes.
      const options = { ratePerSecond: 5, clientRatePerSecond: 0, maxWaitMs: 0, now: Date.now };
      const one = createRedisLimiter((await instance()).link, options);
      const two = createRedisLimiter((await instance()).link, options);
      const admissions = await Promise.all(
        Array.from({ length: 10 }, (_, index) =>
          (index % 2 === 0 ? one : two).admit(api, `client-${index}`),
        ),
      );
      expect(admissions.filter((admission) => "waitMs" in admission)).toHaveLength(5);
      // Another host has a budget of its own.
      expect(await one.admit(images, "client-0")).toEqual({ waitMs: 0 });
    });

    it("pauses every instance after one of them got a 429, then halves the rate", async () => {
      const options = { ratePerSecond: 5, clientRatePerSecond: 0, maxWaitMs: 2000, now: Date.now };
      const one = createRedisLimiter((await instance()).link, options);
      const two = createRedisLimiter((await instance()).link, options);
      // Empties the bucket, halves the rate to 2.5 and pauses for 7,000 ms. The next token is then
      // 7,000 + 1 / 2.5 * 1000 = 7,400 ms away, over the longest wait of 2,000, so the other
      // instance refuses and reports that time.
      await one.slowDown(api, 7000);
      const refused = await two.admit(api, "client");
      expect(refused).toHaveProperty("refusedForMs");
      // 7 s of pause and a token at half the rate, less the time the calls took.
      const wait = "refusedForMs" in refused ? refused.refusedForMs : 0;
      expect(wait).toBeGreaterThan(6000);
      expect(wait).toBeLessThanOrEqual(7400);
      const state = await admin.hgetall("reelscope:limit:api.example");
      // Exactly half, although time has passed: refilling and recovery count from the end of the
      // pause, so the rate stands still until then.
      expect(Number(state.rate)).toBe(2.5);
      // A Retry-After of a day stops every instance for a minute at most.
      await two.slowDown(api, 86_400_000);
      const paused = await one.admit(api, "client");
      // The second 429 halves the rate again to 1.25, so a token takes 800 ms after the pause: at
      // most 60,800 in all. Had the request been admitted, the value would be false and the
      // comparison would fail.
      expect("refusedForMs" in paused && paused.refusedForMs).toBeLessThanOrEqual(61_000);
    });

    it("shares the budget fairly between clients over all instances, as one instance does", async () => {
      const options = { ratePerSecond: 8, clientRatePerSecond: 2, maxWaitMs: 0 };
      const one = createRedisLimiter((await instance()).link, { ...options, now: Date.now });
      const two = createRedisLimiter((await instance()).link, { ...options, now: Date.now });
      // The in-process limiter runs on a clock that stands still, so nothing refills and its
      // decisions are the exact ones to compare with.
      const local = createLocalLimiter({ ...options, now: () => T0 });
      // A floods through both instances, then B, C and D ask for two each.
      const asks = [
        ...Array.from({ length: 10 }, (_, index) => ["A", index % 2] as const),
        ...["B", "C", "D"].flatMap((client) => [[client, 0] as const, [client, 1] as const]),
      ];
      // Asks strictly one after another, because who gets a token depends on the order; the names
      // of those admitted come back in that order.
      const taken = async (admit: (client: string, at: number) => Promise<object>) => {
        const got: string[] = [];
        for (const [client, at] of asks)
          if ("waitMs" in (await admit(client, at))) got.push(client);
        return got;
      };
      const shared = await taken((client, at) => (at === 0 ? one : two).admit(api, client));
      const alone = await taken((client) => local.admit(api, client));
      expect(shared).toEqual(alone);
      // A takes 2 from its share (8 to 6 left), then 2 spare ones (6 to 4), and is refused once
      // taking more would leave under half. B and C take their 2 each, down to 0. D still has its
      // share, but the host's budget is empty and no wait is allowed.
      expect(shared).toEqual(["A", "A", "A", "A", "B", "B", "C", "C"]);
    });
  });

  describe("the proxy on two instances", () => {
    it("serves a stale list at both at once while one of them refreshes it", async () => {
      const asked: string[] = [];
      // The upstream's answers wait here until the test lets them go, so it decides when a refresh
      // ends. Emptying the list on release makes its length the number of requests now waiting.
      const held: (() => void)[] = [];
      const answerHeld = () => {
        for (const go of held.splice(0)) go();
      };
      const upstream = await listen((req, res) => {
        asked.push(req.url ?? "");
        held.push(() => {
          res.writeHead(200, { "content-type": "application/json" });
          res.end(JSON.stringify({ page: 1, asked: asked.length }));
        });
      });
      const config = loadConfig(
        { API_KEY: "eyJstale", TMDB_UPSTREAM_API: upstream.url, UPSTREAM_RPS: "0" },
        null,
      );
      // Both proxies read this one variable, so moving it ages the list for both at the same
      // moment.
      let clock = Date.now();
      const proxies: Listening[] = [];
      for (let i = 0; i < 2; i++) {
        const { link } = await instance();
        const tmdb = { now: () => clock, log: () => {} };
        proxies.push(await listen(createApp({ config, distDir: null, redis: link, tmdb })));
      }
      const get = (proxy: Listening | undefined) =>
        fetch(`${proxy?.url}/tmdb/3/movie/popular?page=1`, {
          headers: { authorization: "Bearer proxy" },
        });
      try {
        const first = get(proxies[0]);
        await expect.poll(() => held.length).toBe(1);
        answerHeld();
        expect(await (await first).json()).toEqual({ page: 1, asked: 1 });
        clock += 601_000;
        // The upstream is still holding its answer, so these two can only finish if neither waits
        // for the refresh. The second proxy never asked for the list before and has it from the
        // shared store.
        const stale = await Promise.all([get(proxies[0]), get(proxies[1])]);
        expect(stale.map((answer) => answer.headers.get("age"))).toEqual(["601", "601"]);
        // One refresh for both, sent while they answered.
        await expect.poll(() => held.length).toBe(1);
        answerHeld();
        // Asks the second proxy until it serves the refreshed list, whichever of the two fetched
        // it.
        await expect.poll(async () => (await (await get(proxies[1])).json()).asked).toBe(2);
        // The first fetch and one refresh; had both instances refreshed, there would be three.
        expect(asked).toHaveLength(2);
      } finally {
        // After a failed check a request may still be held, and its open connection would keep the
        // servers from closing.
        answerHeld();
        await Promise.all([...proxies, upstream].map((server) => server.close()));
      }
    });
  });

  describe("the link", () => {
    it("falls back to the process while Redis is stopped, says so once and comes back by itself", async () => {
      const { link, logs, fallbacks } = await instance();
      const { store, local } = storesOf(link, 1_000_000);
      await store.set("shared", answer(10));
      let refused = 0;
      // Counts the failed dials, which the link itself does not log once it is down.
      link.client.on("error", () => refused++);
      await redis.stop();
      await expect.poll(() => link.up).toBe(false);
      // Dialled again and refused a few times: still one line in the log.
      await expect.poll(() => refused).toBeGreaterThanOrEqual(3);
      for (let i = 0; i < 5; i++) {
        await store.set("local", answer(10));
        expect(await store.get("local")).toBeDefined();
      }
      expect(await store.get("shared")).toBeUndefined();
      // Only "local" is in memory: "shared" was written while Redis was up, and such a write
      // leaves no copy in the process.
      expect((await local.usage()).entries).toBe(1);
      // Five rounds of one write and one read make 10 fallbacks, and the read of "shared" adds
      // another.
      expect(await fallbacks()).toBeGreaterThanOrEqual(10);
      expect(logs.filter((line) => line.startsWith("redis: unreachable"))).toHaveLength(1);
      await redis.start();
      await expect.poll(() => link.up).toBe(true);
      expect(logs.at(-1)).toMatch(/^redis: reachable again/);
      await store.set("shared", answer(10));
      expect(await admin.exists("reelscope:answer:shared")).toBe(1);
    });

    it("does not wait on a Redis that stopped answering, and takes it back once it answers", async () => {
      const { link, logs } = await instance();
      const { store } = storesOf(link, 1_000_000);
      // A frozen server keeps its connections open, so no close event comes and only a command
      // that times out can tell the link.
      redis.freeze();
      try {
        // The first operation pays the time-out, the next ones none while Redis is skipped.
        expect(await store.get("k1")).toBeUndefined();
        expect(link.up).toBe(false);
        await store.set("k1", answer(10));
        expect(await store.get("k1")).toBeDefined();
        expect(logs).toEqual([expect.stringMatching(/^redis: unreachable \(Command timed out\)/)]);
      } finally {
        // In finally, so that a failed check does not leave the server frozen for the clean-up and
        // the tests after it.
        redis.thaw();
      }
      // No event announces the recovery here; the link's repeated ping marks it up once one is
      // answered.
      await expect.poll(() => link.up).toBe(true);
      // k1 was written to this process's memory only and is not copied over afterwards, so Redis
      // has no such answer.
      expect(await store.get("k1")).toBeUndefined();
    });
  });
});
