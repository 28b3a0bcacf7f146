// A fake TMDB on loopback and our proxy in front of it, for the proxy's tests: the fake counts
// requests per path and query and can hold its answers back; the proxy runs on a clock the
// test moves.
import type { IncomingMessage, ServerResponse } from "node:http";
import { MemoryAnswerStore } from "./answer_store.ts";
import { createApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { createMetrics, type Metrics } from "./metrics.ts";
import { type Listening, listen } from "./test_support.ts";

export const TOKEN = "eyJscale.secret.token";
export const auth = { authorization: "Bearer proxy" };

/** A fake TMDB: counts requests per path and query; `hold` keeps answers back until released. */
export type Answer = (req: IncomingMessage, res: ServerResponse, path: string) => unknown;

export async function fakeTmdb(answer: Answer) {
  const counts = new Map<string, number>();
  let held: (() => void)[] | null = null;
  const server = await listen((req, res) => {
    const path = req.url ?? "";
    counts.set(path, (counts.get(path) ?? 0) + 1);
    if (held !== null) held.push(() => answer(req, res, path));
    else answer(req, res, path);
  });
  return {
    server,
    count: (path: string) => counts.get(path) ?? 0,
    total: () => [...counts.values()].reduce((a, b) => a + b, 0),
    hold: () => {
      held = [];
    },
    release: () => {
      const waiting = held ?? [];
      held = null;
      for (const go of waiting) go();
    },
  };
}

export const json = (res: ServerResponse, status: number, body: unknown, headers = {}) => {
  res.writeHead(status, { "content-type": "application/json;charset=utf-8", ...headers });
  res.end(JSON.stringify(body));
};

/** Films as TMDB lists them; `size` pads the body to about that many bytes. */
export function standardAnswer(req: IncomingMessage, res: ServerResponse, path: string) {
  const url = new URL(path, "http://x");
  if (url.pathname === "/3/teapot") return json(res, 500, { status_code: 11 });
  if (url.pathname === "/3/missing") return json(res, 404, { status_code: 34 });
  if (url.pathname === "/3/private")
    return json(res, 200, { id: 1 }, { "cache-control": "private" });
  if (url.pathname === "/3/busy")
    return json(res, 429, { status_code: 25 }, { "retry-after": "7" });
  if (url.pathname.startsWith("/t/p/")) {
    res.writeHead(200, { "content-type": "image/jpeg", etag: '"img1"' });
    return res.end(Buffer.alloc(100, 1));
  }
  const size = Number(url.searchParams.get("size") ?? "0");
  json(
    res,
    200,
    {
      path: url.pathname,
      page: url.searchParams.get("page"),
      pad: "x".repeat(size),
      auth: req.headers.authorization === `Bearer ${TOKEN}`,
    },
    { etag: `"${url.pathname}"` },
  );
}

export interface Setup {
  readonly proxy: Listening;
  readonly upstream: Awaited<ReturnType<typeof fakeTmdb>>;
  readonly metrics: Metrics;
  readonly cache: MemoryAnswerStore | null;
  readonly logs: string[];
  advance(seconds: number): void;
  get(path: string, headers?: Record<string, string>): Promise<Response>;
  metric(name: string): Promise<number>;
}

const open: Listening[] = [];

/** Servers to close after the test. */
export function track(...servers: Listening[]): void {
  open.push(...servers);
}

/** Closes the servers the test started (each test file calls it after each test). */
export async function closeAll(): Promise<void> {
  await Promise.all(open.splice(0).map((server) => server.close()));
}

/** The proxy's configuration against the fake at `upstreamUrl`, with no rate limit of its own. */
export function proxyConfig(upstreamUrl: string, env: Record<string, string> = {}) {
  return loadConfig(
    {
      API_KEY: TOKEN,
      TMDB_UPSTREAM_API: upstreamUrl,
      TMDB_UPSTREAM_IMAGES: upstreamUrl,
      UPSTREAM_RPS: "0",
      ...env,
    },
    null,
  );
}

export async function setup(
  env: Record<string, string> = {},
  answer: Answer = standardAnswer,
  options: { cacheBytes?: number; maxWaitMs?: number; deadlineMs?: number } = {},
): Promise<Setup> {
  const upstream = await fakeTmdb(answer);
  const config = proxyConfig(upstream.server.url, env);
  let clock = 1_700_000_000_000;
  const metrics = createMetrics();
  const logs: string[] = [];
  const cache =
    config.proxyCacheBytes === 0
      ? null
      : new MemoryAnswerStore(options.cacheBytes ?? config.proxyCacheBytes, { now: () => clock });
  const proxy = await listen(
    createApp({
      config,
      distDir: null,
      metrics,
      tmdb: {
        now: () => clock,
        store: cache,
        log: (line) => logs.push(line),
        timeoutMs: 2000,
        ...(options.maxWaitMs === undefined ? {} : { maxWaitMs: options.maxWaitMs }),
        ...(options.deadlineMs === undefined ? {} : { deadlineMs: options.deadlineMs }),
      },
    }),
  );
  track(proxy, upstream.server);
  return {
    proxy,
    upstream,
    metrics,
    cache,
    logs,
    advance: (seconds) => {
      clock += seconds * 1000;
    },
    get: (path, headers = {}) =>
      fetch(`${proxy.url}/tmdb${path}`, { headers: { ...auth, ...headers } }),
    metric: async (line) => {
      const text = await metrics.registry.metrics();
      const found = text.split("\n").find((row) => row.startsWith(`${line} `));
      return found === undefined ? 0 : Number(found.slice(line.length + 1));
    },
  };
}
