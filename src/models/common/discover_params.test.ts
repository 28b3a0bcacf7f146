/*
 * Pins the exact text a discover query prints, its equality and copying, and the table of sort
 * orders it draws on. The printed text serves as the request's query string, so a changed key
 * order, a dropped empty key or an encoded separator would fail here.
 */
import { describe, expect, it } from "vitest";
import { DiscoverParams } from "./discover_params.ts";
import { DiscoverSortBy } from "./discover_sort_by.ts";

/**
 * Builds a new record on each call, so the equality tests compare contents and not one shared
 * object.
 */
const params = () =>
  new DiscoverParams({
    includeAdult: false,
    includeVideo: false,
    language: "en-US",
    page: 2,
    sortBy: DiscoverSortBy.popularityDesc,
    watchRegion: "DE",
    withGenres: "28|12",
    withWatchProviders: "8|9",
  });

describe("DiscoverParams", () => {
  it("prints as the discover query string", () => {
    // The sort order appears as its API string, popularity.desc, not as its printed name, and the
    // "|" between ids stays unencoded.
    expect(String(params())).toBe(
      "include_adult=false&include_video=false&language=en-US&page=2&sort_by=popularity.desc" +
        "&watch_region=DE&with_genres=28|12&with_watch_providers=8|9&",
    );
  });

  it("keeps empty genre and provider keys, each followed directly by &", () => {
    const printed = String(params().copyWith({ withGenres: "", withWatchProviders: "" }));
    expect(printed.endsWith("&watch_region=DE&with_genres=&with_watch_providers=&")).toBe(true);
  });

  it("equal parameters built separately are equal and hash alike; another page is another key", () => {
    expect(params().equals(params())).toBe(true);
    // Equal hashes are needed wherever equal parameters are to find the same entry in a hashed
    // lookup.
    expect(params().hashCode()).toBe(params().hashCode());
    expect(params().equals(params().copyWith({ page: 3 }))).toBe(false);
    expect(params().equals(params().copyWith({ sortBy: DiscoverSortBy.popularityAsc }))).toBe(
      false,
    );
  });

  it("copyWith replaces only the named fields", () => {
    const next = params().copyWith({ withGenres: "35" });
    expect(next.page).toBe(2);
    expect(next.withGenres).toBe("35");
    expect(next.withWatchProviders).toBe("8|9");
  });
});

describe("DiscoverSortBy", () => {
  it("gives every order its API string and prints as DiscoverSortBy.name", () => {
    // Comparing the whole array also fixes the declaration order, from which each value's index
    // and the order of `values` follow.
    expect(DiscoverSortBy.values.map((s) => s.value)).toEqual([
      "popularity.asc",
      "popularity.desc",
      "revenue.asc",
      "revenue.desc",
      "primary_release_date.asc",
      "primary_release_date.desc",
      "original_title.asc",
      "original_title.desc",
      "vote_average.asc",
      "vote_average.desc",
      "vote_count.asc",
      "vote_count.desc",
    ]);
    expect(String(DiscoverSortBy.voteCountDesc)).toBe("DiscoverSortBy.voteCountDesc");
    expect(DiscoverSortBy.voteCountDesc.value).toBe("vote_count.desc");
  });
});
