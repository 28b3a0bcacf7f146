// 200 phones, one every 5 ms, each opening the landing screen (its six list requests at once,
// as the app sends them) through the proxy, against a fake TMDB on loopback that answers the
// demo catalogue's lists after 80 ms. Run with the in-process cache on and off (coalescing and
// the default upstream limit of 40 requests per second in both): upstream requests made, client
// latency p50/p99, throughput and errors, as one JSON line.
import { Agent, createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createApp } from "../server/app.ts";
import { sendBody } from "../server/compression.ts";
import { loadConfig } from "../server/config.ts";
import { answerApi } from "../server/demo/api.ts";
import { createCatalogue } from "../server/demo/catalogue.ts";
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

async function run(cacheMb: string, phoneCount = PHONES) {
  const config = loadConfig(
    { API_KEY: "eyJbench", TMDB_UPSTREAM_API: upstream.url, PROXY_CACHE_MB: cacheMb },
    null,
  );
  const proxy = await listenOn((req, res) => void app(req, res));
  const app = createApp({ config, distDir: null, tmdb: { log: () => {} } });
  upstreamRequests = 0;
  const latencies: number[] = [];
  let errors = 0;
  const started = performance.now();
  const phones = Array.from({ length: phoneCount }, async (_, phone) => {
    await new Promise((resolve) => setTimeout(resolve, phone * ARRIVAL_MS));
    // A phone's browser keeps up to six connections to one host.
    const agent = new Agent({ keepAlive: true, maxSockets: 6 });
    await Promise.all(
      LANDING.map(async (path) => {
        const sent = performance.now();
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
  proxy.close();
  return {
    upstreamRequests,
    clientRequests: latencies.length,
    errors,
    p50Ms: percentile(latencies, 50),
    p99Ms: percentile(latencies, 99),
    requestsPerSecond: Math.round(latencies.length / seconds),
  };
}

// A few phones first, so neither measured run pays for the first compilations.
await run("64", 20);
const cacheOn = await run("64");
const cacheOff = await run("0");
upstream.close();
console.log(
  JSON.stringify({
    phones: PHONES,
    arrivalMs: ARRIVAL_MS,
    upstreamLatencyMs: UPSTREAM_LATENCY_MS,
    cacheOn,
    cacheOff,
  }),
);
