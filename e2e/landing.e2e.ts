import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setFaults } from "./faults.ts";
import type { PhoneOptions } from "./harness.ts";
import { browserSession } from "./session.ts";
import { drag } from "./touch.ts";

const session = browserSession();

const lists = [
  "/movie/popular",
  "/movie/top_rated",
  "/movie/now_playing",
  "/movie/upcoming",
  "/trending/movie/day",
  "/trending/movie/week",
];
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

interface Landing {
  readonly page: Page;
  readonly touch: CDPSession;
  /** Requests to the movie API, in the order the page sent them. */
  readonly api: SeenRequest[];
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
    await context.addInitScript((language) => {
      localStorage.setItem("reelscope.Language", JSON.stringify(language));
    }, options.language);
  }
  const page = await context.newPage();
  const api: SeenRequest[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/tmdb/3/")) {
      api.push({ path: url.pathname + url.search, headers: request.headers() });
    }
  });
  if (options.clock) await page.clock.install();
  await page.goto(session.server.url);
  await page.locator("#splash").waitFor({ state: "detached" });
  return { page, api, touch: await context.newCDPSession(page) };
}

/** The film ids of each row's tiles, by row title key. */
function rowTiles(page: Page): Promise<Record<string, number[]>> {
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

async function catalogueIds(path: string, language: string): Promise<number[]> {
  const response = await fetch(`${session.server.url}/tmdb/3${path}?page=1&language=${language}`, {
    headers: { authorization: "Bearer demo" },
  });
  const body = (await response.json()) as { results: { id: number }[] };
  return body.results.map((film) => film.id);
}

/** Waits until the six rows show all their tiles. */
async function waitForRows(page: Page) {
  await expect.poll(async () => Object.keys(await rowTiles(page)).length).toBe(6);
  await expect
    .poll(async () => Object.values(await rowTiles(page)).every((ids) => ids.length === 20))
    .toBe(true);
}

async function longPress(touch: CDPSession, x: number, y: number) {
  const points = [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: points });
  await new Promise((resolve) => setTimeout(resolve, 800));
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

async function centreOf(page: Page, selector: string): Promise<[number, number]> {
  const box = await page.locator(selector).first().boundingBox();
  if (box === null) throw new Error(`${selector} is not on screen`);
  return [box.x + box.width / 2, box.y + box.height / 2];
}

describe("the landing screen", () => {
  it("requests the six lists in order with the stored language and shows them in order", async () => {
    const { page, api } = await openLanding({ language: "de-DE" });
    await waitForRows(page);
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
    expect(Object.keys(await rowTiles(page))).toEqual(rowTitles);
    // The first row's visible posters are drawn.
    await expect
      .poll(() =>
        page.evaluate(() => {
          const images = [...document.querySelectorAll<HTMLImageElement>("[data-row] img")];
          const visible = images.filter((img) => img.getBoundingClientRect().left < innerWidth);
          return visible.length > 0 && visible.slice(0, 2).every((img) => img.naturalWidth > 0);
        }),
      )
      .toBe(true);
  });

  it("sends nothing when coming back from another screen", async () => {
    const { page, api } = await openLanding();
    await waitForRows(page);
    const before = api.length;
    await page.getByRole("button", { name: "Settings" }).click();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/settings");
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/");
    await waitForRows(page);
    expect(api.length).toBe(before);
  });

  it("pull to refresh sends the six requests again and leaves identical rows as they were", async () => {
    const { page, api, touch } = await openLanding();
    await waitForRows(page);
    const before = await rowTiles(page);
    api.length = 0;
    await page.evaluate(() => {
      // A status card (loading or error) appearing during the refresh is caught here.
      const seen: string[] = [];
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof Element && node.matches(".rs-card, :has(.rs-card)")) {
              seen.push(node.outerHTML.slice(0, 80));
            }
          }
        }
      }).observe(document.body, { subtree: true, childList: true });
      (window as unknown as { cards: string[] }).cards = seen;
    });
    const [x, y] = await centreOf(page, "[data-row]");
    await drag(touch, [x, y - 80], [x, y + 260]);
    await expect.poll(() => api.length).toBe(6);
    expect(api.map((request) => request.path).sort()).toEqual(
      lists.map((path) => `/tmdb/3${path}?page=1&language=en-US`).sort(),
    );
    await page.waitForTimeout(300);
    expect(await rowTiles(page)).toEqual(before);
    expect(await page.evaluate(() => (window as unknown as { cards: string[] }).cards)).toEqual([]);
    expect(await page.locator('[data-pull-indicator="shown"]').count()).toBe(0);
  });

  it("shows the no-connection card for a dropped row while the others show posters", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/movie/top_rated", drop: true }]);
    const { page } = await openLanding();
    await expect.poll(async () => Object.keys(await rowTiles(page)).length).toBe(5);
    const sections = page.locator("section");
    await expect.poll(() => sections.nth(1).locator('[data-icon="f2c2"]').count()).toBe(1);
    // The face is the glyph alone; the words are for assistive technology.
    expect(await sections.nth(1).getByRole("alert").textContent()).toBe(
      `No connection to the film database${String.fromCodePoint(0xf2c2)}`,
    );
    expect(await page.locator("#splash").count()).toBe(0);
  });

  it("shows six no-connection cards and releases the launch screen when every request fails", async () => {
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
    expect(await card.locator('[data-standard-icon="error-outline"]').count()).toBe(1);
    expect(await card.locator('[data-icon="f2c2"]').count()).toBe(0);
    expect((await card.innerText()).trim().length).toBeGreaterThan(0);
    await expect.poll(async () => Object.keys(await rowTiles(page)).length).toBe(5);
  });

  it("shows the product mark on a long press of the logo and the about dialog on a tap", async () => {
    const { page, touch } = await openLanding();
    const [x, y] = await centreOf(page, "[data-landing-logo]");
    await longPress(touch, x, y);
    const sheet = page.getByRole("dialog", { name: "reelscope™", exact: true });
    await sheet.waitFor();
    // Lifting the finger must not dismiss the sheet it opened.
    await page.waitForTimeout(600);
    expect(await sheet.innerText()).toBe("reelscope™");
    // The sheet, and not the about dialog as well.
    expect(await page.getByRole("dialog").count()).toBe(1);
    await page.goBack();
    await sheet.waitFor({ state: "detached" });

    await page.locator("[data-landing-logo]").tap();
    const dialog = page.getByRole("dialog", { name: "reelscope" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("1.0.0");
    const tmdb = dialog.locator('img[src$="tmdb_blue_long.svg"]');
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

    await page.goBack();
    await dialog.waitFor();
    await page.mouse.click(10, 10);
    await dialog.waitFor({ state: "detached" });
    expect(new URL(page.url()).pathname).toBe("/");
    expect(await page.locator("[data-row]").count()).toBe(6);
  });

  it("home scrolls the scrolled-down list back to the top over a second", async () => {
    const { page } = await openLanding({ clock: true });
    await waitForRows(page);
    const scrollTop = () =>
      page.evaluate(() => document.querySelector("[data-scaffold-body]")?.scrollTop ?? -1);
    await page.evaluate(() => {
      const body = document.querySelector("[data-scaffold-body]");
      if (body !== null) body.scrollTop = 600;
    });
    expect(await scrollTop()).toBe(600);
    const entries = await page.evaluate(() => history.length);
    // The scroll is judged on the page's clock, stopped here: a busy machine's late frames
    // cannot cut it short or stretch it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    await page.locator('[data-tab="home"]').tap();
    await page.clock.runFor(450);
    const midway = await scrollTop();
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(600);
    await page.clock.runFor(450);
    expect(await scrollTop()).toBeGreaterThan(0);
    await page.clock.runFor(150);
    expect(await scrollTop()).toBe(0);
    expect(await page.evaluate(() => history.length)).toBe(entries);
  });

  it("opens the details of a tapped poster with its row's category", async () => {
    const { page } = await openLanding();
    await waitForRows(page);
    const tile = page.locator('[data-row="landing.category.top_rated"] [data-movie-id]').first();
    const id = await tile.getAttribute("data-movie-id");
    await tile.tap();
    await expect
      .poll(() => page.evaluate(() => location.pathname + location.search))
      .toBe(`/details/${id}?category=landing.category.top_rated`);
  });
});
