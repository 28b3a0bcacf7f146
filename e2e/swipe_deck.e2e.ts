/*
 * Runs the swipe deck in a phone browser against prepared film answers and checks which films get
 * a page, how paging moves, and what the save toggle, player, cards and layout do. A test hands
 * its rules to `openSwipe`, which returns the page and, in `api`, the log of film database
 * requests; the assertions compare what is on screen with that log. `deckRules` describes healthy
 * pages of films, and `failingFilms` swaps in faults for chosen films. Much of the deck settles
 * asynchronously, so states that are still to come are polled, while a plain read marks something
 * that must already hold.
 */
import type { Locator } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type FaultRule, setFaults } from "./faults.ts";
import { pageIdle, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";
import {
  currentPage,
  deckPages,
  deckRules,
  demoTrailer,
  type FixtureFilm,
  inView,
  noTrailer,
  openSwipe,
  pageBy,
  player,
  showOverlay,
  swipeBy,
} from "./swipe_support.ts";

const session = browserSession();

/**
 * Matches without narrowing to one element, so a tap relies on the deck having a single bar. That
 * one toggle changes its state with the film in view.
 */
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
  it("has a page per film with a YouTube trailer, and goes on into the next page without a stop", async () => {
    const { page, api } = await openSwipe(session, { rules: deckRules(mixedPage) });
    // Of the six films only the first and last have a YouTube trailer. Only two entries are
    // compared because films of the next page may already follow them.
    await expect.poll(async () => (await deckPages(page)).slice(0, 2)).toEqual([9001, 9006]);
    // One discover request, then every film's videos.
    const pageOne = (path: string) => /^\/discover\/movie\?.*&page=1&/.test(path);
    // The `&` on both sides of `page=1` keeps page 10 and the like from being counted.
    expect(api.filter(pageOne).length).toBe(1);
    // Requests for films of the next page may be in the log already, so it is narrowed to these
    // six ids. A path that is no film request gives NaN, which the set does not hold. Both lists
    // are sorted because the order of the requests does not matter, but a film asked for twice
    // would still show up as an extra entry.
    const ids = new Set(mixedPage.map((film) => film.id));
    expect(
      api.filter((path) => ids.has(Number(/^\/movie\/(\d+)\?/.exec(path)?.[1]))).sort(),
    ).toEqual(
      mixedPage.map((film) => `/movie/${film.id}?language=en-US&append_to_response=videos`).sort(),
    );
    // Two films only: the next page is asked for at once, and its films come after these.
    await expect
      .poll(() => api.some((path) => /^\/discover\/movie\?.*&page=2&/.test(path)))
      .toBe(true);
    // The kept film plays its first trailer.
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("demo.first1");

    // The save toggle acts on the film in view, page by page.
    await pageBy(page, 1);
    // Film 9006 lists a teaser before its trailer, so this also shows that the teaser is passed
    // over.
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("demo.last01");
    await saveButton(page).tap();
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("true");
    await pageBy(page, -1);
    // Film 9001 was never saved: the toggle has to drop the pressed state it showed for 9006.
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("false");

    // Past the page's last film: the next page's first film, playing, and no loading card.
    await pageBy(page, 1);
    // The first page of results fills positions 0 and 1, so this second step lands on position 2,
    // the first film of the next one.
    await pageBy(page, 1);
    expect(await currentPage(page)).toBe(2);
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect(await inView(page, ".rs-card-spinner").count()).toBe(0);
    // The page before is still the page's last film: nothing moved.
    expect((await deckPages(page))[1]).toBe(9006);
  });

  it("disables the save toggle on the end card and while the next page loads", async () => {
    const films: FixtureFilm[] = [{ id: 9101, videos: [demoTrailer("only01")] }];
    // One page only: the deck ends in its message card.
    const ended = await openSwipe(session, { rules: deckRules(films, 1, 1) });
    // `deckPages` lists film ids and closes with `end` for the card after the last film.
    await expect.poll(() => deckPages(ended.page)).toEqual([9101, "end"]);
    expect(await saveButton(ended.page).isEnabled()).toBe(true);
    await pageBy(ended.page, 1);
    await ended.page.locator("[data-deck-message=end]").waitFor();
    await expect.poll(() => saveButton(ended.page).isDisabled()).toBe(true);
    // Disabled is not enough: the toggle must not look pressed where there is no film to save.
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
    // The last card is reported as `end` here too, although a second page exists; only the spinner
    // below tells the loading state apart.
    await expect.poll(() => deckPages(loading.page)).toEqual([9101, "end"]);
    // One film: the next page is asked for at once.
    await expect
      .poll(() => loading.api.some((path) => /^\/discover\/movie\?.*&page=2&/.test(path)))
      .toBe(true);
    // The next page's answer is held back for 30 seconds, which leaves the loading card up long
    // enough to be looked at.
    await pageBy(loading.page, 1);
    await inView(loading.page, ".rs-card-spinner").waitFor();
    expect(await saveButton(loading.page).isDisabled()).toBe(true);
  });

  it("snaps one page per swipe of a finger, and one per turn of the wheel", async () => {
    // The controlled clock is for the wheel part further down, which steps the page's time by
    // hand.
    const { page, context } = await openSwipe(session, { clock: true });
    await player(page).waitFor();
    // Finger movements are sent through the browser's debugging protocol, for which `swipeBy`
    // needs this session.
    const touch = await context.newCDPSession(page);
    await swipeBy(touch, page, 1);
    await expect.poll(() => currentPage(page)).toBe(1);
    // Settled exactly on the page, not part way.
    const settled = () =>
      page.locator("[data-pager]").evaluate((pager) => pager.scrollTop / pager.clientHeight);
    // The ratio is the scroll position in pages: exactly 1 is the second page, while 0.5 would be
    // a stop half way.
    await expect.poll(settled).toBe(1);
    await swipeBy(touch, page, -1);
    await expect.poll(() => currentPage(page)).toBe(0);

    // Wheel events go to whatever lies under the pointer, so it is first put over the deck; 195 is
    // the middle of a 390 px wide screen.
    await page.mouse.move(195, 400);
    // One turn, in small steps a frame apart on the page's clock: a busy machine that delivers
    // them slowly must not make two turns of it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    // Six steps of 30 px make 180 px within 96 ms of the page's time, which has to count as a
    // single turn.
    for (let i = 0; i < 6; i++) {
      await page.mouse.wheel(0, 30);
      await page.clock.runFor(16);
    }
    // Time has to run again before the polls, or whatever the page still has scheduled for the
    // snap would stand still.
    await page.clock.resume();
    await expect.poll(() => currentPage(page)).toBe(1);
    await expect.poll(settled).toBe(1);
  });

  it("keeps a saved film after a reload, and a second press removes it", async () => {
    const { page } = await openSwipe(session, { location: "/swipe" });
    await player(page).waitFor();
    // The film is remembered so that the check after the reload is known to look at the same one,
    // not at another film's toggle.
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
    // The second reload shows that the removal was stored as well, not merely drawn on the button.
    await reloadApp(page);
    await player(page).waitFor();
    await expect.poll(() => saveButton(page).getAttribute("aria-pressed")).toBe("false");
  });

  it("pauses the trailer when the card is tapped, opens the film, and is still paused on return", async () => {
    const { page } = await openSwipe(session, { rules: deckRules(mixedPage) });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // Pages out of view carry `aria-hidden`, so this picks the card of the page on screen.
    await page.locator("[data-pager-page]:not([aria-hidden]) [data-swipe-card]").tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/details/9001");
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/swipe");
    // Once the details page has gone and the deck has done what its return set off.
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(2);
    await pageIdle(page);
    // Read once after the page has come to rest. A poll would also accept a brief pause before a
    // player that starts again.
    expect(await player(page).getAttribute("data-phase")).toBe("paused");
  });

  it("cuts a long title after 2 lines and a long overview after 6, and shows - for no votes", async () => {
    // The title comes to 200 characters, far more than two lines of a phone can hold, so the cut
    // has to happen.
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
    // Counts the visible lines by height: a box 48 px high with a 24 px line height gives 2. Text
    // that is cut off does not add to `clientHeight`.
    const lines = (selector: string) =>
      inView(page, selector).evaluate((element) => {
        const style = getComputedStyle(element);
        // Needs a line height in pixels; the keyword `normal` would give NaN and fail the
        // comparison.
        return Math.round(element.clientHeight / Number.parseFloat(style.lineHeight));
      });
    await inView(page, "[data-swipe-title]").waitFor();
    expect(await lines("[data-swipe-title]")).toBe(2);
    expect(await lines("[data-swipe-overview]")).toBe(6);
    expect(await inView(page, "[data-swipe-votes]").textContent()).toBe("- votes");
  });

  // The cards and buttons take their surface and their round, plain look from shared classes
  // put next to their own in the markup: a class or a stylesheet left out loses that look.
  it("draws its cards as raised paper and its icon buttons round and plain", async () => {
    const films: FixtureFilm[] = [{ id: 9101, videos: [demoTrailer("only01")] }];
    const { page } = await openSwipe(session, { rules: deckRules(films, 1, 1) });
    await expect.poll(() => deckPages(page)).toEqual([9101, "end"]);
    // The trailer's buttons are among the cases below, so their overlay has to be showing before
    // the looks are read.
    await showOverlay(page);
    // Reads the computed style of each match, so the result is what the browser applies after all
    // classes and stylesheets, whichever of them a value came from.
    const looks = (locator: Locator) =>
      locator.evaluateAll((elements) => {
        // The paper colour is a CSS variable and can be written in any notation. Applying it to a
        // throwaway element yields it in the same computed form as the colours it is compared
        // with.
        const probe = document.body.appendChild(document.createElement("div"));
        probe.style.backgroundColor = "var(--rs-background-paper)";
        const paper = getComputedStyle(probe).backgroundColor;
        probe.remove();
        return elements.map((element) => {
          const style = getComputedStyle(element);
          return {
            paper: style.backgroundColor === paper,
            shadow: style.boxShadow !== "none",
            radius: style.borderRadius,
            border: style.borderTopWidth,
            padding: style.paddingTop,
            appearance: style.appearance,
          };
        });
      });
    // These two hold only the shared part of a look. Each case spreads one in and adds what is its
    // own, such as the 24 px radius of the film card.
    const raised = { paper: true, shadow: true };
    const round = { radius: "50%", padding: "8px", appearance: "none" };
    const cases: [string, Locator, object][] = [
      ["film card", inView(page, "[data-swipe-card]"), { ...raised, radius: "24px" }],
      [
        "card's action",
        inView(page, "[data-swipe-card] > button:not([aria-pressed])"),
        { border: "0px", paper: false },
      ],
      [
        "hide button",
        inView(page, "[data-swipe-card] [aria-pressed]"),
        { ...round, border: "0px" },
      ],
      ["trailer buttons", inView(page, "[data-trailer-overlay] button"), round],
      [
        "bar buttons",
        page.locator("[data-film-bar-back], [data-filter-button]"),
        { ...round, border: "0px" },
      ],
    ];
    for (const [name, locator, look] of cases) {
      const all = await looks(locator);
      // A selector that matches nothing gives an empty list, and the loop after it would then pass
      // without checking a thing.
      expect(all.length, name).toBeGreaterThan(0);
      // Only the properties named in `look` are compared, so the trailer buttons, whose case has
      // no `border`, may have one.
      for (const one of all) expect(one, name).toMatchObject(look);
    }
    // The end card is a page of its own after the single film, so it is brought into view before
    // it is measured.
    await pageBy(page, 1);
    const end = page.locator("[data-deck-message=end]");
    await end.waitFor();
    expect((await looks(end))[0]).toMatchObject({ ...raised, radius: "12px" });
  });
});

const threeFilms: FixtureFilm[] = [
  { id: 9201, videos: [demoTrailer("ok0001")] },
  { id: 9202, videos: [demoTrailer("ok0002")] },
  { id: 9203, videos: [demoTrailer("ok0003")] },
];

/** One page of `films`, whose films in `failing` answer with `fault` instead. */
function failingFilms(
  films: readonly FixtureFilm[],
  failing: readonly number[],
  fault: Omit<FaultRule, "match">,
): FaultRule[] {
  // `deckRules` gives each film a rule with this exact match. The rule for the discover request
  // never equals it, so the list of films still arrives.
  const fails = (rule: FaultRule) => failing.some((id) => rule.match === `/tmdb/3/movie/${id}?`);
  // Only the match is carried over to a failing film; the rest of its healthy rule is dropped, so
  // no good answer is left beside the fault.
  return deckRules(films, 1, 1).map((rule) =>
    fails(rule) ? { match: rule.match, ...fault } : rule,
  );
}

/**
 * Logged paths start at `/movie/`, without the `/tmdb/3` that the rules carry. The closing `?`
 * keeps 920 from also counting requests for 9202.
 */
const detailsRequests = (api: readonly string[], id: number) =>
  api.filter((path) => path.startsWith(`/movie/${id}?`)).length;

describe("a deck with failures", () => {
  it.each([
    ["answer 500", { status: 500, body: { status_code: 11 } }],
    ["come back malformed", { malformed: true }],
  ])(
    "leaves out a film whose details %s, asks once more, and shows the others",
    async (_, fault) => {
      const { page, api } = await openSwipe(session, {
        rules: failingFilms(threeFilms, [9202], fault),
      });
      await expect.poll(() => deckPages(page)).toEqual([9201, 9203, "end"]);
      await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
      // Once with the page, once more in the background, and no more.
      await expect.poll(() => detailsRequests(api, 9202)).toBe(2);
      // A single lost film is no error for the user, so no alert may appear.
      expect(await page.getByRole("alert").count()).toBe(0);
      await pageBy(page, 1);
      await pageBy(page, 1);
      await page.locator("[data-deck-message=end]").waitFor();
      // Counted again after paging through to the end card, to show that moving about the deck
      // does not set off a third request.
      expect(detailsRequests(api, 9202)).toBe(2);
    },
  );

  it("takes a failed film in when its second answer brings it, after the films shown", async () => {
    const rules = deckRules(threeFilms, 1, 1);
    // The healthy rule for 9202 is taken out of the set so that its match and its answer can be
    // reused for the two attempts below.
    const answer = rules.find((rule) => rule.match === "/tmdb/3/movie/9202?") as FaultRule;
    // The order of the rules matters: the 503 is good for one request, and the delayed copy of the
    // healthy answer must stand before the plain one in `rules` to serve the second.
    const { page, api } = await openSwipe(session, {
      rules: [
        { match: answer.match, status: 503, body: {}, times: 1 },
        // The second answer comes late, after the other films are shown.
        { ...answer, delayMs: 1500 },
        ...rules,
      ],
    });
    await expect.poll(() => deckPages(page)).toEqual([9201, 9203, "end"]);
    // Four pages are the three films and the end card, so the late film has arrived.
    await expect.poll(() => page.locator("[data-pager-page]").count()).toBe(4);
    expect(detailsRequests(api, 9202)).toBe(2);
    // It never jumps ahead of a film already shown: it joins the end.
    await pageBy(page, 1);
    await pageBy(page, 1);
    // Two steps lead to position 2, behind 9201 and 9203, and the trailer there is the one of
    // 9202.
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("demo.ok0002");
  });

  it.each([
    [
      "the discover request fails",
      [{ match: "/tmdb/3/discover/movie?", status: 500, body: {} }],
      ["/discover/movie?"],
    ],
    [
      "every film of the page fails, twice",
      failingFilms(threeFilms, [9201, 9202, 9203], { status: 500, body: {} }),
      ["/movie/9201?", "/movie/9202?", "/movie/9203?"],
    ],
  ])("shows the error card when %s, and Try again asks for it again", async (_, rules, resent) => {
    const { page, api } = await openSwipe(session, { rules });
    const card = page.locator("[data-error-card]");
    await card.waitFor();
    expect(await card.locator("[data-icon=f0e0]").count()).toBe(1);
    expect(await card.getByRole("alert").innerText()).toContain(
      "The film database answered with an error",
    );
    // The healthy rules have to be in force before the button is tapped, since the tap sends the
    // requests at once.
    await setFaults(session.server.url, deckRules(threeFilms, 1, 1));
    // The log only grows, so its length at this point divides the requests before the retry from
    // those it causes.
    const before = api.length;
    await card.getByRole("button", { name: "Try again" }).tap();
    await page.locator("[data-swipe-page]").first().waitFor();
    // Each failed request is sent again, once; nothing that had answered is asked again.
    const earlier = api.slice(0, before);
    const later = api.slice(before);
    for (const path of resent)
      expect(
        later.filter((seen) => seen.startsWith(path)),
        path,
      ).toHaveLength(1);
    // A path counts as allowed to repeat when it begins with one of the failed requests. If just
    // the films failed, a second `/discover/movie?` for the same page would end up in the list
    // below and break the test; a path not seen before is left alone.
    const again = (path: string) => resent.some((failed) => path.startsWith(failed));
    expect(later.filter((path) => earlier.includes(path) && !again(path))).toEqual([]);
    // The bar still works: back leaves the screen.
    await page.locator("[data-film-bar-back]").tap();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
  });
});

describe("a deck without trailers", () => {
  it("moves on by itself past pages without a trailer, and says so when none is left", async () => {
    const withoutTrailers = [
      { id: 9301, videos: noTrailer.vimeo },
      { id: 9302, videos: noTrailer.none },
    ];
    // Two pages of results, and no film on either has a YouTube trailer, so the deck has to read
    // both before it can say that nothing matches.
    const { page, api } = await openSwipe(session, {
      rules: [
        ...deckRules(withoutTrailers, 1, 2),
        ...deckRules([{ id: 9303, videos: noTrailer.teasersOnly }], 2, 2),
      ],
    });
    const message = page.locator("[data-deck-message=empty]");
    await message.waitFor();
    expect(await message.textContent()).toContain("No film with a trailer matches your filters");
    // Left unsorted on purpose of the check: page 1 must come before page 2, and each may appear
    // once only.
    expect(
      api
        .filter((path) => path.startsWith("/discover/"))
        .map((path) => /page=(\d+)/.exec(path)?.[1]),
    ).toEqual(["1", "2"]);
    // With the last page read, a progress bar still on screen would mean that the deck keeps
    // looking.
    expect(await page.locator("[data-swipe-screen] [role=progressbar]").count()).toBe(0);
  });
});

describe("the swipe screen in landscape", () => {
  it("shows the trailer alone without the bar, and brings the bar back in portrait", async () => {
    const { page } = await openSwipe(session, { rules: deckRules(mixedPage) });
    await player(page).waitFor();
    expect(await page.locator("[data-film-bar]").count()).toBe(1);
    // Swapping width and height stands in for turning the phone; the page is not loaded again.
    await page.setViewportSize({ width: 844, height: 390 });
    await expect.poll(() => page.locator("[data-film-bar]").count()).toBe(0);
    await expect
      .poll(() => page.locator("[data-layout]").first().getAttribute("data-layout"))
      .toBe("player");
    expect(await page.locator("[data-swipe-screen] [data-swipe-card]").count()).toBe(0);
    // A player of its own for landscape, whose button offers to leave full screen.
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect(
      await inView(page, "[data-trailer-fullscreen] [data-icon]").getAttribute("data-icon"),
    ).toBe("ed9a");
    // As wide as the app's column, 16:9, with black around it.
    const box = await player(page).boundingBox();
    // The column is 600 px wide, and 600 × 9 / 16 is 337.5, which fits the 390 px of height. A
    // precision of 0 digits allows a difference of less than half a pixel.
    expect(box?.width).toBeCloseTo(600, 0);
    expect(box?.height).toBeCloseTo(337.5, 0);
    // Reads the body's colour afresh on each call, because the same check is made in landscape and
    // again after turning back.
    const backdrop = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    expect(await backdrop()).toBe("rgb(0, 0, 0)");

    await page.setViewportSize({ width: 390, height: 844 });
    await expect.poll(() => page.locator("[data-film-bar]").count()).toBe(1);
    // The black belongs to landscape alone; left behind, it would surround the portrait screen as
    // well.
    expect(await backdrop()).not.toBe("rgb(0, 0, 0)");
    await expect
      .poll(() => inView(page, "[data-trailer-fullscreen] [data-icon]").getAttribute("data-icon"))
      .toBe("ed9c");
  });

  it.each([false, true])("goes back without the exit dialog (landscape: %s)", async (landscape) => {
    // Opening at `/swipe` without rules of its own uses the session's ordinary films, as this test
    // is only about the way back.
    const { page } = await openSwipe(session, { landscape, location: "/swipe" });
    await player(page).waitFor();
    await page.goBack();
    await expect.poll(() => new URL(page.url()).pathname).toBe("/");
    // Once the deck's page has gone and the back has been dealt with.
    await expect.poll(() => page.locator("[data-page-key]").count()).toBe(1);
    await pageIdle(page);
    // A dialog could open late, so its absence is checked only after the deck's page has gone and
    // the page is idle; an earlier look would prove nothing.
    expect(await page.getByRole("dialog").count()).toBe(0);
  });
});
