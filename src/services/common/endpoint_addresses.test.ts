/*
 * Checks the addresses that the endpoint services build, without sending anything. The first group
 * compares whole strings, which pins the path, the names and order of the parameters and their
 * encoding. The second group parses the address again and checks that a language tag full of query
 * syntax comes back as one value. Each address is built inside a function that runs within its own
 * test, so one that throws fails that case and not the whole table.
 */
import { describe, expect, it } from "vitest";
import { DiscoverParams } from "../../models/common/discover_params.ts";
import { DiscoverSortBy } from "../../models/common/discover_sort_by.ts";
import { AvailableLandingCategory } from "../../models/landing/api_categories.ts";
import { AvailableTrendingType } from "../../models/landing/api_trending.ts";
import {
  LandingCategoryParams,
  LandingTrendingParams,
} from "../../models/landing/landing_params.ts";
import { MovieParams } from "../../models/movie_details/movie_params.ts";
import { SearchFilter } from "../../models/search/search_filter.ts";
import { MovieProviderParams } from "../../models/watch_provider/movie_provider_params.ts";
import { categoryAddress } from "../landing/category_api_service.ts";
import { trendingAddress } from "../landing/trending_api_service.ts";
import { movieDetailsAddress } from "../movie_details/movie_details_api_service.ts";
import { searchAddress } from "../search/search_api_service.ts";
import { watchProviderAddress } from "../watch_provider/watch_provider_api_service.ts";
import { discoverAddress } from "./discover_service.ts";

/**
 * No slash at the end: the builders add a path that begins with one.
 */
const tmdb = "https://api.themoviedb.org/3";

/**
 * The language is en-US and the region DE, so an address that mixed up the two would not match.
 */
const discover = (page: number, withGenres: string, withWatchProviders: string) =>
  new DiscoverParams({
    includeAdult: false,
    includeVideo: false,
    language: "en-US",
    page,
    sortBy: DiscoverSortBy.popularityDesc,
    watchRegion: "DE",
    withGenres,
    withWatchProviders,
  });

/**
 * The year is null unless given, and the address then has no `primary_release_year` at all, rather
 * than an empty one.
 */
const search = (query: string, year: number | null = null, page = 1) =>
  new SearchFilter({ query, adult: false, language: "de-DE", page, type: "movie", year });

// Expected addresses are written out by hand instead of being built with `queryString`, so a
// change in the encoding shows up here.
describe("endpoint addresses", () => {
  // Each row is a name, a function that builds the address and the exact text expected. Values are
  // percent-encoded as UTF-8: a space becomes %20 and not a plus, `|` becomes %7C, and the one
  // letter é becomes the two bytes %C3%A9. Genres and providers keep their keys even when empty,
  // as in `with_genres=`, while a missing year leaves its key out. The year, when present, comes
  // last.
  it.each<[string, () => string, string]>([
    [
      "category top_rated",
      () =>
        categoryAddress(
          tmdb,
          new LandingCategoryParams({
            category: AvailableLandingCategory.top_rated,
            page: 1,
            language: "fr-FR",
          }),
        ),
      `${tmdb}/movie/top_rated?page=1&language=fr-FR`,
    ],
    [
      "category now_playing",
      () =>
        categoryAddress(
          tmdb,
          new LandingCategoryParams({
            category: AvailableLandingCategory.now_playing,
            page: 1,
            language: "en-US",
          }),
        ),
      `${tmdb}/movie/now_playing?page=1&language=en-US`,
    ],
    [
      "trending day",
      () =>
        trendingAddress(
          tmdb,
          new LandingTrendingParams({
            type: AvailableTrendingType.day,
            page: 1,
            language: "en-US",
          }),
        ),
      `${tmdb}/trending/movie/day?page=1&language=en-US`,
    ],
    [
      "trending week",
      () =>
        trendingAddress(
          tmdb,
          new LandingTrendingParams({
            type: AvailableTrendingType.week,
            page: 1,
            language: "ja-JP",
          }),
        ),
      `${tmdb}/trending/movie/week?page=1&language=ja-JP`,
    ],
    [
      "discover with genres and providers",
      () => discoverAddress(tmdb, discover(2, "28|12", "8|9")),
      `${tmdb}/discover/movie?include_adult=false&include_video=false&language=en-US&page=2` +
        "&sort_by=popularity.desc&watch_region=DE&with_genres=28%7C12&with_watch_providers=8%7C9",
    ],
    [
      "discover with nothing chosen keeps both keys",
      () => discoverAddress(tmdb, discover(1, "", "")),
      `${tmdb}/discover/movie?include_adult=false&include_video=false&language=en-US&page=1` +
        "&sort_by=popularity.desc&watch_region=DE&with_genres=&with_watch_providers=",
    ],
    [
      "details for the details screen",
      () =>
        movieDetailsAddress(
          tmdb,
          new MovieParams({
            movieID: 550,
            appendToResponse: "watch/providers,credits,release_dates",
            language: "en-US",
          }),
        ),
      `${tmdb}/movie/550?language=en-US&append_to_response=watch%2Fproviders%2Ccredits%2Crelease_dates`,
    ],
    [
      "details for the swipe deck",
      () =>
        movieDetailsAddress(
          tmdb,
          new MovieParams({ movieID: 27205, appendToResponse: "videos", language: "ja-JP" }),
        ),
      `${tmdb}/movie/27205?language=ja-JP&append_to_response=videos`,
    ],
    [
      "provider list",
      () =>
        watchProviderAddress(tmdb, new MovieProviderParams({ language: "en", watchRegion: "US" })),
      `${tmdb}/watch/providers/movie?language=en&watch_region=US`,
    ],
    [
      "search without a year",
      () => searchAddress(tmdb, search("fight club")),
      `${tmdb}/search/movie?query=fight%20club&language=de-DE&page=1`,
    ],
    [
      "search with a year and a page",
      () => searchAddress(tmdb, search("Amélie", 2001, 3)),
      `${tmdb}/search/movie?query=Am%C3%A9lie&language=de-DE&page=3&primary_release_year=2001`,
    ],
    [
      "search with query syntax in the text",
      () => searchAddress(tmdb, search("Tom & Jerry #2 + 100%")),
      `${tmdb}/search/movie?query=Tom%20%26%20Jerry%20%232%20%2B%20100%25&language=de-DE&page=1`,
    ],
  ])("%s", (_case, address, expected) => {
    // Compares the full text, so two parameters in a different order fail even though a server
    // might read them alike.
    expect(address()).toBe(expected);
  });

  // The base is put in front as it stands. A path without scheme or host works as well as a full
  // address, so the builders must not parse it as an absolute URL.
  it("start at the base address given", () => {
    // Also shows the defaults of `search`: page 1 and no year.
    expect(searchAddress("/tmdb/3", search("x"))).toBe(
      "/tmdb/3/search/movie?query=x&language=de-DE&page=1",
    );
    // Here language and region are different kinds of value that differ only in case, so their
    // places in the address are checked as well.
    expect(
      watchProviderAddress(
        "/tmdb/3",
        new MovieProviderParams({ language: "de", watchRegion: "DE" }),
      ),
    ).toBe("/tmdb/3/watch/providers/movie?language=de&watch_region=DE");
  });
});

// These cases check the meaning of the address after parsing, where the ones above check its
// spelling.
describe("values from outside the app", () => {
  // A language tag as a tampered preference entry could hold it.
  const hostile = "en-US&include_adult=true#top";
  // The last element of each row lists the parameter names that may come out, in order. Put in
  // raw, the tag would end at its `&`, add an `include_adult` parameter and turn `#top` into the
  // fragment, which is not sent to a server. The discover row has a second such value in its
  // region, `US&x=1`, which would show up as an extra `x` in the list.
  const addresses: [string, () => string, string[]][] = [
    [
      "category",
      () =>
        categoryAddress(
          tmdb,
          new LandingCategoryParams({
            category: AvailableLandingCategory.popular,
            page: 1,
            language: hostile,
          }),
        ),
      ["page", "language"],
    ],
    [
      "trending",
      () =>
        trendingAddress(
          tmdb,
          new LandingTrendingParams({
            type: AvailableTrendingType.day,
            page: 1,
            language: hostile,
          }),
        ),
      ["page", "language"],
    ],
    [
      "details",
      () =>
        movieDetailsAddress(
          tmdb,
          new MovieParams({ movieID: 550, appendToResponse: "videos", language: hostile }),
        ),
      ["language", "append_to_response"],
    ],
    [
      "discover",
      () =>
        discoverAddress(
          tmdb,
          new DiscoverParams({
            includeAdult: false,
            includeVideo: false,
            language: hostile,
            page: 1,
            sortBy: DiscoverSortBy.popularityDesc,
            watchRegion: "US&x=1",
            withGenres: "28|12",
            withWatchProviders: "8",
          }),
        ),
      [
        "include_adult",
        "include_video",
        "language",
        "page",
        "sort_by",
        "watch_region",
        "with_genres",
        "with_watch_providers",
      ],
    ],
    [
      "provider list",
      () =>
        watchProviderAddress(
          tmdb,
          new MovieProviderParams({ language: hostile, watchRegion: "US" }),
        ),
      ["language", "watch_region"],
    ],
    [
      "search",
      () =>
        searchAddress(
          tmdb,
          new SearchFilter({ query: "x", adult: false, language: hostile, page: 1, type: "movie" }),
        ),
      ["query", "language", "page"],
    ],
  ];

  it.each(addresses)(
    "%s: a language tag cannot add parameters or cut the query",
    (_, address, keys) => {
      // The standard parser splits the address much as a server would, and `searchParams` gives
      // the values decoded.
      const url = new URL(address());
      // An exact list: an added, missing, repeated or moved name fails.
      expect([...url.searchParams.keys()]).toEqual(keys);
      // The whole tag has to come back, including the part from the `&` on, so stripping or
      // cutting it would fail too.
      expect(url.searchParams.get("language")).toBe(hostile);
      // An unencoded `#` would leave `#top` here and cut off the parameters after it.
      expect(url.hash).toBe("");
      // Only discover sends this parameter itself, as false. There the check shows that the tag
      // did not replace the value; for the others it has to be absent.
      expect(url.searchParams.get("include_adult")).toBe(
        keys.includes("include_adult") ? "false" : null,
      );
    },
  );
});
