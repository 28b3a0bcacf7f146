/*
 * Checks that a search filter works as a key: it compares and hashes by its field values and
 * prints them in a fixed order. Each test starts from a new first-page filter and derives variants
 * with `copyWith`.
 */
import { describe, expect, it } from "vitest";
import { SearchFilter } from "./search_filter.ts";
import { SearchType } from "./search_type.ts";

const initial = () =>
  new SearchFilter({
    query: "",
    adult: false,
    language: "en-US",
    page: 1,
    type: SearchType.movie.name,
  });

describe("SearchFilter", () => {
  it("prints its fields, an absent year as null", () => {
    expect(String(initial())).toBe(
      "SearchFilter(query: , adult: false, language: en-US, page: 1, type: movie, year: null)",
    );
    expect(String(initial().copyWith({ query: "Up", year: 2009 }))).toBe(
      "SearchFilter(query: Up, adult: false, language: en-US, page: 1, type: movie, year: 2009)",
    );
  });

  it("equal filters are equal keys; another page, year or query is another key", () => {
    expect(initial().equals(initial())).toBe(true);
    expect(initial().hashCode()).toBe(initial().hashCode());
    // A single space differs from the empty query, so the filter does not trim its text.
    for (const change of [{ page: 2 }, { year: 2001 }, { query: " " }]) {
      expect(initial().equals(initial().copyWith(change))).toBe(false);
    }
    // Passing null to `copyWith` clears the year, while a field left out of the change keeps its
    // value.
    const withYear = initial().copyWith({ year: 2001 });
    expect(withYear.copyWith({ year: null }).equals(initial())).toBe(true);
  });

  it("SearchType has the one value movie", () => {
    expect(SearchType.values.map(String)).toEqual(["SearchType.movie"]);
  });
});
