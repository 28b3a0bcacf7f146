// Two instances of our real server (npm start's entry) sharing one real Redis, in front of a fake
// TMDB on loopback: answers, requests in flight and the upstream limit are shared; with Redis
// stopped or frozen they keep answering on their own, say so, and share again once it is back.
import type { IncomingMessage, ServerResponse } from "node:http";
import { Redis } from "ioredis";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { type RunningServer, startServer } from "../e2e/harness.ts";
import { deckPagePath } from "./rooms/deck.ts";
import { ROOMS_PATH } from "./rooms/rooms.ts";
import { FILTERS, TestMember } from "./rooms/rooms_test_support.ts";
import { redisServerForTests, startRedis, type TestRedis } from "./test_redis.ts";
import { type Listening, listen } from "./test_support.ts";

/**
 * Null when there is no server binary to run; the suite below is then skipped. It is read while
 * the tests are being collected, because skipIf needs its answer before any hook runs.
 */
const binary = redisServerForTests();
const TOKEN = "eyJredis.instances.secret";

/** A fake TMDB that counts what it is asked, notes when, and can hold its answers back. */
async function fakeTmdb() {
  // Requests are noted on arrival, before any holding back, so a held request already counts. The
  // list is never cleared: a test that counts asks for a path no other test uses, or remembers
  // where the list stood.
  const seen: { path: string; at: number }[] = [];
  // Null means answer at once; an array, even an empty one, means queue the answers until release.
  let held: (() => void)[] | null = null;
  const answer = (req: IncomingMessage, res: ServerResponse) => {
    const url = new URL(req.url ?? "/", "http://x");
    // A test sets the length of the body through the query: size=50000 gives a pad of 50000
    // characters, and no size gives an empty one.
    const size = Number(url.searchParams.get("size") ?? "0");
    res.writeHead(200, { "content-type": "application/json;charset=utf-8" });
    res.end(JSON.stringify({ path: url.pathname, page: 1, pad: "x".repeat(size) }));
  };
  const server = await listen((req, res) => {
    seen.push({ path: req.url ?? "", at: performance.now() });
    if (held !== null) held.push(() => answer(req, res));
    else answer(req, res);
  });
  return {
    server,
    seen,
    count: (prefix: string) => seen.filter(({ path }) => path.startsWith(prefix)).length,
    hold: () => {
      held = [];
    },
    release: () => {
      // Nothing can arrive between this loop and the reset, as both run in one synchronous turn;
      // requests after that are answered at once.
      for (const go of held ?? []) go();
      held = null;
    },
  };
}

describe.skipIf(binary === null)("two instances sharing one Redis", () => {
  let redis: TestRedis;
  let upstream: Awaited<ReturnType<typeof fakeTmdb>>;
  const open: (RunningServer | Listening)[] = [];

  beforeAll(async () => {
    redis = await startRedis(binary as string);
    upstream = await fakeTmdb();
    open.push(upstream.server);
  }, 60_000);
  afterAll(async () => {
    // Both kinds of server share the list, and only the started instances have a stop method. They
    // are all down before Redis is disposed of, so none sees its Redis vanish. The optional call
    // covers a beforeAll that failed before Redis was assigned.
    await Promise.all(open.map((server) => ("stop" in server ? server.stop() : server.close())));
    await redis?.dispose();
  });

  async function pair(env: Record<string, string> = {}) {
    // Both instances get the same Redis and the same upstream, which is what lets one counter of
    // upstream requests show whether they share. The caller's env is spread last and so overrides
    // these defaults.
    const settings = {
      TMDB_MODE: "proxy",
      API_KEY: TOKEN,
      TMDB_UPSTREAM_API: upstream.server.url,
      TMDB_UPSTREAM_IMAGES: upstream.server.url,
      REELSCOPE_TEST_FAULTS: "0",
      REDIS_URL: redis.url,
      ...env,
    };
    const started = await Promise.all([startServer(settings), startServer(settings)]);
    open.push(...started);
    return started;
  }

  // The headers come after init, so a caller can add a signal but not change them. The same
  // encoding is asked for every time, and it shows up in the stored keys that the token test looks
  // for.
  const get = (instance: RunningServer, path: string, init: RequestInit = {}) =>
    fetch(`${instance.url}/tmdb/3${path}`, {
      ...init,
      headers: { authorization: "Bearer proxy", "accept-encoding": "gzip" },
    });
  const health = async (instance: RunningServer) => {
    const response = await fetch(`${instance.url}/healthz`);
    return [response.status, await response.json()];
  };
  /** A figure from the instance's /metrics, summed over its labels when none are given. */
  const metric = async (instance: RunningServer, name: string) => {
    // The name must be followed by a space or a brace, so a longer metric name with the same
    // beginning is not added in. A name given with its labels matches through the space form. With
    // no matching row the sum is 0.
    const text = await (await fetch(`${instance.url}/metrics`)).text();
    return text
      .split("\n")
      .filter((row) => row.startsWith(`${name} `) || row.startsWith(`${name}{`))
      .reduce((sum, row) => sum + Number(row.slice(row.lastIndexOf(" ") + 1)), 0);
  };
  // Searches everything the instance has printed since it started, so the counts add up over the
  // tests that share an instance. An expected length of 1 holds only for that instance's first
  // outage, which makes the order of the tests matter.
  const logLines = (instance: RunningServer, start: string) =>
    instance
      .output()
      .split("\n")
      .filter((line) => line.startsWith(`reelscope: ${start}`));

  describe("with the default limit", () => {
    let one: RunningServer;
    let two: RunningServer;
    beforeAll(async () => {
      [one, two] = (await pair()) as [RunningServer, RunningServer];
    }, 60_000);

    it("say they share their state", async () => {
      for (const instance of [one, two]) {
        expect(await health(instance)).toEqual([200, { status: "ok", redis: "up" }]);
        expect(await metric(instance, "reelscope_redis_up")).toBe(1);
      }
    });

    it("reach the upstream once for a list asked at both", async () => {
      const path = "/movie/popular?page=1&language=en-US";
      const first = await get(one, path);
      const again = await get(two, path);
      expect([first.status, again.status]).toEqual([200, 200]);
      expect(await again.text()).toBe(await first.text());
      expect(again.headers.get("age")).not.toBeNull();
      expect(upstream.count("/3/movie/popular")).toBe(1);
    });

    it("reach it once for 50 identical requests spread over both at once", async () => {
      const path = "/movie/top_rated?page=1&size=50000";
      // Without the hold the first answer could be stored before the later requests arrive; those
      // would then be read from the store instead of joining a flight, and the count awaited below
      // would not be reached.
      upstream.hold();
      // Even indexes go to one and odd ones to two, 25 each. In each instance the first request
      // opens the flight and the other 24 join it, so 24 + 24 = 48 are counted as coalesced.
      const answers = Array.from({ length: 50 }, (_, index) =>
        get(index % 2 === 0 ? one : two, path),
      );
      // Each instance has one flight, one of them sent and the other waiting for it.
      await expect
        .poll(
          async () =>
            (await metric(one, "reelscope_proxy_coalesced_requests_total")) +
            (await metric(two, "reelscope_proxy_coalesced_requests_total")),
        )
        .toBe(48);
      expect(upstream.count("/3/movie/top_rated")).toBe(1);
      upstream.release();
      const bodies = await Promise.all(
        answers.map(async (answer) => {
          const response = await answer;
          expect(response.status).toBe(200);
          return response.text();
        }),
      );
      expect(new Set(bodies).size).toBe(1);
      expect(JSON.parse(bodies[0] ?? "").pad).toHaveLength(50000);
      // Still one after the release: the instance that waited took its answer from the shared
      // store and did not send a request of its own.
      expect(upstream.count("/3/movie/top_rated")).toBe(1);
    });

    it("keep the token out of Redis", async () => {
      const admin = new Redis(redis.url);
      // Keeps a connection error from being reported as an unhandled event; a failed command still
      // rejects where it is awaited.
      admin.on("error", () => {});
      try {
        const keys = await admin.keys("*");
        // Shows there is something to search: the answers stored by the tests before this one must
        // still be there, or the check for the token would pass on an empty Redis.
        expect(keys.some((key) => key.startsWith("reelscope:answer:gzip "))).toBe(true);
        const values = await Promise.all(
          keys.map(async (key) => {
            // Each type needs its own read command. Strings are read as bytes and turned into
            // latin1, one character a byte, so a binary body cannot disturb the plain text around
            // it. A key that expires after the listing adds only an empty entry.
            const type = await admin.type(key);
            if (type === "string") return (await admin.getBuffer(key))?.toString("latin1");
            if (type === "hash") return JSON.stringify(await admin.hgetall(key));
            if (type === "zset") return JSON.stringify(await admin.zrange(key, 0, -1));
            return "";
          }),
        );
        expect([...keys, ...values].join("\n")).not.toContain(TOKEN);
      } finally {
        // Closed before the next test stops Redis, so this client does not try to reconnect.
        admin.disconnect();
      }
    });

    it("keep answering while Redis is stopped, say so once, and share again once it is back", async () => {
      await redis.stop();
      for (const instance of [one, two])
        await expect
          .poll(() => health(instance))
          .toEqual([200, { status: "degraded", redis: "down" }]);
      for (let page = 1; page <= 3; page++)
        for (const instance of [one, two]) {
          const answer = await get(instance, `/movie/upcoming?page=${page}`);
          expect(answer.status).toBe(200);
        }
      // Each instance on its own: each asked the upstream for every page.
      expect(upstream.count("/3/movie/upcoming")).toBe(6);
      for (const instance of [one, two]) {
        expect(await metric(instance, "reelscope_redis_up")).toBe(0);
        // Every page takes at least a read and a write of the answer store, both run under the
        // name "answers": 3 pages times 2 is 6 for each instance.
        expect(
          await metric(instance, 'reelscope_redis_fallbacks_total{store="answers"}'),
        ).toBeGreaterThanOrEqual(6);
        expect(logLines(instance, "redis: unreachable")).toHaveLength(1);
      }
      await redis.start();
      for (const instance of [one, two]) {
        await expect.poll(() => health(instance)).toEqual([200, { status: "ok", redis: "up" }]);
        expect(logLines(instance, "redis: reachable again")).toHaveLength(1);
      }
      // Awaited before the other instance asks, so the second request tests the shared store and
      // not a shared flight. The path is new, since the pages asked during the outage sit in each
      // process's own store.
      await get(one, "/movie/now_playing?page=1");
      expect((await get(two, "/movie/now_playing?page=1")).status).toBe(200);
      expect(upstream.count("/3/movie/now_playing")).toBe(1);
    });

    it("do not hang on a Redis that stopped answering", async () => {
      redis.freeze();
      try {
        // No request waits on Redis longer than its short time-out: well within this bound.
        const answer = await get(one, "/trending/movie/day?page=1", {
          signal: AbortSignal.timeout(5000),
        });
        expect(answer.status).toBe(200);
        // Asked once, without polling: the request just answered must itself have marked Redis as
        // down.
        expect(await health(one)).toEqual([200, { status: "degraded", redis: "down" }]);
      } finally {
        // Thawed even when an expectation fails, as the later groups use the same Redis.
        redis.thaw();
      }
      await expect.poll(() => health(one)).toEqual([200, { status: "ok", redis: "up" }]);
    });
  });

  describe("with rooms", () => {
    let one: RunningServer;
    let two: RunningServer;
    const members: TestMember[] = [];
    beforeAll(async () => {
      // Both instances get the same fixed day, as a film read from the deck of one is voted on at
      // the other.
      const settings = { REDIS_URL: redis.url, REELSCOPE_DEMO_TODAY: "2026-12-19" };
      [one, two] = await Promise.all([startServer(settings), startServer(settings)]);
      open.push(one, two);
    }, 60_000);
    // Runs before the outer teardown stops the instances, and drops the sockets without waiting
    // for a closing handshake.
    afterAll(() => {
      for (const member of members) member.ws.terminate();
    });

    const connect = async (instance: RunningServer) => {
      const member = await TestMember.connect(
        `${instance.url.replace(/^http/, "ws")}${ROOMS_PATH}`,
        {
          origin: instance.url,
        },
      );
      members.push(member);
      return member;
    };
    const deckPage = async (instance: RunningServer) => {
      const answer = await fetch(`${instance.url}${deckPagePath(FILTERS, 1)}`, {
        headers: { authorization: "Bearer demo" },
      });
      return ((await answer.json()) as { results: { id: number }[] }).results.map(({ id }) => id);
    };

    it("let two members on different instances meet and see each other's match", async () => {
      const host = await connect(one);
      host.send({ type: "create", filters: FILTERS, name: "Ann" });
      const { room } = await host.next("welcome");
      const guest = await connect(two);
      guest.send({ type: "join", room, name: "Ben" });
      expect(await guest.next("welcome")).toMatchObject({ members: 2, names: ["Ann", "Ben"] });
      expect((await host.next("members")).members).toBe(2);
      const [film] = await deckPage(one);
      host.send({ type: "vote", film, page: 1, like: true });
      // The guest votes only after the host's vote is confirmed, so the guest's own confirmation
      // must count exactly 2 likes.
      await host.next("voted");
      guest.send({ type: "vote", film, page: 1, like: true });
      expect((await guest.next("voted")).likes).toBe(2);
      for (const member of [host, guest]) expect((await member.next("match")).film).toBe(film);
    });

    it("say rooms are unavailable while Redis is stopped, and work again once it is back", async () => {
      const host = await connect(one);
      host.send({ type: "create", filters: FILTERS });
      const { room } = await host.next("welcome");
      await redis.stop();
      try {
        await expect.poll(() => health(one)).toEqual([200, { status: "degraded", redis: "down" }]);
        const [film] = await deckPage(one);
        host.send({ type: "vote", film, page: 1, like: true });
        expect((await host.next("error")).code).toBe("unavailable");
        // Connecting works without Redis; it is the join that is refused.
        const late = await connect(two);
        late.send({ type: "join", room });
        expect((await late.next("error")).code).toBe("unavailable");
        // The outage is told once, not once a message.
        for (const instance of [one, two]) {
          // These instances were started for this group, after the earlier outages, so this is the
          // first one in their output.
          expect(logLines(instance, "redis: unreachable")).toHaveLength(1);
          expect(instance.output()).not.toContain("message failed");
        }
      } finally {
        await redis.start();
      }
      // Polls the instance the next members connect to; the two may notice the return at different
      // moments.
      await expect.poll(() => health(two)).toEqual([200, { status: "ok", redis: "up" }]);
      // The test's Redis keeps nothing on disk: the room went with it, and a new one works.
      const again = await connect(two);
      again.send({ type: "join", room });
      expect((await again.next("error")).code).toBe("unknown_room");
      const fresh = await connect(two);
      fresh.send({ type: "create", filters: FILTERS });
      expect((await fresh.next("welcome")).members).toBe(1);
    });
  });

  it("send at most UPSTREAM_RPS a second to the upstream together", async () => {
    // One client here: no fair shares, so the budget itself is what is measured.
    const instances = await pair({ UPSTREAM_RPS: "5", UPSTREAM_CLIENT_RPS: "0" });
    // Marks where this test's requests begin, after those of the earlier tests.
    const before = upstream.seen.length;
    const answers = await Promise.all(
      Array.from({ length: 60 }, (_, page) =>
        get(instances[page % 2] as RunningServer, `/discover/movie?page=${page + 1}`),
      ),
    );
    const sent = upstream.seen.slice(before).map(({ at }) => at);
    const statuses = answers.map((answer) => answer.status);
    // All 60 pages differ, so no answer can come from the store or from another request's flight:
    // each 200 stands for one request the upstream saw.
    expect(statuses.filter((status) => status === 200)).toHaveLength(sent.length);
    expect(statuses.filter((status) => status !== 200 && status !== 429)).toEqual([]);
    // One bucket for both: a second's worth (5) at once, then 5 a second. So in any second at
    // most 10 (the burst and that second's 5), and over the run 5 a second plus the burst.
    const inSecondFrom = (start: number) => sent.filter((at) => at >= start && at < start + 1000);
    // A window is opened at each request's own time, which is enough: the fullest second can
    // always be moved to start at a request.
    expect(Math.max(...sent.map((start) => inSecondFrom(start).length))).toBeLessThanOrEqual(10);
    const seconds = (Math.max(...sent) - Math.min(...sent)) / 1000;
    // If the requests spread over 2.4 seconds, the bound is 12 + 5 + 1 = 18; the last 1 is slack
    // for a request at the edge.
    expect(sent.length).toBeLessThanOrEqual(Math.floor(5 * seconds) + 5 + 1);
    // The burst must get through. This also rules out an empty list, for which the upper bound on
    // a single second would hold trivially.
    expect(sent.length).toBeGreaterThanOrEqual(5);
  }, 60_000);
});
