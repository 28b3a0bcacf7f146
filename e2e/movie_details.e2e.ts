/*
 * Drives the film details screen in a browser against the session's server: the ways to reach it,
 * what it draws, how its poster moves and how it recovers from failures. Most tests start with
 * openApp, which also records the details requests the page sends, so they can tell a film drawn
 * by the server from one fetched, fetched again or retried. The view transition tests build their
 * own context, because their scripts must be installed before the first navigation. Expected
 * titles are mostly read from the same server, so a test can tap whichever film a row puts first.
 * Covered pages stay in the document, so the locators have to pick out the one on top.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearFaults, setFaults } from "./faults.ts";
import { gotoApp, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

/**
 * The request list is live: the listener in openApp keeps adding to the array it returned, so a
 * later read also sees requests sent after the page opened.
 */
interface App {
  readonly page: Page;
  /** Paths of the film details requests the page sent, with their queries. */
  readonly detailsRequests: string[];
}

/** Opens `location` in a fresh phone profile and waits for the app to take the page over. */
async function openApp(location: string): Promise<App> {
  const context = await session.phone();
  const page = await context.newPage();
  const detailsRequests: string[] = [];
  // Listening starts before the navigation, so requests of the very first load count as well.
  page.on("request", (request) => {
    const url = new URL(request.url());
    // Not the swipe deck's (videos alone), which the landing screen fetches ahead.
    const deck = url.searchParams.get("append_to_response") === "videos";
    // The anchored pattern takes /tmdb/3/movie/550 but neither a list such as
    // /tmdb/3/movie/popular nor a longer path such as /tmdb/3/movie/550/watch/providers.
    if (/^\/tmdb\/3\/movie\/\d+$/.test(url.pathname) && !deck) {
      detailsRequests.push(url.pathname + url.search);
    }
  });
  await gotoApp(page, session.server.url + location);
  return { page, detailsRequests };
}

/**
 * Read inside the page, where a navigation within the app shows up without a new document load.
 * The query is included, so a category in the address has to be expected too.
 */
const here = (page: Page) => page.evaluate(() => location.pathname + location.search);

/** The film heading of the page on top (covered pages are hidden from the accessibility tree). */
const filmTitle = (page: Page) => page.getByRole("heading", { level: 1 });

/**
 * Leaves out details with an ancestor that has aria-hidden, which is how covered pages are marked.
 * The selector tests that the attribute is present, not its value.
 */
const topDetails = (page: Page) => page.locator("[data-movie-details]:not([aria-hidden] *)");

/**
 * Sent from the test process, so it never appears in detailsRequests and works while the browser
 * is offline. A server fault matching append_to_response would hit it too, so it has to be called
 * after clearFaults.
 */
async function catalogueTitle(id: number): Promise<string> {
  const response = await fetch(
    `${session.server.url}/tmdb/3/movie/${id}?language=en-US&append_to_response=watch/providers,credits,release_dates`,
    { headers: { authorization: "Bearer demo" } },
  );
  return ((await response.json()) as { title: string }).title;
}

/**
 * Joins the header's innermost elements in document order, with a bullet for each separator, which
 * has no text to rely on. The parts "2004", separator, "R", separator, "2h 19min" give "2004 • R •
 * 2h 19min". Elements with children are skipped, or their text would be counted twice.
 */
async function headerOf(page: Page): Promise<string> {
  const header = topDetails(page).locator("[data-details-header]");
  return header.evaluate((element) =>
    [...element.querySelectorAll("*")]
      .filter((part) => part.children.length === 0)
      .map((part) => (part.hasAttribute("data-circle-separator") ? "•" : part.textContent))
      .join(" "),
  );
}

describe("the film details screen", () => {
  it("opens from a deep link above the landing page, and back returns to it", async () => {
    const { page, detailsRequests } = await openApp(
      "/details/550?category=landing.category.popular",
    );
    await expect
      .poll(() => filmTitle(page).textContent())
      .toBe("The Crimson Atlas and the Orchard Thief");
    expect(await headerOf(page)).toBe("2004 • R • 2h 19min");
    const details = topDetails(page);
    expect(
      await details
        .locator("[data-provider]")
        .evaluateAll((logos) => logos.map((logo) => logo.getAttribute("alt"))),
    ).toEqual(["Netflix", "Paramount Plus", "Crunchyroll"]);
    expect(await details.locator("[data-actor-card]").count()).toBe(10);
    expect(await page.getByRole("heading", { name: "Top cast" }).isVisible()).toBe(true);
    expect(await details.locator("[data-justwatch-logo]").getAttribute("src")).toMatch(
      /jw_logo_black\.svg$/,
    );
    // The server drew the film: its answer came with the page.
    expect(detailsRequests).toEqual([]);

    // The test has not visited the landing page, so Back can only reach it if the deep link placed
    // it underneath.
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => here(page)).toBe("/");
    await expect.poll(() => page.getByRole("heading", { name: "Popular" }).isVisible()).toBe(true);
  });

  // The tag is the id followed directly by the category, with "uncategorised" where the address
  // has none.
  it.each([
    ["/details/550?category=landing.category.popular", "550landing.category.popular"],
    ["/details/550", "550uncategorised"],
  ])("hands the screen the id and the category of %s", async (location, tag) => {
    const { page } = await openApp(location);
    await expect.poll(() => filmTitle(page).isVisible()).toBe(true);
    // The poster's shared tag is made of exactly what the route passed on.
    expect(
      await topDetails(page).locator("[data-shared-element]").getAttribute("data-shared-element"),
    ).toBe(tag);
  });

  it("shows the film of a tapped landing poster, whose poster it carries", async () => {
    const { page } = await openApp("/");
    const tile = page.locator('[data-row="landing.category.popular"] [data-movie-id]').first();
    await tile.waitFor();
    // The id and the tag are read before the tap, while the tile is still on the top page. The tag
    // must reappear on the details poster, as it marks both as one shared element.
    const id = Number(await tile.getAttribute("data-movie-id"));
    const tag = await tile.getAttribute("data-shared-element");
    await tile.tap();
    await expect.poll(() => here(page)).toBe(`/details/${id}?category=landing.category.popular`);
    await expect.poll(() => filmTitle(page).textContent()).toBe(await catalogueTitle(id));
    const poster = topDetails(page).locator("[data-shared-element]");
    expect(await poster.getAttribute("data-shared-element")).toBe(tag);
    // The details poster is not a link to itself.
    expect(await poster.locator("button").count()).toBe(0);
  });

  // An outcome of null means that no view transition may start at all, so the record has to stay
  // empty on the way in and on the way back.
  it.each([
    ["moves into the details screen on the first open", "no-preference", "ran"],
    ["does not move for a user who prefers reduced motion", "reduce", null],
  ] as const)("the tapped poster %s, and back", async (_case, reducedMotion, outcome) => {
    const context = await session.phone({ reducedMotion });
    const page = await context.newPage();
    // Records how each view transition ended, as it ends: "ran" once its animation starts,
    // "skipped" when nothing paired up in time.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { viewTransitions: seen });
      // Bound to the document, because the browser's method throws when it is called without its
      // owner.
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
        const transition = start(update);
        // The ready promise resolves when the animation is about to start and rejects when the
        // transition is skipped. Handling both also keeps a skip from surfacing as an unhandled
        // rejection.
        transition.ready.then(
          () => seen.push("ran"),
          () => seen.push("skipped"),
        );
        // The app gets the real transition back, so recording does not change what it can do with
        // it.
        return transition;
      }) as typeof document.startViewTransition;
    });
    const seen = () =>
      page.evaluate(() => (window as unknown as { viewTransitions: string[] }).viewTransitions);
    // The record grows over the whole test: one "ran" after the way in, two after the way back.
    const expected = (count: number) => (outcome === null ? [] : Array(count).fill(outcome));
    // The clock has to be installed before the app loads, so that the app's timers and dates run
    // on it from the start.
    await page.clock.install();
    await gotoApp(page, session.server.url);
    const tile = page.locator('[data-row="landing.category.top_rated"] [data-movie-id]').first();
    await tile.waitFor();
    const title = await catalogueTitle(Number(await tile.getAttribute("data-movie-id")));
    // The move waits for the poster to show up on the details screen until a deadline on the
    // page's clock. The date stands still from the tap until the move has been judged (timers
    // and frames run on), so a busy machine's slow answer or render cannot use up that while.
    await page.clock.setFixedTime(await page.evaluate(() => Date.now()));
    await tile.tap();
    // The film itself, not the landing's heading that shows while the page fades in.
    const heading = topDetails(page).getByRole("heading", { level: 1 });
    await heading.waitFor();
    expect(await heading.textContent()).toBe(title);
    // Each move is judged once it has ended: going back while the first still waits for its
    // partner would turn it into a different case.
    await expect.poll(seen).toEqual(expected(1));
    // Lets the date run on from the moment it stood at, so the way back starts without a jump in
    // time.
    await page.clock.setSystemTime(await page.evaluate(() => Date.now()));
    await page.goBack();
    await expect.poll(() => here(page)).toBe("/");
    // A single layer left means the details page is gone.
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(1);
    await expect.poll(seen).toEqual(expected(2));
  });

  it("flies the clicked poster onto the details poster in a desktop window, beside the title", async () => {
    const context = await session.phone({ window: { width: 1280, height: 800 } });
    const page = await context.newPage();
    // Where each shared element's flight ends: the last keyframe of its group's move.
    await page.addInitScript(() => {
      const ends: string[] = [];
      Object.assign(window, { flightEnds: ends });
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
        const transition = start(update);
        transition.ready.then(
          () => {
            // Once ready resolves, the transition's pseudo-elements exist and their animations are
            // listed on the document.
            for (const animation of document.getAnimations()) {
              const effect = animation.effect as KeyframeEffect | null;
              // Only the group pseudo-element carries position and size. The old and new pictures
              // inside it, and groups with other names, are passed over.
              if (!effect?.pseudoElement?.startsWith("::view-transition-group(shared-")) continue;
              const end = effect.getKeyframes().at(-1);
              ends.push(`${end?.transform} ${end?.width} ${end?.height}`);
            }
          },
          () => ends.push("skipped"),
        );
        return transition;
      }) as typeof document.startViewTransition;
    });
    const ends = () =>
      page.evaluate(() => (window as unknown as { flightEnds: string[] }).flightEnds);
    await gotoApp(page, session.server.url);
    const tile = page.locator('[data-row="landing.category.top_rated"] [data-movie-id]').first();
    await tile.waitFor();
    const title = await catalogueTitle(Number(await tile.getAttribute("data-movie-id")));
    await tile.click();
    const heading = topDetails(page).getByRole("heading", { level: 1 });
    await heading.waitFor();
    expect(await heading.textContent()).toBe(title);
    // Exactly one end is expected: the clicked poster flies and no other shared element does.
    await expect.poll(async () => (await ends()).length).toBe(1);
    const [end] = await ends();
    // For "matrix(1, 0, 0, 1, 40, 96) 300px 450px" the pattern finds eight numbers. Dropping the
    // first four, the scale and skew, leaves x 40, y 96, width 300 and height 450. Text without
    // numbers leaves all four undefined, which fails the comparison.
    const [x, y, width, height] = (end?.match(/-?[\d.]+(?=[,)]|px)/g) ?? []).slice(4).map(Number);
    const poster = await topDetails(page).locator("[data-shared-element]").boundingBox();
    // With 0 digits, closeTo accepts less than half a pixel of difference, which allows for
    // rounding. A missing poster box gives NaN, which matches nothing.
    expect({ x, y, width, height }).toEqual({
      x: expect.closeTo(poster?.x ?? Number.NaN, 0),
      y: expect.closeTo(poster?.y ?? Number.NaN, 0),
      width: expect.closeTo(poster?.width ?? Number.NaN, 0),
      height: expect.closeTo(poster?.height ?? Number.NaN, 0),
    });
    // The poster it lands on leaves the title beside it, in the first view.
    const titleBox = await heading.boundingBox();
    // The poster's right edge may not pass the title's left edge, and its bottom must lie within
    // the window's height of 800.
    expect((poster?.x ?? 0) + (poster?.width ?? 0)).toBeLessThanOrEqual(titleBox?.x ?? 0);
    expect((poster?.y ?? 0) + (poster?.height ?? 0)).toBeLessThanOrEqual(800);
  });

  it.each([
    ["a tapped landing poster", null],
    ["an address", "/details/550"],
  ])("shows the error card after one failed request, for %s", async (_case, location) => {
    // Set before the page opens, because the address case needs the film during its first load.
    await setFaults(session.server.url, [
      { match: "/tmdb/3/movie/*append_to_response=*", status: 503 },
    ]);
    const { page, detailsRequests } = await openApp(location ?? "/");
    // 550 is the film of the address case. The poster case replaces it with the id of the tile it
    // taps.
    let id = 550;
    if (location === null) {
      const tile = page.locator('[data-row="landing.category.popular"] [data-movie-id]').first();
      await tile.waitFor();
      id = Number(await tile.getAttribute("data-movie-id"));
      await tile.tap();
    }
    // The id must be followed by a query or the end, so a longer id that starts with the same
    // digits does not pass.
    await expect.poll(() => here(page)).toMatch(new RegExp(`^/details/${id}(\\?|$)`));
    const card = page.locator("[data-error-card]:not([aria-hidden] *)");
    await expect.poll(() => card.count()).toBe(1);
    expect(await card.locator('[data-icon="f0e0"]').count()).toBe(1);
    expect(await card.getByRole("alert").innerText()).toContain(
      "The film database answered with an error",
    );
    // Filters anew on each call, since the list grows. The closing question mark keeps id 55 from
    // also counting requests for 550.
    const sent = () => detailsRequests.filter((path) => path.startsWith(`/tmdb/3/movie/${id}?`));
    // The card is already up here, so a count of one shows that the app did not retry by itself
    // before giving the error.
    expect(sent()).toHaveLength(1);
    // Try again asks once more, and once the server answers the film is there.
    await clearFaults(session.server.url);
    await card.getByRole("button", { name: "Try again" }).tap();
    await expect.poll(() => filmTitle(page).textContent()).toBe(await catalogueTitle(id));
    // The failed request and the one from Try again make two.
    expect(sent()).toHaveLength(2);
    expect(await card.count()).toBe(0);
  });

  it("offline, shows the no-connection card, and Try again loads the film once back online", async () => {
    const { page } = await openApp("/");
    const tiles = page.locator('[data-row="landing.category.upcoming"] [data-movie-id]');
    await tiles.first().waitFor();
    // The screen's code comes with a first film, seen online.
    await tiles.first().tap();
    await filmTitle(page).waitFor();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => here(page)).toBe("/");
    // A different film from the one just seen, so its details cannot come from that first visit.
    const tile = tiles.nth(1);
    await tile.waitFor({ state: "visible" });
    const id = Number(await tile.getAttribute("data-movie-id"));
    await page.context().setOffline(true);
    await tile.tap();
    const card = page.locator("[data-error-card]:not([aria-hidden] *)");
    await card.waitFor();
    expect(await card.locator('[data-icon="f2c2"]').count()).toBe(1);
    expect(await card.getByRole("alert").innerText()).toContain(
      "No connection to the film database",
    );
    await page.context().setOffline(false);
    await card.getByRole("button", { name: "Try again" }).tap();
    await expect.poll(() => filmTitle(page).textContent()).toBe(await catalogueTitle(id));
  });

  it("saves the film with the toggle, and it is still saved after a reload", async () => {
    const { page } = await openApp("/details/550");
    await filmTitle(page).waitFor();
    await page.getByRole("button", { name: "Add to my list" }).tap();
    // The changed name has to be there before the reload, which would otherwise race with the
    // save.
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();

    await reloadApp(page);
    await filmTitle(page).waitFor();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    // Removal is put through the same reload, so a film that came back from storage would be
    // noticed.
    await page.getByRole("button", { name: "Remove from my list" }).tap();
    await page.getByRole("button", { name: "Add to my list" }).waitFor();
    await reloadApp(page);
    await filmTitle(page).waitFor();
    await page.getByRole("button", { name: "Add to my list" }).waitFor();
  });

  it("sends one details request for a film opened twice in one language, and saved", async () => {
    const { page, detailsRequests } = await openApp("/");
    const tile = page.locator('[data-row="landing.category.top_rated"] [data-movie-id]').first();
    await tile.waitFor();
    const id = Number(await tile.getAttribute("data-movie-id"));
    const title = await catalogueTitle(id);
    // Two full rounds of opening and going back, then a third opening below that ends in a save,
    // may together cost one request.
    for (let round = 0; round < 2; round++) {
      await tile.tap();
      await expect.poll(() => filmTitle(page).textContent()).toBe(title);
      await page.getByRole("button", { name: "Back" }).tap();
      await expect.poll(() => here(page)).toBe("/");
      // The tile has to be visible on the landing page again before it can be tapped in the next
      // round.
      await tile.waitFor({ state: "visible" });
    }
    await tile.tap();
    await expect.poll(() => filmTitle(page).textContent()).toBe(title);
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    expect(detailsRequests.filter((path) => path.startsWith(`/tmdb/3/movie/${id}?`))).toHaveLength(
      1,
    );
  });

  it("renders a film without a runtime or homepage", async () => {
    const { page } = await openApp("/details/149033");
    await expect.poll(() => filmTitle(page).textContent()).toBe(await catalogueTitle(149033));
    const details = topDetails(page);
    // The two gaps differ: the runtime element stays in the page with empty text, while the
    // homepage element is left out altogether.
    expect(await details.locator("[data-runtime]").textContent()).toBe("");
    expect(await details.locator("[data-homepage]").count()).toBe(0);
    expect(await details.locator("[data-actor-card]").count()).toBeGreaterThan(0);
  });

  it("shows the not-found page for an address whose id is not a number", async () => {
    const { page, detailsRequests } = await openApp("/details/12abc");
    await page.getByRole("heading", { name: "Page not found", level: 1 }).waitFor();
    expect(await page.getByText("There is no page at /details/12abc.").isVisible()).toBe(true);
    // Reading the leading digits of "12abc" as film 12 would send a request that the listener
    // records, so an empty list shows the id was refused whole.
    expect(detailsRequests).toEqual([]);
    await page.getByRole("button", { name: "Go to the start page" }).tap();
    await expect.poll(() => here(page)).toBe("/");
  });
});
