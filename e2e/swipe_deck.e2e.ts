import { describe, expect, it } from "vitest";
import { setFaults } from "./faults.ts";
import { pageIdle, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";
import {
  currentPage,
  deckPages,
  deckRules,
  demoTrailer,
  type FixtureFilm,
  noTrailer,
  openSwipe,
  pageBy,
  player,
  swipeBy,
} from "./swipe_support.ts";

const session = browserSession();

const saveButton = (page: import("playwright-core").Page) => page.locator("[data-film-bar-save]");

/** Six films, two with a YouTube trailer (the first and the last). */
const mixedPage: FixtureFilm[] = [
  { id: 9001, videos: [demoTrailer("first1")] },
  { id: 9002, videos: noTrailer.teasersOnly },
  { id: 9003, videos: noTrailer.vimeo },
  { id: 9004, videos: noTrailer.lowerCase },
  { id: 9005, videos: noTrailer.none },
  {
    id: 9006,
    videos: [{ key: "demo.teaser2", site: "YouTube", type: "Teaser" }, demoTrailer("last01")],
  },
];

describe("the swipe deck", () => {
  it("has a page per film with a YouTube trailer and a last card that asks for the next page", async () => {
    const { page, api } = await openSwipe(session, { rules: deckRules(mixedPage) });
    await expect.poll(() => deckPages(page)).toEqual([9001, 9006, "end"]);
    // One discover request, then every film's videos, and nothing else.
    expect(api.filter((path) => path.startsWith("/discover/")).length).toBe(1);
    expect(api.filter((path) => /^\/movie\/\d+/.test(path)).sort()).toEqual(
      mixedPage.map((film) => `/movie/${film.id}?language=en-US&append_to_response=videos`).sort(),
    );
    // The kept film plays its first trailer.
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("demo.first1");

    // The save toggle acts on the film in view, page by page.
    await pageBy(page, 1);
    await expect.poll(() => deckPages(page)).toEqual([9001, 9006, "end"]);
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("demo.last01");
    await saveButton(page).tap();
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("true");
    await pageBy(page, -1);
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("false");

    // Onto the last card: the next result page is asked for, and its deck starts at its top.
    const before = api.length;
    await pageBy(page, 1);
    await page.keyboard.press("ArrowDown");
    await expect
      .poll(() => api.slice(before).some((path) => /^\/discover\/movie\?.*&page=2&/.test(path)))
      .toBe(true);
    await expect.poll(async () => (await deckPages(page)).length).toBeGreaterThan(3);
    await expect.poll(() => currentPage(page)).toBe(0);
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
  });

  it("disables the save toggle on the end card and while the next page loads", async () => {
    const films: FixtureFilm[] = [{ id: 9101, videos: [demoTrailer("only01")] }];
    // One page only: the deck ends in its message card.
    const ended = await openSwipe(session, { rules: deckRules(films, 1, 1) });
    await expect.poll(() => deckPages(ended.page)).toEqual([9101, "end"]);
    expect(await saveButton(ended.page).isEnabled()).toBe(true);
    await pageBy(ended.page, 1);
    await ended.page.locator("[data-deck-message=end]").waitFor();
    await expect.poll(() => saveButton(ended.page).isDisabled()).toBe(true);
    expect(await saveButton(ended.page).getAttribute("aria-pressed")).toBe("false");
    await pageBy(ended.page, -1);
    await expect.poll(() => saveButton(ended.page).isEnabled()).toBe(true);

    // More pages, the next one slow: the last card turns into the deck's loading card.
    const loading = await openSwipe(session, {
      rules: [
        { match: "/tmdb/3/discover/movie?*&page=2&*", delayMs: 30_000 },
        ...deckRules(films, 1, 2),
      ],
    });
    await expect.poll(() => deckPages(loading.page)).toEqual([9101, "end"]);
    // Not `pageBy`: the pager goes as soon as the deck reloads.
    await loading.page.keyboard.press("ArrowDown");
    await expect
      .poll(() => loading.api.some((path) => /^\/discover\/movie\?.*&page=2&/.test(path)))
      .toBe(true);
    await loading.page.locator("[data-swipe-screen] [role=progressbar]").waitFor();
    expect(await saveButton(loading.page).isDisabled()).toBe(true);
  });

  it("snaps one page per swipe of a finger, and one per turn of the wheel", async () => {
    const { page, context } = await openSwipe(session, { clock: true });
    await player(page).waitFor();
    const touch = await context.newCDPSession(page);
    await swipeBy(touch, page, 1);
    await expect.poll(() => currentPage(page)).toBe(1);
    // Settled exactly on the page, not part way.
    const settled = () =>
      page.locator("[data-pager]").evaluate((pager) => pager.scrollTop / pager.clientHeight);
    await expect.poll(settled).toBe(1);
    await swipeBy(touch, page, -1);
    await expect.poll(() => currentPage(page)).toBe(0);

    await page.mouse.move(195, 400);
    // One turn, in small steps a frame apart on the page's clock: a busy machine that delivers
    // them slowly must not make two turns of it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 30);
      await page.clock.runFor(16);
    }
    await page.clock.resume();
    await expect.poll(() => currentPage(page)).toBe(1);
    await expect.poll(settled).toBe(1);
  });

  it("keeps a saved film after a reload, and a second press removes it", async () => {
    const { page } = await openSwipe(session, { location: "/swipe" });
    await player(page).waitFor();
    const first = await page.locator("[data-swipe-page]").first().getAttribute("data-swipe-page");
    await saveButton(page).tap();
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("true");

    await reloadApp(page);
    await expect
      .poll(() => page.locator("[data-swipe-page]").first().getAttribute("data-swipe-page"))
      .toBe(first);
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("true");
    await saveButton(page).tap();
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("false");
    await reloadApp(page);
    await player(page).waitFor();
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("false");
  });

  it("pauses the trailer when the card is tapped, opens the film, and is still paused on return", async () => {
    const { page } = await openSwipe(session, { rules: deckRules(mixedPage) });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    await page.locator("[data-pager-page]:not([aria-hidden]) [data-swipe-card]").tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/details/9001");
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/swipe");
    // Once the details page has gone and the deck has done what its return set off.
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(2);
    await pageIdle(page);
    expect(await player(page).getAttribute("data-phase")).toBe("paused");
  });

  it("cuts a long title after 2 lines and a long overview after 6, and shows - for no votes", async () => {
    const long = "An extraordinarily long title that goes on and on ".repeat(4);
    const { page } = await openSwipe(session, {
      rules: deckRules([
        {
          id: 9101,
          title: long,
          overview: "A sentence that keeps the overview going for a while. ".repeat(20),
          voteCount: null,
          videos: [demoTrailer("long01")],
        },
      ]),
    });
    const lines = (selector: string) =>
      page.locator(selector).evaluate((element) => {
        const style = getComputedStyle(element);
        return Math.round(element.clientHeight / Number.parseFloat(style.lineHeight));
      });
    await page.locator("[data-swipe-title]").waitFor();
    expect(await lines("[data-swipe-title]")).toBe(2);
    expect(await lines("[data-swipe-overview]")).toBe(6);
    expect(await page.locator("[data-swipe-votes]").textContent()).toBe("- votes");
  });
});

describe("a deck that cannot be shown", () => {
  const twoFilms = deckRules([
    { id: 9201, videos: [demoTrailer("ok0001")] },
    { id: 9202, videos: [] },
  ]);
  it.each([
    [
      "the discover request",
      [{ match: "/tmdb/3/discover/movie?", status: 500, body: {} }],
      [],
      "/discover/movie?",
    ],
    [
      "a film's details",
      twoFilms.map((rule) =>
        rule.match === "/tmdb/3/movie/9202?" ? { ...rule, status: 503 } : rule,
      ),
      twoFilms,
      "/movie/9202?",
    ],
  ])(
    "shows the error card when %s fails, and Try again asks for it again",
    async (_, rules, recovered, resent) => {
      const { page, api } = await openSwipe(session, { rules });
      const card = page.locator("[data-error-card]");
      await card.waitFor();
      expect(await card.locator("[data-icon=f0e0]").count()).toBe(1);
      expect(await card.getByRole("alert").innerText()).toContain(
        "The film database answered with an error",
      );
      await setFaults(session.server.url, recovered);
      const before = api.length;
      await card.getByRole("button", { name: "Try again" }).tap();
      await page.locator("[data-swipe-page]").first().waitFor();
      // The failed request is sent again, once; nothing that had answered is asked again.
      const earlier = api.slice(0, before);
      const later = api.slice(before);
      expect(later.filter((path) => path.startsWith(resent))).toHaveLength(1);
      expect(later.filter((path) => earlier.includes(path) && !path.startsWith(resent))).toEqual(
        [],
      );
      // The bar still works: back leaves the screen.
      await page.locator("[data-film-bar-back]").tap();
      await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    },
  );

  it("moves on by itself past pages without a trailer, and says so when none is left", async () => {
    const withoutTrailers = [
      { id: 9301, videos: noTrailer.vimeo },
      { id: 9302, videos: noTrailer.none },
    ];
    const { page, api } = await openSwipe(session, {
      rules: [
        ...deckRules(withoutTrailers, 1, 2),
        ...deckRules([{ id: 9303, videos: noTrailer.teasersOnly }], 2, 2),
      ],
    });
    const message = page.locator("[data-deck-message=empty]");
    await message.waitFor();
    expect(await message.textContent()).toContain("No film with a trailer matches your filters");
    expect(
      api
        .filter((path) => path.startsWith("/discover/"))
        .map((path) => /page=(\d+)/.exec(path)?.[1]),
    ).toEqual(["1", "2"]);
    expect(await page.locator("[data-swipe-screen] [role=progressbar]").count()).toBe(0);
  });
});

describe("the swipe screen in landscape", () => {
  it("shows the trailer alone without the bar, and brings the bar back in portrait", async () => {
    const { page } = await openSwipe(session, { rules: deckRules(mixedPage) });
    await player(page).waitFor();
    expect(await page.locator("[data-film-bar]").count()).toBe(1);
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.locator("[data-film-bar]").count()).toBe(0);
    await expect
      .poll(() => page.locator("[data-layout]").first().getAttribute("data-layout"))
      .toBe("player");
    expect(await page.locator("[data-swipe-screen] [data-swipe-card]").count()).toBe(0);
    // A player of its own for landscape, whose button offers to leave full screen.
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect(
      await page.locator("[data-trailer-fullscreen] [data-icon]").getAttribute("data-icon"),
    ).toBe("ed9a");
    // As wide as the app's column, 16:9, with black around it.
    const box = await player(page).boundingBox();
    expect(box?.width).toBeCloseTo(600, 0);
    expect(box?.height).toBeCloseTo(337.5, 0);

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.locator("[data-film-bar]").count()).toBe(1);
    await expect
      .poll(() => page.locator("[data-trailer-fullscreen] [data-icon]").getAttribute("data-icon"))
      .toBe("ed9c");
  });

  it.each([false, true])("goes back without the exit dialog (landscape: %s)", async (landscape) => {
    const { page } = await openSwipe(session, { landscape, location: "/swipe" });
    await player(page).waitFor();
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    // Once the deck's page has gone and the back has been dealt with.
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(1);
    await pageIdle(page);
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
