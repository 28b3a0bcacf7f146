// Start-up of the landing screen in Chromium with 4x CPU throttling, against a bare page served
// by the same server that draws the same posters.
//
// - Calibration: one unthrottled load of the app measures which poster tiles lie in its first
//   viewport (390 x 844) and where; the bare page then draws exactly those posters, at the same
//   places and sizes, after fetching only the lists they come from. A bare calibration load
//   checks that it does.
// - Both pages carry the same detector (an init script): Element Timing reports each poster's
//   first paint; the first row is painted when every poster of it in the viewport has been
//   painted and is not covered. The page resolves a promise; nothing polls it from outside.
// - Cold: a fresh profile per visit, bare and app interleaved so a slow spell of the machine
//   hits both alike. Warm: a second visit in the same tab (HTTP cache, service worker and its
//   code cache warm), after the first visit has settled. Back: a visit after the browser was
//   closed and started again on the same profile, as when the user comes back to the app.
// - Also the JavaScript the app loads before its first row (bytes on the wire, and gzipped) and
//   the requests until then.
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import {
  CPU_SLOWDOWN,
  calibrate,
  detectorVerdict,
  inThrottledTab,
  median,
  round,
  spread,
  withBenchSite,
} from "./page_visits.ts";

const LOADS = 9;
const FIRST_ROW = "landing.category.popular";

/** The landing lists by row title, as the app requests them. */
const LISTS: Record<string, string> = {
  "landing.category.popular": "/movie/popular",
  "landing.category.top_rated": "/movie/top_rated",
  "landing.category.now_playing": "/movie/now_playing",
  "landing.category.upcoming": "/movie/upcoming",
  "landing.category.trending.day": "/trending/movie/day",
  "landing.category.trending.week": "/trending/movie/week",
};

/** A poster tile in the app's first viewport: its row, place in the row, address and box. */
interface Tile {
  readonly row: string;
  readonly index: number;
  readonly src: string;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Painted {
  /** When the first row's last visible poster was painted, from navigation start. */
  readonly firstRowMs: number;
  /** When its first one was. */
  readonly firstPosterMs: number;
}

// The detector, shared by both pages. Plain JavaScript in a string: a function would be
// serialised from the transpiled code, helpers and all. CONFIG is replaced by { row, posters }.
const detectorJs = `(() => {
  const { row, posters } = CONFIG;
  const times = new Map();
  let settle;
  window.__firstRow = new Promise((resolve) => { settle = resolve; });
  // Element Timing reports only images that carry the attribute before their first paint; a
  // mutation observer runs before the next frame.
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (node.nodeType !== Node.ELEMENT_NODE) continue;
        const images = node.tagName === "IMG" ? [node] : node.getElementsByTagName("img");
        for (const image of images) image.setAttribute("elementtiming", "poster");
      }
    }
  }).observe(document, { subtree: true, childList: true });
  const record = (image, time) => {
    if (times.has(image)) return;
    times.set(image, time);
    if (times.size < posters) return;
    const all = [...times.values()];
    settle({ firstRowMs: Math.max(...all), firstPosterMs: Math.min(...all) });
  };
  // A poster counts once nothing else (a launch screen) is drawn over its centre; if something
  // is, it counts from the first frame in which that is gone.
  const whenUncovered = (image, rect, paintTime) => {
    const hit = document.elementFromPoint(rect.x + rect.width / 2, rect.y + rect.height / 2);
    const tile = image.closest("li");
    if (hit !== null && tile !== null && tile.contains(hit)) record(image, paintTime);
    else requestAnimationFrame((frame) => whenUncovered(image, rect, frame));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const image = entry.element;
      if (image === null || image.closest('[data-row="' + row + '"]') === null) continue;
      const rect = entry.intersectionRect;
      if (rect.width * rect.height === 0) continue;
      whenUncovered(image, rect, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: "element", buffered: true });
})();`;

// The bare page: the lists that the first viewport's posters come from, with the app's two
// headers, then those posters alone, placed and sized as in the app, with the app's image
// attributes. An external script, since the server's policy forbids inline ones.
const bareHtml = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>bare</title>
<style>body{margin:0}ul{margin:0;padding:0;list-style:none}li{position:absolute}
img{display:block;width:100%;height:100%;border-radius:24px;object-fit:cover}</style>
</head><body><script src="/bench-bare/bare.js"></script></body></html>
`;

function bareJs(tiles: readonly Tile[]): string {
  return `const tiles = ${JSON.stringify(tiles)};
const lists = ${JSON.stringify(LISTS)};
const headers = { accept: "application/json", Authorization: "Bearer demo" };
for (const row of new Set(tiles.map((tile) => tile.row))) {
  const strip = document.createElement("ul");
  strip.dataset.row = row;
  document.body.append(strip);
  fetch("/tmdb/3" + lists[row] + "?page=1&language=en-US", { headers })
    .then((response) => response.json())
    .then((page) => {
      for (const tile of tiles.filter((tile) => tile.row === row)) {
        const item = document.createElement("li");
        item.style.cssText =
          "left:" + tile.x + "px;top:" + tile.y + "px;width:" + tile.width + "px;height:" + tile.height + "px";
        const image = document.createElement("img");
        image.alt = "";
        image.loading = "lazy";
        image.decoding = "async";
        image.src = "/tmdb/t/p/w500/" + page.results[tile.index].poster_path;
        item.append(image);
        strip.append(item);
      }
    });
}
`;
}

/** The poster tiles that lie in the first viewport, read once the page has settled. */
async function firstViewportTiles(page: Page): Promise<Tile[]> {
  await page.waitForLoadState("networkidle");
  return page.evaluate(() => {
    const found: Tile[] = [];
    for (const strip of document.querySelectorAll<HTMLElement>("[data-row]")) {
      const clip = strip.getBoundingClientRect();
      [...strip.children].forEach((item, index) => {
        const image = item.querySelector("img");
        const box = (item.firstElementChild ?? item).getBoundingClientRect();
        // A strip clips its tiles sideways; they fit it from top to bottom.
        const width =
          Math.min(box.right, clip.right, innerWidth) - Math.max(box.left, clip.left, 0);
        const height = Math.min(box.bottom, innerHeight) - Math.max(box.top, 0);
        if (image === null || width <= 0 || height <= 0) return;
        found.push({
          row: strip.dataset.row ?? "",
          index,
          src: new URL(image.src).pathname,
          x: Math.round(box.x),
          y: Math.round(box.y),
          width: Math.round(box.width),
          height: Math.round(box.height),
        });
      });
    }
    return found;
  });
}

const describeTiles = (tiles: readonly Tile[]) =>
  tiles.map((t) => `${t.row}#${t.index} ${t.src} ${t.x},${t.y} ${t.width}x${t.height}`).join("\n");

/** The detector's verdict, or a clear failure when the page never gets there. */
const firstRowPainted = (page: Page) =>
  detectorVerdict<Painted>(page, "__firstRow", "the first row");

interface Visit extends Painted {
  readonly requests: number;
  readonly scripts: string[];
  readonly scriptBytes: number;
}

/** One visit in `page`, throttled; with `settle`, waits until the page is idle and its service
 * worker (if it registers one) is active, so a next visit finds it warm. */
async function visit(page: Page, url: string, settle: boolean): Promise<Visit> {
  await page.goto(url);
  const painted = await firstRowPainted(page);
  const resources = await page.evaluate((until) => {
    const entries = performance.getEntriesByType("resource") as PerformanceResourceTiming[];
    const before = entries.filter((entry) => entry.startTime <= until);
    const scripts = before.filter((entry) => new URL(entry.name).pathname.endsWith(".js"));
    return {
      // The document itself is a request too.
      requests: before.length + 1,
      scripts: scripts.map((entry) => new URL(entry.name).pathname),
      scriptBytes: scripts.reduce((sum, entry) => sum + entry.transferSize, 0),
    };
  }, painted.firstRowMs);
  if (settle) {
    await page.waitForLoadState("networkidle");
    await page.evaluate(async () => {
      if ((await navigator.serviceWorker.getRegistrations()).length > 0) {
        await navigator.serviceWorker.ready;
      }
    });
  }
  return { ...painted, ...resources };
}

interface Visits {
  readonly cold: Visit;
  readonly warm: Visit;
  readonly back: Visit;
}

/**
 * A cold visit in a fresh profile (a browser of its own), a warm one in the same tab, and one
 * after the browser was closed and started again on the same profile.
 */
async function visits(url: string, detector: string): Promise<Visits> {
  const profile = await mkdtemp(join(tmpdir(), "reelscope-profile-"));
  try {
    const inTab = <T>(run: (page: Page) => Promise<T>) => inThrottledTab(profile, detector, run);
    const [cold, warm] = await inTab(async (page) => [
      await visit(page, url, true),
      // The warm visit comes in the same tab, whose memory cache still holds the decoded images
      // of the first one, unless the page is under a service worker.
      await visit(page, url, true),
    ]);
    const back = await inTab((page) => visit(page, url, false));
    return { cold, warm, back };
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

function compare(app: readonly Visit[], bare: readonly Visit[]) {
  const appMs = app.map((v) => v.firstRowMs);
  const bareMs = bare.map((v) => v.firstRowMs);
  return {
    appMs: spread(appMs),
    bareMs: spread(bareMs),
    ratio: round(median(appMs) / median(bareMs)),
    // When the row's first poster was painted; it differs when the posters come in apart.
    appFirstPosterMs: round(median(app.map((v) => v.firstPosterMs))),
    bareFirstPosterMs: round(median(bare.map((v) => v.firstPosterMs))),
  };
}

async function main(): Promise<void> {
  await withBenchSite("reelscope-startup-", bareHtml, async ({ origin, bareUrl, writeBareJs }) => {
    const appUrl = `${origin}/`;
    const tiles = await calibrate(appUrl, firstViewportTiles);
    const firstRow = tiles.filter((tile) => tile.row === FIRST_ROW).length;
    if (firstRow === 0) throw new Error(`no poster of ${FIRST_ROW} in the first viewport`);
    await writeBareJs(bareJs(tiles));
    const bareTiles = await calibrate(bareUrl, firstViewportTiles);
    if (describeTiles(bareTiles) !== describeTiles(tiles)) {
      throw new Error(
        `the bare page does not draw the app's first viewport:\napp:\n${describeTiles(tiles)}` +
          `\nbare:\n${describeTiles(bareTiles)}`,
      );
    }
    const detector = detectorJs.replace(
      "CONFIG",
      JSON.stringify({ row: FIRST_ROW, posters: firstRow }),
    );

    const app: Visits[] = [];
    const bare: Visits[] = [];
    for (let run = 0; run < LOADS; run++) {
      bare.push(await visits(bareUrl, detector));
      app.push(await visits(appUrl, detector));
    }
    const first = (app[0] as Visits).cold;
    let gzipBytes = 0;
    for (const script of first.scripts) {
      const body = Buffer.from(await (await fetch(origin + script)).arrayBuffer());
      gzipBytes += gzipSync(body, { level: 9 }).length;
    }
    console.log(
      JSON.stringify({
        benchmark: "startup",
        cpuSlowdown: CPU_SLOWDOWN,
        loads: LOADS,
        firstViewportPosters: tiles.length,
        firstRowPosters: firstRow,
        cold: compare(
          app.map((run) => run.cold),
          bare.map((run) => run.cold),
        ),
        warm: compare(
          app.map((run) => run.warm),
          bare.map((run) => run.warm),
        ),
        back: compare(
          app.map((run) => run.back),
          bare.map((run) => run.back),
        ),
        initialJsBytes: first.scriptBytes,
        initialJsGzipBytes: gzipBytes,
        initialJs: first.scripts,
        requestsUntilFirstRow: median(app.map((run) => run.cold.requests)),
        bareRequestsUntilFirstRow: median(bare.map((run) => run.cold.requests)),
      }),
    );
  });
}

await main();
