/*
 * Checks how the swipe page plays, mutes, enlarges and prepares trailers, and what it shows when
 * one cannot play. One group uses demo trailers, the other YouTube trailers, with a fake YouTube
 * API in the page that records its players. Each test gives openSwipe a deck built by deckRules,
 * then waits for a state the page publishes in data attributes, such as data-phase. Controls are
 * pressed after showOverlay, because the overlay hides itself again. For YouTube, fakePlayers
 * copies the records out of the page, so the calls made on a player can be compared in order.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { browserSession } from "./session.ts";
import {
  deckRules,
  demoTrailer,
  inView,
  openSwipe,
  player,
  showOverlay,
  youTubeTrailer,
} from "./swipe_support.ts";

const session = browserSession();

const muteButton = (page: Page) => inView(page, "[data-trailer-mute]");
/**
 * Reads the icon once; after a press, callers poll it until it changes. In these tests f2a2 goes
 * with sound on and f29e with muted.
 */
const muteIcon = (page: Page) => muteButton(page).locator("[data-icon]").getAttribute("data-icon");

/**
 * The plain copy that fakePlayers returns, not the object in the page, where playerVars sits one
 * level deeper, under options. A record without destroyed belongs to a player that has not been
 * marked as freed.
 */
interface FakePlayerRecord {
  readonly videoId: string;
  readonly playerVars: Record<string, unknown>;
  readonly calls: string[];
  readonly muted: boolean;
  readonly destroyed?: boolean;
}

/** What the fake YouTube API was asked to make and do, player by player. */
function fakePlayers(page: Page): Promise<FakePlayerRecord[]> {
  // This function runs inside the page, and its result is serialised on the way back. It therefore
  // picks out plain data, and later calls on a player do not alter a list already returned.
  return page.evaluate(() => {
    const registry = (window as unknown as { fakeYouTube?: { players: FakePlayerRecord[] } })
      .fakeYouTube;
    // No registry gives an empty list, the same as a registry without players. A test that needs
    // to know the API was loaded must check the youTube list too.
    return (registry?.players ?? []).map((p) => ({
      videoId: p.videoId,
      playerVars: (p as unknown as { options: { playerVars: Record<string, unknown> } }).options
        .playerVars,
      calls: [...p.calls],
      muted: p.muted,
      ...(p.destroyed === undefined ? {} : { destroyed: p.destroyed }),
    }));
  });
}

describe("the demo trailer", () => {
  it("plays with sound; the mute button twice brings the sound back, its icon following", async () => {
    const { page, youTube } = await openSwipe(session, {
      rules: deckRules([{ id: 9401, videos: [demoTrailer("sound1")] }]),
    });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // A demo key never asks YouTube for anything.
    expect(youTube).toEqual([]);
    // The player's own state, the icon and the button's aria-pressed are separate signals of the
    // same thing, so they are checked side by side.
    expect(await player(page).getAttribute("data-muted")).toBe("false");
    expect(await muteIcon(page)).toBe("f2a2");

    await showOverlay(page);
    await muteButton(page).tap();
    await expect.poll(() => muteIcon(page)).toBe("f29e");
    // Pressed means muted, so the sound is on while aria-pressed is "false".
    expect(await muteButton(page).getAttribute("aria-pressed")).toBe("true");
    await muteButton(page).tap();
    await expect.poll(() => muteIcon(page)).toBe("f2a2");
    expect(await muteButton(page).getAttribute("aria-pressed")).toBe("false");
  });

  it("shows its overlay for 3 s after a tap, with play and pause, and a progress bar otherwise", async () => {
    const { page } = await openSwipe(session, {
      rules: deckRules([{ id: 9402, videos: [demoTrailer("overl1")] }]),
      clock: true,
    });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // The attribute holds the progress itself as a number. It has to rise above 0 while the clock
    // still runs, which shows that the clip moves before the test stops time.
    const progress = inView(page, "[data-trailer-progress]");
    await expect
      .poll(async () => Number(await progress.getAttribute("data-trailer-progress")))
      .toBeGreaterThan(0);
    const overlay = () =>
      inView(page, "[data-trailer-overlay]").getAttribute("data-trailer-overlay");
    expect(await overlay()).toBe("hidden");

    // From here the page's time moves only when the test moves it: the 3 s are the page's own,
    // however late a busy machine runs its timers.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 60_000);
    // The page's clock now stands a minute ahead of where it was: pauseAt can only go forward, so
    // its target must not have passed by the time the call arrives.
    await showOverlay(page);
    // The bar and the overlay take turns: while the overlay is shown, the bar is not in the page
    // at all.
    expect(await progress.count()).toBe(0);
    const play = inView(page, "[data-trailer-play]");
    expect(await play.getAttribute("aria-label")).toBe("Pause");
    // A press counts as a touch: the 3 s start again.
    await page.clock.runFor(2000);
    await play.tap();
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("paused");
    expect(await play.getAttribute("aria-label")).toBe("Play");
    // Counted from the first tap this is 2000 + 2900 = 4900 ms, well past 3 s, yet the overlay
    // must still be shown. Counted from the press it is 2900 ms, and the next 100 complete the
    // 3000.
    await page.clock.runFor(2900);
    expect(await overlay()).toBe("shown");
    await page.clock.runFor(100);
    await expect.poll(overlay).toBe("hidden");
    // The clip stands still while paused, frame after frame.
    const stopped = Number(await progress.getAttribute("data-trailer-progress"));
    // A single exact comparison is enough here, since no page time passes except these 600 ms.
    await page.clock.runFor(600);
    expect(Number(await progress.getAttribute("data-trailer-progress"))).toBe(stopped);
  });

  it("goes full screen with the player alone where the screen cannot turn, and back", async () => {
    const { page } = await openSwipe(session, {
      rules: deckRules([{ id: 9404, videos: [demoTrailer("fullsc")] }]),
    });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // The three values are read in one evaluate, so they belong to the same moment and a
    // half-finished change cannot look complete.
    const state = () =>
      page.evaluate(() => ({
        fullscreen: document.fullscreenElement?.tagName ?? null,
        layout: document
          .querySelector("[data-swipe-screen] [data-layout]")
          ?.getAttribute("data-layout"),
        icon: document
          .querySelector("[data-trailer-fullscreen] [data-icon]")
          ?.getAttribute("data-icon"),
      }));
    await showOverlay(page);
    await inView(page, "[data-trailer-fullscreen]").tap();
    // HTML means that the whole document went full screen, not the player element. It is the
    // layout "player" that lets the trailer fill it.
    await expect.poll(state).toEqual({ fullscreen: "HTML", layout: "player", icon: "ed9a" });
    // The player covers the bar: a tap there reaches the video, not the save button.
    const bar = await page.locator("[data-film-bar-save]").boundingBox();
    // Looks up the topmost element 10 px inside the save button's corner and asks whether it
    // belongs to the film bar. A point with no element gives undefined, which is not null, so that
    // case fails instead of passing.
    const hit = await page.evaluate(
      ([x, y]) =>
        document.elementFromPoint(x as number, y as number)?.closest("[data-film-bar]") === null,
      [(bar?.x ?? 0) + 10, (bar?.y ?? 0) + 10],
    );
    expect(hit).toBe(true);
    // Shown again, since the overlay may have hidden itself since the last tap.
    await showOverlay(page);
    await inView(page, "[data-trailer-fullscreen]").tap();
    await expect.poll(state).toEqual({ fullscreen: null, layout: "card", icon: "ed9c" });
    // The same player all along: it kept playing.
    expect(await player(page).getAttribute("data-phase")).toBe("playing");

    // Full screen left by the browser (Escape) brings the card back too.
    await showOverlay(page);
    await inView(page, "[data-trailer-fullscreen]").tap();
    await expect.poll(state).toEqual({ fullscreen: "HTML", layout: "player", icon: "ed9a" });
    // This goes past the page's own button, so layout and icon have to follow the document's
    // full-screen state rather than the last press.
    await page.evaluate(() => document.exitFullscreen());
    await expect.poll(state).toEqual({ fullscreen: null, layout: "card", icon: "ed9c" });
  });

  it("names its controls in the user's language", async () => {
    const { page } = await openSwipe(session, {
      locale: "de-DE",
      rules: deckRules([{ id: 9403, videos: [demoTrailer("deutsc")] }], 1, 1),
      stored: { locale: "de_DE" },
    });
    await player(page).waitFor();
    await showOverlay(page);
    // The name is passed to expect as its message, so a failure tells which of the three labels is
    // missing.
    for (const name of ["Ton aus", "Vollbild", "Pausieren"])
      expect(await page.getByRole("button", { name }).count(), name).toBe(1);
    expect(await page.getByRole("button", { name: "Filter" }).count()).toBe(1);
  });
});

describe("the YouTube trailer", () => {
  it("loads the YouTube API with the deck fetched ahead, and makes a player only for the swipe screen", async () => {
    const { page, youTube, api } = await openSwipe(session, {
      location: "/",
      rules: deckRules([{ id: 9501, videos: [youTubeTrailer("BdJKm16Co6M")] }], 1, 1),
    });
    // The landing screen has fetched the deck ahead: YouTube's script is in, and its hosts
    // are connected to, but no player is made before the swipe screen.
    await expect.poll(() => youTube).toEqual(["https://www.youtube.com/iframe_api"]);
    // Exactly one request for the film's details: the deck fetched ahead already holds them.
    expect(api.filter((path) => path.startsWith("/movie/9501?"))).toHaveLength(1);
    // arrayContaining accepts other preconnect links and any order, as long as these two are
    // present.
    expect(
      await page
        .locator("link[rel=preconnect]")
        .evaluateAll((links) => links.map((link) => link.getAttribute("href"))),
    ).toEqual(
      expect.arrayContaining(["https://www.youtube.com", "https://www.youtube-nocookie.com"]),
    );
    expect(await fakePlayers(page)).toEqual([]);
    await page.locator("[data-swipe-button]").tap();
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // Still a single entry, so moving to the swipe screen has not loaded the script a second time.
    expect(youTube).toEqual(["https://www.youtube.com/iframe_api"]);
    const [made] = await fakePlayers(page);
    expect(made?.videoId).toBe("BdJKm16Co6M");
    // YouTube loops a single video only if playlist names it again, hence the id in both places.
    // Other options may be present, as toMatchObject compares just the ones listed.
    expect(made?.playerVars).toMatchObject({
      autoplay: 1,
      mute: 0,
      start: 0,
      loop: 1,
      playlist: "BdJKm16Co6M",
      controls: 0,
      cc_load_policy: 0,
      cc_lang_pref: "en",
      playsinline: 1,
    });
    // The page starts the video itself, in addition to asking for autoplay.
    expect(made?.calls).toEqual(["playVideo"]);

    await showOverlay(page);
    await muteButton(page).tap();
    await muteButton(page).tap();
    await inView(page, "[data-trailer-play]").tap();
    // The whole history is compared, so a repeated or additional call would fail as much as a
    // missing one.
    await expect
      .poll(async () => (await fakePlayers(page))[0]?.calls)
      .toEqual(["playVideo", "mute", "unMute", "pauseVideo"]);
  });

  it("starts muted where the browser refuses sound, shows it, and unmutes on a press", async () => {
    const { page } = await openSwipe(session, {
      rules: deckRules([{ id: 9502, videos: [youTubeTrailer("BdJKm16Co6M")] }]),
      // Sets up the object that fakePlayers reads, so it needs its players list next to the
      // refuseSound switch.
      init: () => {
        Object.assign(window, { fakeYouTube: { players: [], refuseSound: true } });
      },
    });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    expect(await muteIcon(page)).toBe("f29e");
    // Asks the fake player as well as the icon: a page that merely drew the muted icon would not
    // pass.
    expect((await fakePlayers(page))[0]?.muted).toBe(true);
    await showOverlay(page);
    await muteButton(page).tap();
    await expect.poll(() => muteIcon(page)).toBe("f2a2");
    expect((await fakePlayers(page))[0]?.muted).toBe(false);
  });

  // Each row gives the video key, the expected value of data-trailer-failure and part of the
  // message. The key is all that differs in what the page receives, so it decides which failure
  // the fake reports.
  it.each([
    ["blocked0001", "blocked", "This trailer can only be played on YouTube."],
    ["gone0000001", "unavailable", "This trailer is not available."],
  ])("says so inside the video area when %s cannot be played", async (key, failure, text) => {
    const { page } = await openSwipe(session, {
      rules: deckRules([{ id: 9503, videos: [youTubeTrailer(key)] }]),
    });
    const message = page.locator(`[data-trailer-failure=${failure}]`);
    await message.waitFor();
    expect(await message.textContent()).toContain(text);
    const link = message.getByRole("link", { name: "Watch on YouTube" });
    expect(await link.getAttribute("href")).toBe(`https://www.youtube.com/watch?v=${key}`);
    // A new tab keeps the deck open where the user left it.
    expect(await link.getAttribute("target")).toBe("_blank");
    // The rest of the page keeps working.
    await page.locator("[data-film-bar-save]").tap();
    await expect
      .poll(() => page.locator("[data-film-bar-save]").getAttribute("aria-pressed"))
      .toBe("true");
  });

  it("says the player could not be loaded when YouTube cannot be reached", async () => {
    const { page } = await openSwipe(session, {
      youTube: "offline",
      rules: deckRules([{ id: 9504, videos: [youTubeTrailer("BdJKm16Co6M")] }]),
    });
    const message = inView(page, "[data-trailer-failure=offline]");
    await message.waitFor();
    expect(await message.textContent()).toContain("could not be loaded");
    // Only the video area reports the failure; the film's title is still drawn.
    expect(await inView(page, "[data-swipe-title]").textContent()).toBe("Fixture film 9504");
  });

  it("gets the next film's player ready, paused and silent, plays it at once, and keeps three at most", async () => {
    // In deck order, with ids counted up from 9505: thirdFilm01 has index 2 and so belongs to film
    // 9507.
    const keys = ["firstFilm01", "secondFilm1", "thirdFilm01", "fourthFilm1"];
    const { page } = await openSwipe(session, {
      rules: deckRules(
        keys.map((key, index) => ({ id: 9505 + index, videos: [youTubeTrailer(key)] })),
        1,
        1,
      ),
    });
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    // The next film's player is made with the first, and waits without sound.
    await expect
      .poll(async () =>
        (await fakePlayers(page)).map((p) => [p.videoId, p.playerVars.autoplay, p.playerVars.mute]),
      )
      .toEqual([
        ["firstFilm01", 1, 0],
        ["secondFilm1", 0, 1],
      ]);
    // Made silent once ready, and never started.
    await expect.poll(async () => (await fakePlayers(page))[1]?.calls).toEqual(["mute"]);

    await page.keyboard.press("ArrowDown");
    // The key is awaited before the phase, because "playing" could otherwise still be the phase of
    // the film being left.
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("secondFilm1");
    await expect.poll(() => player(page).getAttribute("data-phase")).toBe("playing");
    const afterOne = await fakePlayers(page);
    // The same player, given its sound and started; the first one stands by again.
    expect(afterOne[1]?.calls).toEqual(["mute", "unMute", "playVideo"]);
    // Paused and muted but not freed: the film one page back keeps its player.
    expect(afterOne[0]?.calls).toEqual(["playVideo", "pauseVideo", "mute"]);
    // On the second film that makes three: the one before, the current one and the next, which was
    // made on arrival.
    expect(afterOne.map((p) => p.videoId)).toEqual(["firstFilm01", "secondFilm1", "thirdFilm01"]);

    await page.keyboard.press("ArrowDown");
    await expect.poll(() => player(page).getAttribute("data-trailer-player")).toBe("thirdFilm01");
    // Two pages behind: freed. At most three players at any time.
    await expect
      .poll(async () => (await fakePlayers(page)).map((p) => [p.videoId, p.destroyed === true]))
      .toEqual([
        ["firstFilm01", true],
        ["secondFilm1", false],
        ["thirdFilm01", false],
        ["fourthFilm1", false],
      ]);
    // The fake keeps freed players in its list, so that one holds four records. The page itself
    // has 4 made less 1 freed, which leaves 3 elements.
    expect(await page.locator("[data-trailer-player]").count()).toBe(3);
  });
});
