/*
 * Sends real HTTP requests from the endpoint holders to a loopback API and checks when a request
 * is shared, kept, forgotten, aborted or not sent at all. One server runs for the whole file,
 * while each test gets a new container: holders start unbuilt, but the routes and the list of
 * received requests carry over. Tests therefore compare counts taken before and after, or use a
 * language tag of their own. Console lines gather in one array and are searched for the token
 * once, after the last test.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { DefaultResponse } from "../../models/common/default_response.ts";
import { DiscoverParams } from "../../models/common/discover_params.ts";
import { DiscoverSortBy } from "../../models/common/discover_sort_by.ts";
import { RecordTypeError } from "../../models/common/record.ts";
import { AvailableLandingCategory } from "../../models/landing/api_categories.ts";
import { AvailableTrendingType } from "../../models/landing/api_trending.ts";
import {
  LandingCategoryParams,
  LandingTrendingParams,
} from "../../models/landing/landing_params.ts";
import { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { MovieParams } from "../../models/movie_details/movie_params.ts";
import { SearchFilter } from "../../models/search/search_filter.ts";
import { MovieProviderParams } from "../../models/watch_provider/movie_provider_params.ts";
import { MovieProviderResponse } from "../../models/watch_provider/movie_provider_response.ts";
import { debugConsole } from "../../platform/debug_console.ts";
import type { AsyncHolder, Container, FamilyKey, HolderFamily } from "../../state/index.ts";
import { categoryApiService } from "../landing/category_api_service.ts";
import { trendingApiService } from "../landing/trending_api_service.ts";
import { movieDetailsApiService } from "../movie_details/movie_details_api_service.ts";
import { searchApiService } from "../search/search_api_service.ts";
import { watchProviderApiService } from "../watch_provider/watch_provider_api_service.ts";
import { discoverApiService } from "./discover_service.ts";
import { localApiEnv, testContainer } from "./effects.testing.ts";
import { type HttpRequestError, ResponseFormatError } from "./http_error.ts";
import { httpClientProvider } from "./http_service.ts";
import { json, type LoopbackApi, raw, silent, startLoopbackApi } from "./loopback_api.testing.ts";

/**
 * The middle part is 120 characters long, so a piece of it can be recognised even in a line that
 * shows only part of the token.
 */
const token = `eyJhbGciOiJIUzI1NiJ9.${"Qk9".repeat(40)}.signature`;
const page = { page: 1, results: [{ id: 550, title: "Fight Club" }], total_pages: 3 };
const details = { id: 550, title: "Fight Club", overview: "…", release_date: "1999", runtime: 139 };

let api: LoopbackApi;
let container: Container;
const lines: string[] = [];

/**
 * Counts over the whole run, not per test: a caller either subtracts an earlier count or uses a
 * prefix that no other test requests.
 */
const requestsTo = (prefix: string) => api.requests.filter((r) => r.url.startsWith(prefix)).length;
/** Lets the deferred auto-dispose pass run. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

/** Watches `holder` until its build settles; returns the outcome and the way to stop. */
async function watch<T>(holder: AsyncHolder<T>) {
  // Listening comes before reading: the holders are auto-disposed, so a watcher has to be in place
  // while the future is awaited.
  const stop = container.listen(holder, () => undefined);
  // Both outcomes become a plain value, so a failed request does not reject here and the test can
  // look at the error itself.
  const outcome = await container.read(holder.future).then(
    (value) => ({ value, error: null }),
    (error: unknown) => ({ value: null, error }),
  );
  return { ...outcome, stop };
}

/**
 * Watches, stops and then waits for the dispose pass, so that a following `container.exists` sees
 * whether the holder outlived its last watcher.
 */
async function watchOnce<T>(holder: AsyncHolder<T>) {
  const { stop, ...outcome } = await watch(holder);
  stop();
  await settle();
  return outcome;
}

/**
 * Page and category are fixed, so two keys from here are equal exactly when their languages are.
 */
const category = (language: string) =>
  new LandingCategoryParams({ category: AvailableLandingCategory.popular, page: 1, language });
const search = (query: string, page = 1) =>
  new SearchFilter({ query, adult: false, language: "en-US", page, type: "movie" });

beforeAll(async () => {
  api = await startLoopbackApi();
});

beforeEach(() => {
  // Mocks are restored between tests, so the console is captured anew for each.
  vi.spyOn(console, "log").mockImplementation((line: unknown) => void lines.push(String(line)));
  // There is no container yet before the first test, hence the `?.`. Later tests drop the previous
  // one with the answers it kept.
  container?.dispose();
  container = testContainer({ env: localApiEnv(api.origin, token) });
});

afterAll(async () => {
  container.dispose();
  await api.close();
  // Flushed before `lines` is read, so that output still held back is searched as well.
  debugConsole.flush();
  // Without this the loop below would also pass if nothing had been captured.
  expect(lines.length).toBeGreaterThan(0);
  // The first part of the token is 20 characters long, so this slice is the dot and the 29
  // characters after it. A fragment is searched for because a line that broke the token in two
  // would not contain the whole of it.
  for (const line of lines) expect(line).not.toContain(token.slice(20, 50));
});

/**
 * One row of the table below. `key` and `other` are functions so that each call builds a new
 * object: sharing then has to come from equal contents, not from the same reference.
 */
interface FamilyCase {
  readonly family: HolderFamily<FamilyKey, AsyncHolder<unknown>>;
  readonly key: () => FamilyKey;
  readonly other: () => FamilyKey;
  readonly path: string;
  readonly body: unknown;
  readonly kind: abstract new (...args: never[]) => unknown;
}

/**
 * Only the page varies, which is enough to make two different keys.
 */
const discover = (page: number) =>
  new DiscoverParams({
    includeAdult: false,
    includeVideo: false,
    language: "en-US",
    page,
    sortBy: DiscoverSortBy.popularityDesc,
    watchRegion: "US",
    withGenres: "28",
    withWatchProviders: "8|9",
  });
const movie = (appendToResponse: string) =>
  new MovieParams({ movieID: 550, appendToResponse, language: "en-US" });

/**
 * The `as never` casts let families with different key types stand in one table. In each row
 * `path` is a prefix that covers the requests of both keys, so one count serves for the two.
 */
const families: [string, FamilyCase][] = [
  [
    "categoryApiService",
    {
      family: categoryApiService as never,
      key: () => category("en-US"),
      other: () => category("de-DE"),
      path: "/3/movie/popular?",
      body: page,
      kind: DefaultResponse,
    },
  ],
  [
    "trendingApiService",
    {
      family: trendingApiService as never,
      // The two keys differ in the path itself, week against day, so the prefix of this row ends
      // before that segment.
      key: () =>
        new LandingTrendingParams({ type: AvailableTrendingType.week, page: 1, language: "en-US" }),
      other: () =>
        new LandingTrendingParams({ type: AvailableTrendingType.day, page: 1, language: "en-US" }),
      path: "/3/trending/movie/",
      body: page,
      kind: DefaultResponse,
    },
  ],
  [
    "discoverApiService",
    {
      family: discoverApiService as never,
      key: () => discover(1),
      other: () => discover(2),
      path: "/3/discover/movie?",
      body: page,
      kind: DefaultResponse,
    },
  ],
  [
    "movieDetailsApiService",
    {
      family: movieDetailsApiService as never,
      // Both keys ask for movie 550 and differ only in what is appended, which travels in the
      // query after the `?`.
      key: () => movie("videos"),
      other: () => movie("watch/providers,credits,release_dates"),
      path: "/3/movie/550?",
      body: details,
      kind: MovieDetails,
    },
  ],
  [
    "watchProviderApiService",
    {
      family: watchProviderApiService as never,
      key: () => new MovieProviderParams({ language: "en", watchRegion: "US" }),
      other: () => new MovieProviderParams({ language: "en", watchRegion: "DE" }),
      path: "/3/watch/providers/movie?",
      body: { results: [] },
      kind: MovieProviderResponse,
    },
  ],
  [
    "searchApiService",
    {
      family: searchApiService as never,
      key: () => search("fight"),
      // The same text on page 2 has to count as another key.
      other: () => search("fight", 2),
      path: "/3/search/movie?",
      body: page,
      kind: DefaultResponse,
    },
  ],
];

describe("endpoint families", () => {
  it.each(families)(
    "%s: equal keys at once share one request; another key sends its own",
    async (_name, { family, key, other, path, body, kind }) => {
      api.routePrefix(path, json(200, body));
      // The server keeps its list across tests, so only the growth from here on is meaningful.
      const before = requestsTo(path);
      // Both watchers start before either answer is awaited, with two separately built keys. If
      // equality went by reference, this would send two requests.
      const [a, b] = await Promise.all([watch(family(key())), watch(family(key()))]);
      expect(a.error).toBeNull();
      expect(a.value).toBeInstanceOf(kind);
      // Identity, not equality: both watchers got the one decoded object.
      expect(b.value).toBe(a.value);
      expect(requestsTo(path) - before).toBe(1);
      const c = await watch(family(other()));
      expect(c.value).toBeInstanceOf(kind);
      // Still measured from the first count: one request for the shared key plus one for the
      // other.
      expect(requestsTo(path) - before).toBe(2);
      // Stopped only now, so the first holder stays watched while the second key is requested.
      for (const watcher of [a, b, c]) watcher.stop();
    },
  );
});

describe("endpoint lifetimes", () => {
  // top_rated has no catch-all route above: whatever is not routed here answers 404.
  const keyFor = (language: string) =>
    categoryApiService(
      new LandingCategoryParams({
        category: AvailableLandingCategory.top_rated,
        page: 1,
        language,
      }),
    );
  // The parameters stand in the order in which the request sends them. The tags used here need no
  // encoding, so they can be inserted as they are.
  const pathFor = (language: string) => `/3/movie/top_rated?page=1&language=${language}`;

  it("keeps an answered page without watchers; only invalidating asks again", async () => {
    api.route(pathFor("it-IT"), json(200, page));
    const first = await watchOnce(keyFor("it-IT"));
    // The watcher is gone and the dispose pass has run. The holder is still there because
    // `requestEndpoint` called `keepAlive` once the response was in.
    expect(container.exists(keyFor("it-IT"))).toBe(true);
    const again = await watchOnce(keyFor("it-IT"));
    expect(again.value).toBe(first.value);
    expect(requestsTo(pathFor("it-IT"))).toBe(1);
    // Dropping the kept answer makes the next watch build again, which brings the count from 1 to
    // 2.
    container.invalidate(keyFor("it-IT"));
    await watchOnce(keyFor("it-IT"));
    expect(requestsTo(pathFor("it-IT"))).toBe(2);
  });

  it.each<[string, string, (error: unknown) => void]>([
    ["a 404", "es-ES", (e) => expect((e as HttpRequestError).category).toBe("badResponse")],
    ["malformed JSON", "es-MX", (e) => expect(e).toBeInstanceOf(ResponseFormatError)],
  ])("forgets a failed request (%s) with its last watcher", async (_case, language, check) => {
    if (language === "es-MX") api.route(pathFor(language), raw(200, '{"page": 1, "res'));
    const first = await watchOnce(keyFor(language));
    check(first.error);
    expect(container.exists(keyFor(language))).toBe(false);
    await watchOnce(keyFor(language));
    // One request for each of the two watches: nothing was remembered from the first.
    expect(requestsTo(pathFor(language))).toBe(2);
  });

  it("keeps a decoding failure for the key: no second request", async () => {
    // The JSON is valid but the id is text where a number is expected. The response therefore
    // arrives, the holder is kept, and only then does `read` throw.
    api.route(pathFor("ja-JP"), json(200, { page: 1, results: [{ id: "550" }] }));
    const first = await watchOnce(keyFor("ja-JP"));
    expect(first.error).toBeInstanceOf(RecordTypeError);
    expect(container.exists(keyFor("ja-JP"))).toBe(true);
    const again = await watchOnce(keyFor("ja-JP"));
    // The very same error object comes back, so the body was not decoded a second time either.
    expect(again.error).toBe(first.error);
    expect(requestsTo(pathFor("ja-JP"))).toBe(1);
  });

  it("aborts the request of a holder disposed before its answer", async () => {
    api.route(pathFor("fr-CA"), silent);
    const stop = container.listen(keyFor("fr-CA"), () => undefined);
    // Waits until the server has seen the request. Stopping earlier could dispose the holder
    // before anything was sent, and there would be nothing to abort.
    while (requestsTo(pathFor("fr-CA")) === 0) await settle();
    stop();
    await settle();
    expect(container.exists(keyFor("fr-CA"))).toBe(false);
    debugConsole.flush();
    // The language tag ties the cancelled line to this request, since `lines` also holds the
    // output of earlier tests.
    expect(lines.some((line) => line.startsWith("✗ cancelled") && line.includes("fr-CA"))).toBe(
      true,
    );
  });
});

describe("searchApiService", () => {
  it("answers the empty query with the empty page, asks nothing and keeps nothing", async () => {
    // Counts requests to every path, so one sent to an unexpected address would show too.
    const before = api.requests.length;
    const { value } = await watchOnce(searchApiService(search("")));
    expect(value).toEqual(new DefaultResponse());
    expect(api.requests.length).toBe(before);
    expect(container.exists(searchApiService(search("")))).toBe(false);
  });

  // The samples hold characters with a meaning in a query, nothing but spaces, and text outside
  // ASCII. Unencoded, the `&` in the first would end the query after "Tom " and start another
  // parameter, and the `+` would be read as a space.
  it.each(["Tom & Jerry #2 + 100%", "  ", "千と千尋の神隠し", "a=b?c/d"])(
    "sends %j so that the API reads the text as typed",
    async (query) => {
      api.routePrefix("/3/search/movie?", json(200, page));
      await watchOnce(searchApiService(search(query)));
      const seen = api.requests.at(-1)?.url ?? "";
      // The server records only path and query, so the origin is needed to parse them as a URL.
      const params = new URL(seen, api.origin).searchParams;
      expect([...params.keys()]).toEqual(["query", "language", "page"]);
      expect(params.get("query")).toBe(query);
    },
  );
});

describe("httpClientProvider", () => {
  it("is built once per container, with the token of the environment it is given", async () => {
    api.routePrefix("/3/movie/upcoming", json(200, page));
    const client = container.read(httpClientProvider);
    expect(container.read(httpClientProvider)).toBe(client);
    const upcoming = new LandingCategoryParams({
      category: AvailableLandingCategory.upcoming,
      page: 1,
      language: "en-US",
    });
    await watchOnce(categoryApiService(upcoming));
    expect(api.requests.at(-1)?.headers.authorization).toBe(`Bearer ${token}`);

    // A second container has holders of its own: the key already answered in the first one is
    // requested again, this time with the other token.
    const other = testContainer({ env: localApiEnv(api.origin, "another-token") });
    expect(other.read(httpClientProvider)).not.toBe(client);
    const stop = other.listen(categoryApiService(upcoming), () => undefined);
    await other.read(categoryApiService(upcoming).future);
    stop();
    expect(api.requests.at(-1)?.headers.authorization).toBe("Bearer another-token");
    // `beforeEach` only disposes the shared container, so this one has to be disposed here.
    other.dispose();
  });
});
