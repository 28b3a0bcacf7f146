/*
 * Checks how the page, date window and film list records decode JSON, write it back, print and
 * compare. A shared two-film page feeds the decoding and ordering tests, while a table of broken
 * inputs pins the error text for each kind of fault. The cases together fix the rule that absent
 * keys take defaults but a present value of the wrong type rejects the whole page.
 */
import { describe, expect, it } from "vitest";
import { MovieList } from "../list/movie_list.ts";
import { DateResponse } from "./date_response.ts";
import { DefaultResponse } from "./default_response.ts";
import { MovieResult } from "./movie_result.ts";
import { RecordTypeError } from "./record.ts";

/**
 * The second film has nothing but an id, so decoding this page also shows that a summary's other
 * fields may be absent.
 */
const nowPlaying = {
  dates: { maximum: "2023-05-03", minimum: "2023-03-16" },
  page: 2,
  results: [{ id: 1, title: "A" }, { id: 2 }],
  total_pages: 40,
  total_results: 800,
};

describe("DefaultResponse", () => {
  it("decodes an object without keys as the empty page, equal to the no-argument record", () => {
    // Each key is absent, so each field falls back: dates to null, page and totalPages to 1,
    // totalResults to 0 and results to an empty list.
    const page = DefaultResponse.fromJson({});
    expect(page).toMatchObject({
      dates: null,
      page: 1,
      results: [],
      totalPages: 1,
      totalResults: 0,
    });
    expect(page.equals(new DefaultResponse())).toBe(true);
    expect(String(page)).toBe(
      "DefaultResponse(dates: null, page: 1, results: [], totalPages: 1, totalResults: 0)",
    );
  });

  it("reads dates and results in order and writes them back in field order", () => {
    const page = DefaultResponse.fromJson(nowPlaying);
    expect(
      page.dates?.equals(new DateResponse({ maximum: "2023-05-03", minimum: "2023-03-16" })),
    ).toBe(true);
    // Order matters here because the results are shown as ranked by the list they came in: ids 1
    // and 2 must not be swapped.
    expect(page.results.map((m) => m.id)).toEqual([1, 2]);
    const written = page.toJson();
    expect(Object.keys(written)).toEqual([
      "dates",
      "page",
      "results",
      "total_pages",
      "total_results",
    ]);
    expect(written.dates).toEqual({ maximum: "2023-05-03", minimum: "2023-03-16" });
    // Going through JSON text proves that the written form holds plain JSON values and that
    // nothing needed for equality is lost on the way.
    expect(DefaultResponse.fromJson(JSON.parse(JSON.stringify(written))).equals(page)).toBe(true);
    // An absent date window is written as an explicit null, so all five keys are present even for
    // the empty page.
    expect(new DefaultResponse().toJson()).toEqual({
      dates: null,
      page: 1,
      results: [],
      total_pages: 1,
      total_results: 0,
    });
  });

  // Each row gives a name, the input and a part of the expected message. The message leads to the
  // fault: in the first row, the film at index 1 has no id, hence ("results")[1] followed by
  // MovieResult.id.
  it.each([
    [
      "one summary without id",
      { results: [{ id: 1 }, { title: "x" }] },
      '("results")[1] > MovieResult.id',
    ],
    [
      "a summary with a string genre",
      { results: [{ id: 1, genre_ids: ["28"] }] },
      "MovieResult.genreIds",
    ],
    ["a summary that is not an object", { results: [7] }, '("results")[0]: expected an object'],
    ["results as an object", { results: {} }, '("results"): expected an array'],
    ["dates without minimum", { dates: { maximum: "x" } }, 'DateResponse.minimum ("minimum")'],
    ["dates as a string", { dates: "2023" }, '("dates"): expected an object'],
    ["a string page", { page: "1" }, 'DefaultResponse.page ("page"): expected an integer'],
    ["fractional total_pages", { total_pages: 1.5 }, '("total_pages"): expected an integer'],
  ])("fails the whole page on %s", (_, json, message) => {
    // Decoding runs twice because toThrow checks one thing at a time: the class checks the error's
    // type, the string checks that the message contains it. One bad film fails the page instead of
    // being skipped.
    expect(() => DefaultResponse.fromJson(json)).toThrow(RecordTypeError);
    expect(() => DefaultResponse.fromJson(json)).toThrow(message);
  });

  it("differs when the results come in another order", () => {
    const a = DefaultResponse.fromJson(nowPlaying);
    // reverse works in place, so the spread makes a copy first and leaves the list of the first
    // page as it was.
    const b = a.copyWith({ results: [...a.results].reverse() });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(a.copyWith({}))).toBe(true);
    // Equal records must hash alike, and copyWith with no changes gives an equal record.
    expect(a.hashCode()).toBe(a.copyWith({}).hashCode());
  });
});

describe("DateResponse", () => {
  it("prints and writes maximum before minimum", () => {
    const d = new DateResponse({ maximum: "b", minimum: "a" });
    expect(String(d)).toBe("DateResponse(maximum: b, minimum: a)");
    expect(Object.keys(d.toJson())).toEqual(["maximum", "minimum"]);
    // The number 3 is refused rather than turned into the text "3".
    expect(() => DateResponse.fromJson({ maximum: "b", minimum: 3 })).toThrow(RecordTypeError);
  });
});

describe("MovieList", () => {
  it("writes its films under one key and prints them", () => {
    const list = new MovieList({ movies: [new MovieResult({ id: 5 })] });
    const written = list.toJson();
    expect(Object.keys(written)).toEqual(["movies"]);
    expect(written.movies).toEqual([new MovieResult({ id: 5 }).toJson()]);
    expect(String(new MovieList({ movies: [] }))).toBe("MovieList(movies: [])");
    // The cast removes the read-only type so that the runtime protection is what gets tested: pop
    // on the record's list must throw.
    expect(() => (list.movies as MovieResult[]).pop()).toThrow(TypeError);
    expect(new MovieList({ movies: [] }).equals(new MovieList({ movies: [] }))).toBe(true);
  });
});
