// Shared by the swipe deck's browser tests: a deck of invented films served through the fault
// rules, the fake YouTube API, and the app opened on the swipe screen.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, CDPSession, Page, Request } from "playwright-core";
import { expect } from "vitest";
import { type FaultRule, setFaults } from "./faults.ts";
import { gotoApp, type PhoneOptions, projectRoot, scrollEndCount } from "./harness.ts";
import type { Session } from "./session.ts";
import { pagerSwipe } from "./touch.ts";

export interface FixtureVideo {
  readonly key: string;
  readonly site: string;
  readonly type: string;
}

export interface FixtureFilm {
  readonly id: number;
  readonly title?: string;
  readonly overview?: string;
  /** Left out of the answer when null. */
  readonly voteCount?: number | null;
  /** null: the answer has no video list at all. */
  readonly videos: readonly FixtureVideo[] | null;
}

export const demoTrailer = (key: string): FixtureVideo => ({
  key: `demo.${key}`,
  site: "YouTube",
  type: "Trailer",
});
export const youTubeTrailer = (key: string): FixtureVideo => ({
  key,
  site: "YouTube",
  type: "Trailer",
});

/** The ways a film can lack a YouTube trailer. */
export const noTrailer = {
  teasersOnly: [
    { key: "demo.teaser", site: "YouTube", type: "Teaser" },
    { key: "demo.clip01", site: "YouTube", type: "Clip" },
  ],
  vimeo: [{ key: "123456789", site: "Vimeo", type: "Trailer" }],
  lowerCase: [{ key: "demo.lower1", site: "YouTube", type: "trailer" }],
  none: [],
} satisfies Record<string, FixtureVideo[]>;

function filmBody(film: FixtureFilm) {
  return {
    id: film.id,
    title: film.title ?? `Fixture film ${film.id}`,
    overview: film.overview ?? `The story of fixture film ${film.id}.`,
    release_date: "2020-05-01",
    vote_average: 7.2,
    ...(film.voteCount === null ? {} : { vote_count: film.voteCount ?? 1234 }),
  };
}

/**
 * Rules that answer discover page `page` with `films` and each film's details with its videos.
 * Other pages go to the demo catalogue.
 */
export function deckRules(films: readonly FixtureFilm[], page = 1, totalPages = 3): FaultRule[] {
  return [
    {
      match: `/tmdb/3/discover/movie?*&page=${page}&*`,
      body: {
        page,
        results: films.map(filmBody),
        total_pages: totalPages,
        total_results: totalPages * 20,
      },
    },
    ...films.map((film) => ({
      match: `/tmdb/3/movie/${film.id}?`,
      body: {
        ...filmBody(film),
        ...(film.videos === null ? {} : { videos: { results: film.videos } }),
      },
    })),
  ];
}

export interface SwipeApp {
  readonly page: Page;
  readonly context: BrowserContext;
  /** Paths and queries of the movie API requests, in order. */
  readonly api: string[];
  /** The same, for the requests whose answer (or failure) has come in, as they came. */
  readonly answered: string[];
  /** Addresses of the requests to YouTube, in order. */
  readonly youTube: string[];
  /** Every request of the page to our server: path, query and headers, in order. */
  readonly sent: { readonly path: string; readonly headers: Record<string, string> }[];
}

export interface OpenOptions extends PhoneOptions {
  /** Fault rules set before the app loads. */
  readonly rules?: readonly FaultRule[];
  /** Preference entries stored before the app loads, by key ("Language": "de-DE"). */
  readonly stored?: Readonly<Record<string, unknown>>;
  /**
   * Where to start; by default the landing screen and a tap on the swipe button. Any other
   * location is left for the test to go on from.
   */
  readonly location?: string;
  /** How the fake YouTube API answers: served (default) or unreachable. */
  readonly youTube?: "fake" | "offline";
  /** Runs in the page before the app, e.g. to steer the fake YouTube API. */
  readonly init?: () => void;
  /**
   * The page's timers, frames and time on Playwright's clock, in step with real time until the
   * test pauses it.
   */
  readonly clock?: boolean;
  /** What `navigator.connection` says (Data Saver, the connection's type). */
  readonly connection?: { readonly saveData: boolean; readonly effectiveType: string };
}

const fakeYouTubeScript = readFileSync(
  join(projectRoot, "e2e/fixtures/fake_youtube_iframe_api.js"),
  "utf8",
);

export async function openSwipe(session: Session, options: OpenOptions = {}): Promise<SwipeApp> {
  if (options.rules !== undefined) await setFaults(session.server.url, options.rules);
  const context = await session.phone(options);
  if (options.stored !== undefined) {
    await context.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries))
        localStorage.setItem(`reelscope.${key}`, JSON.stringify(value));
    }, options.stored);
  }
  if (options.init !== undefined) await context.addInitScript(options.init);
  if (options.connection !== undefined) {
    await context.addInitScript((connection) => {
      Object.defineProperty(Navigator.prototype, "connection", {
        configurable: true,
        get: () => connection,
      });
    }, options.connection);
  }
  if (options.clock) await context.clock.install();
  const youTube: string[] = [];
  await context.route("https://www.youtube.com/**", (route) => {
    youTube.push(route.request().url());
    if (options.youTube === "offline") return route.abort("internetdisconnected");
    if (new URL(route.request().url()).pathname === "/iframe_api")
      return route.fulfill({ body: fakeYouTubeScript, contentType: "text/javascript" });
    return route.abort();
  });
  const page = await context.newPage();
  const api: string[] = [];
  const answered: string[] = [];
  const sent: SwipeApp["sent"] = [];
  const apiPath = (address: string) => {
    const url = new URL(address);
    return url.pathname.startsWith("/tmdb/3/") ? url.pathname.slice(7) + url.search : null;
  };
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.origin === new URL(session.server.url).origin)
      sent.push({ path: url.pathname + url.search, headers: request.headers() });
    const path = apiPath(request.url());
    if (path !== null) api.push(path);
  });
  const onAnswer = (request: Request) => {
    const path = apiPath(request.url());
    if (path !== null) answered.push(path);
  };
  page.on("requestfinished", onAnswer);
  page.on("requestfailed", onAnswer);
  await gotoApp(page, session.server.url + (options.location ?? "/"));
  if (options.location === undefined) await page.locator("[data-swipe-button]").tap();
  if (options.location === undefined || options.location.startsWith("/swipe"))
    await page.locator("[data-swipe-screen]").waitFor();
  return { page, context, api, answered, youTube, sent };
}

/** The films of the deck's pages in order, and "end" for the last card. */
export function deckPages(page: Page): Promise<(number | "end")[]> {
  return page.locator("[data-pager-page]").evaluateAll((pages) =>
    pages.map((element, index) => {
      const film = element.querySelector("[data-swipe-page]");
      // Pages away from the one in view are drawn empty; their film is in the pager's list.
      if (film !== null) return Number(film.getAttribute("data-swipe-page"));
      return index === pages.length - 1 ? "end" : -1;
    }),
  );
}

export const currentPage = async (page: Page) =>
  Number(await page.locator("[data-pager]").getAttribute("data-current-page"));

/** How far (in px) the pager's scroll is from the top of the page it shows. */
const offPage = (pager: Element) =>
  Math.abs(pager.scrollTop - Number(pager.getAttribute("data-current-page")) * pager.clientHeight);

/** Moves the pager one page with the arrow keys, and waits until it has settled there. */
export async function pageBy(page: Page, step: 1 | -1): Promise<void> {
  const before = await currentPage(page);
  await page.keyboard.press(step === 1 ? "ArrowDown" : "ArrowUp");
  await expect.poll(() => currentPage(page)).toBe(before + step);
  // The page in view changes half way through the smooth scroll; the scroll ends on the page.
  await expect.poll(() => page.locator("[data-pager]").evaluate(offPage)).toBeLessThan(1);
}

/** A finger drags the pager up (next film) or down, as on a phone. */
export async function swipeBy(touch: CDPSession, page: Page, step: 1 | -1): Promise<void> {
  const pager = page.locator("[data-pager]");
  const ended = await scrollEndCount(pager);
  await pagerSwipe(touch, page.viewportSize() ?? { width: 390, height: 844 }, step);
  // The flick and the snap after it run on; a new touch before they end would stop them.
  await expect.poll(() => scrollEndCount(pager)).toBeGreaterThan(ended);
  await expect.poll(() => pager.evaluate(offPage)).toBeLessThan(1);
}

/** `selector` on the pager's page in view; the pages next to it are drawn too. */
export const inView = (page: Page, selector: string) =>
  page.locator(`[data-pager-page]:not([aria-hidden]) ${selector}`);

/** The player of the page in view (its neighbours have theirs, standing by). */
export const player = (page: Page) => inView(page, "[data-trailer-player]");

/** Shows the player's overlay (a tap on the video) so its buttons can be pressed. */
export async function showOverlay(page: Page): Promise<void> {
  await inView(page, "[data-trailer-tap]").tap();
  await inView(page, "[data-trailer-overlay=shown]").waitFor();
}
