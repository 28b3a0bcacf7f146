/*
 * Checks the genre and provider filter records, whose main field is a map. Two helpers build the
 * records from entry lists, and the tests then compare, print and try to alter them. The maps
 * compare without regard to insertion order, yet they keep that order for reading and printing.
 */
import { describe, expect, it } from "vitest";
import { FilterGenreModel } from "./filter_genre_model.ts";
import { FilterProviderModel } from "./filter_provider_model.ts";

const genres = (entries: [number, string][]) => new FilterGenreModel({ genres: new Map(entries) });
/**
 * The language defaults to en-US, so a test that is about the entries can leave it out.
 */
const providers = (entries: [number, readonly [string, string]][], language = "en-US") =>
  new FilterProviderModel({ providers: new Map(entries), language });

describe("filter models", () => {
  it("are equal, with equal hashes, for the same entries in another insertion order", () => {
    const a = genres([
      [28, "filter.genre.action"],
      [12, "filter.genre.adventure"],
    ]);
    const b = genres([
      [12, "filter.genre.adventure"],
      [28, "filter.genre.action"],
    ]);
    expect(a.equals(b)).toBe(true);
    // The hash of a map must not depend on the order of its entries, or these two equal records
    // would hash apart.
    expect(a.hashCode()).toBe(b.hashCode());
    const p = providers([
      [8, ["Netflix", "/n.jpg"]],
      [9, ["Prime", "/p.jpg"]],
    ]);
    const q = providers([
      [9, ["Prime", "/p.jpg"]],
      [8, ["Netflix", "/n.jpg"]],
    ]);
    // The name and logo pairs are separate arrays in each record, so this holds only if pairs are
    // compared by content.
    expect(p.equals(q)).toBe(true);
    expect(p.hashCode()).toBe(q.hashCode());
  });

  // Each row differs from the single entry 28 with "filter.genre.action" in one respect: the text,
  // the id or the number of entries. The last row contains that entry too, so a check that merely
  // looked up the first map's entries in the second would miss it.
  it.each([
    ["another genre key", genres([[28, "filter.genre.drama"]])],
    ["another genre id", genres([[18, "filter.genre.action"]])],
    [
      "one genre more",
      genres([
        [28, "filter.genre.action"],
        [12, "filter.genre.adventure"],
      ]),
    ],
  ])("tell genres apart by %s", (_, other) => {
    expect(genres([[28, "filter.genre.action"]]).equals(other)).toBe(false);
  });

  it.each([
    ["another logo path", providers([[8, ["Netflix", "/x.jpg"]]])],
    ["another name", providers([[8, ["Netflux", "/n.jpg"]]])],
    ["another language", providers([[8, ["Netflix", "/n.jpg"]]], "de-DE")],
  ])("tell providers apart by %s", (_, other) => {
    // The pair counts as a whole, so a change in either half makes the records differ, and so does
    // the language beside an unchanged map.
    expect(providers([[8, ["Netflix", "/n.jpg"]]]).equals(other)).toBe(false);
  });

  it("print their maps as braces of entries, pairs in parentheses", () => {
    expect(
      String(
        genres([
          [28, "filter.genre.action"],
          [12, "filter.genre.adventure"],
        ]),
      ),
    ).toBe("FilterGenreModel(genres: {28: filter.genre.action, 12: filter.genre.adventure})");
    expect(String(providers([[8, ["N", "P"]]], "de-DE"))).toBe(
      "FilterProviderModel(providers: {8: (N, P)}, language: de-DE)",
    );
    expect(String(genres([]))).toBe("FilterGenreModel(genres: {})");
  });

  it("hand out read-only copies of the maps they were given, in insertion order", () => {
    const source = new Map([
      [12, "filter.genre.adventure"],
      [28, "filter.genre.action"],
    ]);
    const model = new FilterGenreModel({ genres: source });
    // Changing the source after construction must not reach the record: its keys stay 12 and 28,
    // without 35.
    source.set(35, "filter.genre.comedy");
    expect([...model.genres.keys()]).toEqual([12, 28]);
    // Tests the object at runtime, since a read-only type alone would not remove a set method. The
    // pairs inside the map are frozen as well.
    expect("set" in model.genres).toBe(false);
    const pair = providers([[8, ["N", "P"]]]).providers.get(8);
    expect(Object.isFrozen(pair)).toBe(true);
  });
});
