/*
 * Checks how MovieResult reads a film from snake_case JSON, writes it back and behaves as a value.
 * The JSON cases pass a full list item, sparse objects and wrongly typed values through fromJson,
 * and compare what toJson gives back. The value cases cover the printed form, equality, hashing
 * and the genre list's immutability. No case alters the shared `item`, so the cases do not depend
 * on their order.
 */
import { describe, expect, it } from "vitest";
import { MovieResult } from "./movie_result.ts";
import { RecordTypeError } from "./record.ts";

// Shaped like a real list item; trending items also carry "media_type", which is ignored.
const item = {
  adult: false,
  backdrop_path: "/iJQ.jpg",
  genre_ids: [16, 12, 10751],
  id: 502356,
  original_language: "en",
  original_title: "Original",
  overview: "A plumber.",
  popularity: 6572.614,
  poster_path: "/qNB.jpg",
  release_date: "2023-04-05",
  title: "Title",
  video: false,
  vote_average: 7.5,
  vote_count: 1456,
  media_type: "movie",
};

/**
 * The JSON keys in the order the record's field table declares them, which is the order toJson
 * must write them in.
 */
const KEYS = [
  "adult",
  "backdrop_path",
  "genre_ids",
  "id",
  "original_language",
  "original_title",
  "overview",
  "popularity",
  "poster_path",
  "release_date",
  "title",
  "video",
  "vote_average",
  "vote_count",
];

describe("MovieResult JSON", () => {
  it("reads every field of a list item", () => {
    const m = MovieResult.fromJson(item);
    expect(m).toMatchObject({
      adult: false,
      backdropPath: "/iJQ.jpg",
      genreIds: [16, 12, 10751],
      id: 502356,
      popularity: 6572.614,
      releaseDate: "2023-04-05",
      voteAverage: 7.5,
      voteCount: 1456,
    });
    // Comparing the key arrays checks the order as well as the set of keys, and shows that
    // "media_type" was dropped on reading.
    expect(Object.keys(m.toJson())).toEqual(KEYS);
  });

  it("reads a summary holding only an id, everything else absent", () => {
    const m = MovieResult.fromJson({ id: 3 });
    expect(m.equals(new MovieResult({ id: 3 }))).toBe(true);
    const written = m.toJson();
    expect(Object.keys(written)).toEqual(KEYS);
    // All fourteen keys are written, but thirteen hold null, so only the id 3 survives the filter.
    expect(Object.values(written).filter((v) => v !== null)).toEqual([3]);
    expect(MovieResult.fromJson(written).equals(m)).toBe(true);
  });

  // JavaScript has one number type, so JSON.parse turns 8.0 into plain 8; the double type must
  // accept whole numbers.
  it("stores whole popularity and vote average as doubles and writes them back", () => {
    const m = MovieResult.fromJson(JSON.parse('{"id": 1, "popularity": 7, "vote_average": 8.0}'));
    expect(m.popularity).toBe(7);
    expect(m.voteAverage).toBe(8);
    expect(m.toJson()).toMatchObject({ popularity: 7, vote_average: 8 });
  });

  // Each message is a fragment, since toThrow with a string looks for a substring of the error's
  // text.
  it.each([
    ["no id", { title: "x" }, 'MovieResult.id ("id"): required value missing'],
    ["a null id", { id: null }, "required value is null"],
    ["a fractional id", { id: 1.5 }, 'MovieResult.id ("id"): expected an integer'],
    [
      "a string in genre_ids",
      { id: 1, genre_ids: [28, "12"] },
      '("genre_ids")[1]: expected an integer',
    ],
    ["genre_ids as a string", { id: 1, genre_ids: "28,12" }, "expected an array"],
    ["a numeric title", { id: 1, title: 5 }, '("title"): expected a string, got number 5'],
    ["a string popularity", { id: 1, popularity: "7.1" }, '("popularity"): expected a number'],
    ["a fractional vote count", { id: 1, vote_count: 3.5 }, '("vote_count"): expected an integer'],
    ["adult as 0", { id: 1, adult: 0 }, '("adult"): expected a boolean'],
  ])("fails on %s", (_, json, message) => {
    expect(() => MovieResult.fromJson(json)).toThrow(RecordTypeError);
    expect(() => MovieResult.fromJson(json)).toThrow(message);
  });
});

describe("MovieResult as a value", () => {
  // The order comes from the field table, not from the arguments: genreIds prints before id
  // although id is passed first.
  it("prints all fourteen fields in order", () => {
    expect(String(new MovieResult({ id: 1, genreIds: [28, 12], title: "Up" }))).toBe(
      "MovieResult(adult: null, backdropPath: null, genreIds: [28, 12], id: 1, " +
        "originalLanguage: null, originalTitle: null, overview: null, popularity: null, " +
        "posterPath: null, releaseDate: null, title: Up, video: null, voteAverage: null, " +
        "voteCount: null)",
    );
  });

  it.each([
    ["genre order", [12, 28]],
    ["an empty genre list", []],
    ["no genre list", null],
  ])("differs by %s", (_, genreIds) => {
    const a = new MovieResult({ id: 1, genreIds: [28, 12] });
    const b = new MovieResult({ id: 1, genreIds });
    expect(a.equals(b)).toBe(false);
  });

  // An empty list says the film has no genres, while null says that no list was given, so the two
  // must stay distinct.
  it("an empty genre list and no genre list are unequal", () => {
    expect(new MovieResult({ id: 1, genreIds: [] }).equals(new MovieResult({ id: 1 }))).toBe(false);
  });

  it("summaries read from the same JSON are equal and hash alike", () => {
    const a = MovieResult.fromJson(item);
    // The clone has its own genre_ids array, so equality has to come from the contents and not
    // from a shared reference.
    const b = MovieResult.fromJson(structuredClone(item));
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
  });

  it("hands out a read-only genre list", () => {
    const m = MovieResult.fromJson(item);
    // The cast removes the compile-time readonly; the TypeError comes from the frozen array at run
    // time.
    expect(() => (m.genreIds as number[]).push(1)).toThrow(TypeError);
    expect(() => (m.genreIds as number[]).sort()).toThrow(TypeError);
  });
});
