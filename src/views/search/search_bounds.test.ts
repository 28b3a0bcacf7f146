/*
 * Pins the pure calculations behind paging, the year choice and edge detection, each fed fixed
 * inputs, so neither a DOM nor the system clock decides a result.
 */
import { describe, expect, it } from "vitest";
import { DefaultResponse } from "../../models/common/default_response.ts";
import { pageNavigation, scrollEdge, searchYears, selectedYear } from "./search_bounds.ts";

describe("pageNavigation", () => {
  // Zero total pages is raised to one, so page 1 is both first and last. A total of 1200 is cut to
  // 500, which makes page 500 the last while 499 can still go forward.
  it.each([
    // page, totalPages, lastPage, first, last
    [1, 1, 1, true, true],
    [1, 0, 1, true, true],
    [1, 10, 10, true, false],
    [3, 10, 10, false, false],
    [10, 10, 10, false, true],
    [499, 1200, 500, false, false],
    [500, 1200, 500, false, true],
  ])(
    "page %i of %i: last page %i, first %s, last %s",
    (page, totalPages, lastPage, first, last) => {
      expect(pageNavigation(new DefaultResponse({ page, totalPages }))).toEqual({
        page,
        lastPage,
        isFirstPage: first,
        isLastPage: last,
      });
    },
  );
});

describe("years", () => {
  // Built from local parts, matching the local getFullYear, so the year is 2026 in whatever zone
  // the tests run.
  const today = new Date(2026, 0, 1, 0, 0, 1);

  it("run from 1950 to this year", () => {
    const years = searchYears(today);
    expect(years[0]).toBe(1950);
    expect(years.at(-1)).toBe(2026);
    // Both ends count: 2026 - 1950 + 1 = 77.
    expect(years).toHaveLength(77);
    expect(new Set(years).size).toBe(77);
  });

  it("mark the filter's year, else this year", () => {
    expect(selectedYear(1950, today)).toBe(1950);
    expect(selectedYear(null, today)).toBe(2026);
  });
});

describe("scrollEdge", () => {
  // By default the furthest offset is 2000 - 800 = 1200; the pixel of slack lets 1199.5 count as
  // the bottom.
  const at = (scrollTop: number, scrollHeight = 2000, clientHeight = 800) =>
    scrollEdge({ scrollTop, scrollHeight, clientHeight });

  it.each([
    [0, "top"],
    [0.5, "top"],
    [600, null],
    [1199.5, "bottom"],
    [1200, "bottom"],
  ])("offset %d is at %s", (offset, edge) => {
    expect(at(offset)).toBe(edge);
  });

  it("a list too short to scroll is at its top", () => {
    // The bottom condition holds here too (0 + 800 >= 499), so this depends on the top being
    // tested first.
    expect(at(0, 500, 800)).toBe("top");
  });
});
