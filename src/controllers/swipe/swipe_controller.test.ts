/*
 * Runs the swipe controller against a loopback HTTP API and checks which films stay in the deck,
 * which one becomes current and when the page number moves. A test registers its routes first,
 * since deck() starts the build and with it the requests. One API server serves the whole run; the
 * container is new for each test and the request log is emptied, so apiPaths() holds the current
 * test's requests. Swipes come after deck() has settled, because swipe() reads fields that build()
 * fills in.
 */
import type { ServerResponse } from "node:http";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { localApiEnv, testContainer } from "../../services/common/effects.testing.ts";
import {
  json,
  type LoopbackApi,
  type Route,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import type { AsyncValue, Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { MissingVideosError } from "./swipe_deck.ts";

const {
  currentMovieIdProvider,
  discoverPageProvider,
  settingsLanguageControllerProvider,
  swipeControllerProvider,
} = providers;

/**
 * Requests are compared as whole strings, so the parameter order and the empty filter values must
 * match what the client sends.
 */
const discoverPath = (page: number, language = "en-US") =>
  `/3/discover/movie?include_adult=false&include_video=false&language=${language}&page=${page}` +
  "&sort_by=popularity.desc&watch_region=US&with_genres=&with_watch_providers=";
const detailsPath = (id: number, language = "en-US") =>
  `/3/movie/${id}?language=${language}&append_to_response=videos`;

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

const film = (id: number) => ({
  id,
  title: `Film ${id}`,
  overview: "",
  release_date: "2001-01-01",
});
/**
 * With the default of 3 pages, a deck for page 1 or 2 has a next page and one for page 3 does not.
 * The deck takes only the films and the page total from this answer.
 */
const page = (page: number, ids: number[], totalPages = 3) =>
  json(200, { page, results: ids.map(film), total_pages: totalPages, total_results: 60 });
/**
 * Null leaves the `videos` field out, which makes the build fail with MissingVideosError; an empty
 * list is a valid answer that only drops the film.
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
  api.requests.length = 0;
  container = testContainer({ env: localApiEnv(api.origin) });
});

/** Watches the deck as the swipe screen does, until the test ends. */
async function deck(): Promise<AsyncValue<readonly MovieDetails[]>> {
  container.listen(swipeControllerProvider, () => {});
  // The build passes through "loading" while the list and the details are fetched. Both data and
  // an error end the wait, so failing decks are returned too.
  await expect
    .poll(() => container.read(swipeControllerProvider).kind, { timeout: 10_000 })
    .not.toBe("loading");
  return container.read(swipeControllerProvider);
}

const ids = (value: AsyncValue<readonly MovieDetails[]>) =>
  value.kind === "data" ? value.value.map((entry) => entry.id) : value.kind;
const controller = () => container.read(swipeControllerProvider.controller);
const currentId = () => container.read(currentMovieIdProvider);
const apiPaths = () => api.requests.map((request) => request.url);

/**
 * Answers each details request only once all `count` of them have arrived: a deck that
 * waited for one film before asking for the next would never be answered.
 */
function answerTogether(count: number, answer: (id: number) => Route) {
  // One list serves all the routes made by this call. With a count of 20, the first 19 responses
  // stay open and the twentieth request answers them all; splice(0) empties the list as it does
  // so.
  const waiting: [number, ServerResponse][] = [];
  return (id: number): Route =>
    (res, seen) => {
      waiting.push([id, res]);
      if (waiting.length < count) return;
      for (const [waitingId, waitingRes] of waiting.splice(0)) answer(waitingId)(waitingRes, seen);
    };
}

describe("SwipeControllerImpl", () => {
  it("keeps the films with a YouTube trailer, asking for every film's videos at once", async () => {
    const pageIds = Array.from({ length: 20 }, (_, i) => 100 + i);
    // Films from the start and the middle are left out, so positions in the deck differ from
    // positions on the page: 20 films less 3 give 17, at positions 0 to 16.
    const left = new Map([
      [100, withoutTrailer["teasers and clips only"]],
      [107, withoutTrailer["a trailer on Vimeo"]],
      [113, withoutTrailer["no videos at all"]],
    ]);
    api.route(discoverPath(4), page(4, pageIds, 10));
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
    // Set before the deck is watched, so the first build already asks for page 4.
    container.read(discoverPageProvider.controller).state = 4;

    const value = await deck();
    const kept = pageIds.filter((id) => !left.has(id));
    expect(ids(value)).toEqual(kept);
    expect(controller().droppedCount).toBe(3);
    // The first film was left out: the second one is the film in view.
    expect(currentId()).toBe("101");
    // Only YouTube trailers stay, all of them, in the API's order.
    const first = value.kind === "data" ? value.value[0] : undefined;
    expect(first?.videos?.results?.map((video) => video.key)).toEqual(["k101", "k101b"]);
    // The left-out films are asked for too, as only their details show that the trailer is
    // missing.
    expect(apiPaths()).toEqual([discoverPath(4), ...pageIds.map((id) => detailsPath(id))]);

    // Position 16 is the last film, 119. Going back from 5 to 4 picks film 105, since 100 is not
    // in the deck. Position 17 equals the deck length, so it is the trailing card and moves the
    // page from 4 to 5.
    await controller().swipe(16);
    expect(currentId()).toBe(String(kept[16]));
    await controller().swipe(5);
    await controller().swipe(4);
    expect(currentId()).toBe(String(kept[4]));
    expect(container.read(discoverPageProvider)).toBe(4);
    await controller().swipe(17);
    expect(container.read(discoverPageProvider)).toBe(5);
  });

  it.each(Object.entries(withoutTrailer))("leaves out a film with %s", async (_, videos) => {
    api.route(discoverPath(1), page(1, [1, 2]));
    api.route(detailsPath(1), details(1, videos));
    api.route(detailsPath(2), details(2, [trailer("ok")]));
    expect(ids(await deck())).toEqual([2]);
    expect(controller().droppedCount).toBe(1);
  });

  it("asks in the request language and rebuilds from the cache when it comes back", async () => {
    container.read(settingsLanguageControllerProvider.controller).setLanguage("de-DE");
    api.route(discoverPath(1, "de-DE"), page(1, [7]));
    api.route(detailsPath(7, "de-DE"), details(7, [trailer("de")]));
    expect(ids(await deck())).toEqual([7]);
    // Drops the built deck but not the answers behind it: the second build finds both of them, and
    // the request log stays at two entries.
    container.invalidate(swipeControllerProvider);
    expect(ids(await deck())).toEqual([7]);
    expect(apiPaths()).toEqual([discoverPath(1, "de-DE"), detailsPath(7, "de-DE")]);
  });

  // The routes are wrapped in functions because this table is built before beforeAll has assigned
  // `api`.
  it.each([
    ["a failing page", () => api.route(discoverPath(1), json(500, {})), "HttpRequestError"],
    [
      "a failing film",
      () => {
        api.route(discoverPath(1), page(1, [1, 2]));
        api.route(detailsPath(1), details(1, [trailer("a")]));
        api.route(detailsPath(2), json(404, {}));
      },
      "HttpRequestError",
    ],
    [
      "a film without a video list",
      () => {
        api.route(discoverPath(1), page(1, [1]));
        api.route(detailsPath(1), details(1, null));
      },
      MissingVideosError.name,
    ],
  ])("fails on %s and keeps the page number", async (_, routes, errorName) => {
    routes();
    const value = await deck();
    expect(value.kind === "error" && (value.error as Error).name).toBe(errorName);
    expect(container.read(discoverPageProvider)).toBe(1);
  });

  it("gives an empty deck when no film has a trailer, and moves on only while pages remain", async () => {
    // A marker: build() writes the current film only when the deck has a first one, so "42" must
    // survive.
    container.read(currentMovieIdProvider.controller).state = "42";
    api.route(discoverPath(2), page(2, [1, 2], 3));
    api.route(detailsPath(1), details(1, []));
    api.route(detailsPath(2), details(2, withoutTrailer["a trailer on Vimeo"] ?? []));
    api.route(discoverPath(3), page(3, [3], 3));
    api.route(detailsPath(3), details(3, []));
    container.read(discoverPageProvider.controller).state = 2;

    expect(ids(await deck())).toEqual([]);
    expect(controller().droppedCount).toBe(2);
    expect(currentId()).toBe("42");
    // The trailing card is all there is: showing it asks for the next page.
    await controller().swipe(0);
    expect(container.read(discoverPageProvider)).toBe(3);
    // Page 3 must be built before the next swipe, since that swipe reads the next-page flag this
    // build sets: 3 < 3 is false.
    expect(ids(await deck())).toEqual([]);
    // Page 3 of 3: nothing more to ask for.
    await controller().swipe(0);
    expect(container.read(discoverPageProvider)).toBe(3);
  });

  it("gives an empty deck for a page without films", async () => {
    api.route(
      discoverPath(1),
      json(200, { page: 1, results: [], total_pages: 0, total_results: 0 }),
    );
    expect(ids(await deck())).toEqual([]);
    // Position 0 is the trailing card here, but with a page total of 0 the test 1 < 0 is false, so
    // the page stays.
    await controller().swipe(0);
    expect(container.read(discoverPageProvider)).toBe(1);
    expect(apiPaths()).toEqual([discoverPath(1)]);
  });
});
