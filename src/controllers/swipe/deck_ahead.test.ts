/*
 * Checks how a swipe deck is fetched before its screen exists and who keeps it alive meanwhile. A
 * loopback API serves the film lists and details, and its request log shows what the deck asked
 * for. Fetching ahead holds the auto-disposed swipe controller without a listener, until the
 * screen takes over or a reason to let go arises. Whether the controller still exists in the
 * container is therefore the main thing observed.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { localApiEnv, testContainer } from "../../services/common/effects.testing.ts";
import { appHttpClient } from "../../services/common/http_service.ts";
import {
  json,
  type LoopbackApi,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { detailsPath, discoverPath, film } from "./deck_fixture.testing.ts";

const { deckAheadProvider, swipeControllerProvider } = providers;

let api: LoopbackApi;
let container: Container;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // The API is shared by the whole file, so its log is emptied here; otherwise the request counts
  // would include earlier tests.
  api.requests.length = 0;
  container = testContainer({ env: localApiEnv(api.origin) });
  // Routes are set again before each test because some tests replace the first page with a longer
  // list or an error.
  api.route(
    discoverPath(1),
    json(200, { page: 1, results: [film(1), film(2)], total_pages: 1, total_results: 2 }),
  );
  for (const id of [1, 2])
    api.route(
      detailsPath(id),
      json(200, {
        ...film(id),
        videos: { results: [{ key: `demo.k${id}`, site: "YouTube", type: "Trailer" }] },
      }),
    );
});

/**
 * Reads through the variable on each call, since one test swaps in a container of its own.
 */
const ahead = () => container.read(deckAheadProvider);
const deckKind = () => container.read(swipeControllerProvider).kind;
/** Auto-disposal happens a task after the last listener goes. */
const aTaskLater = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("DeckAhead", () => {
  it("builds the deck with nobody watching, and holds it until the screen takes it over", async () => {
    await ahead().fetch();
    await expect.poll(deckKind).toBe("data");
    // Gives auto-disposal time to happen, so that finding the controller afterwards proves it is
    // being held.
    await aTaskLater();
    expect(container.exists(swipeControllerProvider)).toBe(true);
    const requests = api.requests.length;
    // The screen watches the very deck: nothing is asked for again.
    const screen = container.listen(swipeControllerProvider, () => {});
    // The screen must be listening before this call: once the hold ends, a deck with no listener
    // would be disposed of.
    ahead().takenOver();
    expect(ahead().shown).toBe(true);
    await aTaskLater();
    expect(api.requests.length).toBe(requests);
    screen();
    await aTaskLater();
    expect(container.exists(swipeControllerProvider)).toBe(false);
  });

  it.each([
    ["fetched ahead of its screen asks at low priority", { ahead: true }, "low"],
    ["fetched for the screen asks at the browser's own", {}, undefined],
  ])("a deck %s", async (_, options, priority) => {
    const sent: [string, RequestPriority | undefined][] = [];
    // The real client still answers; the wrapper below only notes each request's path, without its
    // query, and its priority.
    const real = appHttpClient(new Map(Object.entries(localApiEnv(api.origin))));
    container = testContainer({
      env: localApiEnv(api.origin),
      http: {
        get(url, requestOptions) {
          sent.push([new URL(url).pathname, requestOptions?.priority]);
          return real.get(url, requestOptions);
        },
      },
    });
    await ahead().fetch(options);
    // Three requests are one film list and the details of its two films.
    await expect.poll(() => sent.length).toBe(3);
    expect(sent).toEqual([
      ["/3/discover/movie", priority],
      ["/3/movie/1", priority],
      ["/3/movie/2", priority],
    ]);
    ahead().takenOver();
    // Taking over also resets the priority, so later requests of a deck fetched at "low" no longer
    // go out as such.
    expect(container.read(providers.deckRequestPriorityProvider)).toBe("auto");
  });

  it("keeps holding the deck through its own move to the next page", async () => {
    api.route(
      discoverPath(1),
      json(200, { page: 1, results: [film(1), film(2)], total_pages: 2, total_results: 3 }),
    );
    api.route(
      discoverPath(2),
      json(200, { page: 2, results: [film(3)], total_pages: 2, total_results: 3 }),
    );
    api.route(detailsPath(3), json(200, { ...film(3), videos: { results: [] } }));
    await ahead().fetch();
    // Film 3 is listed only on page 2, so a request for its details shows that the deck has moved
    // on by itself.
    await expect.poll(() => api.requests.some((seen) => seen.url === detailsPath(3))).toBe(true);
    await aTaskLater();
    expect(container.exists(swipeControllerProvider)).toBe(true);
  });

  it.each([
    [
      "its query changes before it is shown",
      async () => {
        await ahead().fetch();
        // Waits for a loaded deck first, so that the language change is what ends the hold.
        await expect.poll(deckKind).toBe("data");
        container
          .read(providers.settingsLanguageControllerProvider.controller)
          .setLanguage("fr-FR");
      },
    ],
    [
      "it failed",
      async () => {
        api.route(discoverPath(1), json(500, {}));
        await ahead().fetch();
        // The deck is still held at this point, as the error answer has not yet been handled.
        expect(container.exists(swipeControllerProvider)).toBe(true);
        await expect.poll(() => api.requests.length).toBe(1);
      },
    ],
    [
      "the screen was shown before the code came",
      async () => {
        // Left unawaited so that the takeover comes while the fetch is still under way; the fetch
        // must then not start a hold that nobody would end.
        const fetching = ahead().fetch();
        ahead().takenOver();
        await fetching;
      },
    ],
  ])("lets go of the deck when %s", async (_, happen) => {
    await happen();
    // No case adds a listener, so once the hold is gone disposal follows, a little later, hence
    // the poll.
    await expect.poll(() => container.exists(swipeControllerProvider)).toBe(false);
  });
});
