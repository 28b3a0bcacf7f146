// The screens the server draws: the landing screen and a shared film link's, shown before the
// app's code runs, taken over by the page without a second request of their answers, and drawn
// again in the settings the page mirrors into its cookie.
import type { BrowserContext, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { appReadyAttribute } from "../src/platform/app_ready.ts";
import { setFaults } from "./faults.ts";
import { appReady, pageIdle, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

interface Visit {
  readonly page: Page;
  /** The six rows' requests the browser itself sent. */
  readonly rowRequests: string[];
  /** Errors the page printed (a failed hydration prints one). */
  readonly errors: string[];
}

const rowList =
  /^\/tmdb\/3\/(movie\/(popular|top_rated|now_playing|upcoming)|trending\/movie\/(day|week))$/;

async function visit(context: BrowserContext): Promise<Visit> {
  const page = await context.newPage();
  const rowRequests: string[] = [];
  const errors: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (rowList.test(url.pathname)) rowRequests.push(url.pathname + url.search);
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(session.server.url);
  return { page, rowRequests, errors };
}

/** Waits until the app runs and the launch screen is gone. */
async function appRunning(page: Page): Promise<void> {
  await appReady(page);
  await page.locator("#splash").waitFor({ state: "detached" });
}

/** What a frame showed as it was about to be painted. */
interface Frame {
  /** The launch screen covers the page. */
  readonly covered: boolean;
  /** The root holds a screen. */
  readonly drawn: boolean;
  readonly theme: string;
  readonly background: string;
  /** The first row's heading, "" while there is none. */
  readonly heading: string;
}

const headings = (page: Page) =>
  page
    .locator("[data-row]")
    .evaluateAll((rows) =>
      rows.map((row) => row.closest("section")?.querySelector("h2")?.textContent ?? ""),
    );

describe("the landing screen drawn by the server", () => {
  it("is on screen before the app's code runs, and the app takes it over without asking again", async () => {
    const context = await session.phone();
    // What the document holds once parsed, before any of the app's scripts ran.
    await context.addInitScript((ready) => {
      document.addEventListener("DOMContentLoaded", () => {
        const root = document.getElementById("root");
        (window as unknown as { drawn: unknown }).drawn = {
          rows: root?.querySelectorAll("[data-row]").length ?? 0,
          posters: root?.querySelectorAll("[data-row] img").length ?? 0,
          splashShown:
            getComputedStyle(document.getElementById("splash") as Element).display !== "none",
          takenOver: root?.hasAttribute(ready) ?? true,
        };
      });
    }, appReadyAttribute);
    const { page, rowRequests, errors } = await visit(context);
    await appReady(page);
    const drawn = await page.evaluate(
      () =>
        (
          window as unknown as {
            drawn: { rows: number; posters: number; splashShown: boolean; takenOver: boolean };
          }
        ).drawn,
    );
    expect(drawn.rows).toBe(6);
    expect(drawn.posters).toBeGreaterThanOrEqual(4);
    expect(drawn.splashShown).toBe(false);
    // The drawn markup does not say the app has taken over; the app says so once it has.
    expect(drawn.takenOver).toBe(false);
    expect(rowRequests).toEqual([]);
    expect(errors).toEqual([]);
    // The taken-over screen is the app's: its rows fill up and a tab opens its screen.
    await expect.poll(() => page.locator("[data-row] li").count()).toBe(120);
    await page.getByRole("button", { name: "My list" }).click();
    await page.waitForURL(/\/list$/);
  });

  it("draws a failed row's error card, which the app takes over as drawn, Try again and all", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/movie/upcoming", status: 500 }]);
    const context = await session.phone();
    await context.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        (window as unknown as { drawn: unknown }).drawn =
          document.querySelector("#root [data-error-card]")?.closest("section")?.outerHTML ?? null;
      });
    });
    const { page, rowRequests, errors } = await visit(context);
    await appRunning(page);
    const card = page.locator("[data-error-card]");
    const drawn = await page.evaluate(() => (window as unknown as { drawn: unknown }).drawn);
    expect(drawn).toContain("Try again");
    expect(await card.evaluate((element) => element.closest("section")?.outerHTML)).toBe(drawn);
    expect(rowRequests).toEqual([]);
    expect(errors).toEqual([]);
    // Hydrated: the drawn button is the app's. The row is the page's to ask for again.
    await card.getByRole("button", { name: "Try again" }).tap();
    await expect.poll(() => rowRequests).toEqual(["/tmdb/3/movie/upcoming?page=1&language=en-US"]);
  });

  it("draws the next start in the language and colours the user chose", async () => {
    const context = await session.phone();
    const first = await visit(context);
    await appReady(first.page);
    // The settings as the settings screen stores them; the page mirrors them into its cookie
    // as they change, here at its next start.
    await first.page.evaluate(() => {
      localStorage.setItem("reelscope.locale", JSON.stringify("de_DE"));
      localStorage.setItem("reelscope.Language", JSON.stringify("de-DE"));
      localStorage.setItem("reelscope.Dark Theme", "true");
    });
    await reloadApp(first.page);
    const cookie = (await context.cookies()).find((entry) => entry.name === "reelscope-start");
    expect(decodeURIComponent(cookie?.value ?? "")).toBe(
      "locale=de-DE&language=de-DE&dark=1&width=390&height=844",
    );
    // That start was drawn in the old settings and redrawn by the page; the next is drawn right
    // (in a tab of its own once the first, which holds the saved list, is closed).
    await first.page.close();
    const second = await visit(context);
    await appReady(second.page);
    expect(
      await second.page.evaluate(() => [
        document.documentElement.lang,
        document.documentElement.dataset.theme,
      ]),
    ).toEqual(["de-DE", "dark"]);
    expect((await headings(second.page))[0]).toBe("Beliebt");
    expect(second.rowRequests).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it.each([
    ["a phone on its side", { landscape: true }],
    ["a desktop window", { window: { width: 1280, height: 800 } }],
  ])(
    "draws the next start for the window's size: on %s nothing moves once the app runs",
    async (_, options) => {
      const context = await session.phone(options);
      const first = await visit(context);
      await appReady(first.page);
      await first.page.close();
      // The rows' heights and first tiles as drawn, before any of the app's scripts ran.
      await context.addInitScript(() => {
        document.addEventListener("DOMContentLoaded", () => {
          (window as unknown as { drawn: unknown }).drawn = [
            ...document.querySelectorAll<HTMLElement>("#root [data-row]"),
          ].map((row) => row.getBoundingClientRect().height);
        });
      });
      const second = await visit(context);
      await appReady(second.page);
      // And once the rest of the rows' tiles, drawn after the first frame, are in.
      await expect.poll(() => second.page.locator("[data-row] li").count()).toBe(120);
      await pageIdle(second.page);
      const now = await second.page
        .locator("[data-row]")
        .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
      expect(
        await second.page.evaluate(() => (window as unknown as { drawn: unknown }).drawn),
      ).toEqual(now);
      expect(second.errors).toEqual([]);
    },
  );

  it("shows no frame in other settings than the stored ones where the cookie is gone", async () => {
    const context = await session.phone();
    // German and dark on file, and no cookie to tell the server. Every frame is sampled as it is
    // about to be painted: whether the launch screen covers it, the colours, the first heading.
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded") === null) {
        sessionStorage.setItem("seeded", "1");
        localStorage.setItem("reelscope.locale", JSON.stringify("de_DE"));
        localStorage.setItem("reelscope.Language", JSON.stringify("de-DE"));
        localStorage.setItem("reelscope.Dark Theme", "true");
      }
      const frames: Frame[] = [];
      (window as unknown as { frames_: Frame[] }).frames_ = frames;
      const sample = () => {
        const splash = document.getElementById("splash");
        const root = document.getElementById("root");
        frames.push({
          covered: splash !== null && !splash.hidden,
          drawn: (root?.childElementCount ?? 0) > 0,
          theme: document.documentElement.dataset.theme ?? "",
          background: document.body === null ? "" : getComputedStyle(document.body).backgroundColor,
          heading: root?.querySelector("h2")?.textContent ?? "",
        });
        requestAnimationFrame(sample);
      };
      requestAnimationFrame(sample);
    });
    const { page, errors } = await visit(context);
    await appRunning(page);
    await expect.poll(async () => (await headings(page))[0]).toBe("Beliebt");
    const dark = await page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const frames = await page.evaluate(() => (window as unknown as { frames_: Frame[] }).frames_);
    // The launch screen stood over the screen drawn in English and light, until the page drew
    // its own: every frame not under it is dark, and German where it has a heading at all.
    expect(frames[0]?.covered).toBe(true);
    expect(
      frames.filter(
        (frame) =>
          !frame.covered &&
          (frame.theme !== "dark" ||
            frame.background !== dark ||
            (frame.heading !== "" && frame.heading !== "Beliebt")),
      ),
    ).toEqual([]);
    expect(frames.some((frame) => !frame.covered && frame.heading === "Beliebt")).toBe(true);
    expect(errors).toEqual([]);
  });

  it("shares one drawing between windows of one layout, each at its own row height: nothing moves", async () => {
    // The drawing's key and the rows' heights as drawn, before any of the app's scripts ran.
    const recordDrawn = () => {
      document.addEventListener("DOMContentLoaded", () => {
        const start = JSON.parse(document.getElementById("rs-server-start")?.textContent ?? "{}");
        (window as unknown as { drawn: unknown }).drawn = {
          homeKey: start.homeKey,
          heights: [...document.querySelectorAll<HTMLElement>("#root [data-row]")].map(
            (row) => row.getBoundingClientRect().height,
          ),
        };
      });
    };
    const drawnOf = (page: Page) =>
      page.evaluate(
        () => (window as unknown as { drawn: { homeKey: string; heights: number[] } }).drawn,
      );
    // An upright phone's first start is drawn for the phone window (390 x 844).
    const phone = await session.phone();
    await phone.addInitScript(recordDrawn);
    const first = await visit(phone);
    await appRunning(first.page);
    const { homeKey } = await drawnOf(first.page);
    // A taller, wider upright window shows as many tiles and rows: its next start takes that
    // drawing, with the rows at its own height.
    const larger = await session.phone({ window: { width: 412, height: 915 } });
    const told = await visit(larger);
    await appRunning(told.page);
    await told.page.close();
    await larger.addInitScript(recordDrawn);
    const second = await visit(larger);
    await appRunning(second.page);
    const drawn = await drawnOf(second.page);
    const now = await second.page
      .locator("[data-row]")
      .evaluateAll((rows) => rows.map((row) => row.getBoundingClientRect().height));
    expect(drawn.homeKey).toBe(homeKey);
    expect(drawn.heights).toEqual(now);
    expect(now[0]).toBeCloseTo(412 / 3 + 96, 1);
    expect(second.rowRequests).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it("is drawn again by the page where the page's settings differ, with the server's rows", async () => {
    const context = await session.phone();
    // A display language the server cannot know of: no cookie says it yet.
    await context.addInitScript(() => {
      if (sessionStorage.getItem("seeded") !== null) return;
      sessionStorage.setItem("seeded", "1");
      localStorage.setItem("reelscope.locale", JSON.stringify("fr_FR"));
    });
    const { page, rowRequests, errors } = await visit(context);
    await appReady(page);
    expect((await headings(page))[0]).toBe("Populaires");
    // The rows' request language is the same, so the server's answers were taken over.
    expect(rowRequests).toEqual([]);
    expect(errors).toEqual([]);
  });
});

/** A film page's visit: the requests the browser itself sent, in order, and its errors. */
interface FilmVisit {
  readonly page: Page;
  /** Paths (with queries) of the API requests, posters and scripts, in the order sent. */
  readonly requests: string[];
  readonly errors: string[];
}

async function visitFilm(context: BrowserContext, location: string): Promise<FilmVisit> {
  const page = await context.newPage();
  const requests: string[] = [];
  const errors: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (/^\/tmdb\/|\.js$|^\/\.env$/.test(url.pathname)) requests.push(url.pathname + url.search);
  });
  page.on("console", (message) => {
    if (message.type() === "error") errors.push(message.text());
  });
  page.on("pageerror", (error) => errors.push(error.message));
  await page.goto(session.server.url + location);
  return { page, requests, errors };
}

/** What the film's page held once parsed, before any of the app's scripts ran. */
interface DrawnFilm {
  readonly title: string;
  readonly poster: boolean;
  readonly splashShown: boolean;
  readonly lang: string;
}

const filmTitle = (page: Page) =>
  page.locator("[data-page-key]:not([aria-hidden]) [data-movie-details] h1");
const isLandingRequest = (path: string) => rowList.test(path.split("?")[0] ?? "");
const isOtherScreenCode = (path: string) =>
  /\/static\/(search|settings|list|swipe)_page-[^/]*\.js$/.test(path);

describe("a shared film link drawn by the server", () => {
  // The film's screen as parsed, and its heading marked, to tell a taken-over element from a
  // new one the app drew in its place.
  const recordDrawnFilm = (context: BrowserContext) =>
    context.addInitScript(() => {
      document.addEventListener("DOMContentLoaded", () => {
        const heading = document.querySelector<HTMLElement>("#root [data-movie-details] h1");
        if (heading !== null) Object.assign(heading, { drawnByServer: true });
        (window as unknown as { drawnFilm: DrawnFilm }).drawnFilm = {
          title: heading?.textContent ?? "",
          poster: document.querySelector("#root [data-details-poster] img") !== null,
          splashShown:
            getComputedStyle(document.getElementById("splash") as Element).display !== "none",
          lang: document.documentElement.lang,
        };
      });
    });
  const drawnFilm = (page: Page) =>
    page.evaluate(() => (window as unknown as { drawnFilm: DrawnFilm }).drawnFilm);
  const takenOver = (page: Page) =>
    filmTitle(page).evaluate(
      (heading) => (heading as unknown as { drawnByServer?: boolean }).drawnByServer === true,
    );

  /** A film's details request; not the swipe deck's (videos alone), fetched ahead once the film is in. */
  const isFilmRequest = (path: string) =>
    /^\/tmdb\/3\/movie\/\d+\?/.test(path) && !/append_to_response=videos(&|$)/.test(path);

  it("is on screen before the app runs, taken over without a second details request, the landing page built after it", async () => {
    const context = await session.phone();
    await recordDrawnFilm(context);
    const { page, requests, errors } = await visitFilm(
      context,
      "/details/550?category=landing.category.popular",
    );
    await appRunning(page);
    expect(await drawnFilm(page)).toEqual({
      title: "The Crimson Atlas and the Orchard Thief",
      poster: true,
      splashShown: false,
      lang: "en-US",
    });
    // The page never asked for the film: its answer came with the page.
    expect(requests.filter(isFilmRequest)).toEqual([]);
    expect(await takenOver(page)).toBe(true);
    expect(errors).toEqual([]);
    // The film first: its poster before the landing page's rows, every row once and in order,
    // and the other screens' code only after those.
    const poster = requests.findIndex((path) => path.startsWith("/tmdb/t/p/"));
    const rows = requests.filter(isLandingRequest);
    expect(rows).toEqual([
      "/tmdb/3/movie/popular?page=1&language=en-US",
      "/tmdb/3/movie/top_rated?page=1&language=en-US",
      "/tmdb/3/movie/now_playing?page=1&language=en-US",
      "/tmdb/3/movie/upcoming?page=1&language=en-US",
      "/tmdb/3/trending/movie/day?page=1&language=en-US",
      "/tmdb/3/trending/movie/week?page=1&language=en-US",
    ]);
    expect(poster).toBeGreaterThanOrEqual(0);
    expect(poster).toBeLessThan(requests.findIndex(isLandingRequest));
    await expect.poll(() => requests.some(isOtherScreenCode)).toBe(true);
    expect(requests.findIndex(isOtherScreenCode)).toBeGreaterThan(
      requests.findIndex(isLandingRequest),
    );
    // The taken-over screen is the app's: its save toggle works.
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
  });

  it("asks for nothing of the landing page's until the film's screen has been taken over", async () => {
    const context = await session.phone();
    // The details screen's code held back: until it comes, the page cannot take the film over.
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    let codeAsked = false;
    await context.route(/\/static\/movie_details_page-[^/]*\.js$/, async (route) => {
      codeAsked = true;
      await held;
      await route.continue();
    });
    const { page, requests, errors } = await visitFilm(context, "/details/550");
    await expect.poll(() => codeAsked && requests.includes("/.env")).toBe(true);
    await pageIdle(page);
    expect(requests.filter(isLandingRequest)).toEqual([]);
    release();
    await appRunning(page);
    expect(requests.filter(isLandingRequest)).toHaveLength(6);
    expect(errors).toEqual([]);
  });

  it("of a film saved on this device is taken over in place, then shows it saved", async () => {
    const context = await session.phone();
    const first = await visitFilm(context, "/details/550");
    await appRunning(first.page);
    await first.page.getByRole("button", { name: "Add to my list" }).tap();
    await first.page.getByRole("button", { name: "Remove from my list" }).waitFor();
    // A tab of its own once the first lets the saved list go.
    await first.page.close();
    await recordDrawnFilm(context);
    const { page, errors } = await visitFilm(context, "/details/550");
    await appRunning(page);
    // The server drew it unsaved, as it knows nothing of the device's list.
    expect(await takenOver(page)).toBe(true);
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    expect(errors).toEqual([]);
  });

  it("goes back to the landing page beneath it, drawn by then", async () => {
    const context = await session.phone();
    const { page, requests, errors } = await visitFilm(context, "/details/550");
    await appRunning(page);
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/");
    await page.getByRole("heading", { name: "Popular" }).waitFor();
    await expect.poll(() => page.locator("[data-row] li").count()).toBe(120);
    expect(requests.filter(isLandingRequest)).toHaveLength(6);
    expect(errors).toEqual([]);
  });

  it("on a first visit without a cookie speaks the device's language, and the next visit is drawn alike", async () => {
    const context = await session.phone({ locale: "fr-FR" });
    await recordDrawnFilm(context);
    const first = await visitFilm(context, "/details/550");
    await appRunning(first.page);
    // The request language is the default one until the user picks another.
    expect(await drawnFilm(first.page)).toMatchObject({
      title: "The Crimson Atlas and the Orchard Thief",
      lang: "fr-FR",
    });
    expect(await takenOver(first.page)).toBe(true);
    expect(await first.page.getByRole("button", { name: "Retour" }).isVisible()).toBe(true);
    expect(first.errors).toEqual([]);
    const cookie = (await context.cookies()).find((entry) => entry.name === "reelscope-start");
    expect(decodeURIComponent(cookie?.value ?? "")).toMatch(/^locale=fr-FR&language=en-US&dark=0/);
    // The next visit (in a tab of its own once the first lets the saved list go) is drawn in
    // the settings the cookie now names, and taken over as well.
    await first.page.close();
    const second = await visitFilm(context, "/details/550");
    await appRunning(second.page);
    expect(await drawnFilm(second.page)).toMatchObject({ lang: "fr-FR", splashShown: false });
    expect(await takenOver(second.page)).toBe(true);
    expect(second.requests.filter(isFilmRequest)).toEqual([]);
    expect(second.errors).toEqual([]);
  });

  it("answers an id that names no film with the not-found page, on which the app starts", async () => {
    const context = await session.phone();
    const { page, errors } = await visitFilm(context, "/details/999999999");
    await appRunning(page);
    await page.getByRole("heading", { name: "Page not found", level: 1 }).waitFor();
    expect(await page.title()).toBe("Page not found – reelscope");
    expect(errors.filter((text) => !text.includes("404"))).toEqual([]);
    await page.getByRole("button", { name: "Go to the start page" }).tap();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/");
    await page.getByRole("heading", { name: "Popular" }).waitFor();
  });
});
