/*
 * Drives the landing controller through a real container whose requests go to a local HTTP server,
 * and checks what it asks for and what it publishes. Before each test the container and the `sent`
 * list are replaced, while the server and its routes last for the whole run. A test sets its
 * routes with `serve`, starts `watchRows`, waits with `settled`, and then compares the rows and
 * the addresses in `sent`. Routes must be set before the watch, because building the controller
 * sends the requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { AvailableLandingCategory } from "../../models/landing/api_categories.ts";
import { AvailableTrendingType } from "../../models/landing/api_trending.ts";
import { ClickablePoster, LandingCategory } from "../../models/landing/landing_category.ts";
import {
  LandingCategoryParams,
  LandingTrendingParams,
} from "../../models/landing/landing_params.ts";
import { PreferenceFormatError } from "../../platform/preferences_store.ts";
import {
  localApiEnv,
  recordingClient,
  testContainer,
} from "../../services/common/effects.testing.ts";
import { createHttpClient } from "../../services/common/http_client.ts";
import { HttpRequestError } from "../../services/common/http_error.ts";
import {
  json,
  type LoopbackApi,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { categoryApiService } from "../../services/landing/category_api_service.ts";
import { trendingApiService } from "../../services/landing/trending_api_service.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import type { LandingRows } from "./landing_controller.ts";

const { landingControllerProvider, settingsLanguageControllerProvider } = providers;

const categories = [
  AvailableLandingCategory.popular,
  AvailableLandingCategory.top_rated,
  AvailableLandingCategory.now_playing,
  AvailableLandingCategory.upcoming,
];
const trendingTypes = [AvailableTrendingType.day, AvailableTrendingType.week];

/**
 * Index `i` here, in `titles` and in the published rows means the same row: 3 is
 * `/movie/upcoming`, 5 the weekly trend. It is also the order of sending that the tests demand,
 * written out apart from landing_rows.ts, so a reordering there fails here.
 */
const paths = [
  "/movie/popular",
  "/movie/top_rated",
  "/movie/now_playing",
  "/movie/upcoming",
  "/trending/movie/day",
  "/trending/movie/week",
];
const titles = [
  "landing.category.popular",
  "landing.category.top_rated",
  "landing.category.now_playing",
  "landing.category.upcoming",
  "landing.category.trending.day",
  "landing.category.trending.week",
];

let api: LoopbackApi;
let container: Container;
/**
 * The client keeps the array it was given when its container was built. Within a test it is
 * therefore emptied with `length = 0`; assigning a new array would leave the client writing to the
 * old one.
 */
let sent: string[];

/** A page whose films are `ids`; film 0 has no poster. */
const page = (ids: number[]) => ({
  page: 1,
  // Film 0 has neither poster nor title, as the API sometimes sends them.
  results: ids.map((id) =>
    id === 0 ? { id, poster_path: null } : { id, poster_path: `/${id}.jpg`, title: `Film ${id}` },
  ),
  total_pages: 1,
  total_results: ids.length,
});

/**
 * Answers each path for one language. A path not named in `pages` gets a single film whose id is
 * its position plus one, so `/movie/popular` has film 1 and `/trending/movie/week` film 6. Routing
 * an address again replaces its earlier answer, which the refresh tests rely on.
 */
function serve(language: string, pages: Record<string, number[]> = {}) {
  paths.forEach((path, index) => {
    api.route(`/3${path}?page=1&language=${language}`, json(200, page(pages[path] ?? [index + 1])));
  });
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** Refreshes and waits until the six pages of `language` have answered again. */
async function refreshAndWait(language = "en-US") {
  // Invalidating comes first, so that the futures read next belong to the new requests. The keys
  // are fresh objects but equal in value to the controller's, so they reach the same endpoints;
  // `language` has to be the one being shown.
  container.read(landingControllerProvider.controller).refresh();
  const pages = [
    ...categories.map((category) =>
      container.read(
        categoryApiService(new LandingCategoryParams({ category, page: 1, language })).future,
      ),
    ),
    ...trendingTypes.map((type) =>
      container.read(
        trendingApiService(new LandingTrendingParams({ type, page: 1, language })).future,
      ),
    ),
  ];
  // `allSettled`, since a test may let one page fail and the wait must still cover the others.
  await Promise.allSettled(pages);
  await settle();
}

/** Watches the controller and records every value it publishes. */
function watchRows() {
  // The immediate call puts the present value in first, so `current` has a value as soon as the
  // watch starts. The listener also keeps the controller alive.
  const published: LandingRows[] = [];
  container.listen(landingControllerProvider, (_, next) => published.push(next), {
    fireImmediately: true,
  });
  const current = () => published.at(-1) as LandingRows;
  return { published, current };
}

/** The rows once none is loading: each row's category, or its failure. */
async function settled(current: () => LandingRows) {
  // A row that reloads while keeping its old data counts as loading too. The controller hides the
  // start of a reload that keeps an equal row, though, so after a refresh the rows can look
  // settled at once; `refreshAndWait` has to run first.
  await expect.poll(() => current().every((row) => row.kind !== "loading")).toBe(true);
  return current().map((row) =>
    row.kind === "data" ? row.value : (row as { error: unknown }).error,
  );
}

/** A container whose requests go to the loopback API, in `language`, noted in `sent`. */
function containerIn(language = "en-US") {
  return testContainer({
    env: localApiEnv(api.origin),
    preferences: ReelscopePreferences.inMemory({ language }),
    http: recordingClient(createHttpClient({ apiKey: "test-token" }), sent, api.origin),
  });
}

beforeAll(async () => {
  api = await startLoopbackApi();
});

afterAll(async () => {
  container.dispose();
  await api.close();
});

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  sent = [];
  container?.dispose();
  container = containerIn();
});

describe("LandingControllerImpl", () => {
  it("requests the six lists in order in the stored language and maps them to rows", async () => {
    container = containerIn("de-DE");
    // Film 0 in the middle shows that a film without poster or title keeps its place, with an
    // empty path and a null title.
    serve("de-DE", { "/movie/popular": [550, 0, 13] });
    const { current } = watchRows();
    const rows = (await settled(current)) as LandingCategory[];
    expect(sent).toEqual(paths.map((path) => `/3${path}?page=1&language=de-DE`));
    expect(rows.map((row) => row.title)).toEqual(titles);
    expect(rows[0]).toEqual(
      new LandingCategory({
        title: "landing.category.popular",
        posters: [
          new ClickablePoster({ movieId: 550, posterPath: "/550.jpg", title: "Film 550" }),
          new ClickablePoster({ movieId: 0, posterPath: "", title: null }),
          new ClickablePoster({ movieId: 13, posterPath: "/13.jpg", title: "Film 13" }),
        ],
      }),
    );
  });

  // Start-up stops at such a value; should one be stored while the app runs, it still goes into
  // no request (and were it sent, its address is encoded: endpoint_addresses.test.ts).
  it("sends nothing for a tampered stored language: the setting cannot be read", async () => {
    container = containerIn("de-DE&include_adult=true");
    // The build reads the language before it watches an endpoint, so the throw comes before the
    // first request.
    expect(() => container.read(landingControllerProvider)).toThrow(PreferenceFormatError);
    expect(sent).toEqual([]);
  });

  it("a failed list fails its row only", async () => {
    serve("en-US");
    api.route("/3/movie/top_rated?page=1&language=en-US", json(500, { status_code: 11 }));
    const { current } = watchRows();
    const results = await settled(current);
    expect(results[1]).toBeInstanceOf(HttpRequestError);
    expect(results.filter((r) => r instanceof LandingCategory)).toHaveLength(5);
  });

  it("refresh with identical pages sends six requests and publishes nothing new", async () => {
    serve("en-US");
    const { published, current } = watchRows();
    await settled(current);
    const before = published.length;
    sent.length = 0;
    await refreshAndWait();
    expect(sent).toEqual(paths.map((path) => `/3${path}?page=1&language=en-US`));
    // Each reload starts with its old row kept and ends with an equal one, and `sameRow` takes
    // neither for a change.
    expect(published).toHaveLength(before);
  });

  it("refresh with a changed page publishes six new rows carrying the new page", async () => {
    serve("en-US");
    const { published, current } = watchRows();
    await settled(current);
    const before = published.length;
    serve("en-US", { "/trending/movie/week": [7, 8] });
    await refreshAndWait();
    // One more value, not two: the reload's start is held back and just its end, films 7 and 8 in
    // place of 6, rebuilds the list.
    expect(published).toHaveLength(before + 1);
    const rows = (await settled(current)) as LandingCategory[];
    expect(rows[5]?.posters.map((p) => p.movieId)).toEqual([7, 8]);
    expect(rows[0]?.posters.map((p) => p.movieId)).toEqual([1]);
  });

  it("a refresh that fails publishes rows in which that row fails", async () => {
    serve("en-US");
    const { published, current } = watchRows();
    await settled(current);
    const before = published.length;
    api.route("/3/movie/upcoming?page=1&language=en-US", json(401, { status_code: 7 }));
    await refreshAndWait();
    expect(published.length).toBeGreaterThan(before);
    const results = await settled(current);
    expect(results[3]).toBeInstanceOf(HttpRequestError);
    expect(results[0]).toBeInstanceOf(LandingCategory);
  });

  it("follows the language, keeps the old pages cached and refreshes the current language", async () => {
    serve("en-US");
    serve("fr-FR");
    const { current } = watchRows();
    await settled(current);
    container.read(settingsLanguageControllerProvider.controller).setLanguage("fr-FR");
    await settled(current);
    expect(sent.slice(6)).toEqual(paths.map((path) => `/3${path}?page=1&language=fr-FR`));

    sent.length = 0;
    await refreshAndWait("fr-FR");
    expect(sent).toEqual(paths.map((path) => `/3${path}?page=1&language=fr-FR`));

    sent.length = 0;
    container.read(settingsLanguageControllerProvider.controller).setLanguage("en-US");
    await settled(current);
    // The French refresh left the English pages valid, so switching back needs no request.
    expect(sent).toEqual([]);
  });

  it("a new watch after the controller was discarded is served from the cache", async () => {
    serve("en-US");
    const stop = container.listen(landingControllerProvider, () => {});
    await settled(() => container.read(landingControllerProvider));
    // Without a listener the controller is dropped during the pause, while the endpoint pages stay
    // cached.
    stop();
    await settle();
    sent.length = 0;
    const { current } = watchRows();
    // Served from the kept pages: every row has its data in the first value already.
    expect(current().map((row) => row.kind)).toEqual(Array(6).fill("data"));
    expect(sent).toEqual([]);
  });
});
