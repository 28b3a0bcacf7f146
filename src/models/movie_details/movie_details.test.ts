/*
 * Checks how a details answer becomes a MovieDetails record, which malformed answers are refused,
 * and how the record behaves as a value. Most inputs start from one of two fixtures: a small
 * object that tests spread and override, and a function that builds a complete answer afresh for
 * each call, so a test may alter its copy. The refusal table damages one spot of an answer at a
 * time and matches the path in the error message. The last group covers writing, equality,
 * hashing, printing and read-only collections.
 */
import { describe, expect, it } from "vitest";
import { RecordTypeError } from "../common/record.ts";
import { MovieDetails } from "./movie_details.ts";
import { WatchProviders } from "./watch_providers.ts";

/**
 * Holds the four keys the record requires plus runtime, which may be absent. Tests spread it and
 * override one key, so a failure can come only from that key.
 */
const minimal = {
  id: 550,
  title: "Fight Club",
  overview: "A ticking bomb.",
  release_date: "1999-10-15",
  runtime: 139,
};

/**
 * Providers are given in the answer's own key spelling. This one is the US subscription offer in
 * the full fixture, the next one is for rent and sale, so a test can tell the offer lists apart.
 */
const netflix = {
  logo_path: "/n.jpg",
  provider_id: 8,
  provider_name: "Netflix",
  display_priority: 0,
};
const apple = {
  logo_path: "/a.jpg",
  provider_id: 2,
  provider_name: "Apple TV",
  display_priority: 4,
};

// Shaped like a real answer with all four appended parts (plus keys the records ignore).
const full = () =>
  structuredClone({
    ...minimal,
    adult: false,
    backdrop_path: "/b.jpg",
    belongs_to_collection: null,
    budget: 63000000,
    genres: [
      { id: 18, name: "Drama" },
      { id: 53, name: "Thriller" },
    ],
    homepage: "",
    imdb_id: "tt0137523",
    original_language: "en",
    popularity: 61.4,
    poster_path: "/p.jpg",
    revenue: 100853753,
    status: "Released",
    tagline: "Mischief. Mayhem. Soap.",
    vote_average: 8.4,
    vote_count: 26280,
    release_dates: {
      id: 550,
      results: [
        {
          iso_3166_1: "US",
          release_dates: [
            {
              certification: "R",
              descriptors: [],
              iso_639_1: "",
              note: "",
              release_date: "1999-10-15T00:00:00.000Z",
              type: 3,
            },
            { certification: "", release_date: "1999-09-10T00:00:00.000Z", type: 1 },
          ],
        },
      ],
    },
    videos: {
      results: [
        {
          iso6391: "en",
          iso31661: "US",
          name: "Trailer",
          key: "BdJKm16Co6M",
          site: "YouTube",
          size: 1080,
          type: "Trailer",
          official: true,
          published_at: "2014-10-02T19:20:22.000Z",
          id: "5c92",
        },
      ],
    },
    credits: {
      cast: [
        { id: 819, name: "Edward Norton", character: "Narrator", profile_path: "/e.jpg", order: 0 },
      ],
      crew: [{ id: 7467, job: "Director" }],
    },
    "watch/providers": {
      results: {
        US: { link: "https://example.org/US", flatrate: [netflix], rent: [apple] },
        DE: { link: "https://example.org/DE", rent: [apple], buy: [apple] },
      },
    },
  });

/**
 * The keys `toJson` writes, in the order the record declares its fields. Keys the fixture has but
 * the record does not declare, such as "imdb_id", are missing here because they are dropped on
 * reading. A new field in the record needs its key added at the same position.
 */
const KEYS = [
  "adult",
  "backdrop_path",
  "budget",
  "genres",
  "homepage",
  "id",
  "original_language",
  "title",
  "overview",
  "popularity",
  "poster_path",
  "release_date",
  "revenue",
  "runtime",
  "status",
  "tagline",
  "vote_average",
  "vote_count",
  "release_dates",
  "videos",
  "credits",
  "watch/providers",
];

describe("MovieDetails reading", () => {
  it("decodes the five required keys alone, everything else absent", () => {
    const d = MovieDetails.fromJson(minimal);
    expect(d).toMatchObject({ id: 550, runtime: 139, releaseDate: "1999-10-15" });
    // Absent fields are own properties holding null, so they can be counted: 22 fields less the 5
    // given leaves 17. Adding an optional field to the record changes this number.
    const absent = Object.entries(d)
      .filter(([, v]) => v === null)
      .map(([k]) => k);
    expect(absent).toHaveLength(17);
    // The chain yields the first part that is not null, so the check passes only when all four
    // appended parts are absent.
    expect(d.releaseDates ?? d.videos ?? d.credits ?? d.watchProviders).toBeNull();
  });

  it("decodes a film whose runtime is null or missing, with runtime absent", () => {
    expect(MovieDetails.fromJson({ ...minimal, runtime: null }).runtime).toBeNull();
    // Destructuring removes the key altogether, which tests a missing runtime apart from the
    // explicit null above.
    const { runtime: _, ...withoutRuntime } = minimal;
    expect(MovieDetails.fromJson(withoutRuntime).runtime).toBeNull();
  });

  it("decodes every appended part", () => {
    const d = MovieDetails.fromJson(full());
    expect(d.genres?.map((g) => g.name)).toEqual(["Drama", "Thriller"]);
    // An empty certification is kept: a required string must be present and not null, but it may
    // be empty.
    expect(d.releaseDates?.results[0]?.releaseDates.map((r) => r.certification)).toEqual(["R", ""]);
    // The second release has no "note" key, so its note is null, unlike the empty string of the
    // first.
    expect(d.releaseDates?.results[0]?.releaseDates[1]?.note).toBeNull();
    expect(d.videos?.results?.[0]).toMatchObject({
      key: "BdJKm16Co6M",
      site: "YouTube",
      size: 1080,
    });
    expect(d.credits?.cast?.map((c) => c.character)).toEqual(["Narrator"]);
    expect(d.watchProviders?.results?.get("US")?.flatrate?.[0]?.providerName).toBe("Netflix");
  });

  // JSON has no separate form for whole and fractional numbers, so 8 must pass where a double is
  // expected. The empty strings and the zero runtime show that empty values satisfy the record as
  // well.
  it("stores a whole vote average as a double", () => {
    expect(
      MovieDetails.fromJson(
        JSON.parse(
          '{"id":1,"title":"","overview":"","release_date":"","runtime":0,"vote_average":8}',
        ),
      ).voteAverage,
    ).toBe(8);
  });

  it("keeps the regions in the answer's order; another region is simply missing", () => {
    const results = MovieDetails.fromJson(full()).watchProviders?.results;
    // The regions are held in a map that keeps insertion order, here US before DE as in the
    // fixture. A region that is not there gives undefined, whereas an absent field gives null.
    expect([...(results?.keys() ?? [])]).toEqual(["US", "DE"]);
    expect(results?.get("FR")).toBeUndefined();
  });

  // An absent offer list is null and not an empty list, so callers must handle null before they
  // loop over it.
  it("reads a region that only rents and sells with flatrate absent", () => {
    const de = MovieDetails.fromJson(full()).watchProviders?.results?.get("DE");
    expect(de?.flatrate).toBeNull();
    expect(de?.rent?.map((p) => p.providerId)).toEqual([2]);
  });

  // The underscored keys count as unknown and are ignored without an error, so the two fields stay
  // null while the rest of the video is read.
  it("reads a video without the iso keys (or with the underscored spelling) with both absent", () => {
    const video = { key: "k", site: "YouTube", iso_639_1: "en", iso_3166_1: "US" };
    const d = MovieDetails.fromJson({ ...minimal, videos: { results: [video] } });
    expect(d.videos?.results?.[0]).toMatchObject({ iso6391: null, iso31661: null, key: "k" });
  });

  // Applies one change to a fresh full answer and returns it. The rows of the table below
  // therefore never see each other's damage.
  const broken = (change: (json: ReturnType<typeof full>) => void) => {
    const json = full();
    change(json);
    return json;
  };
  type Json = Record<string, unknown>;
  // Walks the path and returns the node itself, not a copy, so deleting or setting a key on it
  // changes the answer. For example, `at(j, "release_dates", "results", 0)` is the US entry. The
  // casts switch off type checking, so a misspelt step shows up only when the test file runs.
  const at = (json: unknown, ...path: (string | number)[]) =>
    path.reduce<Json>(
      (node, step) => (node as Record<string | number, Json>)[step] as Json,
      json as Json,
    );

  // The third item is a part of the expected message, which names record, field and JSON key and
  // joins nested levels with " > ". Several rows damage optional parts: optional excuses a value
  // that is missing or null, not one of the wrong shape, and a fault deep inside a part fails the
  // whole film.
  it.each<[string, unknown, string]>([
    [
      "a missing id",
      broken((j) => Reflect.deleteProperty(j, "id")),
      'MovieDetails.id ("id"): required value missing',
    ],
    [
      "a null title",
      { ...minimal, title: null },
      'MovieDetails.title ("title"): required value is null',
    ],
    [
      "a missing overview",
      broken((j) => Reflect.deleteProperty(j, "overview")),
      "MovieDetails.overview",
    ],
    ["a numeric release date", { ...minimal, release_date: 1999 }, "MovieDetails.releaseDate"],
    ["a fractional runtime", { ...minimal, runtime: 139.5 }, '("runtime"): expected an integer'],
    ["a genre without name", { ...minimal, genres: [{ id: 18 }] }, 'Genre.name ("name")'],
    [
      "a genre given as a string",
      { ...minimal, genres: ["Drama"] },
      '("genres")[0]: expected an object',
    ],
    [
      "release_dates without results",
      { ...minimal, release_dates: { id: 1 } },
      'ReleaseDateQuery.results ("results")',
    ],
    [
      "a country without its code",
      broken((j) => Reflect.deleteProperty(at(j, "release_dates", "results", 0), "iso_3166_1")),
      "Releases.iso31661",
    ],
    [
      "a release without certification",
      broken((j) =>
        Reflect.deleteProperty(
          at(j, "release_dates", "results", 0, "release_dates", 0),
          "certification",
        ),
      ),
      "ReleaseDateResult.certification",
    ],
    [
      "a release with a string type",
      broken((j) => {
        // A numeric string is refused and not converted, even though "3" would be a valid type as
        // a number.
        at(j, "release_dates", "results", 0, "release_dates", 1).type = "3";
      }),
      "ReleaseDateResult.type",
    ],
    [
      "a video whose id is a number",
      { ...minimal, videos: { results: [{ id: 5 }] } },
      'VideoResult.id ("id"): expected a string',
    ],
    ["a cast id that is a string", { ...minimal, credits: { cast: [{ id: "819" }] } }, "Cast.id"],
    [
      "a provider without logo_path",
      broken((j) =>
        Reflect.deleteProperty(
          at(j, "watch/providers", "results", "US", "flatrate", 0),
          "logo_path",
        ),
      ),
      '["US"] > WatchProviderResult.flatrate ("flatrate")[0] > MovieWatchProvider.logoPath',
    ],
    [
      "a provider without display_priority",
      {
        ...minimal,
        "watch/providers": { results: { US: { buy: [{ ...netflix, display_priority: null }] } } },
      },
      "MovieWatchProvider.displayPriority",
    ],
    [
      "regions as an array",
      { ...minimal, "watch/providers": { results: [] } },
      'WatchProviders.results ("results"): expected an object',
    ],
    [
      "a region that is not an object",
      { ...minimal, "watch/providers": { results: { US: "x" } } },
      '["US"]: expected an object',
    ],
  ])("fails the whole read on %s", (_, json, message) => {
    // Two reads because each check covers one thing: the first the error class, the second that
    // the message contains the expected part.
    expect(() => MovieDetails.fromJson(json)).toThrow(RecordTypeError);
    expect(() => MovieDetails.fromJson(json)).toThrow(message);
  });
});

describe("MovieDetails as a value", () => {
  it("writes the twenty-two keys in order and reads its own output back equal", () => {
    const d = MovieDetails.fromJson(full());
    const written = d.toJson();
    // Comparing arrays makes the order count as well as the set of keys.
    expect(Object.keys(written)).toEqual(KEYS);
    expect(Object.keys(written["watch/providers"] as object)).toEqual(["results"]);
    // Going through JSON text shows that the output is plain data and that nothing the record
    // compares is lost in it.
    expect(MovieDetails.fromJson(JSON.parse(JSON.stringify(written))).equals(d)).toBe(true);
    const sparse = MovieDetails.fromJson(minimal).toJson();
    // Absent fields are written as null and not left out. Reading accepts null for an optional
    // field, so a sparse film also comes back equal.
    expect(sparse.videos).toBeNull();
    expect(MovieDetails.fromJson(sparse).equals(MovieDetails.fromJson(minimal))).toBe(true);
  });

  it("differs when only the genre order differs", () => {
    const a = MovieDetails.fromJson(full());
    // The spread makes a new array first, because `reverse` works in place and the record's own
    // list is read-only.
    const b = a.copyWith({ genres: [...(a.genres ?? [])].reverse() });
    expect(a.equals(b)).toBe(false);
    expect(a.equals(MovieDetails.fromJson(full()))).toBe(true);
    // Two separate reads of the same answer must hash alike, since equal records have to share a
    // hash code.
    expect(a.hashCode()).toBe(MovieDetails.fromJson(full()).hashCode());
  });

  // Lists compare by position but this map does not. The hash must ignore the order too, or two
  // equal maps would have different hash codes. Leaving out a region still makes them unequal.
  it("compares the region map by entries, not by order", () => {
    const results = full()["watch/providers"].results;
    const swapped = WatchProviders.fromJson({ results: { DE: results.DE, US: results.US } });
    const original = WatchProviders.fromJson({ results });
    expect(swapped.equals(original)).toBe(true);
    expect(swapped.hashCode()).toBe(original.hashCode());
    expect(original.equals(WatchProviders.fromJson({ results: { US: results.US } }))).toBe(false);
  });

  // Printing uses the field names, not the JSON keys, shows text without quotes and writes absent
  // fields as null. Only the start, one middle field and the end are matched, and the end covers a
  // record inside a list inside a map.
  it("prints nested records, lists and maps", () => {
    const d = MovieDetails.fromJson({
      ...minimal,
      "watch/providers": { results: { US: { flatrate: [netflix] } } },
    });
    const printed = String(d);
    expect(printed.startsWith("MovieDetails(adult: null, backdropPath: null, budget: null")).toBe(
      true,
    );
    expect(printed).toContain(", runtime: 139, ");
    expect(
      printed.endsWith(
        "watchProviders: WatchProviders(results: {US: WatchProviderResult(link: null, flatrate: " +
          "[MovieWatchProvider(providerId: 8, providerName: Netflix, logoPath: /n.jpg, " +
          "displayPriority: 0, displayPriorities: null)], rent: null, buy: null, ads: null)}))",
      ),
    ).toBe(true);
  });

  it("hands out read-only lists and maps", () => {
    const d = MovieDetails.fromJson(full());
    // The cast gets past the read-only type, so this tests that the list itself refuses the change
    // at run time.
    expect(() => (d.genres as unknown[]).push(1)).toThrow(TypeError);
    // `in` also looks at the prototype, so an ordinary Map would answer true here.
    expect("set" in (d.watchProviders?.results ?? {})).toBe(false);
  });
});
