/*
 * Drives the landing screen in a phone-sized Chromium against the session's server: loading,
 * refreshing, failing, retrying, the logo, scrolling and leaving. Most tests start with
 * openLanding, which hooks its listeners up before the page loads and returns arrays that keep
 * filling while the test runs. rowTiles reads what the page shows, and catalogueIds asks the
 * server what it should show. Faults have to be set before the page opens, since its first lists
 * are loaded then. Answers and renders arrive in their own time, so states that take time to
 * settle are polled.
 */
import type { CDPSession, Locator, Page, Request } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearFaults, setFaults } from "./faults.ts";
import { gotoApp, type PhoneOptions, pageIdle } from "./harness.ts";
import { browserSession } from "./session.ts";
import { drag } from "./touch.ts";

const session = browserSession();

/**
 * The order is the one the page must request the lists in, and it pairs with rowTitles by index:
 * entry 1, top rated, belongs to the second row. Change both lists together.
 */
const lists = [
  "/movie/popular",
  "/movie/top_rated",
  "/movie/now_playing",
  "/movie/upcoming",
  "/trending/movie/day",
  "/trending/movie/week",
];
/**
 * Also the order of the rows on screen. The error tests count sections from zero by it, so nth(2)
 * is now_playing.
 */
const rowTitles = [
  "landing.category.popular",
  "landing.category.top_rated",
  "landing.category.now_playing",
  "landing.category.upcoming",
  "landing.category.trending.day",
  "landing.category.trending.week",
];

interface SeenRequest {
  readonly path: string;
  readonly headers: Record<string, string>;
}

/**
 * The arrays are live: the page's listeners push into these same objects. A test that wants to
 * count afresh sets their length to 0, as a new array would never be filled.
 */
interface Landing {
  readonly page: Page;
  readonly touch: CDPSession;
  /** Requests to the movie API, in the order the page sent them. */
  readonly api: SeenRequest[];
  /** Errors the page printed (a failed hydration prints one). */
  readonly errors: string[];
  /**
   * The same requests as the browser was done with them, finished or failed: under load
   * Chromium may report a request whose body the page has read in full as aborted.
   */
  readonly answered: string[];
}

/**
 * Opens the app in a fresh phone profile, with the request language stored beforehand. With
 * `clock`, the page's timers, frames and time run on Playwright's clock (in step with real time
 * until the test pauses it).
 */
async function openLanding(
  options: PhoneOptions & { language?: string; clock?: boolean } = {},
): Promise<Landing> {
  const context = await session.phone(options);
  if (options.language !== undefined) {
    // An init script runs before the page's own scripts, so the app finds the language on its very
    // first read. The value is stored as JSON, quotes included: "de-DE", not de-DE.
    await context.addInitScript((language) => {
      localStorage.setItem("reelscope.Language", JSON.stringify(language));
    }, options.language);
  }
  const page = await context.newPage();
  const api: SeenRequest[] = [];
  const answered: string[] = [];
  // The swipe deck's own requests, fetched ahead while the landing screen is looked at, are
  // another screen's (deck_ahead.e2e.ts): these are the landing screen's.
  const apiPath = (request: Request) => {
    const url = new URL(request.url());
    const deck =
      url.pathname === "/tmdb/3/discover/movie" ||
      url.searchParams.get("append_to_response") === "videos";
    // The query stays in the path, so the tests also check page and language. Null means the
    // request is not the landing screen's and is recorded nowhere.
    return url.pathname.startsWith("/tmdb/3/") && !deck ? url.pathname + url.search : null;
  };
  // Listening starts before the navigation below; hooked up later, it would miss the first
  // requests and any early console error.
  page.on("request", (request) => {
    const path = apiPath(request);
    if (path !== null) api.push({ path, headers: request.headers() });
  });
  const errors: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  const onDone = (request: Request) => {
    const path = apiPath(request);
    if (path !== null) answered.push(path);
  };
  page.on("requestfinished", onDone);
  page.on("requestfailed", onDone);
  // The clock has to be in place before the page loads, so that the app's code never gets hold of
  // the real timers.
  if (options.clock) await page.clock.install();
  await gotoApp(page, session.server.url);
  // Only the launch screen is known to be gone here. Rows may still be loading or have failed, so
  // tests that need them call waitForRows.
  await page.locator("#splash").waitFor({ state: "detached" });
  return { page, api, errors, answered, touch: await context.newCDPSession(page) };
}

/** The film ids of each row's tiles, by row title key. */
function rowTiles(page: Page): Promise<Record<string, number[]>> {
  // Rows are read in document order and the object keeps that order for its keys, which lets a
  // test check the order of the rows through Object.keys. A row showing an error card has no
  // data-row element and is absent from the result.
  return page.evaluate(() =>
    Object.fromEntries(
      [...document.querySelectorAll<HTMLElement>("[data-row]")].map((row) => [
        row.dataset.row,
        [...row.querySelectorAll<HTMLElement>("[data-movie-id]")].map((tile) =>
          Number(tile.dataset.movieId),
        ),
      ]),
    ),
  );
}

/**
 * Fetched by the test process and not by the page, so it never turns up in the recorded requests.
 */
async function catalogueIds(path: string, language: string): Promise<number[]> {
  const response = await fetch(`${session.server.url}/tmdb/3${path}?page=1&language=${language}`, {
    headers: { authorization: "Bearer demo" },
  });
  const body = (await response.json()) as { results: { id: number }[] };
  return body.results.map((film) => film.id);
}

/** Waits until the six rows show all their tiles. */
async function waitForRows(page: Page) {
  // The count has to come first: with no rows at all, the check on every row below would hold for
  // an empty list.
  await expect.poll(async () => Object.keys(await rowTiles(page)).length).toBe(6);
  await expect
    .poll(async () => Object.values(await rowTiles(page)).every((ids) => ids.length === 20))
    .toBe(true);
}

/** A finger held at (x, y) until `held` shows (the press has been taken as a long one), then lifted. */
async function longPress(touch: CDPSession, x: number, y: number, held: Locator) {
  // The finger stays down until the page reacts and not for a fixed time, so the helper does not
  // depend on how long a press must last. The lift is sent with no points, as the protocol wants
  // for a touchEnd.
  const points = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
  await held.waitFor();
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * The point is in CSS pixels from the viewport's corner, the coordinates touch events are sent in.
 * A box at x = 20 that is 48 wide gives 44.
 */
async function centreOf(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe("the landing screen", () => {
  it("requests the six lists in order with the stored language and shows them in order", async () => {
    // A language other than the en-US the other tests see, so the requests prove that the stored
    // value was read. It also makes the page fetch the lists itself; rows drawn by the server for
    // en-US need no request, as the 500 test shows.
    const { page, api } = await openLanding({ language: "de-DE" });
    await waitForRows(page);
    // Compared unsorted: here the order of sending is part of what is tested, unlike after a
    // refresh.
    expect(api.map((request) => request.path)).toEqual(
      lists.map((path) => `/tmdb/3${path}?page=1&language=de-DE`),
    );
    for (const request of api) {
      expect(request.headers.authorization).toBe("Bearer demo");
      expect(request.headers.accept).toBe("application/json");
    }
    const expected: Record<string, number[]> = {};
    for (const [index, path] of lists.entries()) {
      expected[rowTitles[index] ?? ""] = await catalogueIds(path, "de-DE");
    }
    // Tiles beyond the first screenful arrive in a background render.
    await expect.poll(() => rowTiles(page)).toEqual(expected);
    // toEqual on objects ignores the order of keys, so the order of the rows needs this check of
    // its own.
    expect(Object.keys(await rowTiles(page))).toEqual(rowTitles);
    // The first row's visible posters are drawn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const images = [...document.querySelectorAll<HTMLImageElement>("[data-row] img")];
          const visible = images.filter((img) => img.getBoundingClientRect().left < innerWidth);
          // naturalWidth stays 0 until an image has loaded. The length check keeps an empty list
          // from passing, and two posters are enough.
          return visible.length > 0 && visible.slice(0, 2).every((img) => img.naturalWidth > 0);
        }),
      )
      .toBe(true);
  });

  it("sends nothing when coming back from another screen", async () => {
    const { page, api } = await openLanding();
    await waitForRows(page);
    // Compared as a count because it need not be six: rows that came drawn by the server were
    // never requested by the page.
    const before = api.length;
    await page.getByRole("button", { name: "Settings" }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/settings");
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/");
    await waitForRows(page);
    expect(api.length).toBe(before);
  });

  it("pull to refresh sends the six requests again and leaves identical rows as they were", async () => {
    const { page, api, answered, touch } = await openLanding();
    await waitForRows(page);
    const before = await rowTiles(page);
    api.length = 0;
    answered.length = 0;
    // The observer must be watching before the drag starts, as a card could come and go between
    // two looks at the page.
    await page.evaluate(() => {
      // A status card (loading or error) appearing during the refresh is caught here.
      const seen: string[] = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            // The second selector catches a card that arrives inside a larger added subtree, where
            // only the outermost node is listed in the record.
            if (node instanceof Element && node.matches(".rs-card, :has(.rs-card)")) {
              seen.push(node.outerHTML.slice(0, 80));
            }
          }
        }
      }).observe(document.body, { subtree: true, childList: true });
      // Left on window so that a later evaluate can read it; the variable itself is out of reach
      // once this call returns.
      (window as unknown as { cards: string[] }).cards = seen;
    });
    // The finger goes 340 px down, from 80 above the first row's centre to 260 below it: with the
    // centre at 300, from 220 to 560.
    const [x, y] = await centreOf(page, "[data-row]");
    await drag(touch, [x, y - 80], [x, y + 260]);
    await expect.poll(() => api.length).toBe(6);
    // Both sides are sorted, so the refresh may send its six requests in whatever order it likes.
    expect(api.map((request) => request.path).sort()).toEqual(
      lists.map((path) => `/tmdb/3${path}?page=1&language=en-US`).sort(),
    );
    // The six answers are in and the page has done with them (a failure, to the page, would
    // have shown a card or changed a row).
    await expect.poll(() => answered.length).toBe(6);
    // Without this wait the comparison below could pass too early, on rows the answers had not
    // reached yet.
    await pageIdle(page);
    expect(await rowTiles(page)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { cards: string[] }).cards)).toEqual([]);
    expect(await page.locator('[data-pull-indicator="shown"]').count()).toBe(0);
  });

  it("shows the no-connection card for a dropped row while the others show posters", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/movie/top_rated", drop: true }]);
    const { page } = await openLanding();
    // Five and not six, because the dropped row has no data-row element. Its section is still in
    // place, which is why nth(1) below finds the second row's card.
    await expect.poll(async () => Object.keys(await rowTiles(page)).length).toBe(5);
    const card = page.locator("section").nth(1).locator("[data-error-card]");
    await expect.poll(() => card.locator('[data-icon="f2c2"]').count()).toBe(1);
    expect(await card.getByRole("alert").locator("p").allInnerTexts()).toEqual([
      "No connection to the film database",
    ]);
    expect(await card.getByRole("button", { name: "Try again" }).isVisible()).toBe(true);
    expect(await page.locator("#splash").count()).toBe(0);
  });

  it("says a row answered with an error, and Try again loads it once the server answers", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/movie/now_playing", status: 500 }]);
    const { page, api, errors } = await openLanding();
    const card = page.locator("section").nth(2).locator("[data-error-card]");
    await card.waitFor();
    // The server icon, not the no-connection one: the request got an answer.
    expect(
      await card.locator("[data-icon]").evaluateAll((all) => all.map((icon) => icon.dataset.icon)),
    ).toEqual(["f0e0", "f064"]);
    const text = card.getByRole("alert").locator("p");
    expect(await text.allInnerTexts()).toEqual(["The film database answered with an error"]);
    const [iconBox, textBox] = [
      await card.locator('[data-icon="f0e0"]').boundingBox(),
      await text.boundingBox(),
    ];
    // The text must start at or below the icon's lower edge: an icon at y = 100 that is 40 high
    // puts the text at 140 or further down.
    expect((textBox?.y ?? 0) >= (iconBox?.y ?? 0) + (iconBox?.height ?? 0)).toBe(true);
    const retry = card.getByRole("button", { name: "Try again" });
    const target = await retry.boundingBox();
    expect(Math.min(target?.width ?? 0, target?.height ?? 0)).toBeGreaterThanOrEqual(48);
    // The server drew the failed row and the page took it over, as it does the others.
    expect(api).toEqual([]);
    expect(errors).toEqual([]);

    // The fault has to go before the tap, or the retry would be answered with the same error.
    await clearFaults(session.server.url);
    await retry.tap();
    await expect
      .poll(async () => (await rowTiles(page))["landing.category.now_playing"])
      .toEqual(await catalogueIds("/movie/now_playing", "en-US"));
    // Exactly one request: with a single failed row, Try again reloads that row and leaves the
    // five others alone.
    expect(api.map((request) => request.path)).toEqual([
      "/tmdb/3/movie/now_playing?page=1&language=en-US",
    ]);
    expect(await page.locator("[data-error-card]").count()).toBe(0);
  });

  it("offline, a refresh fails with the no-connection cards, and back online one Try again loads every row", async () => {
    const { page, api, touch } = await openLanding();
    await waitForRows(page);
    // The rows are loaded first, so it is the refresh that fails and not the first load.
    await page.context().setOffline(true);
    const [x, y] = await centreOf(page, "[data-row]");
    await drag(touch, [x, y - 80], [x, y + 260]);
    const cards = page.locator("[data-error-card]");
    await expect.poll(() => cards.locator('[data-icon="f2c2"]').count()).toBe(6);
    await page.context().setOffline(false);
    // Emptied after the failed attempts have been recorded, so that only the retry's requests are
    // counted.
    api.length = 0;
    // One tap on the fourth card must bring back all six rows, as the requests below confirm.
    await cards.nth(3).getByRole("button", { name: "Try again" }).tap();
    await waitForRows(page);
    expect(api.map((request) => request.path).sort()).toEqual(
      lists.map((path) => `/tmdb/3${path}?page=1&language=en-US`).sort(),
    );
    expect(await cards.count()).toBe(0);
  });

  it("shows six no-connection cards and releases the launch screen when every request fails", async () => {
    // The match is the common start of all six list paths, so one fault fails every row.
    await setFaults(session.server.url, [{ match: "/tmdb/3/", drop: true }]);
    const { page } = await openLanding();
    await expect.poll(() => page.locator('[role=alert] [data-icon="f2c2"]').count()).toBe(6);
    expect(await page.locator("#splash").count()).toBe(0);
    expect(await page.locator("[data-row]").count()).toBe(0);
  });

  it("shows the error-outline card with the error's text for a malformed body", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/movie/upcoming", malformed: true }]);
    const { page } = await openLanding();
    const card = page.locator("section").nth(3).getByRole("alert");
    await card.waitFor();
    // The server did answer, so the card must not blame the connection. The wording is left open;
    // it only has to have some.
    expect(await card.locator('[data-standard-icon="error-outline"]').count()).toBe(1);
    expect(await card.locator('[data-icon="f2c2"]').count()).toBe(0);
    expect((await card.innerText()).trim().length).toBeGreaterThan(0);
    await expect.poll(async () => Object.keys(await rowTiles(page)).length).toBe(5);
  });

  it("shows the product mark on a long press of the logo and the about dialog on a tap", async () => {
    const { page, touch } = await openLanding();
    const [x, y] = await centreOf(page, "[data-landing-logo]");
    // The exact name tells the two dialogs apart. The about dialog is looked up further down by
    // "reelscope", which would match this sheet's name too, so the sheet has to be detached before
    // then.
    const sheet = page.getByRole("dialog", { name: "reelscope™", exact: true });
    await longPress(touch, x, y, sheet);
    // Lifting the finger must not dismiss the sheet it opened: once the page has handled the
    // lift (and the click it makes), the sheet is still open, not on its way out.
    await pageIdle(page);
    expect(await sheet.innerText()).toBe("reelscope™");
    expect(
      await page
        .locator("[data-overlay-key]")
        .evaluateAll((layers) => layers.map((layer) => layer.getAttribute("data-phase"))),
    ).not.toContain("exiting");
    expect(await page.locator("[data-overlay-key]").count()).toBe(1);
    // The sheet, and not the about dialog as well.
    expect(await page.getByRole("dialog").count()).toBe(1);
    // Back closes the sheet and stays on the landing screen, where the logo can be tapped next.
    await page.goBack();
    await sheet.waitFor({ state: "detached" });

    await page.locator("[data-landing-logo]").tap();
    const dialog = page.getByRole("dialog", { name: "reelscope" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("1.0.0");
    const tmdb = dialog.locator('img[src$="tmdb_blue_long.svg"]');
    // The logo counts as shown once the picture has really loaded; a broken image would keep a
    // width of 0.
    await expect
      .poll(() => tmdb.evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    await dialog.getByRole("button", { name: "Close" }).tap();
    await dialog.waitFor({ state: "detached" });
  });

  it("gives the logo a 48 px target around its 44 px drawing, which keeps its place", async () => {
    const { page } = await openLanding();
    const logo = page.locator("[data-landing-logo]");
    const target = await logo.boundingBox();
    const image = await logo.locator("img").boundingBox();
    const bar = await page.locator(".rs-toolbar").boundingBox();
    if (target === null || image === null || bar === null) throw new Error("no logo shown");
    expect([target.width, target.height]).toEqual([48, 48]);
    // The picture inside its 1 px ring, 24 px from the bar's edge as before, in the middle.
    expect([image.width, image.height]).toEqual([42, 42]);
    // One pixel left of the picture is the ring's outer edge, which makes the drawing 42 + 2 = 44
    // px wide. The 48 px target leaves (48 - 42) / 2 = 3 px on each side of the picture, checked
    // below.
    expect(image.x - 1 - bar.x).toBeCloseTo(24, 1);
    expect(image.x - target.x).toBeCloseTo(3, 1);
    expect(image.y - target.y).toBeCloseTo(3, 1);
  });

  it("asks before leaving on back from the first page; no and a tap outside stay", async () => {
    const { page } = await openLanding();
    await waitForRows(page);
    const dialog = page.getByRole("dialog");

    await page.goBack();
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("Leave reelscope?");
    await dialog.getByRole("button", { name: "Stay" }).tap();
    await dialog.waitFor({ state: "detached" });

    // The second time round shows that staying has armed the question again, and did not use up
    // the one chance to catch back.
    await page.goBack();
    await dialog.waitFor();
    // The corner at (10, 10) lies outside the dialog, so this click stands for the tap beside it.
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.locator("[data-row]").count()).toBe(6);
  });

  it("home scrolls the scrolled-down list back to the top over a second", async () => {
    const { page } = await openLanding({ clock: true });
    await waitForRows(page);
    // The -1 stands for a missing scroll container, so that it cannot be mistaken for a list at
    // the top.
    const scrollTop = () =>
      page.evaluate(() => document.querySelector("[data-scaffold-body]")?.scrollTop ?? -1);
    await page.evaluate(() => {
      const body = document.querySelector("[data-scaffold-body]");
      if (body !== null) body.scrollTop = 600;
    });
    // The browser limits scrollTop to what the content allows, so this also proves that the list
    // is long enough to scroll by 600.
    expect(await scrollTop()).toBe(600);
    const entries = await page.evaluate(() => history.length);
    // The scroll is judged on the page's clock, stopped here: a busy machine's late frames
    // cannot cut it short or stretch it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await page.locator('[data-tab="home"]').tap();
    // The clock now moves only by these steps. At 450 ms the list must be under way, at 900 not
    // yet there, and at 1050 at the top, which brackets one second without asking for an exact
    // frame.
    await page.clock.runFor(450);
    const midway = await scrollTop();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(600);
    await page.clock.runFor(450);
    expect(await scrollTop()).toBeGreaterThan(0);
    await page.clock.runFor(150);
    expect(await scrollTop()).toBe(0);
    // Home on the landing screen scrolls only; a new history entry would make the user press back
    // once more to leave.
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it("opens the details of a tapped poster with its row's category", async () => {
    const { page } = await openLanding();
    await waitForRows(page);
    // A poster from the second row, so that a category fixed to the first row's would not pass.
    const tile = page.locator('[data-row="landing.category.top_rated"] [data-movie-id]').first();
    const id = await tile.getAttribute("data-movie-id");
    await tile.tap();
    await expect
      .poll(() => page.evaluate(() => location.pathname + location.search))
      .toBe(`/details/${id}?category=landing.category.top_rated`);
  });
});
