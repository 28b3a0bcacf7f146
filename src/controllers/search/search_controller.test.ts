/*
 * Runs the search controller and its filter in a real container against a loopback HTTP server.
 * The server is started once for the suite and its request log is emptied before each test, while
 * the container is built anew with de-DE as the stored language. A test listens to the controller,
 * changes the filter through it, waits until the published value has left "loading", and then
 * compares the filter's fields, the value or the URLs that reached the server.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { DefaultResponse } from "../../models/common/default_response.ts";
import type { SearchFilter } from "../../models/search/search_filter.ts";
import { localApiEnv, testContainer } from "../../services/common/effects.testing.ts";
import {
  json,
  type LoopbackApi,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import type { AsyncValue, Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { initialSearchFilter } from "./search_controller.ts";

const { searchControllerProvider, searchFilterProvider, settingsLanguageControllerProvider } =
  providers;

/** Every search request answers page N of 10 with one film, so tests can tell pages apart. */
const page = (number: number) => ({
  page: number,
  results: [{ id: number, title: `Film ${number}` }],
  total_pages: 10,
  total_results: 10,
});

let api: LoopbackApi;
let container: Container;

beforeAll(async () => {
  api = await startLoopbackApi();
  // Three languages, four pages and two queries, each with and without the year 2004, make 48
  // routes. The year 1999 used further down has no route: that case checks the filter and only
  // waits for loading to end.
  for (const language of ["en-US", "de-DE", "ja-JP"]) {
    for (let n = 1; n <= 4; n++) {
      // The second query is "Tom & Ada?" already percent-encoded; a raw "&" would begin a new
      // parameter in the URL.
      for (const query of ["up", "Tom%20%26%20Ada%3F"]) {
        const base = `/3/search/movie?query=${query}&language=${language}&page=${n}`;
        api.route(base, json(200, page(n)));
        api.route(`${base}&primary_release_year=2004`, json(200, page(n)));
      }
    }
  }
});
afterAll(() => api.close());

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Emptied in place, because the array belongs to the server, which outlives the test.
  api.requests.length = 0;
  container = testContainer({
    env: localApiEnv(api.origin),
    preferences: ReelscopePreferences.inMemory({ language: "de-DE" }),
  });
});

/** Watches the controller the way the search screen does; the returned function stops. */
function watchSearch() {
  // The empty listener is there to keep the provider alive; once it is stopped, the container may
  // dispose the controller.
  return container.listen(searchControllerProvider, () => {});
}

/**
 * Looked up at each call, so a test acts on the current controller and not on one it read before a
 * filter change.
 */
const controller = () => container.read(searchControllerProvider.controller);
const filter = () => container.read(searchFilterProvider);
const requested = () => api.requests.map((request) => request.url);

async function settled(): Promise<AsyncValue<DefaultResponse>> {
  // An error ends the wait as well as data does, so callers check the kind before they use the
  // value.
  await expect.poll(() => container.read(searchControllerProvider).kind).not.toBe("loading");
  return container.read(searchControllerProvider);
}

/** The filter's fields that the tests compare. */
const fields = (f: SearchFilter) => [f.query, f.language, f.page, f.type, f.year];

describe("SearchControllerImpl", () => {
  it("starts from the request language with an empty query, answered without a request", async () => {
    watchSearch();
    expect(filter().equals(initialSearchFilter("de-DE"))).toBe(true);
    const value = await settled();
    // With any kind but data the expression is false, which fails the comparison.
    expect(value.kind === "data" && value.value.results).toEqual([]);
    expect(value.kind === "data" && [value.value.page, value.value.totalPages]).toEqual([1, 1]);
    expect(requested()).toEqual([]);
  });

  // Each row holds a label, a change and the expected query, language, page, type and year. From
  // "up", 2004, page 3, for example, setYear(1999) gives page 1, while setLanguage("ja-JP") stays
  // on page 3.
  it.each<[string, (c: ReturnType<typeof controller>) => void, unknown[]]>([
    [
      "a query goes back to page 1",
      (c) => c.setQuery("Tom & Ada?"),
      ["Tom & Ada?", "de-DE", 1, "movie", 2004],
    ],
    ["a year goes back to page 1", (c) => c.setYear(1999), ["up", "de-DE", 1, "movie", 1999]],
    ["no year goes back to page 1", (c) => c.setYear(null), ["up", "de-DE", 1, "movie", null]],
    ["the type goes back to page 1", (c) => c.setType("movie"), ["up", "de-DE", 1, "movie", 2004]],
    [
      "the language keeps the page",
      (c) => c.setLanguage("ja-JP"),
      ["up", "ja-JP", 3, "movie", 2004],
    ],
    ["a page is taken as it is", (c) => c.setPage(4), ["up", "de-DE", 4, "movie", 2004]],
  ])("from page 3: %s", async (_case, change, expected) => {
    watchSearch();
    // Set in one step, since setQuery and setYear would each put the page back to 1.
    controller().updateFilters(filter().copyWith({ query: "up", year: 2004, page: 3 }));
    // The controller is read again because its setters copy the filter it took in build, which
    // must be the page 3 one by now.
    change(controller());
    expect(fields(filter())).toEqual(expected);
    expect(filter().adult).toBe(false);
    // Its request answered here, not during the next test.
    await settled();
  });

  it("sends the query as typed, percent-encoded, and shows its page", async () => {
    watchSearch();
    controller().setQuery("Tom & Ada?");
    // Checked before anything is awaited, while the request for the new query is still open.
    expect(container.read(searchControllerProvider).kind).toBe("loading");
    const value = await settled();
    expect(value.kind === "data" && value.value.results.map((film) => film.title)).toEqual([
      "Film 1",
    ]);
    // Comparing the whole list also shows that the empty query at the start sent nothing and that
    // a null year adds no parameter.
    expect(requested()).toEqual(["/3/search/movie?query=Tom%20%26%20Ada%3F&language=de-DE&page=1"]);
  });

  it("answers a filter it has fetched again from its kept page, also after the screen closed", async () => {
    const stop = watchSearch();
    controller().setQuery("up");
    await settled();
    controller().setPage(2);
    await settled();
    controller().setPage(1);
    // Data without a loading phase in between: the result for page 1 was kept when page 2 replaced
    // it.
    expect(container.read(searchControllerProvider).kind).toBe("data");
    stop();
    // Gives the container one turn of the event loop to dispose the controller that has just lost
    // its listener.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.exists(searchControllerProvider)).toBe(false);
    watchSearch();
    expect(container.read(searchControllerProvider).kind).toBe("data");
    // One request for page 1 and one for page 2; neither the return to page 1 nor the reopened
    // screen asked again.
    expect(requested()).toHaveLength(2);
  });

  it("starts over when the request language changes", async () => {
    watchSearch();
    controller().setQuery("up");
    controller().setPage(3);
    container.read(settingsLanguageControllerProvider.controller).setLanguage("ja-JP");
    expect(filter().equals(initialSearchFilter("ja-JP"))).toBe(true);
  });

  it.each([
    ["read before the language changes", true],
    ["read after the language changed", false],
  ])(
    "the settings screen's language keeps the search, its page and year, with the controller %s",
    async (_case, readFirst) => {
      watchSearch();
      controller().setQuery("up");
      controller().setYear(2004);
      // The page comes last, because the query and year setters reset it to 1.
      controller().setPage(3);
      await settled();
      // Held across the language change, so that the first case calls setLanguage on an instance
      // read before the filter started over.
      const early = controller();
      container.read(settingsLanguageControllerProvider.controller).setLanguage("ja-JP");
      // Both instances continue from the last filter passed to updateFilters ("up", 2004, page 3),
      // not from the one the settings change has just reset.
      (readFirst ? early : controller()).setLanguage("ja-JP");
      expect(fields(filter())).toEqual(["up", "ja-JP", 3, "movie", 2004]);
      await settled();
      // Only the last URL matters here; the log also holds the de-DE requests sent before the
      // change.
      expect(requested().at(-1)).toBe(
        "/3/search/movie?query=up&language=ja-JP&page=3&primary_release_year=2004",
      );
    },
  );
});
