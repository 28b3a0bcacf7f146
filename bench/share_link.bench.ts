// A shared film link opened cold, in Chromium with 4x CPU throttling, against a bare page served
// by the same server that fetches the same details answer and draws the film's title and
// poster.
//
// - Both pages carry the same detector (an init script): Element Timing reports the first paint
//   of the title and of the poster; the film counts as painted when both have been painted and
//   nothing (a launch screen) is drawn over them. The page resolves a promise; nothing polls it.
// - Calibration: one unthrottled visit of the app measures where its title and poster are; the
//   bare page draws them at the same places and sizes.
// - Cold: a fresh profile (a browser of its own) per visit, bare and app interleaved, so a slow
//   spell of the machine hits both alike.
// - Also the order in which the app's page asked for things: the first landing request and the
//   first script of another screen, each against the details answer and the poster.
import { mkdtemp, rm } from "node:fs/promises";
import { loadavg, tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { SHOWCASE_ID } from "../server/demo/catalogue.ts";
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

const LOADS = 11;
const FILM = `/details/${SHOWCASE_ID}`;
// The request the details screen sends in the default language, exactly as the app sends it.
const DETAILS = `/tmdb/3/movie/${SHOWCASE_ID}?language=en-US&append_to_response=watch%2Fproviders%2Ccredits%2Crelease_dates`;
const TITLE = "[data-movie-details] h1";
const POSTER = "[data-details-poster] img";

interface Box {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Painted {
  readonly titleMs: number;
  readonly posterMs: number;
  /** Both painted: the later of the two. */
  readonly filmMs: number;
}

// Plain JavaScript in a string, so the page gets it as written. SELECTORS is replaced.
const detectorJs = `(() => {
  const { title, poster } = SELECTORS;
  const times = new Map();
  let settle;
  window.__filmPainted = new Promise((resolve) => { settle = resolve; });
  // Element Timing reports only elements that carry the attribute before their first paint; a
  // mutation observer runs before the next frame, for the parser's nodes as for the script's.
  const mark = (node) => {
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    for (const [name, selector] of [["title", title], ["poster", poster]]) {
      if (node.matches(selector)) node.setAttribute("elementtiming", name);
      for (const found of node.querySelectorAll(selector)) found.setAttribute("elementtiming", name);
    }
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
  }).observe(document, { subtree: true, childList: true });
  const record = (name, time) => {
    if (times.has(name)) return;
    times.set(name, time);
    if (times.size < 2) return;
    const titleMs = times.get("title");
    const posterMs = times.get("poster");
    settle({ titleMs, posterMs, filmMs: Math.max(titleMs, posterMs) });
  };
  // Counted once nothing else is drawn over the element's centre; if something is, from the
  // first frame in which it is gone.
  const whenUncovered = (name, element, paintTime) => {
    const box = element.getBoundingClientRect();
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + Math.min(box.height / 2, 20));
    const film = element.closest("[data-movie-details]");
    if (hit !== null && film !== null && film.contains(hit)) record(name, paintTime);
    else requestAnimationFrame((frame) => whenUncovered(name, element, frame));
  };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.identifier !== "title" && entry.identifier !== "poster") continue;
      if (entry.element === null || entry.intersectionRect.width === 0) continue;
      whenUncovered(entry.identifier, entry.element, entry.renderTime || entry.loadTime);
    }
  }).observe({ type: "element", buffered: true });
})();`;

const bareHtml = `<!doctype html>
<html lang="en"><head><meta charset="UTF-8" />
<meta name="viewport" content="width=device-width, initial-scale=1, viewport-fit=cover" />
<title>bare</title>
<style>body{margin:0;font-family:system-ui,sans-serif}div{position:absolute}
img{display:block;width:100%;height:100%;border-radius:24px;object-fit:cover}
h1{margin:0;font-size:32px;line-height:40px;font-weight:400;text-align:center}</style>
</head><body><script src="/bench-bare/bare.js"></script></body></html>
`;

function bareJs(poster: Box, title: Box): string {
  return `const poster = ${JSON.stringify(poster)};
const title = ${JSON.stringify(title)};
const place = (element, box) => {
  element.style.cssText = "left:" + box.x + "px;top:" + box.y + "px;width:" + box.width + "px;height:" + box.height + "px";
};
fetch(${JSON.stringify(DETAILS)}, { headers: { accept: "application/json", Authorization: "Bearer demo" } })
  .then((response) => response.json())
  .then((film) => {
    const root = document.createElement("div");
    root.dataset.movieDetails = String(film.id);
    const frame = document.createElement("div");
    frame.dataset.detailsPoster = "";
    place(frame, poster);
    const image = document.createElement("img");
    image.alt = "";
    image.src = "/tmdb/t/p/w500/" + film.poster_path;
    frame.append(image);
    const heading = document.createElement("h1");
    heading.textContent = film.title;
    const line = document.createElement("div");
    place(line, title);
    line.append(heading);
    root.append(frame, line);
    document.body.append(root);
  });
`;
}

/** Where the app draws the film's poster and title, once it has settled. */
async function filmBoxes(page: Page): Promise<{ poster: Box; title: Box }> {
  await page.locator(TITLE).waitFor();
  await page.waitForLoadState("networkidle");
  const box = async (selector: string): Promise<Box> => {
    const found = await page.locator(selector).boundingBox();
    if (found === null) throw new Error(`${selector} is not on screen`);
    return {
      x: Math.round(found.x),
      y: Math.round(found.y),
      width: Math.round(found.width),
      height: Math.round(found.height),
    };
  };
  return { poster: await box(POSTER), title: await box(TITLE) };
}

/** When the page started each kind of request, from navigation start; null for never. */
interface Starts {
  readonly detailsStartMs: number | null;
  readonly posterStartMs: number | null;
  readonly firstLandingRequestMs: number | null;
  readonly firstOtherScreenScriptMs: number | null;
}

interface Visit extends Painted, Starts {}

// POSTER is replaced by the film's poster path.
const startsJs = `(() => {
  const entries = performance.getEntriesByType("resource").map((entry) => {
    const url = new URL(entry.name);
    return { path: url.pathname + url.search, start: Math.round(entry.startTime) };
  });
  const first = (pattern) => entries.find((entry) => pattern.test(entry.path))?.start ?? null;
  return {
    detailsStartMs: first(/^\\/tmdb\\/3\\/movie\\/\\d+\\?/),
    posterStartMs: entries.find((entry) => entry.path.startsWith("/tmdb/t/p/w500") && entry.path.endsWith(POSTER))?.start ?? null,
    firstLandingRequestMs: first(/^\\/tmdb\\/3\\/(movie\\/(popular|top_rated|now_playing|upcoming)|trending\\/)/),
    firstOtherScreenScriptMs: first(/\\/(search|settings|list|swipe)_page-[^/]*\\.js$/),
  };
})()`;

const filmPainted = (page: Page) => detectorVerdict<Painted>(page, "__filmPainted", "the film");

/** One cold visit: a fresh profile, throttled. */
async function coldVisit(url: string, detector: string, starts: string): Promise<Visit> {
  const profile = await mkdtemp(join(tmpdir(), "reelscope-share-"));
  try {
    return await inThrottledTab(profile, detector, async (page) => {
      await page.goto(url);
      const painted = await filmPainted(page);
      // What the page asked for, and when, once it has settled.
      await page.waitForLoadState("networkidle");
      // A string, so that the page runs it as written (no helpers of the bench's compiler).
      return { ...painted, ...((await page.evaluate(starts)) as Starts) };
    });
  } finally {
    await rm(profile, { recursive: true, force: true });
  }
}

const medianOf = (visits: readonly Visit[], pick: (visit: Visit) => number | null) => {
  const values = visits.map(pick).filter((value): value is number => value !== null);
  return values.length === 0 ? null : round(median(values));
};

async function main(): Promise<void> {
  await withBenchSite(
    "reelscope-share-build-",
    bareHtml,
    async ({ origin, bareUrl, writeBareJs }) => {
      const appUrl = origin + FILM;
      const boxes = await calibrate(appUrl, filmBoxes);
      await writeBareJs(bareJs(boxes.poster, boxes.title));
      const bareBoxes = await calibrate(bareUrl, filmBoxes);
      if (JSON.stringify(bareBoxes.poster) !== JSON.stringify(boxes.poster)) {
        throw new Error(
          `the bare page does not draw the app's poster: ${JSON.stringify({ boxes, bareBoxes })}`,
        );
      }
      const detector = detectorJs.replace(
        "SELECTORS",
        JSON.stringify({ title: TITLE, poster: POSTER }),
      );
      const film = (await (
        await fetch(origin + DETAILS, { headers: { authorization: "Bearer demo" } })
      ).json()) as { poster_path: string };
      const starts = startsJs.replace("POSTER", JSON.stringify(film.poster_path));
      const load = loadavg()[0];
      const app: Visit[] = [];
      const bare: Visit[] = [];
      for (let run = 0; run < LOADS; run++) {
        bare.push(await coldVisit(bareUrl, detector, starts));
        app.push(await coldVisit(appUrl, detector, starts));
      }
      const appMs = app.map((visit) => visit.filmMs);
      const bareMs = bare.map((visit) => visit.filmMs);
      console.log(
        JSON.stringify({
          benchmark: "share_link",
          cpuSlowdown: CPU_SLOWDOWN,
          loads: LOADS,
          film: FILM,
          appMs: spread(appMs),
          bareMs: spread(bareMs),
          ratio: round(median(appMs) / median(bareMs)),
          appTitleMs: round(median(app.map((visit) => visit.titleMs))),
          appPosterMs: round(median(app.map((visit) => visit.posterMs))),
          // When the app's page started these, median over the visits (null: never).
          appRequests: {
            details: medianOf(app, (visit) => visit.detailsStartMs),
            poster: medianOf(app, (visit) => visit.posterStartMs),
            firstLanding: medianOf(app, (visit) => visit.firstLandingRequestMs),
            firstOtherScreenScript: medianOf(app, (visit) => visit.firstOtherScreenScriptMs),
          },
          loadAverage: { atStart: round(load ?? 0), atEnd: round(loadavg()[0] ?? 0) },
        }),
      );
    },
  );
}

await main();
