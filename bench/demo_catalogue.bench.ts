// Start-up cost of the demo catalogue: time to build it, time to answer a details request for
// every film (which makes every film's lazy parts), and the heap it then holds.
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { answerApi } from "../server/demo/api.ts";
import { createCatalogue } from "../server/demo/catalogue.ts";

// tsx runs the file in a child process, which does not inherit --expose-gc; ask V8 directly.
setFlagsFromString("--expose-gc");
const gc = runInNewContext("gc") as () => void;
const heap = () => {
  gc();
  return process.memoryUsage().heapUsed;
};

const before = heap();
const started = performance.now();
const catalogue = createCatalogue({ today: "2026-12-19" });
const buildMs = performance.now() - started;
const builtHeap = heap() - before;

const query = new URLSearchParams({
  language: "en-US",
  append_to_response: "videos,credits,release_dates,watch/providers",
});
const detailsStarted = performance.now();
for (const entry of catalogue.entries) answerApi(catalogue, `/movie/${entry.film.id}`, query);
const allDetailsMs = performance.now() - detailsStarted;

const discoverStarted = performance.now();
const rounds = 200;
const discover = new URLSearchParams({
  watch_region: "DE",
  with_watch_providers: "8|9",
  with_genres: "28|12",
});
for (let i = 0; i < rounds; i++) answerApi(catalogue, "/discover/movie", discover);
const discoverMs = (performance.now() - discoverStarted) / rounds;

console.log(
  JSON.stringify({
    films: catalogue.entries.length,
    buildMs: Math.round(buildMs),
    builtHeapMB: Number((builtHeap / 1e6).toFixed(1)),
    allDetailsMs: Math.round(allDetailsMs),
    fullHeapMB: Number(((heap() - before) / 1e6).toFixed(1)),
    discoverMs: Number(discoverMs.toFixed(2)),
  }),
);
