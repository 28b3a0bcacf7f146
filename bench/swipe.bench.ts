// The swipe deck on the demo catalogue in Chromium with 4x CPU throttling, a fresh profile and
// browser per run. Three kinds of run, interleaved round by round so that a slow spell of the
// shared machine hits them alike:
//
// - settings: the landing screen looked at for a few seconds (settled, idle), then a tap on the
//   settings button until the settings screen is on the page: the static screen to compare with;
// - warm deck: the same wait, then a tap on the swipe button until the first trailer shows a
//   frame of its (demo) trailer playing; then swipes of a finger through the deck past the end of
//   its first result page, each timed from the pager's change of page until the next trailer
//   plays (a swipe onto a loading card until the trailer after it), watching for the loading
//   card in view;
// - cold deck: the swipe button tapped as soon as the launch screen has gone.
//
// Also: the deck's requests (when they were sent, twice or not, before or after the tap), and
// the gzipped size of the swipe screen's chunks, which start-up does not load.
import { readdirSync, readFileSync } from "node:fs";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { loadavg } from "node:os";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import type { CDPSession, Page } from "playwright-core";
import { launchBrowser, projectRoot } from "../e2e/harness.ts";
import { pagerSwipe } from "../e2e/touch.ts";
import { createApp } from "../server/app.ts";
import { ensureBuild } from "../server/build.ts";
import { loadConfig } from "../server/config.ts";

const ROUNDS = Number(process.env.SWIPE_BENCH_ROUNDS ?? 7);
const CPU_SLOWDOWN = 4;
/** How long the user looks at the landing screen before a warm tap. */
const LOOK_MS = 3000;
/** Swipes in a warm run: past the end of the first result page of the demo catalogue. */
const SWIPES = Number(process.env.SWIPE_BENCH_SWIPES ?? 24);
const TIMEOUT_MS = 60_000;
const PHONE = { width: 390, height: 844 };

// The detector, in every page of a run. Plain JavaScript in a string: a function would be
// serialised from the transpiled code. Every figure is taken in the page, in frames.
const detectorJs = `(() => {
  const state = {
    tappedAt: null, settingsAt: null, firstTrailerAt: null,
    swipes: [], loadingCardFrames: 0, loadingCardAt: [],
  };
  window.__bench = state;
  let switchedAt = null;
  let lastPager = null;
  let lastIndex = null;
  let lastVideo = null;
  addEventListener("pointerdown", () => {
    if (state.tappedAt === null) state.tappedAt = performance.now();
  }, { capture: true });
  const inView = (element) => {
    const box = element.getBoundingClientRect();
    return box.height > 0 && box.bottom > 0 && box.top < innerHeight;
  };
  const frame = () => {
    requestAnimationFrame(frame);
    if (state.tappedAt === null) return;
    const now = performance.now();
    if (state.settingsAt === null) {
      for (const heading of document.querySelectorAll("h1"))
        if (heading.textContent === "Settings") state.settingsAt = now;
    }
    const pager = document.querySelector("[data-pager]");
    if (pager !== null) {
      const index = pager.getAttribute("data-current-page");
      // A new pager is a new deck, after a swipe onto the loading card: that swipe's switch
      // is the one that counts.
      if (pager !== lastPager) {
        if (lastPager === null) switchedAt = now;
        lastPager = pager;
        lastIndex = index;
      } else if (index !== lastIndex) {
        lastIndex = index;
        switchedAt = now;
      }
    }
    const playing = document.querySelector(
      '[data-pager-page]:not([aria-hidden]) [data-trailer-player][data-phase="playing"]',
    );
    const video = playing === null ? null : playing.getAttribute("data-trailer-player");
    if (video !== null && video !== lastVideo) {
      lastVideo = video;
      if (state.firstTrailerAt === null) state.firstTrailerAt = now;
      else
        state.swipes.push({ fromSwitchMs: switchedAt === null ? null : now - switchedAt });
    }
    if (state.firstTrailerAt === null) return;
    for (const spinner of document.querySelectorAll("[data-swipe-screen] .rs-card-spinner")) {
      if (!inView(spinner)) continue;
      state.loadingCardFrames++;
      if (!state.loadingCardAt.includes(state.swipes.length)) state.loadingCardAt.push(state.swipes.length);
      break;
    }
  };
  requestAnimationFrame(frame);
})();`;

interface BenchState {
  readonly tappedAt: number | null;
  readonly settingsAt: number | null;
  readonly firstTrailerAt: number | null;
  readonly swipes: { readonly fromSwitchMs: number | null }[];
  readonly loadingCardFrames: number;
  /** After how many swipes a loading card was in view. */
  readonly loadingCardAt: number[];
}

interface SeenRequest {
  readonly kind: "discover" | "details" | "image" | "script" | "other";
  readonly url: string;
  readonly sentAt: number;
  answeredAt: number | null;
}

function kindOf(url: URL): SeenRequest["kind"] {
  if (url.pathname === "/tmdb/3/discover/movie") return "discover";
  if (/^\/tmdb\/3\/movie\/\d+$/.test(url.pathname)) return "details";
  if (url.pathname.startsWith("/tmdb/t/p/")) return "image";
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
  const answered = (request: unknown) => {
    const entry = byRequest.get(request);
    if (entry !== undefined && entry.answeredAt === null) entry.answeredAt = performance.now();
  };
  page.on("requestfinished", answered);
  page.on("requestfailed", answered);
  return seen;
}

type Kind = "settings" | "warm" | "cold";

interface Run {
  readonly kind: Kind;
  /** Tap to the settings screen, or to the first trailer frame. */
  readonly tapMs: number;
  readonly swipes: BenchState["swipes"];
  readonly loadingCardAt: number[];
  readonly requests: SeenRequest[];
  /** When the tap was sent, and when its screen was seen, on the same clock as the requests. */
  readonly tapSentAt: number;
  readonly trailerSeenAt: number;
}

/** A finger drags the pager up to the next film, as on a phone, and the snap runs out. */
async function swipeUp(touch: CDPSession, page: Page): Promise<void> {
  await pagerSwipe(touch, PHONE, 1);
  await page.locator("[data-pager]").evaluate(
    (pager) =>
      new Promise<void>((resolve) => {
        let timer = setTimeout(resolve, 600);
        pager.addEventListener("scroll", () => {
          clearTimeout(timer);
          timer = setTimeout(resolve, 600);
        });
      }),
  );
}

const benchState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __bench: BenchState }).__bench);

async function oneRun(origin: string, kind: Kind): Promise<Run> {
  const browser = await launchBrowser();
  try {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 2,
      hasTouch: true,
      isMobile: true,
    });
    await context.addInitScript(detectorJs);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    const requests = recordRequests(page);
    await page.goto(`${origin}/`);
    await page.locator("#splash").waitFor({ state: "detached", timeout: TIMEOUT_MS });
    if (kind !== "cold") {
      // The landing screen's own work done and a few seconds looked at, as a user does.
      await page.waitForLoadState("networkidle");
      await page.waitForTimeout(LOOK_MS);
    }
    const tapSentAt = performance.now();
    const button =
      kind === "settings"
        ? page.getByRole("button", { name: "Settings", exact: true })
        : page.locator("[data-swipe-button]");
    await button.tap();
    const handle = await page.waitForFunction(
      (settings) => {
        const state = (window as unknown as { __bench: BenchState }).__bench;
        const at = settings ? state.settingsAt : state.firstTrailerAt;
        return at !== null && state.tappedAt !== null && at - state.tappedAt;
      },
      kind === "settings",
      { polling: 100, timeout: TIMEOUT_MS },
    );
    const tapMs = (await handle.jsonValue()) as number;
    const trailerSeenAt = performance.now();
    if (kind === "warm") {
      for (let swipe = 1; swipe <= SWIPES; swipe++) {
        await swipeUp(cdp, page);
        await page.waitForFunction(
          (count) => (window as unknown as { __bench: BenchState }).__bench.swipes.length >= count,
          swipe,
          { polling: 100, timeout: TIMEOUT_MS },
        );
      }
    }
    const state = await benchState(page);
    return {
      kind,
      tapMs,
      swipes: state.swipes,
      loadingCardAt: state.loadingCardAt,
      requests,
      tapSentAt,
      trailerSeenAt,
    };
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
  const middle = sorted.length / 2;
  if (sorted.length === 0) return Number.NaN;
  return sorted.length % 2 === 1
    ? (sorted[Math.floor(middle)] as number)
    : ((sorted[middle - 1] as number) + (sorted[middle] as number)) / 2;
}

const round = (value: number) => Math.round(value * 10) / 10;

/** The deck's requests of a run: when they went, and whether any went twice. */
function deckRequests(run: Run) {
  const deck = run.requests.filter((r) => r.kind === "discover" || r.kind === "details");
  const urls = deck.map((r) => r.url);
  const firstDeck = deck[0];
  return {
    beforeTap: deck.filter((r) => r.sentAt < run.tapSentAt).length,
    // Between the tap and the first trailer: what the user waited for.
    forTheTap: deck.filter((r) => r.sentAt >= run.tapSentAt && r.sentAt <= run.trailerSeenAt)
      .length,
    // Later: the next pages, fetched while the user swipes.
    afterTap: deck.filter((r) => r.sentAt >= run.tapSentAt).length,
    twice: urls.length - new Set(urls).size,
    onlyVideos: deck
      .filter((r) => r.kind === "details")
      .every((r) => r.url.endsWith("append_to_response=videos")),
    // Posters of the landing screen still on their way when the deck's first request went.
    imagesOpenAtFirstDeckRequest:
      firstDeck === undefined
        ? null
        : run.requests.filter(
            (r) =>
              r.kind === "image" &&
              r.sentAt <= firstDeck.sentAt &&
              (r.answeredAt === null || r.answeredAt > firstDeck.sentAt),
          ).length,
  };
}

async function main(): Promise<void> {
  const dist = join(projectRoot, "dist");
  ensureBuild(projectRoot, dist);
  const config = loadConfig({ TMDB_MODE: "demo", API_KEY: "", PORT: "0", HOST: "127.0.0.1" }, null);
  const handler = createApp({ config, distDir: dist });
  const server = createServer((req, res) => void handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const loadBefore = loadavg()[0] ?? 0;
  try {
    const runs: Run[] = [];
    for (let r = 0; r < ROUNDS; r++) {
      for (const kind of ["settings", "warm", "cold"] as const)
        runs.push(await oneRun(origin, kind));
    }
    const of = (kind: Kind) => runs.filter((run) => run.kind === kind);
    const settingsMs = median(of("settings").map((run) => run.tapMs));
    const warmMs = median(of("warm").map((run) => run.tapMs));
    const coldMs = median(of("cold").map((run) => run.tapMs));
    const swipes = of("warm").flatMap((run) => run.swipes);
    const fromSwitch = swipes.map((s) => s.fromSwitchMs ?? Number.NaN);
    const warmRequests = of("warm").map(deckRequests);
    const coldRequests = of("cold").map(deckRequests);
    console.log(
      JSON.stringify({
        benchmark: "swipe",
        cpuSlowdown: CPU_SLOWDOWN,
        rounds: ROUNDS,
        machineLoad1m: { before: round(loadBefore), after: round(loadavg()[0] ?? 0) },
        settingsTapMs: round(settingsMs),
        warmDeckTapToTrailerMs: round(warmMs),
        warmRatio: round((warmMs / settingsMs) * 100) / 100,
        coldDeckTapToTrailerMs: round(coldMs),
        coldRatio: round((coldMs / settingsMs) * 100) / 100,
        runsMs: {
          settings: of("settings").map((run) => round(run.tapMs)),
          warm: of("warm").map((run) => round(run.tapMs)),
          cold: of("cold").map((run) => round(run.tapMs)),
        },
        swipes: swipes.length,
        swipeToNextTrailerMs: {
          median: round(median(fromSwitch)),
          p90: round(
            [...fromSwitch].sort((a, b) => a - b)[Math.floor(fromSwitch.length * 0.9)] ?? 0,
          ),
          max: round(Math.max(...fromSwitch)),
        },
        // After how many swipes of each warm run a loading card was in view (none: []).
        loadingCardSeenAtSwipe: of("warm").map((run) => run.loadingCardAt),
        warmDeckRequests: warmRequests,
        coldDeckRequests: coldRequests[0],
        ...lazyChunks(dist),
      }),
    );
  } finally {
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

await main();
