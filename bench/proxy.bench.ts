// 200 phones, one every 5 ms, each opening the landing screen (its six list requests at once,
// as the app sends them) through the proxy, against a fake TMDB on loopback that answers the
// demo catalogue's lists after 80 ms. Run with the in-process cache on and off (coalescing and
// the default upstream limit of 40 requests per second in both): upstream requests made, client
// latency p50/p99, throughput and errors, as one JSON line. Then the same with two instances
// taking the requests in turn, on their own and sharing one Redis (Debian's redis-server, started
// here), against one instance without Redis in the same run.
import { Agent, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { Registry } from "prom-client";
import { createApp } from "../server/app.ts";
import { sendBody } from "../server/compression.ts";
import { loadConfig } from "../server/config.ts";
import { answerApi } from "../server/demo/api.ts";
import { createCatalogue } from "../server/demo/catalogue.ts";
import { createMetrics } from "../server/metrics.ts";
import { RedisLink } from "../server/redis_link.ts";
import { findRedisServer, startRedis } from "../server/test_redis.ts";
import { get, percentile } from "./http_load.ts";

const PHONES = 200;
const ARRIVAL_MS = 5;
const UPSTREAM_LATENCY_MS = 80;
const LANDING = [
  "/movie/popular",
  "/movie/top_rated",
  "/movie/now_playing",
  "/movie/upcoming",
  "/trending/movie/day",
  "/trending/movie/week",
].map((path) => `/tmdb/3${path}?page=1&language=en-US`);

function listenOn(handler: Parameters<typeof createServer>[1]) {
  const server = createServer(handler);
  return new Promise<{ url: string; close: () => void }>((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({
        url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
        close: () => {
          server.closeAllConnections();
          server.close();
        },
      }),
    ),
  );
}

// The fake TMDB: the demo catalogue's answers with TMDB's own caching header, at a real API's
// distance.
let upstreamRequests = 0;
const catalogue = createCatalogue({ today: "2026-12-19" });
const answers = new Map(
  LANDING.map((path) => {
    const url = new URL(path.slice("/tmdb".length), "http://x");
    const answer = answerApi(catalogue, url.pathname.slice("/3".length), url.searchParams);
    return [`${url.pathname}${url.search}`, JSON.stringify(answer.body)];
  }),
);
const upstream = await listenOn((req, res) => {
  upstreamRequests++;
  const body = answers.get(req.url ?? "");
  setTimeout(() => {
    void sendBody(req, res, body === undefined ? 404 : 200, body ?? "{}", {
      "content-type": "application/json;charset=utf-8",
      "cache-control": "public, max-age=28800",
    });
  }, UPSTREAM_LATENCY_MS);
});

interface RunOptions {
  readonly phones?: number;
  /** Instances that take the requests in turn, as a balancer hands them out. */
  readonly instances?: number;
  readonly redisUrl?: string;
}

async function run(
  cacheMb: string,
  { phones: phoneCount = PHONES, instances = 1, redisUrl }: RunOptions = {},
) {
  const config = loadConfig(
    { API_KEY: "eyJbench", TMDB_UPSTREAM_API: upstream.url, PROXY_CACHE_MB: cacheMb },
    null,
  );
  const links: RedisLink[] = [];
  const proxies = await Promise.all(
    Array.from({ length: instances }, async () => {
      let redis: RedisLink | null = null;
      if (redisUrl !== undefined) {
        const registry = new Registry();
        redis = new RedisLink(redisUrl, { registry, log: (line) => console.error(line) });
        links.push(redis);
        if (!(await redis.ready(5000))) throw new Error("the bench's Redis does not answer");
        await redis.client.flushall();
      }
      const metrics = createMetrics(new Registry());
      const app = createApp({ config, distDir: null, metrics, redis, tmdb: { log: () => {} } });
      return listenOn((req, res) => void app(req, res));
    }),
  );
  upstreamRequests = 0;
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const phones = Array.from({ length: phoneCount }, async (_, phone) => {
    await new Promise((resolve) => setTimeout(resolve, phone * ARRIVAL_MS));
    // A phone's browser keeps up to six connections to one host.
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    await Promise.all(
      LANDING.map(async (path, index) => {
        const sent = performance.now();
        // In turn, and each phone's rows starting at another instance than the last phone's.
        const proxy = proxies[(phone + index) % proxies.length] as (typeof proxies)[number];
        const status = await get(`${proxy.url}${path}`, {
          agent,
          headers: { authorization: "Bearer proxy", "accept-encoding": "gzip, deflate, br" },
        });
        latencies.push(performance.now() - sent);
        if (status !== 200) errors++;
      }),
    );
    agent.destroy();
  });
  await Promise.all(phones);
  const seconds = (performance.now() - started) / 1000;
  for (const proxy of proxies) proxy.close();
  await Promise.all(links.map((link) => link.close()));
  return {
    upstreamRequests,
    clientRequests: latencies.length,
    errors,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    requestsPerSecond: Math.round(latencies.length / seconds),
  };
}

const redisServer = findRedisServer();
if (redisServer === null)
  throw new Error("the proxy bench needs redis-server (apt-get install -y redis-server)");
const redis = await startRedis(redisServer);
// A few phones first, so no measured run pays for the first compilations.
await run("64", { phones: 20 });
await run("64", { phones: 20, instances: 2, redisUrl: redis.url });
const cacheOn = await run("64");
const cacheOff = await run("0");
const twoInstances = await run("64", { instances: 2 });
const twoInstancesRedis = await run("64", { instances: 2, redisUrl: redis.url });
await redis.dispose();
upstream.close();
console.log(
  JSON.stringify({
    phones: PHONES,
    arrivalMs: ARRIVAL_MS,
    upstreamLatencyMs: UPSTREAM_LATENCY_MS,
    cacheOn,
    cacheOff,
    twoInstances,
    twoInstancesRedis,
  }),
);
