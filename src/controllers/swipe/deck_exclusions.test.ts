/*
 * Builds the deck against a loopback film API and checks which films it leaves out: the hidden
 * ones, and the saved ones while the switch is on. A test fills the hidden box if it needs to,
 * calls `start` to make the container, then polls the deck until the expected ids are there. The
 * server is shared by all tests, while the hidden box is made anew before each one and the
 * container by `start`, so `start` has to come before any read of the deck.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { MovieResult } from "../../models/common/movie_result.ts";
import type { SwipeDeck } from "../../models/swipe/swipe_deck.ts";
import {
  freshHiddenMovies,
  freshSavedList,
  localApiEnv,
  testContainer,
} from "../../services/common/effects.testing.ts";
import {
  json,
  type LoopbackApi,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import type { HiddenMoviesService } from "../../services/swipe/hidden_movies_service.ts";
import type { AsyncValue, Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { detailsPath, discoverPath, film, page } from "./deck_fixture.testing.ts";

const { swipeControllerProvider, discoverPageProvider, hiddenMoviesControllerProvider } = providers;

/**
 * Every film served here has a trailer, so `droppedCount` in these tests counts films left out for
 * being hidden or saved, and none for want of a trailer.
 */
const withTrailer = (id: number) =>
  json(200, {
    ...film(id),
    videos: { results: [{ key: `k${id}`, site: "YouTube", type: "Trailer" }] },
  });

let api: LoopbackApi;
let container: Container;
let hidden: HiddenMoviesService;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());

async function start(options: { hideSaved?: boolean; saved?: number[] } = {}) {
  const persistence = await freshSavedList();
  // Saved before the container exists, so that the first build of the deck finds the list filled.
  for (const id of options.saved ?? []) await persistence.addMovie(new MovieResult({ id }));
  container = testContainer({
    env: localApiEnv(api.origin),
    hidden,
    persistence,
    preferences: ReelscopePreferences.inMemory({ hideSavedMovies: options.hideSaved ?? false }),
  });
}

beforeEach(async () => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  api.requests.length = 0;
  hidden = await freshHiddenMovies();
  for (const id of [1, 2, 3, 4, 5, 6]) api.route(detailsPath(id), withTrailer(id));
  api.route(discoverPath(1), page(1, [1, 2, 3, 4]));
  // Page 2 calls itself the last of 2, so the deck ends there. Page 1 says 3 by default, and page
  // 3 has no route here.
  api.route(discoverPath(2), page(2, [5, 6], 2));
});

/** Watches the deck as the swipe screen does; its value once it has one. */
async function settledDeck(): Promise<AsyncValue<SwipeDeck>> {
  container.listen(swipeControllerProvider, () => {});
  // Stops at the first value that is not "loading", an error included. Later films may still be on
  // their way at that point, which is why the tests go on to poll `deckIds`.
  await expect.poll(() => container.read(swipeControllerProvider).kind).not.toBe("loading");
  return container.read(swipeControllerProvider);
}
/** The films of the deck once they are all in. */
const deckIds = () => {
  // Without a deck the kind stands in for the ids, so a poll that fails shows "loading" or
  // "error".
  const value = container.read(swipeControllerProvider);
  return value.kind === "data" ? value.value.films.map((entry) => entry.id) : value.kind;
};
/** One page of films, the last there is. */
const onlyPage = (ids: number[]) => api.route(discoverPath(1), page(1, ids, 1));
const deckController = () => container.read(swipeControllerProvider.controller);
const askedDetails = () =>
  api.requests.filter((r) => r.url.startsWith("/3/movie/")).map((r) => r.url);

describe("films left out of the deck", () => {
  it("leaves hidden films out like films without a trailer, without asking for their details", async () => {
    await hidden.hide(2, "Film 2");
    await hidden.hide(4, "Film 4");
    await start();
    await settledDeck();
    // Two films: the next page is asked for at once, and joins them.
    await expect.poll(deckIds).toEqual([1, 3, 5, 6]);
    expect(deckController().droppedCount).toBe(2);
    // The list is exact: an address of film 2 or 4 in it would mean that details were asked for a
    // hidden film.
    expect(askedDetails()).toEqual([
      detailsPath(1),
      detailsPath(3),
      detailsPath(5),
      detailsPath(6),
    ]);
    expect(container.read(discoverPageProvider)).toBe(2);
  });

  it("moves on from a page whose films are all hidden, as from an empty page", async () => {
    for (const id of [1, 2, 3, 4]) await hidden.hide(id, `Film ${id}`);
    await start();
    await settledDeck();
    await expect.poll(deckIds).toEqual([5, 6]);
    expect(deckController().droppedCount).toBe(4);
  });

  it("hiding the film in view keeps the deck as it is; the next build leaves it out", async () => {
    // With one page in all, nothing can be appended to the deck, so its ids can change only
    // through a rebuild.
    onlyPage([1, 2, 3, 4]);
    await start();
    await settledDeck();
    await expect.poll(deckIds).toEqual([1, 2, 3, 4]);
    container.listen(hiddenMoviesControllerProvider, () => {});
    const controller = () => container.read(hiddenMoviesControllerProvider.controller);
    await expect.poll(() => container.read(hiddenMoviesControllerProvider).kind).toBe("data");
    await controller().hide(2, "Film 2");
    await controller().unhide(2);
    await controller().hide(2, "Film 2");
    expect(container.read(hiddenMoviesControllerProvider)).toMatchObject({ value: [2] });
    // The hide is in the box, but the deck consulted the box when its page was added and does not
    // watch its contents.
    expect(deckIds()).toEqual([1, 2, 3, 4]);

    container.invalidate(swipeControllerProvider);
    await settledDeck();
    await expect.poll(deckIds).toEqual([1, 3, 4]);
    await controller().clear();
    expect(container.read(hiddenMoviesControllerProvider)).toMatchObject({ value: [] });
    container.invalidate(swipeControllerProvider);
    await settledDeck();
    await expect.poll(deckIds).toEqual([1, 2, 3, 4]);
  });

  it("leaves out the saved films only while the switch is on, rebuilding when it moves", async () => {
    onlyPage([1, 2, 3, 4]);
    await start({ saved: [1, 3] });
    await settledDeck();
    await expect.poll(deckIds).toEqual([1, 2, 3, 4]);
    // No invalidate is needed here: the deck watches this switch. Films 1 and 3 are saved, which
    // leaves 2 and 4.
    container.read(providers.deckSettingsControllerProvider.controller).setHideSavedMovies(true);
    await expect.poll(deckIds).toEqual([2, 4]);
    expect(deckController().droppedCount).toBe(2);
    expect(container.read(providers.preferencesProvider).getHideSavedMovies()).toBe(true);
  });

  it("starts with the switch off, and on when it was stored on", async () => {
    onlyPage([1, 2, 3, 4]);
    await start({ saved: [1, 3], hideSaved: true });
    await settledDeck();
    await expect.poll(deckIds).toEqual([2, 4]);
    expect(ReelscopePreferences.inMemory().getHideSavedMovies()).toBe(false);
  });
});
