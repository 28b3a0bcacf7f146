import type { CDPSession, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearFaults, setFaults } from "./faults.ts";
import { gotoApp, pageIdle } from "./harness.ts";
import { browserSession } from "./session.ts";
import { drag, flick } from "./touch.ts";

const session = browserSession();

/**
 * What a test works with after openSearch. The requests array is live: the page's listener goes on
 * adding to it, so the last entry is the newest search.
 */
interface Search {
  readonly page: Page;
  readonly touch: CDPSession;
  /** The query strings of the search requests sent, exactly as they went out. */
  readonly requests: string[];
}

/** Opens the landing screen in a fresh phone profile and goes to search by its button. */
async function openSearch(): Promise<Search> {
  const context = await session.phone();
  const page = await context.newPage();
  const requests: string[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname === "/tmdb/3/search/movie") requests.push(url.search);
  });
  await gotoApp(page, session.server.url);
  await page.getByRole("button", { name: "Search for a movie" }).tap();
  await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/search");
  return { page, requests, touch: await context.newCDPSession(page) };
}

const field = (page: Page) => page.getByRole("textbox", { name: "Search for a movie" });
const cards = (page: Page) => page.locator("[data-result-card]");
const message = (page: Page) => page.locator("[data-message]");
const snackBar = (page: Page) => page.locator("[data-paging-snack-bar]");
/**
 * A string name matches any part of the button's name, ignoring case. "Year" therefore also
 * matches "Clear year", and a tap on two matches fails, so use the bare "Year" only while no year
 * is set.
 */
const chip = (page: Page, name: string | RegExp) => page.getByRole("button", { name });

/**
 * Fill replaces the whole text. Nothing is awaited after Enter, so the caller must wait for cards,
 * a message or a request.
 */
async function submit(page: Page, query: string) {
  await field(page).fill(query);
  await field(page).press("Enter");
}

/** The ids of the result cards, once cards for `count` films are shown. */
async function shownIds(page: Page): Promise<number[]> {
  // evaluateAll returns at once, even with no cards, so the first card is awaited. Cards left over
  // from an earlier search would satisfy this wait too.
  await cards(page).first().waitFor();
  return cards(page).evaluateAll((all) => all.map((card) => Number(card.dataset.resultCard)));
}

/**
 * Gives the server's own answer to compare the screen with. The extra text is appended unencoded,
 * so it must begin with an ampersand, as in "&primary_release_year=1950". The query is encoded
 * here, or the ampersand in "Tom & Ada" would end it early.
 */
async function catalogue(query: string, page = 1, extra = "") {
  const response = await fetch(
    `${session.server.url}/tmdb/3/search/movie?query=${encodeURIComponent(query)}&language=en-US&page=${page}${extra}`,
    { headers: { authorization: "Bearer demo" } },
  );
  return (await response.json()) as {
    total_pages: number;
    results: { id: number; title: string }[];
  };
}

/**
 * Scrolls the results to their end with the wheel and waits for the paging snack bar, one that
 * says it is on page `number` when that is given.
 */
async function showPaging(page: Page, number?: number): Promise<Locator> {
  await page.mouse.move(195, 500);
  const says = number === undefined ? "Page " : `Page ${number} of`;
  // The bar shows when a scroll comes to rest at an edge: a wheel that lands while a new page
  // is still being laid out may come to rest nowhere, and one that lands before the new page
  // is in shows the bar of the page before, which the new page then takes away. The user (and
  // this test) scrolls again.
  await expect
    .poll(
      async () => {
        // Up a little first: a wheel at the end already would not scroll, and not come to rest.
        await page.mouse.wheel(0, -300);
        await page.mouse.wheel(0, 50_000);
        const bar = snackBar(page);
        const text = await bar
          .waitFor({ timeout: 2_000 })
          .then(() => bar.innerText({ timeout: 2_000 }))
          .catch(() => "");
        return text.includes(says);
      },
      { timeout: 30_000 },
    )
    .toBe(true);
  return snackBar(page);
}

interface ScrollRecord {
  readonly type: "touchstart" | "touchend" | "scroll" | "scrollend";
  /** performance.now() in the page. */
  readonly time: number;
  readonly top: number;
  readonly bottom: boolean;
}

/**
 * Records, in the page, the touches and the scrolling of the result list, and the time each
 * paging snack bar appears.
 */
async function recordScrolling(page: Page): Promise<void> {
  await page.evaluate(() => {
    const records: ScrollRecord[] = [];
    const bars: number[] = [];
    Object.assign(window, { scrolling: { records, bars } });
    const scroller = () =>
      document.querySelector<HTMLElement>("[data-results]")?.closest("[data-scaffold-body]");
    const note = (type: ScrollRecord["type"]) => () => {
      const element = scroller();
      if (element == null) return;
      const top = element.scrollTop;
      const bottom = top + element.clientHeight >= element.scrollHeight - 1;
      records.push({ type, time: performance.now(), top, bottom });
    };
    const options = { capture: true, passive: true };
    for (const type of ["touchstart", "touchend", "scroll", "scrollend"] as const) {
      document.addEventListener(type, note(type), options);
    }
    new MutationObserver((changes) => {
      const added = changes.flatMap((change) => [...change.addedNodes]);
      if (
        added.some(
          (node) =>
            node instanceof Element &&
            (node.matches("[data-paging-snack-bar]") ||
              node.querySelector("[data-paging-snack-bar]") !== null),
        )
      ) {
        bars.push(performance.now());
      }
    }).observe(document.body, { childList: true, subtree: true });
  });
}

type Recorded = { records: ScrollRecord[]; bars: number[] };

/** Waits until the list has moved well past where the last touch left it (a fling under way). */
async function flinging(page: Page, timeout = 10_000): Promise<void> {
  await page.waitForFunction(
    () => {
      const { records } = (window as unknown as { scrolling: Recorded }).scrolling;
      const lifted = records.findLastIndex((record) => record.type === "touchend");
      const after = records.slice(lifted + 1);
      const from = records[lifted]?.top ?? 0;
      return (
        lifted >= 0 &&
        !after.some((record) => record.type === "scrollend") &&
        after.some((record) => Math.abs(record.top - from) > 50)
      );
    },
    undefined,
    { timeout, polling: "raf" },
  );
}

/** The scrollend that followed the last touch, once it has come. */
async function restAfterLastTouch(page: Page): Promise<ScrollRecord> {
  const handle = await page.waitForFunction(() => {
    const { records } = (window as unknown as { scrolling: Recorded }).scrolling;
    const lifted = records.findLastIndex((record) => record.type === "touchend");
    return records.slice(lifted + 1).find((record) => record.type === "scrollend") ?? null;
  });
  return (await handle.jsonValue()) as ScrollRecord;
}

const recorded = (page: Page) =>
  page.evaluate(() => (window as unknown as { scrolling: Recorded }).scrolling);

const cardIds = (page: Page) =>
  cards(page).evaluateAll((all) => all.map((card) => Number(card.dataset.resultCard)));

/** Pages on with the snack bar's next button until page `target` is shown. */
async function goToPage(search: Search, target: number) {
  const { page } = search;
  for (let current = 1; current < target; current++) {
    const before = await cardIds(page);
    await (await showPaging(page, current)).getByRole("button", { name: "Next page" }).tap();
    await expect.poll(() => search.requests.at(-1)).toContain(`&page=${current + 1}`);
    // The next page's cards have replaced this one's.
    await expect.poll(() => cardIds(page)).not.toEqual(before);
  }
}

describe("the search screen", () => {
  it("opens with the focused empty field, the three chips and the empty-query card, asking nothing", async () => {
    const { page, requests } = await openSearch();
    await expect.poll(() => message(page).getAttribute("data-message")).toBe("search.empty_query");
    expect(await message(page).innerText()).toContain("Type a title to start searching");
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(true);
    expect(await field(page).inputValue()).toBe("");
    for (const name of ["Type: Movie", "Language: English", "Year"]) {
      // The name is passed as the assertion's message, so a failure tells which chip was missing.
      expect(await chip(page, name).isVisible(), name).toBe(true);
    }
    expect(await page.getByRole("button", { name: "Clear search" }).count()).toBe(0);
    expect(requests).toEqual([]);
    // Opened again, with the screen's code in by now (as it is ahead of a user's first tap,
    // once the app has settled): the field keeps the focus it took with the page.
    await page.goBack();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/");
    await page.getByRole("button", { name: "Search for a movie" }).tap();
    await expect.poll(() => page.evaluate(() => location.pathname)).toBe("/search");
    await expect
      .poll(() => field(page).evaluate((input) => input === document.activeElement))
      .toBe(true);
  });

  it("the landing screen's search icon flies into the search button", async () => {
    const context = await session.phone();
    const page = await context.newPage();
    // Records how each view transition ended: "ran", or "skipped" when nothing paired up.
    await page.addInitScript(() => {
      const seen: string[] = [];
      Object.assign(window, { viewTransitions: seen });
      const start = document.startViewTransition.bind(document);
      document.startViewTransition = ((update: ViewTransitionUpdateCallback) => {
        const transition = start(update);
        transition.ready.then(
          () => seen.push("ran"),
          () => seen.push("skipped"),
        );
        return transition;
      }) as typeof document.startViewTransition;
    });
    await gotoApp(page, session.server.url);
    await page.locator("[data-row] [data-movie-id]").first().waitFor();
    // The search screen's code is fetched once the rows are shown.
    await expect
      .poll(() =>
        page.evaluate(() =>
          performance
            .getEntriesByType("resource")
            .some((entry) => entry.name.includes("search_page")),
        ),
      )
      .toBe(true);
    await page.getByRole("button", { name: "Search for a movie" }).tap();
    await field(page).waitFor();
    await expect
      .poll(() =>
        page.evaluate(() => (window as unknown as { viewTransitions: string[] }).viewTransitions),
      )
      .toEqual(["ran"]);
  });

  it("shows the loading card while a query is fetched, then its results in the API's order", async () => {
    // The delay holds the answer back long enough for the loading card to be seen.
    await setFaults(session.server.url, [
      { match: "/tmdb/3/search/movie", delayMs: 1500, times: 1 },
    ]);
    const { page, requests } = await openSearch();
    await submit(page, "the");
    await page.getByRole("progressbar").waitFor();
    expect(await cards(page).count()).toBe(0);
    // This request goes to the same path as the delayed one, so it is sent only after the loading
    // card shows that the page's own search is under way.
    const expected = (await catalogue("the")).results.map((film) => film.id);
    expect(await shownIds(page)).toEqual(expected);
    expect(requests).toEqual(["?query=the&language=en-US&page=1"]);
    // The keyboard went away with the submit.
    expect(await field(page).evaluate((input) => input === document.activeElement)).toBe(false);
  });

  it("the clear button empties the field and brings back the empty-query card", async () => {
    const { page, requests } = await openSearch();
    await submit(page, "the");
    await cards(page).first().waitFor();
    await page.getByRole("button", { name: "Clear search" }).tap();
    await expect.poll(() => message(page).getAttribute("data-message")).toBe("search.empty_query");
    expect(await field(page).inputValue()).toBe("");
    expect(await page.getByRole("button", { name: "Clear search" }).count()).toBe(0);
    // Still the one request from the submit: clearing the field sends nothing.
    expect(requests).toHaveLength(1);
  });

  it("a query without matches shows the empty-results card", async () => {
    const { page } = await openSearch();
    await submit(page, "zzzzqx");
    await expect
      .poll(() => message(page).getAttribute("data-message"))
      .toBe("search.empty_results");
    expect(await message(page).innerText()).toContain("No movies found");
  });

  it("on page 3 the language keeps the page; a year or the type go back to page 1", async () => {
    const search = await openSearch();
    const { page, requests } = search;
    await submit(page, "the");
    await goToPage(search, 3);
    // A new page comes without the bar, also once the page has settled at its top.
    await pageIdle(page);
    expect(await snackBar(page).count()).toBe(0);
    expect(await (await showPaging(page, 3)).innerText()).toContain("Page 3 of");

    await chip(page, "Language: English").tap();
    await page.getByRole("radio", { name: "Deutsch" }).tap();
    await expect.poll(() => requests.at(-1)).toBe("?query=the&language=de-DE&page=3");
    await expect.poll(() => chip(page, "Language: Deutsch").isVisible()).toBe(true);

    await chip(page, "Year").tap();
    await page.getByRole("radio", { name: "2004" }).tap();
    await expect
      .poll(() => requests.at(-1))
      .toBe("?query=the&language=de-DE&page=1&primary_release_year=2004");

    await page.getByRole("button", { name: "Clear year" }).tap();
    await expect.poll(() => requests.at(-1)).toBe("?query=the&language=de-DE&page=1");
    await expect.poll(() => chip(page, "Year").isVisible()).toBe(true);

    await goToPage(search, 2);
    await chip(page, "Type: Movie").tap();
    expect(await page.getByRole("radio", { name: "Movie" }).getAttribute("aria-checked")).toBe(
      "true",
    );
    await page.getByRole("radio", { name: "Movie" }).tap();
    await expect.poll(() => page.getByRole("radiogroup").count()).toBe(0);
    // Page 1 of this search was fetched above: it comes from the cache, without a request.
    expect(await (await showPaging(page, 1)).innerText()).toContain("Page 1 of");
    expect(requests.at(-1)).toBe("?query=the&language=de-DE&page=2");
  });

  it("offers the years from 1950 to this one, marks this year, and searches 1950", async () => {
    const { page, requests } = await openSearch();
    await submit(page, "the");
    await cards(page).first().waitFor();
    await chip(page, "Year").tap();
    const dialog = page.getByRole("dialog", { name: "Select Year" });
    await dialog.getByRole("radio").first().waitFor();
    const years = await dialog
      .getByRole("radio")
      .evaluateAll((all) => all.map((year) => Number(year.textContent)));
    const thisYear = new Date().getFullYear();
    expect(years[0]).toBe(1950);
    expect(years.at(-1)).toBe(thisYear);
    expect(years).not.toContain(thisYear + 1);
    expect(await dialog.getByRole("radio", { checked: true }).innerText()).toBe(String(thisYear));

    await dialog.getByRole("radio", { name: "1950" }).tap();
    await expect
      .poll(() => requests.at(-1))
      .toBe("?query=the&language=en-US&page=1&primary_release_year=1950");
    await expect.poll(() => chip(page, "Year: 1950").isVisible()).toBe(true);
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    const expected = (await catalogue("the", 1, "&primary_release_year=1950")).results;
    expect(expected.length).toBeGreaterThan(0);
    expect(await shownIds(page)).toEqual(expected.map((film) => film.id));
  });

  it("page 1 of 1 offers neither way when the short list is dragged against its edge", async () => {
    const { page, touch } = await openSearch();
    await submit(page, "Tom & Ada");
    await cards(page).first().waitFor();
    // As in showPaging: a drag that comes to rest nowhere (the list still being laid out) is
    // simply made again.
    await expect
      .poll(
        async () => {
          // A touch drag takes the wheel's place because a list this short has nothing to scroll.
          // The finger moves up 300 pixels, pushing the list against its end.
          await drag(touch, [195, 600], [195, 300]);
          return snackBar(page)
            .waitFor({ timeout: 2_000 })
            .then(() => true)
            .catch(() => false);
        },
        { timeout: 30_000 },
      )
      .toBe(true);
    expect(await snackBar(page).innerText()).toContain("Page 1 of 1");
    for (const name of ["Previous page", "Next page"]) {
      expect(await snackBar(page).getByRole("button", { name }).isDisabled(), name).toBe(true);
    }
  });

  it("quick flicks, each cutting the fling before short, that bring the list to its end show the paging bar", async () => {
    const { page, touch } = await openSearch();
    await submit(page, "the");
    await cards(page).first().waitFor();
    await recordScrolling(page);
    // Flings of about half a screen and most of a second, each cut short by the next flick; the
    // last flick is quick enough to carry the list to its end.
    const gentleMs = 16;
    const quickMs = 4;
    // A first touch that lands while the list is still being laid out may not scroll; it is made
    // again, as a user would.
    await expect
      .poll(async () => {
        await flick(touch, 195, 600, 300, gentleMs);
        return flinging(page, 2_000).then(
          () => true,
          () => false,
        );
      })
      .toBe(true);
    for (const stepMs of [gentleMs, gentleMs, quickMs]) {
      await flick(touch, 195, 600, 300, stepMs);
      if (stepMs !== quickMs) await flinging(page);
    }
    const rest = await restAfterLastTouch(page);
    expect(rest.bottom).toBe(true);
    // Each of the last three touches landed on a fling still under way, which ended under it.
    const { records } = await recorded(page);
    const touches = records.flatMap((record, index) => {
      if (record.type !== "touchstart") return [];
      const lifted = records.findIndex((later, at) => at > index && later.type === "touchend");
      return [records.slice(index, lifted).some((during) => during.type === "scrollend")];
    });
    expect(touches.slice(-3)).toEqual([true, true, true]);
    await expect
      .poll(async () => (await recorded(page)).bars.some((time) => time >= rest.time))
      .toBe(true);
    expect(await snackBar(page).innerText()).toContain("Page 1 of");
  });

  it("the last page offers only the way back", async () => {
    const search = await openSearch();
    const { page } = search;
    const query = "salt";
    const pages = (await catalogue(query)).total_pages;
    expect(pages).toBeGreaterThan(1);
    await submit(page, query);
    await goToPage(search, pages);
    const bar = await showPaging(page, pages);
    expect(await bar.innerText()).toContain(`Page ${pages} of ${pages}`);
    expect(await bar.getByRole("button", { name: "Next page" }).isDisabled()).toBe(true);
    await bar.getByRole("button", { name: "Previous page" }).tap();
    // Every page on the way was fetched already: back comes from the cache.
    expect(await (await showPaging(page, pages - 1)).innerText()).toContain(
      `Page ${pages - 1} of ${pages}`,
    );
    expect(search.requests).toHaveLength(pages);
  });

  it("a failed request shows the error card with Try again, which searches again", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/search/movie", status: 500 }]);
    const { page, requests } = await openSearch();
    await submit(page, "the");
    const card = page.locator("[data-error-card]");
    await card.waitFor();
    expect(await card.locator('[data-icon="f0e0"]').count()).toBe(1);
    expect(await card.getByRole("alert").innerText()).toContain(
      "The film database answered with an error",
    );
    await clearFaults(session.server.url);
    await card.getByRole("button", { name: "Try again" }).tap();
    expect(await shownIds(page)).toEqual((await catalogue("the")).results.map((film) => film.id));
    expect(requests).toHaveLength(2);
    expect(requests[1]).toBe(requests[0]);
    expect(await card.count()).toBe(0);
  });

  it("a failed request shows the error card, and the field still searches", async () => {
    await setFaults(session.server.url, [{ match: "/tmdb/3/search/movie", status: 500, times: 1 }]);
    const { page } = await openSearch();
    await submit(page, "the");
    // The error card must be seen before the second search, which shows that the first one has
    // failed.
    await page.getByRole("alert").waitFor();
    await submit(page, "of");
    const expected = (await catalogue("of")).results.map((film) => film.id);
    expect(await shownIds(page)).toEqual(expected);
    expect(await page.getByRole("alert").count()).toBe(0);
  });

  // The rows hold the text typed, its form in the URL and the one title it should find. The
  // characters chosen mean something in a URL: a raw "&" would end the query, "#" would cut off
  // the rest, and "%" would start an escape.
  it.each([
    ["Tom & Ada: 100%", "Tom%20%26%20Ada%3A%20100%25", "Tom & Ada: 100% Innocent?"],
    ["Innocent?", "Innocent%3F", "Tom & Ada: 100% Innocent?"],
    ['#9 "Stay', "%239%20%22Stay", 'Room #9 "Stay Quiet"'],
    ["トム&エイダ", "%E3%83%88%E3%83%A0%26%E3%82%A8%E3%82%A4%E3%83%80", "トム&エイダ 100%無実？"],
  ])("sends %s percent-encoded and finds it", async (query, encoded, title) => {
    const { page, requests } = await openSearch();
    // The Japanese title is searched in Japanese, so the language is switched before the query is
    // sent. The u flag is what makes the \p script class work.
    if (/\p{Script=Katakana}/u.test(query)) {
      await chip(page, "Language: English").tap();
      await page.getByRole("radio", { name: "日本語" }).tap();
    }
    await submit(page, query);
    // The encoded text goes into the pattern unescaped, which works because it holds only letters,
    // digits and percent signs. The closing "&" makes sure that nothing follows the query's last
    // character.
    await expect.poll(() => requests.at(-1)).toMatch(new RegExp(`^\\?query=${encoded}&`));
    await cards(page).first().waitFor();
    // The whole list is compared, so an extra match fails the test as surely as a missing one.
    expect(await page.locator("[data-result-title]").allInnerTexts()).toEqual([title]);
    // The field keeps the text as typed.
    expect(await field(page).inputValue()).toBe(query);
  });
});
