// The swipe deck on the demo catalogue in Chromium with 4x CPU throttling, a fresh profile per
// run: the time from tapping the swipe button on the landing screen (settled) until the first trailer
// page shows a frame of its (demo) trailer, the median of 5 runs; and the requests of one deck
// page: one discover request, then one details request per film, all sent before the first of
// them is answered. Also the gzipped size of the swipe screen's chunks, which start-up does not load.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { Page } from "playwright-core";
import { launchBrowser, projectRoot } from "../e2e/harness.ts";
import { createApp } from "../server/app.ts";
import { ensureBuild } from "../server/build.ts";
import { loadConfig } from "../server/config.ts";

const RUNS = 5;
const CPU_SLOWDOWN = 4;
/** Time for the landing screen to finish its own work before the tap. */
const SETTLE_MS = 3000;

interface SeenRequest {
  readonly kind: "discover" | "details" | "script" | "other";
  readonly url: string;
  readonly sentAt: number;
  answeredAt: number | null;
}

function kindOf(url: URL): SeenRequest["kind"] {
  if (url.pathname === "/tmdb/3/discover/movie") return "discover";
  if (/^\/tmdb\/3\/movie\/\d+$/.test(url.pathname)) return "details";
  if (url.pathname.endsWith(".js")) return "script";
  return "other";
}

/** Records the page's requests from now on, with the times they were sent and answered. */
function recordRequests(page: Page): SeenRequest[] {
  const seen: SeenRequest[] = [];
  const byRequest = new Map<unknown, SeenRequest>();
  page.on("request", (request) => {
    const url = new URL(request.url());
    const entry: SeenRequest = {
      kind: kindOf(url),
      url: url.pathname + url.search,
      sentAt: performance.now(),
      answeredAt: null,
    };
    seen.push(entry);
    byRequest.set(request, entry);
  });
  page.on("response", (response) => {
    const entry = byRequest.get(response.request());
    if (entry !== undefined) entry.answeredAt = performance.now();
  });
  return seen;
}

interface Run {
  readonly tapToTrailerMs: number;
  readonly requests: SeenRequest[];
}

async function coldRun(origin: string): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    await page.goto(`${origin}/`);
    await page.locator("#splash").waitFor({ state: "detached", timeout: 60_000 });
    await page.waitForLoadState("networkidle");
    // And the landing screen's own work done (its background render, the logs it prints when
    // idle), so the figure is the swipe screen's alone.
    await page.waitForTimeout(SETTLE_MS);
    // The tap's own time, taken in the page when the touch reaches it.
    await page.evaluate(() => {
      window.addEventListener(
        "pointerdown",
        () => Object.assign(window, { tappedAt: performance.now() }),
        { capture: true, once: true },
      );
    });
    const requests = recordRequests(page);
    await page.locator("[data-swipe-button]").tap();
    const handle = await page.waitForFunction(
      () => {
        const player = document.querySelector('[data-trailer-player][data-phase="playing"]');
        const tappedAt = (window as unknown as { tappedAt?: number }).tappedAt;
        return player !== null && tappedAt !== undefined ? performance.now() - tappedAt : null;
      },
      undefined,
      { polling: "raf", timeout: 60_000 },
    );
    const tapToTrailerMs = (await handle.jsonValue()) as number;
    return { tapToTrailerMs, requests };
  } finally {
    await browser.close();
  }
}

/** The gzipped size of the chunks that the swipe screen brings, none of them loaded at start-up. */
function lazyChunks(dist: string): Record<string, number> {
  const files = readdirSync(join(dist, "static"));
  const gzipped = (prefix: string) =>
    files
      .filter((name) => name.startsWith(`${prefix}-`) && name.endsWith(".js"))
      .reduce((sum, name) => sum + gzipSync(readFileSync(join(dist, "static", name))).length, 0);
  return {
    swipeScreenGzipBytes: gzipped("swipe_page"),
    trailerPlayersGzipBytes: gzipped("trailer_players"),
  };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

const round = (value: number) => Math.round(value * 10) / 10;

/** How many details requests were on their way together, at most. */
function detailsInFlightTogether(requests: readonly SeenRequest[]): number {
  const details = requests.filter((request) => request.kind === "details");
  let most = 0;
  for (const request of details) {
    const at = request.sentAt;
    const open = details.filter(
      (other) => other.sentAt <= at && (other.answeredAt === null || other.answeredAt > at),
    ).length;
    most = Math.max(most, open);
  }
  return most;
}

async function main(): Promise<void> {
  const dist = join(projectRoot, "dist");
  ensureBuild(projectRoot, dist);
  const config = loadConfig({ TMDB_MODE: "demo", API_KEY: "", PORT: "0", HOST: "127.0.0.1" }, null);
  const handler = createApp({ config, distDir: dist });
  const server = createServer((req, res) => void handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  try {
    const runs: Run[] = [];
    for (let run = 0; run < RUNS; run++) runs.push(await coldRun(origin));
    const first = runs[0] as Run;
    const deckRequests = first.requests.filter(
      (request) => request.kind === "discover" || request.kind === "details",
    );
    const discover = deckRequests.filter((request) => request.kind === "discover");
    const details = deckRequests.filter((request) => request.kind === "details");
    const discoverAnswered = discover[0]?.answeredAt ?? Number.NaN;
    const firstDetailsAnswer = Math.min(
      ...details.map((request) => request.answeredAt ?? Infinity),
    );
    const sentTimes = details.map((request) => request.sentAt);
    console.log(
      JSON.stringify({
        benchmark: "swipe",
        cpuSlowdown: CPU_SLOWDOWN,
        runs: RUNS,
        tapToFirstTrailerMs: round(median(runs.map((run) => run.tapToTrailerMs))),
        runsMs: runs.map((run) => round(run.tapToTrailerMs)),
        discoverRequests: discover.length,
        detailsRequests: details.length,
        detailsOnlyVideos: details.every((request) =>
          request.url.endsWith("append_to_response=videos"),
        ),
        detailsSentAfterDiscoverAnswered: details.every(
          (request) => request.sentAt >= discoverAnswered,
        ),
        detailsSentBeforeFirstDetailsAnswer: details.filter(
          (request) => request.sentAt <= firstDetailsAnswer,
        ).length,
        detailsSendSpreadMs: round(Math.max(...sentTimes) - Math.min(...sentTimes)),
        detailsInFlightTogether: detailsInFlightTogether(details),
        ...lazyChunks(dist),
      }),
    );
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

await main();
