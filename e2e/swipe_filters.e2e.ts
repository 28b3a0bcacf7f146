/*
 * Drives the swipe page's filter sheets through a browser: how they open and stack, what Apply
 * sends, and what is left when a request fails. The tests share one session; each opens a deck
 * with openSwipe and waits for the player before it touches a filter. Choices are read back from
 * aria-checked, requests from the api list, whose length is noted beforehand so that only later
 * entries are judged. Expected providers and films are fetched from the session's own server
 * rather than written out here.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageIdle } from "./harness.ts";
import { browserSession } from "./session.ts";
import { currentPage, deckPages, openSwipe, pageBy, player } from "./swipe_support.ts";

const session = browserSession();

/**
 * With a panel open this counts 2: the sheet holding the two filter options, and the panel above
 * it.
 */
const sheets = (page: Page) => page.getByRole("dialog");
const genreRows = (page: Page) => page.locator("[data-genre-panel] [role=checkbox]");
const providerRows = (page: Page) => page.locator("[data-provider-panel] [role=checkbox]");
/**
 * Counts once, without waiting, and gives 0 when there are no rows at all. Callers therefore poll
 * it after a tap.
 */
const checked = (rows: ReturnType<typeof genreRows>) =>
  rows.evaluateAll(
    (all) => all.filter((row) => row.getAttribute("aria-checked") === "true").length,
  );

/**
 * Starts from a page with no sheet open, since it taps the Filters button first. It returns once
 * the panel is visible, which does not mean its rows are there: the provider tests still have to
 * poll for theirs.
 */
async function openPanel(page: Page, option: "filter.genre.title" | "filter.provider.title") {
  await page.getByRole("button", { name: "Filters" }).tap();
  await page.locator(`[data-filter-option='${option}']`).tap();
  await page
    .locator(option === "filter.genre.title" ? "[data-genre-panel]" : "[data-provider-panel]")
    .waitFor();
}

/**
 * Fetches from the test process, not the page. The names keep the order of the response, so
 * comparing them with the rows checks the order as well.
 */
async function catalogueProviders(language: string, region: string): Promise<string[]> {
  const response = await fetch(
    `${session.server.url}/tmdb/3/watch/providers/movie?language=${language}&watch_region=${region}`,
    { headers: { authorization: "Bearer demo" } },
  );
  const body = (await response.json()) as { results: { provider_name: string }[] };
  return body.results.map((provider) => provider.provider_name);
}

/** The films of a discover page of the catalogue that have a YouTube trailer, in its order. */
async function filmsWithTrailers(discover: string): Promise<number[]> {
  // Paths given here carry the /tmdb/3 prefix, as the rules do; the entries of api and answered
  // are without it.
  const get = async (path: string) =>
    (
      await fetch(`${session.server.url}${path}`, { headers: { authorization: "Bearer demo" } })
    ).json();
  const { results } = (await get(discover)) as { results: { id: number }[] };
  const kept: number[] = [];
  for (const { id } of results) {
    const film = (await get(`/tmdb/3/movie/${id}?language=en-US&append_to_response=videos`)) as {
      videos: { results: { site: string; type: string }[] };
    };
    // Both conditions must hold for the same video: a film with a YouTube teaser and a trailer
    // from another site is left out.
    if (film.videos.results.some((video) => video.site === "YouTube" && video.type === "Trailer"))
      kept.push(id);
  }
  return kept;
}

describe("the filter sheets", () => {
  it("open where the network has gone since the deck was drawn: their code came when the page was idle", async () => {
    const { page, context, sent } = await openSwipe(session, {
      // Without the service worker, whose cache would serve the code anyway.
      init: () => {
        // Deleted from the prototype, because navigator only inherits the property. The cast makes
        // it optional, as TypeScript demands of anything deleted.
        delete (Navigator.prototype as { serviceWorker?: unknown }).serviceWorker;
      },
    });
    await player(page).waitFor();
    await expect
      .poll(() => sent.some((request) => request.path.includes("/filter_options_sheet-")))
      .toBe(true);
    // Only after the sheet's code has been requested: offline any earlier, the tap below would
    // have nothing to open.
    await context.setOffline(true);
    await page.getByRole("button", { name: "Filters" }).tap();
    await expect.poll(() => page.locator("[data-filter-option]").count()).toBe(2);
  });

  it("open from the filter button, one above the other, and back closes the top one first", async () => {
    const { page } = await openSwipe(session);
    await player(page).waitFor();
    await openPanel(page, "filter.genre.title");
    expect(await sheets(page).count()).toBe(2);
    // Each open sheet answers to one step back in the history. After two steps the address must
    // still be /swipe, so closing the sheets has not left the page.
    await page.goBack();
    await expect.poll(() => sheets(page).count()).toBe(1);
    expect(await page.locator("[data-filter-option]").count()).toBe(2);
    await page.goBack();
    await expect.poll(() => sheets(page).count()).toBe(0);
    expect(new URL(page.url()).pathname).toBe("/swipe");
  });

  it("marks genres, selects and deselects all 19, and applies the chosen ones", async () => {
    const { page, api } = await openSwipe(session);
    await player(page).waitFor();
    await openPanel(page, "filter.genre.title");
    expect(await genreRows(page).count()).toBe(19);
    expect(await checked(genreRows(page))).toBe(0);
    // Playwright matches a name given as a string anywhere in the label and ignores case, so this
    // locator would fit "Deselect all" too. It is used once, while nothing is chosen.
    const selectAll = page.getByRole("button", { name: "Select all" });
    await selectAll.tap();
    await expect.poll(() => checked(genreRows(page))).toBe(19);
    await page.getByRole("button", { name: "Deselect all" }).tap();
    await expect.poll(() => checked(genreRows(page))).toBe(0);

    // Comedy, then Action: the query keeps the order they were chosen in.
    await page.locator("[data-genre-id='35']").tap();
    await page.locator("[data-genre-id='28']").tap();
    await expect.poll(() => checked(genreRows(page))).toBe(2);
    expect(await page.locator("[data-genre-id='35'] [data-icon=eb7b]").count()).toBe(1);
    // Nothing reaches the deck before apply: once the page has done what the taps set off,
    // no discover request has gone out.
    const before = api.length;
    // An absent request can't be polled for, so the page is first given time to finish.
    await pageIdle(page);
    expect(api.slice(before).filter((path) => path.startsWith("/discover/"))).toEqual([]);

    // %7C is an encoded "|", so Comedy and then Action reads 35|28. The closing "&" in the
    // expected text rules out a further genre after 28.
    await page.getByRole("button", { name: "Apply" }).tap();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Saved");
    await expect
      .poll(() => api.slice(before).find((path) => path.startsWith("/discover/")))
      .toContain("&with_genres=35%7C28&");
    // The panel stays open.
    expect(await sheets(page).count()).toBe(2);
  });

  it("lists the region's providers with logos; another region drops the choice and loads its list", async () => {
    const { page, api } = await openSwipe(session);
    await player(page).waitFor();
    await openPanel(page, "filter.provider.title");
    const us = await catalogueProviders("en", "US");
    // The rows arrive after the panel, so their number is awaited before the names are read in a
    // single pass.
    await expect.poll(() => providerRows(page).count()).toBe(us.length);
    expect(await providerRows(page).allTextContents()).toEqual(us);
    await expect
      .poll(() => page.locator("[data-provider-panel] [data-logo-state=loaded]").count())
      .toBe(us.length);
    expect(await page.locator("[data-provider-region]").textContent()).toBe("United States");

    // One provider is chosen first, so that the 0 expected after the change of region means
    // something was dropped.
    await providerRows(page).first().tap();
    await expect.poll(() => checked(providerRows(page))).toBe(1);
    await page.getByRole("button", { name: "Choose region" }).tap();
    await page.locator("[data-region='de-DE']").tap();
    await expect.poll(() => sheets(page).count()).toBe(2);
    await expect.poll(() => page.locator("[data-provider-region]").textContent()).toBe("Germany");
    // The region de-DE changes both halves of the query: language becomes de and watch_region
    // becomes DE.
    const de = await catalogueProviders("de", "DE");
    await expect.poll(() => providerRows(page).allTextContents()).toEqual(de);
    await expect.poll(() => checked(providerRows(page))).toBe(0);
    expect(api).toContain("/watch/providers/movie?language=de&watch_region=DE");

    // Apply: the deck asks for Germany's offer, with no provider chosen.
    const before = api.length;
    // The pattern is anchored at the end, so a provider id left over after the last "=" would fail
    // it.
    await page.getByRole("button", { name: "Apply" }).tap();
    await expect
      .poll(() => api.slice(before).find((path) => path.startsWith("/discover/")))
      .toMatch(/&watch_region=DE&with_genres=&with_watch_providers=$/);
  });

  it("starts a narrow filter at page 1 after some paging, and shows that page's films", async () => {
    const { page, api } = await openSwipe(session);
    await player(page).waitFor();
    // Far enough that the deck has asked for page 2; without that, a restart at page 1 would prove
    // nothing.
    for (let swipe = 0; swipe < 15; swipe++) await pageBy(page, 1);
    // The deck stands on its second page.
    expect(api.some((path) => /^\/discover\/movie\?.*&page=2&/.test(path))).toBe(true);

    await openPanel(page, "filter.genre.title");
    await page.locator("[data-genre-id='10752']").tap();
    await page.getByRole("button", { name: "Apply" }).tap();
    await page.goBack();
    // Tapped directly instead of through openPanel, because the sheet with the options is still
    // open after one step back.
    await page.locator("[data-filter-option='filter.provider.title']").tap();
    await providerRows(page).filter({ hasText: "Crunchyroll" }).tap();
    const before = api.length;
    // The genre panel may still be closing beneath.
    await page
      .getByRole("dialog", { name: "Streaming services" })
      .getByRole("button", { name: "Apply" })
      .tap();
    await page.goBack();
    await page.goBack();
    await expect.poll(() => sheets(page).count()).toBe(0);

    // Shared by the request expected of the page and the one made for comparison, so both ask the
    // same question. The list must hold exactly one discover request: asking for page 2 as well
    // would fail.
    const narrow =
      "&page=1&sort_by=popularity.desc&watch_region=US&with_genres=10752&with_watch_providers=283";
    await expect
      .poll(() => api.slice(before).filter((path) => path.startsWith("/discover/")))
      .toEqual([`/discover/movie?include_adult=false&include_video=false&language=en-US${narrow}`]);
    const expected = await filmsWithTrailers(
      `/tmdb/3/discover/movie?include_adult=false&include_video=false&language=en-US${narrow}`,
    );
    // With no films expected, a deck showing nothing but its end would pass the next check.
    expect(expected.length).toBeGreaterThan(0);
    await expect.poll(() => deckPages(page)).toEqual([...expected, "end"]);
    expect(await currentPage(page)).toBe(0);
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
  });

  it("stays usable when the provider list cannot be loaded", async () => {
    const { page, api, answered } = await openSwipe(session, {
      rules: [{ match: "/tmdb/3/watch/providers/movie?", status: 500, body: {} }],
    });
    await player(page).waitFor();
    // Leaves the first film, so that a deck wrongly started afresh would show up as page 0 instead
    // of 1.
    await page.keyboard.press("ArrowDown");
    await expect.poll(() => currentPage(page)).toBe(1);
    await openPanel(page, "filter.provider.title");
    // The list's request has failed, and the page has done with its answer.
    await expect
      .poll(() => answered.some((path) => path.startsWith("/watch/providers/movie?")))
      .toBe(true);
    // Zero rows straight after opening could just mean a slow list; after the failed answer and an
    // idle page they are the final state.
    await pageIdle(page);
    expect(await providerRows(page).count()).toBe(0);
    expect(await page.getByRole("alert").count()).toBe(0);
    // Nothing chosen out of nothing listed: the button offers to deselect, and does no harm.
    await page.getByRole("button", { name: "Deselect all" }).tap();
    // Applied with nothing changed: saved, and the deck stays where the user is.
    const before = api.length;
    await page.getByRole("button", { name: "Apply" }).tap();
    await expect.poll(() => page.getByRole("status").textContent()).toBe("Saved");
    await page.goBack();
    await page.goBack();
    await expect.poll(() => sheets(page).count()).toBe(0);
    expect(await currentPage(page)).toBe(1);
    expect(api.slice(before).filter((path) => path.startsWith("/discover/"))).toEqual([]);
  });

  it("shows a logo that cannot be loaded as a warning sign", async () => {
    const { page } = await openSwipe(session, {
      rules: [{ match: "/tmdb/t/p/w500/*", status: 404, body: "", contentType: "text/plain" }],
    });
    await player(page).waitFor();
    await openPanel(page, "filter.provider.title");
    // Logos fail one by one after the panel opens, hence the poll; one warning icon is enough.
    await expect
      .poll(() =>
        page.locator("[data-provider-panel] [data-logo-state=failed] [data-icon=eca1]").count(),
      )
      .toBeGreaterThan(0);
  });
});
