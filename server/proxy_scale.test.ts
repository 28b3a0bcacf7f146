// The proxy for many users, against a fake TMDB on loopback: the in-process cache, coalescing of
// identical requests, the upstream rate limit, caching headers, metrics.
import { afterEach, describe, expect, it, vi } from "vitest";
import { MemoryAnswerStore } from "./answer_store.ts";
import { createApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import type { FlightLock } from "./flight.ts";
import {
  auth,
  closeAll,
  fakeTmdb,
  proxyConfig,
  setup,
  standardAnswer,
  TOKEN,
  track,
} from "./proxy_fixture.ts";
import { type Listening, listen, rawRequest } from "./test_support.ts";

// Servers started by setup or handed to track stay open until this runs. closeAll empties the
// shared list as it closes them, so a test that starts a server without tracking it leaves it
// listening.
afterEach(closeAll);

describe("caching headers by kind", () => {
  // Successful answers take their header from the policy for their path, while the error rows get
  // no-store whatever their path. The poster path has two slashes on purpose: upstreamUrl folds
  // them into one before the kind is looked up.
  it.each([
    ["/3/movie/popular?page=1", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/movie/top_rated?page=1", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/movie/now_playing?page=1", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/movie/upcoming?page=1", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/trending/movie/week?page=1", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/discover/movie?with_genres=28", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/search/movie?query=atlas", "public, max-age=600, stale-while-revalidate=3600"],
    ["/3/movie/550?append_to_response=videos", "public, max-age=3600"],
    ["/3/watch/providers/movie?watch_region=DE", "public, max-age=86400"],
    ["/t/p/w500//poster.jpg", "public, max-age=2592000, immutable"],
    ["/3/teapot", "no-store"],
    ["/3/missing", "no-store"],
    ["/3/busy", "no-store"],
  ])("%s is sent with %s", async (path, expected) => {
    // A new proxy for each row starts with an empty store, so the header checked is the one headOf
    // builds for an upstream answer, not one read back from the cache.
    const { get } = await setup();
    expect((await get(path)).headers.get("cache-control")).toBe(expected);
  });
});

describe("the in-process cache", () => {
  it("serves a repeat without TMDB until the answer's age runs out", async () => {
    const { get, upstream, advance, metric } = await setup();
    const path = "/3/movie/550";
    const first = await get(path);
    // The client sends "Bearer proxy", and the fake reports auth as true only for the server's
    // token, so this also shows that the proxy replaced the credential.
    expect(await first.json()).toMatchObject({ path: "/3/movie/550", auth: true });
    advance(3599);
    const again = await get(path);
    expect(again.headers.get("age")).toBe("3599");
    expect(again.headers.get("cache-control")).toBe("public, max-age=3600");
    expect(await again.json()).toMatchObject({ path: "/3/movie/550" });
    expect(upstream.count(path)).toBe(1);
    // 3599 + 2 = 3601 seconds is past the 3600 of max-age. This kind is not served stale, so the
    // lookup counts as a second miss and the client waits for the upstream.
    advance(2);
    await get(path);
    expect(upstream.count(path)).toBe(2);
    expect([
      await metric('reelscope_proxy_cache_lookups_total{result="hit"}'),
      await metric('reelscope_proxy_cache_lookups_total{result="miss"}'),
    ]).toEqual([1, 2]);
  });

  it("serves a stale list at once while one refresh fetches it again", async () => {
    const { get, upstream, advance } = await setup();
    const path = "/3/movie/popular?page=1";
    await get(path);
    advance(601);
    // Both requests find the answer one second past its 600 and get the old copy, aged 601. Each
    // also joins the flight for the key without a client, so the two share one refresh.
    const stale = await Promise.all([get(path), get(path)]);
    expect(stale.map((response) => response.headers.get("age"))).toEqual(["601", "601"]);
    // The refresh runs behind the answers already sent, so its arrival at the fake has to be
    // polled for.
    await expect.poll(() => upstream.count(path)).toBe(2);
    expect((await get(path)).headers.get("age")).toBe("0");
    // Past its stale window a list is fetched again before it is answered.
    advance(600 + 3600);
    // Only storedHead adds an age header, so its absence means the answer came straight from a
    // flight. The clock now stands at the very end of the stale window, 600 + 3600 seconds after
    // the refresh, and the old copy must no longer be used.
    expect((await get(path)).headers.get("age")).toBeNull();
    expect(upstream.count(path)).toBe(3);
  });

  it("keeps a copy per encoding and answers revalidations and HEAD from the cache", async () => {
    const { get, upstream, proxy } = await setup();
    const path = "/3/movie/550";
    // The fake ignores accept-encoding and sends the same plain body both times. The second
    // request still goes upstream because the encoding the client takes is part of the key.
    await get(path, { "accept-encoding": "gzip" });
    await get(path, { "accept-encoding": "br" });
    expect(upstream.count(path)).toBe(2);
    // The validator equals the etag the fake puts on this path. It is stored with the answer's
    // headers, so the 304 needs no upstream request.
    const revalidated = await get(path, {
      "accept-encoding": "gzip",
      "if-none-match": '"/3/movie/550"',
    });
    expect(revalidated.status).toBe(304);
    // The method is not part of the key, so HEAD finds the copy that the GET for br stored.
    const head = await fetch(`${proxy.url}/tmdb${path}`, {
      method: "HEAD",
      headers: { ...auth, "accept-encoding": "br" },
    });
    expect([head.status, await head.text()]).toEqual([200, ""]);
    expect(upstream.count(path)).toBe(2);
  });

  it("never keeps errors or answers TMDB marks private", async () => {
    const { get, upstream, cache } = await setup();
    for (const path of ["/3/teapot", "/3/missing", "/3/private"]) {
      await get(path);
      await get(path);
      // The two requests run one after the other, so coalescing cannot merge them, and a count of
      // 2 means the first answer was not kept. The first two paths fail the status test; the
      // private one is a 200 and is held back by its own Cache-Control.
      expect(upstream.count(path), path).toBe(2);
    }
    expect(cache?.size).toBe(0);
  });

  it("stays within its byte bound, dropping the least recently used answer", async () => {
    const { get, upstream, cache, metric } = await setup({}, standardAnswer, {
      cacheBytes: 50_000,
    });
    // Each body is a little over 9,000 bytes, so at most five fit in 50,000. From least to most
    // recently used the order ends as 2, 3, 4, 1, 5, 6, 7, 8, which leaves 1 and 5 to 8. Without
    // the second request for page 1 it would be gone too.
    const path = (page: number) => `/3/movie/popular?page=${page}&size=9000`;
    for (let page = 1; page <= 4; page++) await get(path(page));
    await get(path(1)); // now the most recently used
    for (let page = 5; page <= 8; page++) await get(path(page));
    expect(cache?.bytes).toBeLessThanOrEqual(50_000);
    expect(await metric("reelscope_proxy_cache_bytes")).toBe(cache?.bytes);
    const before = upstream.total();
    await get(path(1));
    await get(path(8));
    expect(upstream.total()).toBe(before);
    // The evicted page is asked for last, because storing it again can push out an answer that the
    // checks before it rely on.
    await get(path(2));
    expect(upstream.total()).toBe(before + 1);
  });

  it("is off with PROXY_CACHE_MB=0", async () => {
    // With a bound of 0, setup passes null as the store, which createProxyHandler takes as no
    // cache. Leaving the option out would make it build a store of its own from the configuration.
    const { get, upstream } = await setup({ PROXY_CACHE_MB: "0" });
    await get("/3/movie/550");
    await get("/3/movie/550");
    expect(upstream.count("/3/movie/550")).toBe(2);
  });

  it("keys answers by the upstream address, which never holds the token", async () => {
    // Cutting the connection for one path makes the proxy write a failure line, so the search for
    // the token below covers a log that is not empty.
    const { get, cache, metrics, logs } = await setup({}, (req, res, path) =>
      path.startsWith("/3/broken") ? req.socket.destroy() : standardAnswer(req, res, path),
    );
    await get("/3/movie/550?api_key=mine&language=de-DE");
    await get("/t/p/w92/poster.jpg");
    await get("/3/broken");
    // The first key starts with gzip because fetch offers it by default, while images are always
    // asked for as identity. The client's api_key is gone from the address, and the failed request
    // left no entry.
    expect(cache?.keys()).toEqual([
      expect.stringMatching(/^gzip http:\/\/127\.0\.0\.1:\d+\/3\/movie\/550\?language=de-DE$/),
      expect.stringMatching(/^identity http:\/\/127\.0\.0\.1:\d+\/t\/p\/w92\/poster\.jpg$/),
    ]);
    expect(logs.join("\n")).toMatch(/\/3\/broken failed/);
    const everything = [...(cache?.keys() ?? []), await metrics.registry.metrics(), ...logs].join(
      "\n",
    );
    expect(everything).not.toContain(TOKEN);
  });
});

describe("coalescing", () => {
  it.each([
    ["with the cache", {}],
    ["without the cache", { PROXY_CACHE_MB: "0" }],
  ])("makes one upstream request for 50 identical ones in flight, %s", async (_, env) => {
    const { get, upstream, metric } = await setup(env);
    // Holding must start before the requests. Otherwise the first could be answered early and the
    // later ones served from the cache or sent on a new flight.
    upstream.hold();
    const answers = Array.from({ length: 50 }, () => get("/3/movie/popular?page=1&size=200000"));
    // The first request opens the flight and the other 49 join it, each adding one to the counter.
    // Releasing before it reads 49 could let latecomers miss the flight.
    await expect.poll(() => metric("reelscope_proxy_coalesced_requests_total")).toBe(49);
    upstream.release();
    const bodies = await Promise.all(answers.map(async (answer) => (await answer).text()));
    expect(upstream.total()).toBe(1);
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0] ?? "").pad).toHaveLength(200000);
  });

  it("hands an error to every waiting client, and the next request asks again", async () => {
    const { get, upstream, metric } = await setup();
    upstream.hold();
    const answers = Array.from({ length: 20 }, () => get("/3/teapot"));
    await expect.poll(() => metric("reelscope_proxy_coalesced_requests_total")).toBe(19);
    upstream.release();
    expect(new Set((await Promise.all(answers)).map((answer) => answer.status))).toEqual(
      new Set([500]),
    );
    // The flight is over and a 500 is never stored, so nothing is left to answer from and the
    // count rises to 2.
    await get("/3/teapot");
    expect(upstream.count("/3/teapot")).toBe(2);
  });

  it("hands an upstream that cannot be reached to every waiting client as a 502", async () => {
    // While held, the fake only queues this callback, so the connection breaks at release, once
    // all ten clients wait on the same flight.
    const { get, upstream, metric } = await setup({}, (req) => req.socket.destroy());
    upstream.hold();
    const answers = Array.from({ length: 10 }, () => get("/3/movie/550"));
    await expect.poll(() => metric("reelscope_proxy_coalesced_requests_total")).toBe(9);
    upstream.release();
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual(
      Array(10).fill(502),
    );
  });
});

describe("the upstream rate limit", () => {
  it("lets a burst through up to the bucket, makes a few wait and refuses the rest with 429", async () => {
    // One client, which may use the whole budget here.
    const { get, upstream, metric } = await setup(
      { UPSTREAM_RPS: "5", UPSTREAM_CLIENT_RPS: "0" },
      standardAnswer,
      { maxWaitMs: 300 },
    );
    // The clock stands still: five tokens, one more within 300 ms (200 ms away), none after.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, page) => get(`/3/movie/popular?page=${page + 1}`)),
    );
    // Every page is its own key, so nothing is coalesced and each request needs a token. The clock
    // is frozen, but the one request told to wait really sleeps its 200 ms. A seventh token would
    // be 400 ms away, over the 300 allowed, so 5 + 1 pass and 14 are refused.
    const statuses = answers.map((answer) => answer.status);
    expect(statuses.filter((status) => status === 200)).toHaveLength(6);
    expect(statuses.filter((status) => status === 429)).toHaveLength(14);
    expect(upstream.total()).toBe(6);
    const refused = answers.find((answer) => answer.status === 429);
    // The wait is rounded up to whole seconds and is at least 1, so a fraction of a second is sent
    // as 1.
    expect(refused?.headers.get("retry-after")).toBe("1");
    expect(refused?.headers.get("cache-control")).toBe("no-store");
    expect(await refused?.json()).toMatchObject({ success: false, status_code: 25 });
    expect(await metric('reelscope_proxy_rate_limited_requests_total{source="local"}')).toBe(14);
    // Cached answers cost no token.
    expect((await get("/3/movie/popular?page=1")).status).toBe(200);
  });

  it("passes TMDB's 429 on with its Retry-After and holds back until then", async () => {
    // The fixture's default rate of 0 creates no limiter, and then nothing would remember the
    // upstream's pause. A rate of 40 is ample for these few requests, so a refusal here comes from
    // the pause alone.
    const { get, upstream, advance, metric } = await setup({ UPSTREAM_RPS: "40" });
    const busy = await get("/3/busy");
    expect([busy.status, busy.headers.get("retry-after")]).toEqual([429, "7"]);
    // This is another path on the same host: the pause applies to the host, not to the address
    // that was answered 429.
    const held = await get("/3/movie/550");
    expect(held.status).toBe(429);
    expect(Number(held.headers.get("retry-after"))).toBeGreaterThanOrEqual(7);
    expect(upstream.count("/3/movie/550")).toBe(0);
    expect([
      await metric('reelscope_proxy_rate_limited_requests_total{source="upstream"}'),
      await metric('reelscope_proxy_rate_limited_requests_total{source="local"}'),
    ]).toEqual([1, 1]);
    advance(8);
    expect((await get("/3/movie/550")).status).toBe(200);
  });
});

/** A lock shared by the instances of one test, as a store in another process would hold it. */
function sharedLock(): FlightLock & { claims: string[] } {
  // One entry per key in flight; its promise is what the instances that failed to claim the key
  // wait on.
  const held = new Map<string, { released: Promise<void>; release: () => void }>();
  const claims: string[] = [];
  return {
    claims,
    claim: async (key) => {
      // Refused claims are recorded too, so a test can tell from the length when every instance
      // has arrived.
      claims.push(key);
      // Nothing is awaited between this check and the set below, so two claims of one key cannot
      // both succeed.
      if (held.has(key)) return false;
      let release = () => {};
      const released = new Promise<void>((resolve) => {
        release = resolve;
      });
      held.set(key, { released, release });
      return true;
    },
    release: async (key) => {
      // Waiters hold the promise itself, so removing the entry right after resolving it loses
      // nobody. Releasing a key that is not held does nothing.
      held.get(key)?.release();
      held.delete(key);
    },
    released: async (key, timeoutMs) => {
      let timer: NodeJS.Timeout | undefined;
      const waited = new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      });
      // If the key was released before this call, the lookup gives undefined and the race settles
      // at once, so a release between a failed claim and the wait is not missed.
      await Promise.race([held.get(key)?.released, waited]);
      clearTimeout(timer);
    },
  };
}

describe("several instances sharing an answer store and a flight lock", () => {
  // The apps share the store and the lock as separate processes would, but each has its own
  // flights, so only the lock can keep two of them from sending the same request. They run on the
  // real clock.
  async function instances(count: number) {
    const upstream = await fakeTmdb(standardAnswer);
    const config = proxyConfig(upstream.server.url);
    const store = new MemoryAnswerStore(config.proxyCacheBytes);
    const flightLock = sharedLock();
    const proxies = await Promise.all(
      Array.from({ length: count }, () =>
        listen(createApp({ config, distDir: null, tmdb: { store, flightLock, log: () => {} } })),
      ),
    );
    track(...proxies, upstream.server);
    const get = (proxy: Listening, path: string) =>
      fetch(`${proxy.url}/tmdb${path}`, { headers: auth });
    return { upstream, proxies, flightLock, get };
  }

  it("reach the upstream once for identical requests at both at once", async () => {
    const { upstream, proxies, flightLock, get } = await instances(2);
    const path = "/3/movie/popular?page=1&size=20000";
    upstream.hold();
    const answers = proxies.flatMap((proxy) => Array.from({ length: 10 }, () => get(proxy, path)));
    // Ten requests at each proxy make one flight there, and each flight claims once. At two claims
    // one instance has its request held at the fake and the other is waiting for the lock.
    await expect.poll(() => flightLock.claims.length).toBe(2);
    upstream.release();
    const bodies = await Promise.all(answers.map(async (answer) => (await answer).text()));
    // The holder stores its answer before it releases the key, so the waiting instance finds it in
    // the store and sends nothing.
    expect(upstream.total()).toBe(1);
    expect(new Set(bodies).size).toBe(1);
    expect(JSON.parse(bodies[0] ?? "").pad).toHaveLength(20000);
  });

  it("ask the upstream themselves when what the other fetched is not kept", async () => {
    const { upstream, proxies, flightLock, get } = await instances(2);
    upstream.hold();
    const answers = proxies.map((proxy) => get(proxy, "/3/teapot"));
    await expect.poll(() => flightLock.claims.length).toBe(2);
    upstream.release();
    expect((await Promise.all(answers)).map((answer) => answer.status)).toEqual([500, 500]);
    // The 500 is not stored, so after the release the second instance finds nothing and sends its
    // own request, even though its claim was refused.
    expect(upstream.count("/3/teapot")).toBe(2);
  });
});

describe("metrics and health", () => {
  it("counts requests by route and status, and upstream latency, in Prometheus' text format", async () => {
    const { get, proxy } = await setup();
    await get("/3/movie/550");
    await get("/3/movie/550");
    await get("/3/missing");
    await fetch(`${proxy.url}/healthz`);
    const response = await fetch(`${proxy.url}/metrics`);
    expect(response.headers.get("content-type")).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await response.text();
    expect(text).toContain('reelscope_http_requests_total{route="tmdb_api",status="200"} 2');
    expect(text).toContain('reelscope_http_requests_total{route="tmdb_api",status="404"} 1');
    expect(text).toContain('reelscope_http_requests_total{route="healthz",status="200"} 1');
    // The route counter above says 2 while this says 1: the repeat was served from the cache, and
    // only requests that reach the upstream are timed.
    expect(text).toMatch(
      /reelscope_upstream_request_duration_seconds_count\{kind="api",status="200"\} 1/,
    );
    expect(text).toContain("# TYPE reelscope_proxy_coalesced_requests_total counter");
    expect(text).not.toContain(TOKEN);
  });

  it("answers /healthz, and both routes only under the server's host rule", async () => {
    // Keeps console.error quiet for this test; the spy has to be restored at the end, or later
    // tests in the file would lose that output as well.
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    const upstream = await fakeTmdb(standardAnswer);
    const app = await listen(
      createApp({ config: loadConfig({ TMDB_MODE: "demo" }, null), distDir: "/nonexistent" }),
    );
    track(app, upstream.server);
    const health = await fetch(`${app.url}/healthz`);
    expect([health.status, await health.json()]).toEqual([200, { status: "ok" }]);
    // The request is written by hand so that its Host header can differ from the address connected
    // to; both routes must answer 421 instead of their content.
    for (const path of ["/healthz", "/metrics"])
      expect(await rawRequest(app.url, `GET ${path} HTTP/1.1\r\nHost: evil.example`), path).toBe(
        421,
      );
    // Here the host is accepted and only the method is wrong, so the 405 is separate from the host
    // rule.
    expect((await fetch(`${app.url}/metrics`, { method: "POST" })).status).toBe(405);
    spy.mockRestore();
  });
});
