// The swipe deck fetched ahead of the tap, and a deck that grows while the user looks at it.
import { describe, expect, it } from "vitest";
import { browserSession } from "./session.ts";
import {
  currentPage,
  deckPages,
  deckRules,
  demoTrailer,
  type FixtureFilm,
  inView,
  openSwipe,
  pageBy,
  player,
} from "./swipe_support.ts";

const session = browserSession();

const films: FixtureFilm[] = [9701, 9702, 9703, 9704, 9705, 9706].map((id) => ({
  id,
  videos: [demoTrailer(`ahead${id % 100}`)],
}));

const isDeckRequest = (path: string) =>
  path.startsWith("/tmdb/3/discover/movie?") || /^\/tmdb\/3\/movie\/\d+\?/.test(path);

describe("the deck fetched ahead", () => {
  it("is there when the swipe button is tapped: the tap sends no deck request", async () => {
    const { page, sent } = await openSwipe(session, {
      location: "/",
      rules: deckRules(films, 1, 1),
    });
    // The landing screen, looked at: the deck's first page and every film's videos come.
    await expect.poll(() => sent.filter((request) => isDeckRequest(request.path)).length).toBe(7);
    const deck = sent.filter((request) => isDeckRequest(request.path));
    expect(deck[0]?.path).toBe(
      "/tmdb/3/discover/movie?include_adult=false&include_video=false&language=en-US&page=1" +
        "&sort_by=popularity.desc&watch_region=US&with_genres=&with_watch_providers=",
    );
    expect(deck.slice(1).map((request) => request.path)).toEqual(
      films.map((film) => `/tmdb/3/movie/${film.id}?language=en-US&append_to_response=videos`),
    );
    // With the API's headers, as the deck sends them itself.
    for (const request of deck) {
      expect(request.headers.authorization).toMatch(/^Bearer /);
      expect(request.headers.accept).toBe("application/json");
    }
    // The swipe screen's code and the players' code are in too.
    const scripts = () =>
      sent.map((request) => request.path).filter((path) => path.endsWith(".js"));
    await expect
      .poll(() =>
        ["swipe_page-", "trailer_players-"].every((name) =>
          scripts().some((path) => path.includes(name)),
        ),
      )
      .toBe(true);
    // The other screens' code comes when the page is idle, after the deck: in before the tap,
    // so that whatever script the tap brings is the swipe screen's own.
    await page.waitForLoadState("networkidle");

    const before = sent.length;
    await page.locator("[data-swipe-button]").tap();
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect(await deckPages(page)).toEqual([9701, 9702, -1, -1, -1, -1, "end"]);
    const afterTap = sent.slice(before).map((request) => request.path);
    expect(afterTap.filter(isDeckRequest)).toEqual([]);
    // But for the filter sheet's, which comes once the deck is drawn and the page is idle.
    const sheetCode = /\/static\/filter_(options_sheet|panels)-/;
    expect(afterTap.filter((path) => path.endsWith(".js") && !sheetCode.test(path))).toEqual([]);
  });

  it.each([
    ["Data Saver is on", { saveData: true, effectiveType: "4g" }],
    ["the connection is 2G", { saveData: false, effectiveType: "2g" }],
  ])("is not fetched when %s", async (_, connection) => {
    const { page, sent } = await openSwipe(session, {
      location: "/",
      rules: deckRules(films, 1, 1),
      connection,
    });
    // The landing screen has settled and fetched the other screens' code.
    await expect
      .poll(() => sent.some((request) => request.path.includes("/swipe_page-")))
      .toBe(true);
    await page.waitForLoadState("networkidle");
    expect(sent.filter((request) => isDeckRequest(request.path))).toEqual([]);
    // The tap asks for it.
    await page.locator("[data-swipe-button]").tap();
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect(sent.filter((request) => isDeckRequest(request.path))).toHaveLength(7);
  });
});

describe("a deck whose films come one by one", () => {
  it("keeps the user's page while later films arrive, and shows them in the API's order", async () => {
    const slow = new Set([9702, 9703]);
    const rules = deckRules(films, 1, 1).map((rule) =>
      [...slow].some((id) => rule.match === `/tmdb/3/movie/${id}?`)
        ? { ...rule, delayMs: 2500 }
        : rule,
    );
    const { page } = await openSwipe(session, { rules, location: "/swipe" });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // The first film alone: the ones after the slow two wait for them.
    expect(await page.locator("[data-pager-page]").count()).toBe(2);
    const canvas = await inView(page, "[data-demo-trailer]").elementHandle();
    // The user moves on to the card after it, and waits there.
    await pageBy(page, 1);
    await inView(page, ".rs-card-spinner").waitFor();

    await expect.poll(() => page.locator("[data-pager-page]").count(), { timeout: 10_000 }).toBe(7);
    // Where the loading card was, the next film, in the API's order; the user did not move.
    expect(await currentPage(page)).toBe(1);
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("demo.ahead2");
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect((await deckPages(page)).slice(0, 3)).toEqual([9701, 9702, 9703]);
    await pageBy(page, -1);
    // The first film's player is the one it had: it was never rebuilt.
    expect(await canvas?.evaluate((element) => element.isConnected)).toBe(true);
  });
});
