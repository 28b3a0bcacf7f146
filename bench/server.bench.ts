// Our server under a bounded load on 127.0.0.1: 2 000 requests, 50 at a time, over the demo
// catalogue's landing lists, details, search, discover and images, the app's page and /.env.
// Prints throughput, p50/p99 latency, errors and the memory before and after, once as a phone
// asks (brotli, compressed on the fly) and once without compression. "Before" is taken after a
// first pass over the same addresses, so the catalogue's lazily built parts are in it.
// Then, one JSON line each: drawn pages per second with one window size and with a different
// one per visit; and, against the server as a process of its own (server_attacks.ts), 3 000
// pages at once, slowloris connections past the descriptor limit, and a 1 GiB upstream answer.
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { projectRoot } from "../e2e/harness.ts";
import { createApp } from "../server/app.ts";
import { ensureBuild, rendererFileOf } from "../server/build.ts";
import { loadConfig } from "../server/config.ts";
import { load, percentile } from "./http_load.ts";
import { concurrentPages, hugeUpstreamAnswer, landingPages, slowloris } from "./server_attacks.ts";

setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const memory = () => {
  gc();
  const { heapUsed, rss } = process.memoryUsage();
  return { heapMB: Number((heapUsed / 1e6).toFixed(1)), rssMB: Number((rss / 1e6).toFixed(1)) };
};

const TOTAL = 2000;
const CONCURRENCY = 50;

const distDir = join(projectRoot, "dist");
ensureBuild(projectRoot, distDir);
const config = loadConfig({ TMDB_MODE: "demo", HOST: "127.0.0.1" }, null);
const handler = createApp({ config, distDir, tmdb: { today: "2026-12-19" } });
const server = createServer((req, res) => void handler(req, res));
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const api = (path: string) =>
  `${base}/tmdb/3${path}${path.includes("?") ? "&" : "?"}language=en-US`;
const popular = (await (
  await fetch(api("/movie/popular?page=1"), { headers: { authorization: "Bearer demo" } })
).json()) as {
  results: { id: number; poster_path: string | null }[];
};
const films = popular.results;
const addresses = [
  `${base}/`,
  `${base}/.env`,
  ...["popular", "top_rated", "now_playing", "upcoming"].map((list) =>
    api(`/movie/${list}?page=1`),
  ),
  api("/trending/movie/day?page=1"),
  api("/trending/movie/week?page=1"),
  api("/search/movie?query=the&page=1"),
  api("/discover/movie?with_genres=28&watch_region=DE&page=1"),
  ...films.map((film) =>
    api(`/movie/${film.id}?append_to_response=videos,credits,release_dates,watch/providers`),
  ),
  ...films.flatMap((film) =>
    film.poster_path === null ? [] : [`${base}/tmdb/t/p/w500/${film.poster_path}`],
  ),
];
const next = (index: number) => addresses[index % addresses.length] as string;

/** One run of TOTAL requests; a phone's browser asks for brotli, a plain client for nothing. */
async function run(acceptEncoding: string) {
  const headers = { authorization: "Bearer demo", "accept-encoding": acceptEncoding };
  await load({ total: addresses.length, concurrency: CONCURRENCY, next, headers });
  const memoryBefore = memory();
  const result = await load({ total: TOTAL, concurrency: CONCURRENCY, next, headers });
  return {
    requests: result.requests,
    errors: result.errors,
    requestsPerSecond: Math.round(result.requests / result.seconds),
    p50Ms: percentile(result.latenciesMs, 50),
    p99Ms: percentile(result.latenciesMs, 99),
    memoryBefore,
    memoryAfter: memory(),
  };
}

const compressed = await run("gzip, deflate, br");
const identity = await run("identity");
console.log(JSON.stringify({ concurrency: CONCURRENCY, compressed, identity }));

/** A start cookie for an upright phone of this size. */
const startCookie = (width: number, height: number) =>
  `reelscope-start=${encodeURIComponent(`locale=en-US&language=en-US&dark=0&width=${width}&height=${height}`)}`;
// Phones between 320 and 480 wide, 560 to 960 high: a different size on every visit.
const varied = (index: number) =>
  startCookie(320 + ((index * 37) % 160), 560 + ((index * 53) % 400));
server.closeAllConnections();
server.close();
// The page drawn by the server, as `npm start` serves it.
const drawingApp = createApp({
  config,
  distDir,
  tmdb: { today: "2026-12-19" },
  rendererFile: rendererFileOf(projectRoot),
});
const drawing = createServer((req, res) => void drawingApp(req, res));
await new Promise<void>((resolve) => drawing.listen(0, "127.0.0.1", resolve));
const drawingBase = `http://127.0.0.1:${(drawing.address() as AddressInfo).port}`;
await landingPages(drawingBase, 50, 10, () => startCookie(390, 844));
console.log(
  JSON.stringify({
    run: "drawn pages",
    oneWindowSize: await landingPages(drawingBase, 600, 10, () => startCookie(390, 844)),
    windowSizePerVisit: await landingPages(drawingBase, 600, 10, varied),
  }),
);
drawing.closeAllConnections();
drawing.close();

console.log(JSON.stringify(await concurrentPages(3000)));
console.log(JSON.stringify(await slowloris(6000, 4096, 15)));
console.log(JSON.stringify(await hugeUpstreamAnswer(1024)));
