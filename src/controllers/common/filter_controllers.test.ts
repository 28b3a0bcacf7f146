/*
 * Checks how genre and provider choices travel from the filter controllers through stored
 * preferences into the discover query. A filter change is written to the store and published as a
 * model, while the query takes it up only on a refresh call or when something it watches, such as
 * the page, makes it build again. Each test runs on its own in-memory backend and container, and
 * the tests compare both the raw stored text and the published records, by identity as well as by
 * value.
 */
import { beforeEach, describe, expect, it } from "vitest";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import type { FilterGenreModel } from "../../models/common/filter_genre_model.ts";
import { movieGenres } from "../../models/common/genres.ts";
import { MovieWatchProvider } from "../../models/watch_provider/movie_watch_provider.ts";
import { MemoryPreferencesBackend } from "../../platform/preferences_store.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import type { AnyHolder, Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { regionOf } from "./discover_controller.ts";

const {
  discoverControllerProvider,
  discoverPageProvider,
  filterGenreControllerProvider,
  filterProviderControllerProvider,
  settingsLanguageControllerProvider,
} = providers;

let backend: MemoryPreferencesBackend;
let preferences: ReelscopePreferences;
let container: Container;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  preferences = ReelscopePreferences.inMemory({}, backend);
  container = testContainer({ preferences });
});

/** Every value the holder publishes from now on. */
function published<T>(holder: AnyHolder): T[] {
  // The array fills as changes happen, so a caller must subscribe before the change it wants to
  // see. The value held at subscription is not included: four genre changes below give exactly
  // four entries.
  const seen: T[] = [];
  container.listen(holder, (_previous, next) => seen.push(next as T));
  return seen;
}

/**
 * These are functions because beforeEach replaces the container; a controller kept in a constant
 * would belong to an earlier test.
 */
const genres = () => container.read(filterGenreControllerProvider.controller);
const providerFilter = () => container.read(filterProviderControllerProvider.controller);
const discover = () => container.read(discoverControllerProvider.controller);
const params = () => container.read(discoverControllerProvider);
/**
 * Reads the raw text under the prefixed key, past the preferences object, so undefined means the
 * key is absent and not that a list is empty.
 */
const stored = (key: string) => backend.items.get(`reelscope.${key}`);

const provider = (providerId: number, providerName: string, logoPath: string) =>
  new MovieWatchProvider({ providerId, providerName, logoPath, displayPriority: 0 });

describe("FilterGenreControllerImpl", () => {
  it("stores each change first and publishes the model read back, a new record each time", () => {
    const seen = published<FilterGenreModel>(filterGenreControllerProvider);
    genres().addGenre(28, "filter.genre.action");
    genres().addGenre(12, "filter.genre.adventure");
    // Adding 28 again leaves the stored list as it was but still publishes, which is why the third
    // model equals the second without being the same object.
    genres().addGenre(28, "filter.genre.action");
    expect(stored("genres")).toBe('["28;filter.genre.action","12;filter.genre.adventure"]');
    genres().removeGenre(28);
    expect(seen.map((model) => [...model.genres.keys()])).toEqual([[28], [28, 12], [28, 12], [12]]);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen[2]?.equals(seen[1])).toBe(true);
  });

  it("selects all nineteen genres in the table's order, whatever was chosen, and clears them", () => {
    // Western is chosen first, yet 37 comes last below: selecting all replaces the stored map with
    // the genre table instead of adding to it.
    genres().addGenre(37, "filter.genre.western");
    genres().selectAllGenres();
    const all = container.read(filterGenreControllerProvider).genres;
    expect([...all.keys()]).toEqual([
      28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 10770, 53, 10752, 37,
    ]);
    expect([...all]).toEqual([...movieGenres]);
    genres().clearGenres();
    expect(stored("genres")).toBeUndefined();
    expect(container.read(filterGenreControllerProvider).genres.size).toBe(0);
  });

  it("starts from the stored genres", () => {
    // Written before the controller is first read, so the genre can only come from its build, not
    // from a publish.
    preferences.setGenres(new Map([[18, "filter.genre.drama"]]));
    expect(String(container.read(filterGenreControllerProvider))).toBe(
      "FilterGenreModel(genres: {18: filter.genre.drama})",
    );
  });
});

describe("FilterProviderControllerImpl", () => {
  it("selects every listed provider in order; a repeated id keeps its place and takes the later pair", () => {
    // Setting an existing Map key replaces its value but keeps its position, so 8 stays ahead of 9
    // while taking the later name and logo.
    providerFilter().selectAllProviders([
      provider(8, "Netflix", "/n.jpg"),
      provider(9, "Prime", "/p.jpg"),
      provider(8, "Netflix 4K", "/n4.jpg"),
    ]);
    expect(String(container.read(filterProviderControllerProvider))).toBe(
      "FilterProviderModel(providers: {8: (Netflix 4K, /n4.jpg), 9: (Prime, /p.jpg)}, language: en-US)",
    );
    // Selecting an empty list stores "[]", whereas clearing removes the key altogether.
    providerFilter().selectAllProviders([]);
    expect(stored("providers")).toBe("[]");
    providerFilter().addProvider(337, ["Disney Plus", "/d.jpg"]);
    providerFilter().removeProvider(337);
    providerFilter().clearProviders();
    expect(stored("providers")).toBeUndefined();
  });

  it("a new region drops the chosen providers; the deck's query follows only on apply", () => {
    providerFilter().addProvider(8, ["Netflix", "/n.jpg"]);
    discover().refreshProviders();
    // The page moves only after the refresh, so the query is built again for page 3 with provider
    // 8 already in it.
    container.read(discoverPageProvider.controller).state = 3;
    const before = params();
    expect([before.watchRegion, before.withWatchProviders, before.page]).toEqual(["US", "8", 3]);
    const seen = published<{ language: string; providers: ReadonlyMap<number, unknown> }>(
      filterProviderControllerProvider,
    );

    providerFilter().setLanguage("de-DE");
    // Two publishes come from one call: setLanguage clears the providers, which publishes, and
    // then publishes itself. The tag is stored before the clearing, so even the first model shows
    // de-DE.
    expect(seen.map((model) => [model.language, model.providers.size])).toEqual([
      ["de-DE", 0],
      ["de-DE", 0],
    ]);
    expect(stored("providersLanguage")).toBe('"de-DE"');
    // The same object, not merely an equal one: the region change published no new query.
    expect(params()).toBe(before);
    expect(container.read(discoverPageProvider)).toBe(3);

    // Another region is another filter: its deck starts at page 1.
    discover().refreshProviders();
    expect([params().watchRegion, params().withWatchProviders, params().page]).toEqual([
      "DE",
      "",
      1,
    ]);
  });
});

describe("DiscoverControllerImpl", () => {
  it("builds the query from the language, the page and the stored filters", () => {
    expect(String(params())).toBe(
      "include_adult=false&include_video=false&language=en-US&page=1&sort_by=popularity.desc" +
        "&watch_region=US&with_genres=&with_watch_providers=&",
    );
    // These writes go straight to the preferences; the language change at the end makes the query
    // build again and read them all. The watch region comes from the providers language (JP),
    // independent of the settings language (de-DE).
    preferences.setProvidersLanguage("ja-JP");
    preferences.setGenres(
      new Map([
        [28, "a"],
        [12, "b"],
      ]),
    );
    preferences.addProvider(8, ["N", "P"]);
    preferences.addProvider(9, ["M", "Q"]);
    container.read(settingsLanguageControllerProvider.controller).setLanguage("de-DE");
    expect(String(params())).toBe(
      "include_adult=false&include_video=false&language=de-DE&page=1&sort_by=popularity.desc" +
        "&watch_region=JP&with_genres=28|12&with_watch_providers=8|9&",
    );
  });

  // The actions are wrapped in functions because this table is built before beforeEach has made a
  // container.
  it.each([
    [
      "genres",
      () => genres().selectAllGenres(),
      () => discover().refreshGenres(),
      (query: DiscoverParams) => query.withGenres,
      "28|12|16|35|80|99|18|10751|14|36|27|10402|9648|10749|878|10770|53|10752|37",
    ],
    [
      "providers",
      () => providerFilter().addProvider(283, ["Crunchyroll", "/c.jpg"]),
      () => discover().refreshProviders(),
      (query: DiscoverParams) => query.withWatchProviders,
      "283",
    ],
  ])(
    "starts over at page 1 when the applied %s changed, and keeps the page when not",
    (_, change, apply, field, applied) => {
      // Moved off page 1 before listening starts, so that the reset can be seen and the first
      // entry in seen comes from the apply.
      container.read(discoverPageProvider.controller).state = 5;
      const seen = published<DiscoverParams>(discoverControllerProvider);
      // Applied unchanged: the page stays, and the query is published anew all the same.
      apply();
      expect(seen).toHaveLength(1);
      expect(seen[0]?.page).toBe(5);
      expect(seen[0]?.equals(params())).toBe(true);
      change();
      // The choice is in the store by now, but the query does not watch the filter controllers.
      expect(field(params())).toBe("");
      apply();
      // The query differs and the page is 5, so the apply only sets the page to 1; the build that
      // follows reads the new filter from the store.
      expect([params().page, container.read(discoverPageProvider), field(params())]).toEqual([
        1,
        1,
        applied,
      ]);
      // At page 1 already, an apply publishes the same query anew.
      const before = params();
      apply();
      expect(params()).not.toBe(before);
      expect(params().equals(before)).toBe(true);
    },
  );

  it("picks up filters that were never applied when the page moves on", () => {
    expect(params().withGenres).toBe("");
    genres().addGenre(35, "filter.genre.comedy");
    expect(params().withGenres).toBe("");
    // No refresh is called here: the query watches the page, and building it for page 2 reads the
    // stored genre 35 as well.
    container.read(discoverPageProvider.controller).update((page) => page + 1);
    expect([params().page, params().withGenres]).toEqual([2, "35"]);
  });

  // Only the first dash splits the tag, so "pt-BR-x" keeps "BR-x"; without a dash the region is
  // empty.
  it.each([
    ["en-US", "US"],
    ["de-DE", "DE"],
    ["pt-BR-x", "BR-x"],
    ["en", ""],
  ])("takes the region of %s as %j", (tag, region) => {
    expect(regionOf(tag)).toBe(region);
  });
});
