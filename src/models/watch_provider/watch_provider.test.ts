/*
 * Checks how the provider records and the two request keys are read, written, printed and
 * compared. One raw entry serves as the base: the failing cases for a provider spread it and
 * override a single key, so each differs from a good entry in one place. The list answer is then
 * built from the same entry. The last group makes its keys with constructors instead, since those
 * records are printed into request addresses and compared by value.
 */
import { describe, expect, it } from "vitest";
import { RecordTypeError } from "../common/record.ts";
import { MovieParams } from "../movie_details/movie_params.ts";
import { MovieProviderParams } from "./movie_provider_params.ts";
import { MovieProviderResponse } from "./movie_provider_response.ts";
import { MovieWatchProvider } from "./movie_watch_provider.ts";

/**
 * The keys stand in the reverse of the record's field order, so the toJson check below shows that
 * output follows the declaration and not the input.
 */
const netflix = {
  display_priorities: { US: 0, DE: 0, FR: 1 },
  display_priority: 0,
  logo_path: "/t2y.jpg",
  provider_name: "Netflix",
  provider_id: 8,
};

describe("MovieWatchProvider", () => {
  it("reads display priorities in the answer's order", () => {
    const p = MovieWatchProvider.fromJson(netflix);
    // The field can be null, hence the empty fallback. Spreading the map yields its pairs in
    // insertion order, so the sequence is tested even where US and DE tie at 0.
    expect([...(p.displayPriorities ?? [])]).toEqual([
      ["US", 0],
      ["DE", 0],
      ["FR", 1],
    ]);
    expect(Object.keys(p.toJson())).toEqual([
      "provider_id",
      "provider_name",
      "logo_path",
      "display_priority",
      "display_priorities",
    ]);
    expect(String(p)).toBe(
      "MovieWatchProvider(providerId: 8, providerName: Netflix, logoPath: /t2y.jpg, " +
        "displayPriority: 0, displayPriorities: {US: 0, DE: 0, FR: 1})",
    );
  });

  it("reads an entry without display priorities with the map absent", () => {
    // Destructuring removes the key altogether; the provider_id case below keeps its key with the
    // value undefined.
    const { display_priorities: _, ...entry } = netflix;
    expect(MovieWatchProvider.fromJson(entry).displayPriorities).toBeNull();
  });

  it.each([
    [
      "a fractional priority",
      { ...netflix, display_priorities: { US: 0, DE: 1.5 } },
      '("display_priorities")["DE"]: expected an integer',
    ],
    [
      "a string priority",
      { ...netflix, display_priorities: { US: "0" } },
      '["US"]: expected an integer, got string',
    ],
    [
      "a null priority",
      { ...netflix, display_priorities: { US: null } },
      '["US"]: expected an integer, got null',
    ],
    [
      "priorities as a list",
      { ...netflix, display_priorities: [0] },
      "expected an object, got an array",
    ],
    ["no provider_id", { ...netflix, provider_id: undefined }, "MovieWatchProvider.providerId"],
    [
      "a numeric provider name",
      { ...netflix, provider_name: 8 },
      "MovieWatchProvider.providerName",
    ],
  ])("fails on %s", (_, json, message) => {
    expect(() => MovieWatchProvider.fromJson(json)).toThrow(RecordTypeError);
    // Given a string, toThrow accepts any message that contains it, so the table holds fragments,
    // such as the path down to the "DE" entry.
    expect(() => MovieWatchProvider.fromJson(json)).toThrow(message);
  });
});

describe("MovieProviderResponse", () => {
  it("reads the providers in order; an empty list is an empty answer", () => {
    const response = MovieProviderResponse.fromJson({
      results: [netflix, { ...netflix, provider_id: 9 }],
    });
    expect(response.results.map((p) => p.providerId)).toEqual([8, 9]);
    expect(MovieProviderResponse.fromJson({ results: [] }).results).toEqual([]);
    expect(String(MovieProviderResponse.fromJson({ results: [] }))).toBe(
      "MovieProviderResponse(results: [])",
    );
  });

  it.each([
    ["no results", {}],
    ["null results", { results: null }],
    ["a provider that is not an object", { results: [netflix, 8] }],
  ])("fails on %s", (_, json) => {
    // One bad element fails the whole answer: the 8 after a good entry is not skipped.
    expect(() => MovieProviderResponse.fromJson(json)).toThrow(RecordTypeError);
  });
});

describe("details and provider keys", () => {
  const details = new MovieParams({
    movieID: 550,
    appendToResponse: "watch/providers,credits,release_dates",
    language: "en-US",
  });

  it("print as the tails of their request addresses, nothing encoded", () => {
    // URLSearchParams would write the slash and commas as %2F and %2C; here they must stay raw.
    expect(String(details)).toBe(
      "550?language=en-US&append_to_response=watch/providers,credits,release_dates",
    );
    expect(String(new MovieProviderParams({ language: "de", watchRegion: "DE" }))).toBe(
      "?language=de&watch_region=DE",
    );
  });

  it("MovieParams writes its three keys in order", () => {
    expect(details.toJson()).toEqual({
      movie_i_d: 550,
      append_to_response: "watch/providers,credits,release_dates",
      language: "en-US",
    });
    // toEqual ignores the order of keys, so the order needs this check of its own.
    expect(Object.keys(details.toJson())).toEqual(["movie_i_d", "append_to_response", "language"]);
  });

  it("equal keys are equal; another append list is another key", () => {
    const again = new MovieParams({
      movieID: 550,
      appendToResponse: "watch/providers,credits,release_dates",
      language: "en-US",
    });
    expect(details.equals(again)).toBe(true);
    expect(details.hashCode()).toBe(again.hashCode());
    expect(details.equals(details.copyWith({ appendToResponse: "videos" }))).toBe(false);
    const region = new MovieProviderParams({ language: "en", watchRegion: "US" });
    expect(region.equals(region.copyWith({ watchRegion: "GB" }))).toBe(false);
    // A separately built key must hash alike, which shows the hash rests on the values and not on
    // object identity.
    expect(region.hashCode()).toBe(
      new MovieProviderParams({ language: "en", watchRegion: "US" }).hashCode(),
    );
  });
});
