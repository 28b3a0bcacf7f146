// Cold start of the landing screen in Chromium with 4x CPU throttling and a fresh profile per
// load: the time from navigation start until the first landing row's visible posters are painted,
// the median of 5 loads, next to a bare page served by the same server that sends the same six
// requests and draws the same posters. Also the JavaScript the app loads before that paint
// (bytes on the wire, and gzipped) and the number of requests until then.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { launchBrowser, projectRoot } from "../e2e/harness.ts";
import { createApp } from "../server/app.ts";
import { ensureBuild } from "../server/build.ts";
import { loadConfig } from "../server/config.ts";

const LOADS = 5;
const CPU_SLOWDOWN = 4;
const FIRST_ROW = "landing.category.popular";

// The bare page: six fetches with the app's two headers, then one strip of plain images per
// list, sized like the app's tiles. An external script, since the server's policy forbids
// inline ones.
const bareHtml = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1" />
<title>bare</title>
<style>body{margin:0;font:16px sans-serif}ul{display:flex;gap:6px;margin:0;padding:0 24px;list-style:none;overflow-x:auto}img{display:block;border-radius:24px;object-fit:cover}</style>
</head><body><script src="/bench-bare/bare.js"></script></body></html>
`;

const bareJs = `
const lists = [
  ["landing.category.popular", "/movie/popular"],
  ["landing.category.top_rated", "/movie/top_rated"],
  ["landing.category.now_playing", "/movie/now_playing"],
  ["landing.category.upcoming", "/movie/upcoming"],
  ["landing.category.trending.day", "/trending/movie/day"],
  ["landing.category.trending.week", "/trending/movie/week"],
];
const headers = { accept: "application/json", Authorization: "Bearer demo" };
const width = Math.min(innerWidth, 600);
const tileHeight = width / 3 + 96 - 48;
const rows = lists.map(([title]) => {
  const row = document.createElement("ul");
  row.dataset.row = title;
  row.style.height = tileHeight + 24 + "px";
  document.body.append(row);
  return row;
});
lists.forEach(([, path], index) => {
  fetch("/tmdb/3" + path + "?page=1&language=en-US", { headers })
    .then((response) => response.json())
    .then((page) => {
      for (const film of page.results) {
        const item = document.createElement("li");
        const image = document.createElement("img");
        image.loading = "lazy";
        image.width = Math.round((tileHeight * 2) / 3);
        image.height = Math.round(tileHeight);
        image.src = "/tmdb/t/p/w500/" + (film.poster_path ?? "");
        item.append(image);
        rows[index].append(item);
      }
    });
});
`;

// Runs in the page before anything else: every image is marked for the Element Timing API as
// it is added, so its first paint is recorded.
function recordImagePaints() {
  const paints: { url: string; renderTime: number }[] = [];
  (window as unknown as { __paints: typeof paints }).__paints = paints;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries() as unknown as { url: string; renderTime: number }[]) {
      paints.push({ url: entry.url, renderTime: entry.renderTime });
    }
  }).observe({ type: "element", buffered: true });
  new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) {
        if (!(node instanceof Element)) continue;
        const images = node instanceof HTMLImageElement ? [node] : node.querySelectorAll("img");
        for (const image of images) image.setAttribute("elementtiming", "poster");
      }
    }
  }).observe(document, { subtree: true, childList: true });
}

/** The paint time of the first row's images in view, once all of them are painted; else null. */
function firstRowPainted(row: string): number | null {
  const strip = document.querySelector(`[data-row="${row}"]`);
  if (strip === null) return null;
  const inView = [...strip.querySelectorAll("img")].filter((image) => {
    const box = image.getBoundingClientRect();
    return box.right > 0 && box.left < innerWidth && box.bottom > 0 && box.top < innerHeight;
  });
  if (inView.length === 0) return null;
  const paints = (window as unknown as { __paints: { url: string; renderTime: number }[] })
    .__paints;
  let last = 0;
  for (const image of inView) {
    const paint = paints.find((p) => p.url === image.currentSrc || p.url === image.src);
    if (paint === undefined) return null;
    last = Math.max(last, paint.renderTime);
  }
  return last;
}

interface Load {
  readonly paintMs: number;
  readonly requests: number;
  readonly scripts: string[];
  readonly scriptBytes: number;
}

async function coldLoad(url: string): Promise<Load> {
  // A browser of its own per load: a fresh profile, with no cache and no compiled code.
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(recordImagePaints);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(url);
    const handle = await page.waitForFunction(firstRowPainted, FIRST_ROW, {
      timeout: 60_000,
      polling: 100,
    });
    const paintMs = (await handle.jsonValue()) as number;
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
    }, paintMs);
    return { paintMs, ...resources };
  } finally {
    await browser.close();
  }
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (value: number) => Math.round(value * 10) / 10;

async function main(): Promise<void> {
  const dist = join(projectRoot, "dist");
  ensureBuild(projectRoot, dist);
  // A copy of the build with the bare page beside the app, so one server serves both.
  const root = await mkdtemp(join(tmpdir(), "reelscope-startup-"));
  try {
    await cp(dist, root, { recursive: true });
    await mkdir(join(root, "bench-bare"));
    await writeFile(join(root, "bench-bare", "index.html"), bareHtml);
    await writeFile(join(root, "bench-bare", "bare.js"), bareJs);

    const config = loadConfig(
      { TMDB_MODE: "demo", API_KEY: "", PORT: "0", HOST: "127.0.0.1" },
      null,
    );
    const handler = createApp({ config, distDir: root });
    const server = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      const app: Load[] = [];
      const bare: Load[] = [];
      // Interleaved, so a slow spell of the machine hits both alike.
      for (let run = 0; run < LOADS; run++) {
        app.push(await coldLoad(`${origin}/`));
        bare.push(await coldLoad(`${origin}/bench-bare/index.html`));
      }
      const appMs = median(app.map((load) => load.paintMs));
      const bareMs = median(bare.map((load) => load.paintMs));
      const first = app[0] as Load;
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
          firstRowPaintedMs: round(appMs),
          barePageMs: round(bareMs),
          ratio: round(appMs / bareMs),
          appRunsMs: app.map((load) => round(load.paintMs)),
          bareRunsMs: bare.map((load) => round(load.paintMs)),
          initialJsBytes: first.scriptBytes,
          initialJsGzipBytes: gzipBytes,
          initialJsFiles: first.scripts.length,
          requestsUntilFirstRow: median(app.map((load) => load.requests)),
          bareRequestsUntilFirstRow: median(bare.map((load) => load.requests)),
        }),
      );
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

await main();
