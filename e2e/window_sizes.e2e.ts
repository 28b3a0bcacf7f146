// The screens beyond a phone held upright: a desktop window, a small laptop, a phone on its
// side. The first view of a film's details holds its title line, results use the width, the
// swipe deck lays player and card side by side, and nothing is wider than the window or hidden
// under a bar.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import {
  mediaQuery,
  type WindowClassName,
  windowClasses,
  windowIs,
} from "../src/views/common/window_layout.ts";
import { gotoApp, type PhoneOptions } from "./harness.ts";
import { browserSession } from "./session.ts";
import { deckRules, demoTrailer, openSwipe, pageBy, player } from "./swipe_support.ts";

/**
 * Opens real browser windows of several shapes and measures what is drawn there, in pixels,
 * instead of comparing pictures. Tests get a page from the one session below, through `open` or
 * `openSwipe`, wait for content, then read rectangles with `rectOf` or run a check inside the
 * page. The two fault finders return descriptions, so an empty list means a pass and a failure
 * prints what was wrong. Selectors are mostly scoped to the page on top, because the app can keep
 * a covered page in the document during and after a navigation. Waiting must come before
 * measuring, since a rectangle is a single reading and is not retried.
 */
const session = browserSession();

/**
 * `name` fills `$name` in the test titles, and `options` goes unchanged to the session when the
 * context is made.
 */
interface WindowCase {
  readonly name: string;
  readonly options: PhoneOptions;
}

const desktop: WindowCase = {
  name: "a 1280 x 800 desktop window",
  options: { window: { width: 1280, height: 800 } },
};
const laptop: WindowCase = {
  name: "a 1024 x 768 window",
  options: { window: { width: 1024, height: 768 } },
};
/**
 * The size in the name is repeated as plain numbers in the swipe deck's landscape test (844 and
 * 390), so the three belong together.
 */
const phoneOnItsSide: WindowCase = {
  name: "a phone on its side (844 x 390)",
  options: { landscape: true },
};
const windows = [desktop, laptop, phoneOnItsSide];

/**
 * `location` is a path with its leading slash, joined straight to the server's address. Callers
 * still wait for the content they need, as this knows nothing about the screen it opens.
 */
async function open(options: PhoneOptions, location: string): Promise<Page> {
  const context = await session.phone(options);
  const page = await context.newPage();
  await gotoApp(page, session.server.url + location);
  return page;
}

/** The page on top; covered and leaving pages are hidden from assistive technology. */
const topPage = "[data-page-key]:not([aria-hidden])";

/**
 * The shape of Playwright's bounding box: CSS pixels from the window's top left corner, so a
 * scroll changes `y`.
 */
interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * `y` grows downwards, so "a is above b" reads `bottom(a) <= b.y` in the tests, and touching edges
 * pass.
 */
const bottom = (rect: Rect) => rect.y + rect.height;
const right = (rect: Rect) => rect.x + rect.width;

async function rectOf(page: Page, selector: string): Promise<Rect> {
  // `first()` is needed because a locator that matches several elements would make `boundingBox`
  // throw. The call waits for an element to exist, but gives null for one that is not visible; the
  // throw turns that into an error naming the selector.
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not shown`);
  return box;
}

/** Searches the demo catalogue for "the" and waits for the result cards. */
async function searchFilms(page: Page): Promise<void> {
  const field = page.getByRole("textbox", { name: "Search for a movie" });
  await field.fill("the");
  await field.press("Enter");
  await page.locator(`${topPage} [data-result-card]`).first().waitFor();
}

/** Three films saved from the search results, then the list screen. */
async function openListOfThree(options: PhoneOptions): Promise<Page> {
  const page = await open(options, "/search");
  await searchFilms(page);
  // `nth` counts from 0: after the click with index 2, the wait is for a third pressed button.
  // This relies on no film being saved at the start, and it makes sure the saves show before the
  // page moves on to the list.
  for (let index = 0; index < 3; index++) {
    await page.locator(`${topPage} [data-save-button]`).nth(index).click();
    await page.locator(`${topPage} [data-save-button][aria-pressed="true"]`).nth(index).waitFor();
  }
  await gotoApp(page, `${session.server.url}/list`);
  await page.locator(`${topPage} [data-result-card]`).first().waitFor();
  return page;
}

/**
 * One row of the table below. `open` resolves once the screen's main content is there, so the
 * checks can measure at once, and `last` is a selector looked up inside the screen's scrolling
 * body.
 */
interface ScreenCase {
  readonly screen: string;
  readonly open: (options: PhoneOptions) => Promise<Page>;
  /** The last thing of the screen's content: it must be reachable, under no bar or button. */
  readonly last: string;
}

/**
 * Run against the three windows, these four screens give twelve tests. A selector in `last` may
 * match many elements, since `lastReachable` takes the final match in document order.
 */
const screens: readonly ScreenCase[] = [
  {
    screen: "details",
    open: async (options) => {
      const page = await open(options, "/details/550");
      await page.locator(`${topPage} [data-movie-details] h1`).waitFor();
      return page;
    },
    last: "[data-actor-card]",
  },
  {
    screen: "search",
    open: async (options) => {
      const page = await open(options, "/search");
      await searchFilms(page);
      return page;
    },
    last: "[data-save-button]",
  },
  { screen: "list", open: openListOfThree, last: "[data-save-button]" },
  {
    screen: "settings",
    open: async (options) => {
      const page = await open(options, "/settings");
      await page.getByRole("heading", { name: "Settings" }).waitFor();
      return page;
    },
    last: "li:last-child",
  },
];

/** What of the top page overflows the window sideways, described; empty when nothing does. */
function sidewaysOverflow(page: Page): Promise<string[]> {
  // The function runs in the browser and cannot see this module's constants, so the selector is
  // handed over as an argument.
  return page.evaluate((selector) => {
    // `clientWidth` leaves out a vertical scroll bar, so content lying under one counts as too
    // wide.
    const width = document.documentElement.clientWidth;
    const found: string[] = [];
    const root = document.documentElement;
    if (root.scrollWidth > width) found.push(`the page scrolls sideways (${root.scrollWidth})`);
    const top = document.querySelector(selector);
    // A missing page is reported as a fault; an empty list here would let the test pass with
    // nothing measured.
    if (top === null) return ["no page on top"];
    // A strip that scrolls sideways on purpose (the chips) may hold more than it shows.
    const scrollsSideways = (element: Element) => {
      // The walk starts at the parent, so a scrolling strip is itself still measured and only its
      // contents are excused. It stops before the top page, whose own overflow style excuses
      // nothing.
      for (let up = element.parentElement; up !== null && up !== top; up = up.parentElement) {
        const { overflowX } = getComputedStyle(up);
        if (overflowX === "auto" || overflowX === "scroll") return true;
      }
      return false;
    };
    for (const element of top.querySelectorAll("*")) {
      const rect = element.getBoundingClientRect();
      if (rect.width === 0 || rect.height === 0 || scrollsSideways(element)) continue;
      // Half a pixel is allowed for fractional layout: in a window 1280 wide, a right edge at
      // 1280.4 passes and one at 1280.6 is reported.
      if (rect.left < -0.5 || rect.right > width + 0.5) {
        const name = [...element.attributes]
          .filter((attribute) => attribute.name.startsWith("data-"))
          .map((attribute) => attribute.name)
          .join(" ");
        found.push(
          `${element.tagName} ${name} ${Math.round(rect.left)}..${Math.round(rect.right)}`,
        );
      }
    }
    // One wide parent can bring a long run of descendants with it; the first five in document
    // order keep the failure readable, and the outer element comes before its children.
    return found.slice(0, 5);
  }, topPage);
}

/**
 * The buttons of the screen's frame (app bar, bottom bar, the swipe button), with what is
 * wrong about them: outside the window, or on top of each other.
 */
function chromeFaults(page: Page): Promise<string[]> {
  return page.evaluate((selector) => {
    const top = document.querySelector(selector);
    if (top === null) return ["no page on top"];
    const { clientWidth: width, clientHeight: height } = document.documentElement;
    // Buttons inside the scaffold body are left out because they scroll with the content and may
    // rightly lie outside the window. Those with no size are dropped too, as they cannot be cut or
    // covered.
    const buttons = [...top.querySelectorAll<HTMLElement>("button, a[href], [role=button]")]
      .filter((button) => button.closest("[data-scaffold-body]") === null)
      .map((button) => ({
        name: button.getAttribute("aria-label") ?? button.textContent ?? button.tagName,
        rect: button.getBoundingClientRect(),
      }))
      .filter(({ rect }) => rect.width > 0 && rect.height > 0);
    const faults: string[] = [];
    for (const { name, rect } of buttons) {
      if (rect.left < 0 || rect.top < 0 || rect.right > width || rect.bottom > height)
        faults.push(`${name} is cut by the window's edge`);
    }
    for (const [index, a] of buttons.entries()) {
      // The slice starts after `a`, so a pair is compared once and a button is not compared with
      // itself.
      for (const b of buttons.slice(index + 1)) {
        // The length shared by both spans, negative when they are apart. Spans 0..100 and 90..150
        // give 100 - 90 = 10, while 0..100 and 120..150 give -20. Only an overlap in both
        // directions counts, so buttons side by side or merely touching pass.
        const across = Math.min(a.rect.right, b.rect.right) - Math.max(a.rect.left, b.rect.left);
        const down = Math.min(a.rect.bottom, b.rect.bottom) - Math.max(a.rect.top, b.rect.top);
        if (across > 0.5 && down > 0.5) faults.push(`${a.name} overlaps ${b.name}`);
      }
    }
    for (const bar of top.querySelectorAll("nav")) {
      const rect = bar.getBoundingClientRect();
      if (rect.left < 0 || rect.right > width || rect.bottom > height + 0.5)
        faults.push(`a bar is cut: ${Math.round(rect.left)}..${Math.round(rect.right)}`);
    }
    return faults;
  }, topPage);
}

/**
 * Scrolls the screen's body to its end; true when the last element matching `last` shows there
 * from top to bottom, under no bar or button.
 */
async function lastReachable(page: Page, last: string): Promise<boolean> {
  return page.evaluate(
    async ({ selector, last }) => {
      const top = document.querySelector(selector);
      const body = top?.querySelector<HTMLElement>("[data-scaffold-body]");
      if (body === null || body === undefined) return false;
      // The browser clamps this to the furthest scroll position, so the full height is a simple
      // way to say "the end".
      body.scrollTop = body.scrollHeight;
      // The first callback runs before the next paint and the second a frame later, which gives a
      // redraw set off by the scroll time to happen before the rectangle is read.
      await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)));
      const all = body.querySelectorAll(last);
      const element = all[all.length - 1];
      if (element === undefined) return false;
      const rect = element.getBoundingClientRect();
      const middle = rect.left + rect.width / 2;
      // Three points down the middle of the element, just inside its edges: for one from 700 to
      // 740 they are 701, 720 and 739. `elementFromPoint` gives the topmost element there, or null
      // outside the window, so a bar over any of the points makes the result false. A hit on the
      // element itself counts, as `contains` includes it.
      return [rect.top + 1, rect.top + rect.height / 2, rect.bottom - 1].every((y) => {
        const hit = document.elementFromPoint(middle, y);
        return hit !== null && element.contains(hit);
      });
    },
    { selector: topPage, last },
  );
}

describe.each(windows)("in $name", ({ options }) => {
  it("the details show the film's title, year, certification and runtime in the first view", async () => {
    const page = await open(options, "/details/550");
    const details = `${topPage} [data-movie-details]`;
    await page.locator(`${details} h1`).waitFor();
    const bar = await rectOf(page, `${topPage} [data-film-bar]`);
    // Without a viewport size the width falls back to 0, which makes the width check below fail
    // instead of passing unmeasured.
    const viewport = page.viewportSize() ?? { width: 0, height: 0 };
    for (const part of ["h1", "[data-year]", "[data-certification]", "[data-runtime]"]) {
      const rect = await rectOf(page, `${details} ${part}`);
      // `part` is in both objects only so that a failure names the piece of the title line that is
      // out of place.
      expect({ part, top: rect.y >= 0, aboveBar: bottom(rect) <= bar.y }).toEqual({
        part,
        top: true,
        aboveBar: true,
      });
      expect(right(rect)).toBeLessThanOrEqual(viewport.width);
    }
    // The positions above describe the first view only if the body has not been scrolled.
    expect(
      await page.locator(`${topPage} [data-scaffold-body]`).evaluate((body) => body.scrollTop),
    ).toBe(0);
    // The poster stands beside the text, whole in the first view as well.
    const poster = await rectOf(page, `${details} [data-shared-element]`);
    const title = await rectOf(page, `${details} h1`);
    expect(right(poster)).toBeLessThanOrEqual(title.x);
    expect(bottom(poster)).toBeLessThanOrEqual(bar.y);
    // Two digits means within 0.005 of 0.667: a poster of 200 x 300 passes, one of 200 x 290
    // (0.690) does not.
    expect(poster.width / poster.height).toBeCloseTo(2 / 3, 2);
  });

  it.each(screens)(
    "$screen is no wider than the window, and its bars and buttons are whole and apart",
    async (screen) => {
      const page = await screen.open(options);
      expect(await sidewaysOverflow(page)).toEqual([]);
      expect(await chromeFaults(page)).toEqual([]);
      // This check scrolls the body to its end, so it comes after the two that measure the screen
      // as it opened.
      expect(await lastReachable(page, screen.last)).toBe(true);
    },
  );
});

describe("the bottom bar", () => {
  /** The bottom bar's place on the top page, once the page below is covered. */
  async function barOf(page: Page): Promise<Rect> {
    // While one screen replaces another, both can match the selector, and `rectOf` would then
    // measure whichever comes first in the document.
    await expect.poll(() => page.locator(topPage).count()).toBe(1);
    return rectOf(page, `${topPage} nav`);
  }

  it.each([desktop, phoneOnItsSide])(
    "keeps its place from landing to search and the list in $name",
    async ({ options }) => {
      const page = await open(options, "/");
      await page.locator(`${topPage} [data-row] [data-movie-id]`).first().waitFor();
      const landing = await barOf(page);
      await page.getByRole("button", { name: "Search for a movie" }).click();
      await page.getByRole("textbox", { name: "Search for a movie" }).waitFor();
      // All four numbers must be equal, without tolerance, so a shift of even a fraction of a
      // pixel fails.
      expect(await barOf(page)).toEqual(landing);
      await page.locator(`${topPage} [data-tab=list]`).click();
      await page.locator(`${topPage} [data-tab=list][aria-current]`).waitFor();
      expect(await barOf(page)).toEqual(landing);
      // As wide as the window allows, centred.
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // In the 1280 window the bar is 1200 wide and starts at 40; on the phone it is 844 wide and
      // starts at 0.
      expect(landing.width).toBe(Math.min(viewport.width, 1200));
      expect(landing.x).toBe((viewport.width - landing.width) / 2);
    },
  );
});

describe("results on a wide or short window", () => {
  /** The left edges of the first row of result cards. */
  async function firstRow(page: Page): Promise<number[]> {
    return page.locator(`${topPage} [data-result-card]`).evaluateAll((cards) => {
      const rects = cards.map((card) => card.getBoundingClientRect());
      // The first card sets the row, and cards whose top is within a pixel of it belong to it.
      // With no cards the result is empty, which fails the column counts.
      const top = rects[0]?.top ?? 0;
      return rects.filter((rect) => Math.abs(rect.top - top) < 1).map((rect) => rect.left);
    });
  }

  it.each([
    { ...desktop, columns: 2 },
    { ...laptop, columns: 2 },
    { ...phoneOnItsSide, columns: 2 },
    { name: "a phone held upright", options: {}, columns: 1 },
  ])("stand $columns to a row in $name", async ({ options, columns }) => {
    const page = await open(options, "/search");
    await searchFilms(page);
    expect((await firstRow(page)).length).toBe(columns);
  });

  it.each(windows)("keep their text beside the poster in $name", async ({ options }) => {
    const page = await open(options, "/search");
    await searchFilms(page);
    const card = page.locator(`${topPage} [data-result-card]`).first();
    const poster = await card.locator(".rs-tile").boundingBox();
    const title = await card.locator("[data-result-title]").boundingBox();
    const save = await card.locator("[data-save-button]").boundingBox();
    const face = await card.locator(".MuiCard-root").boundingBox();
    if (poster === null || title === null || save === null || face === null)
      throw new Error("the card is not shown");
    // The air beside the poster and the text box's padding; the text box takes the rest.
    expect(title.x - right(poster)).toBeCloseTo(18, 0);
    // With 0 digits the tolerance is half a pixel: 12.4 passes and 12.6 fails.
    expect(right(face) - right(save)).toBeCloseTo(12, 0);
  });

  it("stand two to a row in the list as well, in a desktop window", async () => {
    const page = await openListOfThree(desktop.options);
    expect((await firstRow(page)).length).toBe(2);
  });
});

describe("the search's paging snack bar", () => {
  it.each([desktop, phoneOnItsSide])(
    "floats above the bar and the swipe button, centred, in $name",
    async ({ options }) => {
      const page = await open(options, "/search");
      await searchFilms(page);
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      const snackBar = page.locator("[data-paging-snack-bar]");
      // It shows when a scroll comes to rest at the end; a wheel landing mid-layout scrolls again.
      await page.mouse.move(viewport.width / 3, viewport.height / 2);
      await expect
        .poll(
          async () => {
            // Up a little first: a wheel at the end already would not scroll, and not come to rest.
            await page.mouse.wheel(0, -300);
            // Far more than the results need; the browser stops the scroll at the end.
            await page.mouse.wheel(0, 50_000);
            // A timeout becomes false, so the poll scrolls again. A miss costs about two seconds,
            // which is why the poll gets 30 seconds in place of the 10 set in the config.
            return snackBar
              .waitFor({ timeout: 2_000 })
              .then(() => true)
              .catch(() => false);
          },
          { timeout: 30_000 },
        )
        .toBe(true);
      const bar = await snackBar.boundingBox();
      const swipeButton = await rectOf(page, `${topPage} [data-swipe-button]`);
      // If the snack bar has gone by now, the button stands in for it, and its bottom cannot be
      // above its own top, so the check fails.
      expect(bottom(bar ?? swipeButton)).toBeLessThanOrEqual(swipeButton.y);
      expect(Math.abs((bar?.x ?? 0) + (bar?.width ?? 0) / 2 - viewport.width / 2)).toBeLessThan(1);
    },
  );
});

describe("the swipe deck", () => {
  const films = [
    { id: 9101, videos: [demoTrailer("wide01")] },
    { id: 9102, videos: [demoTrailer("wide02")] },
  ];

  /** The player and the card of the page in view. */
  async function pageParts(page: Page): Promise<{ video: Rect; card: Rect }> {
    // Read afresh on each call, so the same selectors follow the deck after `pageBy`, which
    // returns only when the scroll has settled.
    const current = await page.locator("[data-pager]").getAttribute("data-current-page");
    const inView = `[data-pager-page="${current}"]`;
    return {
      video: await rectOf(page, `${inView} [data-trailer-player]`),
      card: await rectOf(page, `${inView} [data-swipe-card]`),
    };
  }

  it.each([desktop, laptop])(
    "in $name puts the player beside the card, 16:9 and inside the window, and pages by keyboard",
    async ({ options }) => {
      // Giving the location skips the landing screen and its swipe button; `openSwipe` then waits
      // for the swipe screen itself.
      const { page } = await openSwipe(session, {
        ...options,
        location: "/swipe",
        rules: deckRules(films),
      });
      const viewport = page.viewportSize() ?? { width: 0, height: 0 };
      // Step 0 measures the film the deck opens on, step 1 the next one, so the layout must hold
      // after paging as well.
      for (const step of [0, 1] as const) {
        if (step === 1) await pageBy(page, 1);
        await player(page).waitFor();
        const { video, card } = await pageParts(page);
        const bar = await rectOf(page, `${topPage} [data-film-bar]`);
        expect(right(video)).toBeLessThanOrEqual(card.x);
        expect(video.width / video.height).toBeCloseTo(16 / 9, 2);
        expect(video.x).toBeGreaterThanOrEqual(0);
        expect(video.y).toBeGreaterThanOrEqual(0);
        expect(bottom(video)).toBeLessThanOrEqual(bar.y);
        expect(bottom(card)).toBeLessThanOrEqual(bar.y);
        expect(right(card)).toBeLessThanOrEqual(viewport.width);
        // The player uses the room it has: most of the width beside the card.
        expect(video.width).toBeGreaterThan(viewport.width / 2);
      }
      expect(await sidewaysOverflow(page)).toEqual([]);
    },
  );

  it("on a phone on its side shows the trailer alone, 16:9 and inside the window", async () => {
    const { page } = await openSwipe(session, {
      landscape: true,
      location: "/swipe",
      rules: deckRules(films),
    });
    await player(page).waitFor();
    // This takes the first player in the document, which suits a test that does not page;
    // neighbouring pages can have players of their own.
    const video = await rectOf(page, "[data-trailer-player]");
    expect(video.width / video.height).toBeCloseTo(16 / 9, 2);
    expect(video.x).toBeGreaterThanOrEqual(0);
    expect(right(video)).toBeLessThanOrEqual(844);
    expect(bottom(video)).toBeLessThanOrEqual(390);
    // `count` does not wait, so it is read only after the player is there and the layout has been
    // drawn.
    expect(await page.locator("[data-film-bar]").count()).toBe(0);
    expect(await sidewaysOverflow(page)).toEqual([]);
  });
});

describe("the window classes", () => {
  it("say what the browser's media queries say, on both sides of every size", async () => {
    const context = await session.phone({ window: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${session.server.url}/healthz`);
    const names = Object.keys(windowClasses) as WindowClassName[];
    const queries = names.map((name) => mediaQuery(name).replace(/^@media /, ""));
    // Mostly neighbours one pixel apart, such as 600 and 601 wide or 500 and 501 high, so that a
    // `<` in place of a `<=` on one side shows up.
    const sizes = [
      [600, 900],
      [601, 900],
      [899, 800],
      [900, 800],
      [900, 1000],
      [800, 500],
      [800, 501],
      [450, 450],
      [451, 450],
      [1280, 800],
    ] as const;
    for (const [width, height] of sizes) {
      await page.setViewportSize({ width, height });
      const matched = await page.evaluate(
        (list) => list.map((query) => matchMedia(query).matches),
        queries,
      );
      // Both lists follow the order of `names`, so a difference at some position points to that
      // class, and the size in the objects tells where it happened. A limit changed in only one of
      // `mediaQuery` and `windowIs` fails here if a listed size falls between the old and new
      // values.
      expect({ width, height, matched }).toEqual({
        width,
        height,
        matched: names.map((name) => windowIs(name, { width, height })),
      });
    }
  });
});
