/*
 * Runs the swipe deck against a loopback film API and checks both what it shows and what it asks
 * for. A test sets up routes, calls `deck` to watch the provider until it has a first value, then
 * swipes by index and polls for films that arrive later. Several tests control when an answer is
 * sent, to show that requests go out together and that films keep the API's order. The server and
 * its routes are shared by all tests, but each test gets a new container and an empty request log.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { SwipeDeck } from "../../models/swipe/swipe_deck.ts";
import { localApiEnv, testContainer } from "../../services/common/effects.testing.ts";
import {
  json,
  type LoopbackApi,
  type Route,
  raw,
  type SeenRequest,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import type { AsyncValue, Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { detailsPath, discoverPath, film, page } from "./deck_fixture.testing.ts";

const {
  currentMovieIdProvider,
  discoverControllerProvider,
  discoverPageProvider,
  settingsLanguageControllerProvider,
  swipeControllerProvider,
} = providers;

type Video = { key: string; site: string; type: string };
const trailer = (key: string): Video => ({ key, site: "YouTube", type: "Trailer" });

/** The ways a film can lack a YouTube trailer; such films are left out of the deck. */
const withoutTrailer: Record<string, Video[]> = {
  "teasers and clips only": [
    { key: "t1", site: "YouTube", type: "Teaser" },
    { key: "c1", site: "YouTube", type: "Clip" },
    { key: "f1", site: "YouTube", type: "Featurette" },
  ],
  "a trailer on Vimeo": [{ key: "123456789", site: "Vimeo", type: "Trailer" }],
  '"trailer" in lower case': [{ key: "low", site: "YouTube", type: "trailer" }],
  '"youtube" in lower case': [{ key: "low2", site: "youtube", type: "Trailer" }],
  "no videos at all": [],
};

/**
 * `null` leaves the `videos` field out, while an empty array sends a list with nothing in it. The
 * deck treats them differently: a missing list is a failure and is asked for once more, an empty
 * list means a film without a trailer.
 */
const details = (id: number, videos: Video[] | null) =>
  json(200, {
    ...film(id),
    vote_count: 10,
    ...(videos === null ? {} : { videos: { results: videos } }),
  });

let api: LoopbackApi;
let container: Container;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Emptied in place, since the server goes on adding to this same array. Routes are not cleared
  // here, so each test sets the ones it depends on.
  api.requests.length = 0;
  container = testContainer({ env: localApiEnv(api.origin) });
});

/** Watches the deck as the swipe screen does, until the test ends; its first value. */
async function deck(): Promise<AsyncValue<SwipeDeck>> {
  container.listen(swipeControllerProvider, () => {});
  // The first value can take a page request, the details and a retry of each film, so the limit is
  // ten seconds. An error also ends the wait, and the caller has to look at the kind.
  await expect
    .poll(() => container.read(swipeControllerProvider).kind, { timeout: 10_000 })
    .not.toBe("loading");
  return container.read(swipeControllerProvider);
}

/** The deck's films now, or the kind of its value. */
const deckIds = () => {
  const value = container.read(swipeControllerProvider);
  return value.kind === "data" ? value.value.films.map((entry) => entry.id) : value.kind;
};
/**
 * What the deck says about the films after its last one: "more", "end", "empty" or "failed" in
 * these tests.
 */
const deckNext = () => {
  const value = container.read(swipeControllerProvider);
  return value.kind === "data" ? value.value.next.name : value.kind;
};
/**
 * Read anew on each call, so a test that wants to know whether the deck was rebuilt has to keep
 * the earlier object and compare.
 */
const controller = () => container.read(swipeControllerProvider.controller);
const currentId = () => container.read(currentMovieIdProvider);
const apiPaths = () => api.requests.map((request) => request.url);
/**
 * Compares the whole address with its query, so the same film in another language is not counted.
 */
const asked = (path: string) => apiPaths().filter((seen) => seen === path).length;

/**
 * Answers each details request only once all `count` of them have arrived: a deck that
 * waited for one film before asking for the next would never be answered.
 */
function answerTogether(count: number, answer: (id: number) => Route) {
  // One list for all routes made by a single call, which is how requests for different films can
  // wait for each other.
  const waiting: [number, ServerResponse][] = [];
  return (id: number): Route =>
    (res, seen) => {
      waiting.push([id, res]);
      // Returns without answering, which leaves the response open until the last of the `count`
      // requests is in.
      if (waiting.length < count) return;
      for (const [waitingId, waitingRes] of waiting.splice(0)) answer(waitingId)(waitingRes, seen);
    };
}

/** A route that answers only once `release` is called. */
function held(route: Route) {
  const waiting: [ServerResponse, SeenRequest][] = [];
  let released = false;
  return {
    route: ((res, seen) => {
      // Once released, the route answers straight away, so a later request for the same address
      // does not hang.
      if (released) route(res, seen);
      else waiting.push([res, seen]);
    }) as Route,
    release() {
      released = true;
      for (const [res, seen] of waiting.splice(0)) route(res, seen);
    },
  };
}

/** Page `number` of `ids`, each film with a trailer of its own. */
function filmsPage(number: number, ids: number[], totalPages = 3) {
  // With the default of 3 pages the deck expects more after this one. A test that wants the deck
  // to end here passes `number` as the total.
  api.route(discoverPath(number), page(number, ids, totalPages));
  for (const id of ids) api.route(detailsPath(id), details(id, [trailer(`k${id}`)]));
}

describe("SwipeControllerImpl", () => {
  it("keeps the films with a YouTube trailer, asking for every film's videos at once", async () => {
    const pageIds = Array.from({ length: 20 }, (_, i) => 100 + i);
    // Three of the twenty films, the very first among them, have no YouTube trailer, which leaves
    // 17 in the deck at indexes 0 to 16.
    const left = new Map([
      [100, withoutTrailer["teasers and clips only"]],
      [107, withoutTrailer["a trailer on Vimeo"]],
      [113, withoutTrailer["no videos at all"]],
    ]);
    api.route(discoverPath(4), page(4, pageIds, 4));
    // Nothing is answered until all 20 requests are waiting, so a deck that asked for fewer at a
    // time would stay "loading" and fail the test. Each kept film also carries a teaser, which has
    // to go, and a second trailer, which has to stay.
    const together = answerTogether(20, (id) =>
      details(
        id,
        left.get(id) ?? [
          trailer(`k${id}`),
          { key: `x${id}`, site: "YouTube", type: "Teaser" },
          trailer(`k${id}b`),
        ],
      ),
    );
    for (const id of pageIds) api.route(detailsPath(id), together(id));
    // Set before the deck is first read, so that its first request is for page 4 and no request
    // for page 1 is made.
    container.read(discoverPageProvider.controller).state = 4;

    const value = await deck();
    const kept = pageIds.filter((id) => !left.has(id));
    expect(deckIds()).toEqual(kept);
    expect(controller().droppedCount).toBe(3);
    // The first film was left out: the second one is the film in view, and its trailer.
    expect(currentId()).toBe("101");
    expect(container.read(providers.videoInViewProvider)).toBe("k101");
    // Only YouTube trailers stay, all of them, in the API's order.
    const first = value.kind === "data" ? value.value.films[0] : undefined;
    expect(first?.videos?.results?.map((video) => video.key)).toEqual(["k101", "k101b"]);
    // The exact list shows that each address was asked for once, the page first and then the
    // details in the page's order, with no page 5.
    expect(apiPaths()).toEqual([discoverPath(4), ...pageIds.map((id) => detailsPath(id))]);

    // Index 16 is the last of the 17 kept films. The indexes count the films in the deck and not
    // those of the page, so the three left out take no place.
    await controller().swipe(16);
    expect(currentId()).toBe(String(kept[16]));
    await controller().swipe(5);
    await controller().swipe(4);
    expect(currentId()).toBe(String(kept[4]));
    // The card after the films: the film stays, no trailer is in view, and page 4 of 4 is
    // the last, so the deck has come to its end.
    await controller().swipe(17);
    expect(currentId()).toBe(String(kept[4]));
    expect(container.read(providers.videoInViewProvider)).toBe("");
    expect([container.read(discoverPageProvider), deckNext()]).toEqual([4, "end"]);
  });

  it.each(Object.entries(withoutTrailer))("leaves out a film with %s", async (_, videos) => {
    api.route(discoverPath(1), page(1, [1, 2], 1));
    api.route(detailsPath(1), details(1, videos));
    api.route(detailsPath(2), details(2, [trailer("ok")]));
    await deck();
    // Film 2 shows that the deck moves past the film left out before it and does not stop there.
    expect(deckIds()).toEqual([2]);
    expect(controller().droppedCount).toBe(1);
  });

  it("shows the first film as soon as it is in, and the others in the API's order as they come", async () => {
    api.route(discoverPath(1), page(1, [1, 2, 3], 1));
    api.route(detailsPath(1), details(1, [trailer("a")]));
    // Film 2 is held back while films 1 and 3 are answered, which opens a gap in the middle of the
    // page.
    const second = held(details(2, [trailer("b")]));
    api.route(detailsPath(2), second.route);
    api.route(detailsPath(3), details(3, [trailer("c")]));
    await deck();
    expect(deckIds()).toEqual([1]);
    // The only page is in, but films 2 and 3 are not in the deck yet, so this is not the end.
    expect(deckNext()).toBe("more");
    // Film 3 is in, and waits for film 2: it never goes before it.
    await expect.poll(() => asked(detailsPath(3))).toBe(1);
    // The poll above proves only that film 3 was asked for. The pause gives its answer time to
    // arrive, and a deck that let it jump ahead time to show it.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(deckIds()).toEqual([1]);
    second.release();
    // Film 2 alone was released; film 3 was already in and follows as soon as the gap closes.
    await expect.poll(deckIds).toEqual([1, 2, 3]);
    expect(deckNext()).toBe("end");
    expect(currentId()).toBe("1");
  });

  it("asks for the next page when the film in view is five from the end, and appends it", async () => {
    filmsPage(1, [1, 2, 3, 4, 5, 6, 7, 8]);
    filmsPage(2, [9, 10], 2);
    await deck();
    await expect.poll(deckIds).toEqual([1, 2, 3, 4, 5, 6, 7, 8]);
    // At index 2 there are still six films from the one in view to the end, one more than the five
    // that set off the next page.
    for (const index of [0, 1, 2]) await controller().swipe(index);
    expect(asked(discoverPath(2))).toBe(0);
    // Film 4 of 8: five films from the end, counting the one in view.
    await controller().swipe(3);
    expect(container.read(discoverPageProvider)).toBe(2);
    await expect.poll(deckIds).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(currentId()).toBe("4");
    await controller().swipe(9);
    // Swiping on to the last film asks for nothing more: page 2 was requested once, and it is the
    // last of 2.
    expect([asked(discoverPath(2)), deckNext()]).toEqual([1, "end"]);
    expect(currentId()).toBe("10");
  });

  it("moves on by itself past pages without a trailer, and ends after the last", async () => {
    // A marker: a deck that never has a film in view must leave this id as it was.
    container.read(currentMovieIdProvider.controller).state = "42";
    api.route(discoverPath(2), page(2, [1, 2], 3));
    api.route(detailsPath(1), details(1, []));
    api.route(detailsPath(2), details(2, withoutTrailer["a trailer on Vimeo"] ?? []));
    api.route(discoverPath(3), page(3, [3], 3));
    api.route(detailsPath(3), details(3, []));
    container.read(discoverPageProvider.controller).state = 2;
    await deck();
    // "empty" and not "end", because no page gave the deck a film.
    expect([deckIds(), deckNext()]).toEqual([[], "empty"]);
    // Two films of page 2 and one of page 3: the count runs over all pages the deck went through.
    expect(controller().droppedCount).toBe(3);
    expect(container.read(discoverPageProvider)).toBe(3);
    // No film was ever in view.
    expect(currentId()).toBe("42");
  });

  it("gives an empty deck for a page without films", async () => {
    api.route(
      discoverPath(1),
      json(200, { page: 1, results: [], total_pages: 0, total_results: 0 }),
    );
    await deck();
    expect([deckIds(), deckNext()]).toEqual([[], "empty"]);
    // A swipe on a deck without films has to be harmless: the page number stays at 1 and no
    // further request goes out.
    await controller().swipe(0);
    expect(container.read(discoverPageProvider)).toBe(1);
    expect(apiPaths()).toEqual([discoverPath(1)]);
  });

  it("asks in the request language and rebuilds from the cache when it comes back", async () => {
    container.read(settingsLanguageControllerProvider.controller).setLanguage("de-DE");
    api.route(discoverPath(1, "de-DE"), page(1, [7], 1));
    api.route(detailsPath(7, "de-DE"), details(7, [trailer("de")]));
    await deck();
    expect(deckIds()).toEqual([7]);
    container.invalidate(swipeControllerProvider);
    await deck();
    expect(deckIds()).toEqual([7]);
    // The deck was built twice, but each address appears once, so the second build was served
    // without a request. Both addresses carry the language set before the first read.
    expect(apiPaths()).toEqual([discoverPath(1, "de-DE"), detailsPath(7, "de-DE")]);
  });
});

describe("a deck with failures", () => {
  // Three different failures: an error status, a body that is not complete JSON, and a well-formed
  // answer without its video list. All three have to end the same way, with one retry and the film
  // left out.
  it.each([
    ["answers 500", json(500, {})],
    ["comes back cut off", raw(200, '{"id": 2, "title": "Fil')],
    ["has no video list", details(2, null)],
  ])("leaves out a film whose details %s, asking once more", async (_, answer) => {
    api.route(discoverPath(1), page(1, [1, 2, 3], 1));
    api.route(detailsPath(1), details(1, [trailer("a")]));
    api.route(detailsPath(2), answer);
    api.route(detailsPath(3), details(3, [trailer("c")]));
    await deck();
    await expect.poll(() => asked(detailsPath(2))).toBe(2);
    await expect.poll(deckIds).toEqual([1, 3]);
    // A film that failed for good does not keep the deck at "more".
    await expect.poll(deckNext).toBe("end");
    expect(controller().droppedCount).toBe(1);
    // A third request would come after the second one failed, so the test waits a moment before it
    // counts again.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(asked(detailsPath(2))).toBe(2);
  });

  it("takes a film in when its second request brings it", async () => {
    api.route(discoverPath(1), page(1, [1, 2], 1));
    api.route(detailsPath(1), details(1, [trailer("a")]));
    // The first request gets a 503 and the next one the film, so the retry is what brings it in.
    let failed = false;
    api.route(detailsPath(2), (res, seen) => {
      if (failed) return details(2, [trailer("b")])(res, seen);
      failed = true;
      json(503, {})(res, seen);
    });
    await deck();
    await expect.poll(deckIds).toEqual([1, 2]);
    // The film counted as dropped while its retry was on its way, and came off the count when it
    // arrived.
    expect(controller().droppedCount).toBe(0);
  });

  it.each([
    ["its page fails", () => api.route(discoverPath(1), json(500, {})), "HttpRequestError"],
    [
      "every film of its page fails, twice",
      () => {
        // The page says there are 3 in all, so the deck could go on to page 2. It has to fail on
        // page 1 instead, because a page whose films all failed is not the same as one without
        // trailers.
        api.route(discoverPath(1), page(1, [1, 2]));
        api.route(detailsPath(1), json(500, {}));
        api.route(detailsPath(2), json(404, {}));
      },
      "HttpRequestError",
    ],
  ])("fails as a whole when %s, and keeps the page number", async (_, routes, errorName) => {
    routes();
    const value = await deck();
    // Gives `false` and not a name when the deck is no error, so the comparison fails in that case
    // as well.
    expect(value.kind === "error" && (value.error as Error).name).toBe(errorName);
    expect(container.read(discoverPageProvider)).toBe(1);
  });

  it("keeps its films when the next page fails, and asks again when the user comes for it", async () => {
    filmsPage(1, [1, 2]);
    // Page 1 has just two films, fewer than five from the end, so the deck asks for page 2 without
    // a swipe and meets this failure.
    api.route(discoverPath(2), json(500, {}));
    await deck();
    await expect.poll(deckNext).toBe("failed");
    expect(deckIds()).toEqual([1, 2]);
    // The route works from here on, but the deck has already failed and does not ask again by
    // itself.
    filmsPage(2, [3], 2);
    await controller().swipe(1);
    // Reaching the last film is not enough for a new attempt: the count is still the one failed
    // request.
    expect(asked(discoverPath(2))).toBe(1);
    // Index 2 is the card after the two films, and coming to it is what asks for page 2 again.
    await controller().swipe(2);
    await expect.poll(deckIds).toEqual([1, 2, 3]);
    expect(asked(discoverPath(2))).toBe(2);
  });
});

describe("a deck and its filters", () => {
  it("starts over at page 1 when a changed filter is applied, and stays as it is when not", async () => {
    filmsPage(1, [1, 2, 3]);
    filmsPage(2, [4, 5, 6]);
    filmsPage(3, [7], 3);
    await deck();
    // Three films are within five of the end, so page 2 follows at once. With six, page 3 waits
    // until the user swipes closer.
    await expect.poll(deckIds).toEqual([1, 2, 3, 4, 5, 6]);
    await controller().swipe(5);
    await expect.poll(deckIds).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(container.read(discoverPageProvider)).toBe(3);
    const before = controller();
    const requests = apiPaths().length;
    // Applied with nothing changed: the same deck, the same place, no request.
    container.read(discoverControllerProvider.controller).refreshGenres();
    // The same object shows that the deck was not rebuilt, which equal films alone would not
    // prove.
    expect(controller()).toBe(before);
    expect(apiPaths().length).toBe(requests);

    // The address is that of page 1 with the genre filled in, although the old deck had reached
    // page 3. A deck that kept its page number would ask for an address without a route.
    const war = `${discoverPath(1).replace("&with_genres=", "&with_genres=10752")}`;
    api.route(war, page(1, [8], 1));
    api.route(detailsPath(8), details(8, [trailer("war")]));
    // Storing the genre changes the preferences; the call to `refreshGenres` after it is what
    // applies the filter to the deck.
    container.read(providers.preferencesProvider).addGenre(10752, "filter.genre.war");
    container.read(discoverControllerProvider.controller).refreshGenres();
    await deck();
    await expect.poll(deckIds).toEqual([8]);
    // Counted from before the filter changed: the new deck asks for its own page and film, and for
    // nothing of the old one.
    expect(apiPaths().slice(requests)).toEqual([war, detailsPath(8)]);
    expect(currentId()).toBe("8");
  });
});
