/*
 * Checks the demo catalogue both as generated data and through the API answers built from it. One
 * catalogue is made for a fixed day and shared by the tests, which only read it, though reading
 * fills in the entries' lazy parts. Tests about repeatability or another day build their own and
 * compare. Many expectations pin the spread of values rather than exact ones, so a change to the
 * generator that shifts its random draws can fail them without any visible error in the data.
 */
import { describe, expect, it } from "vitest";
import { answerApi } from "./api.ts";
import { createCatalogue, FILM_COUNT, SHOWCASE_ID } from "./catalogue.ts";
import { GENRES, LANGS } from "./languages.ts";
import { WATCH_REGIONS } from "./providers.ts";

/**
 * Fixed, so that release windows and film statuses do not depend on the day the tests run.
 */
const TODAY = "2026-12-19";
const catalogue = createCatalogue({ today: TODAY });
const films = catalogue.entries.map((entry) => entry.film);
/**
 * The names have to match the cases in `appended`: an unknown one is left out without an error,
 * and the comparison would then cover less than it seems to.
 */
const APPENDS = "videos,credits,release_dates,watch/providers";

/** Every answer a client could get about every film, as text. */
function everything(c = catalogue): string {
  // Appending all the parts forces each lazy one to be made, and the three list paths add the sort
  // orders. With 420 films and three languages that is 1,260 detail answers and 9 lists.
  const parts: string[] = [];
  for (const lang of ["en-US", "de-DE", "ja-JP"]) {
    const q = new URLSearchParams({ language: lang, append_to_response: APPENDS });
    for (const entry of c.entries)
      parts.push(JSON.stringify(answerApi(c, `/movie/${entry.film.id}`, q)));
    for (const path of ["/movie/popular", "/trending/movie/week", "/discover/movie"])
      parts.push(JSON.stringify(answerApi(c, path, q)));
  }
  return parts.join("\n");
}

describe("the demo catalogue", () => {
  it("is the same on every build, whichever part is asked for first", () => {
    const again = createCatalogue({ today: TODAY });
    // Reads offers before credits and the last film before the first, the reverse of a natural
    // order. If parts shared one random stream, this would change their values; `void` shows that
    // the getters are read just for that effect.
    for (const entry of [...again.entries].reverse()) void [entry.offers, entry.credits];
    expect(everything(again)).toBe(everything());
  });

  it("moves only the dates with today", () => {
    const later = createCatalogue({ today: "2027-03-01" });
    const strip = (c: typeof catalogue) =>
      c.entries.map(({ film }) => ({
        ...film,
        releaseDate: "",
        status: "",
        trendDay: 0,
        trendWeek: 0,
      }));
    expect(later.entries.map((e) => e.film.id)).toEqual(films.map((f) => f.id));
    expect(JSON.stringify(strip(later).map((f) => [f.id, f.title, f.overview, f.genreIds]))).toBe(
      JSON.stringify(strip(catalogue).map((f) => [f.id, f.title, f.overview, f.genreIds])),
    );
    // The window closes two days after today, so 1 March gives 3 March.
    expect(later.nowPlaying.maximum).toBe("2027-03-03");
  });

  it("refuses a today that is not a date", () => {
    // The text has the right shape but names a day that does not exist, so a check of the pattern
    // alone would not pass this test.
    expect(() => createCatalogue({ today: "2026-02-30" })).toThrow(/not a YYYY-MM-DD date/);
  });

  it("has hundreds of films with widely spread ids, 550 among them", () => {
    expect(films.length).toBe(FILM_COUNT);
    expect(FILM_COUNT).toBeGreaterThanOrEqual(400);
    const ids = films.map((f) => f.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(ids).toContain(SHOWCASE_ID);
    expect(Math.min(...ids)).toBeLessThan(1000);
    // Roughly a fifth of the ids are drawn from 1,000,000 upwards, by a weight of 2 in 10.
    expect(Math.max(...ids)).toBeGreaterThan(1_000_000);
  });

  it("covers every genre and every year from 1950 to the current one", () => {
    // The plan hands each genre to three films, so passing five also relies on genres that films
    // get beyond that.
    for (const { id } of GENRES)
      expect(films.filter((f) => f.genreIds.includes(id)).length).toBeGreaterThan(5);
    const years = new Set(films.map((f) => f.releaseDate.slice(0, 4)));
    expect(years).toContain("1950");
    expect(years).toContain(TODAY.slice(0, 4));
    expect(films.some((f) => f.releaseDate === "")).toBe(true);
  });

  it("has the untidy values real data has", () => {
    // Exactly one, because createCatalogue flags a single planned film. Null is kept apart from 0,
    // which the next check wants as well.
    expect(films.filter((f) => f.runtime === null)).toHaveLength(1);
    expect(films.some((f) => f.runtime === 0)).toBe(true);
    // JSON writes such an average as 7, not 7.0, so clients meet a whole number where they may
    // expect a fraction. Unrated films, at 0, do not count.
    expect(films.some((f) => f.voteAverage > 0 && Number.isInteger(f.voteAverage))).toBe(true);
    expect(films.some((f) => f.homepage === "")).toBe(true);
    expect(films.some((f) => f.homepage.startsWith("https://"))).toBe(true);
    const withoutPoster = films.filter((f) => f.posterPath === null).length;
    expect(withoutPoster).toBeGreaterThan(0);
    // With 420 films the limit is 42, so at most 41 may lack a poster.
    expect(withoutPoster).toBeLessThan(films.length * 0.1);
    expect(films.some((f) => f.adult)).toBe(true);
    expect(films.some((f) => f.collection !== null)).toBe(true);
  });

  it("translates a good share of films into each language and not all", () => {
    for (const lang of LANGS.filter((l) => l !== "en")) {
      const share = films.filter((f) => f.title[lang] !== undefined).length / films.length;
      expect(share, lang).toBeGreaterThan(0.5);
      expect(share, lang).toBeLessThan(1);
    }
    // Also covers the punctuated titles, which are put in after the films have been generated.
    expect(new Set(films.map((f) => f.title.en)).size).toBe(films.length);
  });

  it("has a picture for every image path it hands out", () => {
    // Offers are nested by region and then by kind of offer, hence the two rounds of Object.values
    // before the logos are reached.
    const paths = catalogue.entries.flatMap((e) => [
      e.film.posterPath,
      e.film.backdropPath,
      ...e.credits.cast.map((c) => c.profile_path),
      ...Object.values(e.offers).flatMap((o) =>
        Object.values(o)
          .flat()
          .map((p) => p.logoPath),
      ),
    ]);
    for (const path of paths)
      if (path !== null) expect(catalogue.images.get(path), path).toBeDefined();
    expect(paths.every((p) => p === null || /^\/[A-Za-z0-9]{27}\.jpg$/.test(p))).toBe(true);
  });

  it("has films with and without YouTube trailers, in several shapes", () => {
    const videos = catalogue.entries.map((e) => e.videos);
    // Compares case exactly, so the "trailer" and "youtube" spellings looked for further down are
    // not counted here.
    const youtubeTrailers = (v: (typeof videos)[number]) =>
      v.filter((x) => x.type === "Trailer" && x.site === "YouTube").length;
    expect(videos.filter((v) => youtubeTrailers(v) > 0).length).toBeGreaterThan(films.length * 0.7);
    expect(videos.some((v) => v.length === 0)).toBe(true);
    // The length check is needed because `every` is true for an empty list, which the line before
    // already covers.
    expect(videos.some((v) => v.length > 0 && v.every((x) => x.type !== "Trailer"))).toBe(true);
    expect(videos.some((v) => youtubeTrailers(v) > 1)).toBe(true);
    const all = videos.flat();
    for (const value of ["Teaser", "Clip", "Featurette", "trailer"])
      expect(
        all.some((x) => x.type === value),
        value,
      ).toBe(true);
    for (const value of ["Vimeo", "youtube"])
      expect(
        all.some((x) => x.site === value),
        value,
      ).toBe(true);
  });

  it("marks its YouTube keys as demo keys of YouTube's length, so the app plays its own clip", () => {
    // Excluding Vimeo, rather than asking for "YouTube", keeps the videos whose site is spelled
    // "youtube" in the check.
    const youtube = catalogue.entries.flatMap((e) => e.videos).filter((v) => v.site !== "Vimeo");
    expect(youtube.length).toBeGreaterThan(0);
    // "demo." and six characters make 11, the length of a YouTube id. The dot does not occur in
    // real ids, so a demo key cannot match an actual video.
    for (const video of youtube) expect(video.key).toMatch(/^demo\.[A-Za-z0-9_-]{6}$/);
    // Keys are drawn at random for each film, so a rare repeat is tolerated, but fewer than one in
    // a hundred.
    expect(new Set(youtube.map((v) => v.key)).size).toBeGreaterThan(youtube.length * 0.99);
  });

  it("rates films in each country's own system, untidily", () => {
    const systems: Record<string, RegExp> = {
      US: /^(NR|G|PG|PG-13|R|NC-17)$/,
      DE: /^(0|6|12|16|18)$/,
      FR: /^(TP|12|16|18)$/,
      ES: /^(A|Ai|7|7i|12|16|18|X)$/,
      IT: /^(T|6\+|14\+|18\+|VM14|VM18)$/,
      JP: /^(G|PG12|R15\+|R18\+)$/,
    };
    const ratings = catalogue.entries.flatMap((e) =>
      e.releases.flatMap((r) =>
        r.release_dates.map((d) => [r.iso_3166_1, d.certification] as const),
      ),
    );
    // Blank ratings and countries without a pattern are skipped. Trimming comes first because some
    // ratings are meant to end in a space, as a later check demands.
    for (const [country, rating] of ratings)
      if (rating.trim() !== "" && systems[country] !== undefined)
        expect(rating.trim(), country).toMatch(systems[country]);
    expect(ratings.some(([, r]) => r === "")).toBe(true);
    expect(ratings.some(([, r]) => r !== r.trimEnd())).toBe(true);
    expect(
      catalogue.entries.some(
        (e) => e.releases.length > 0 && !e.releases.some((r) => r.iso_3166_1 === "JP"),
      ),
    ).toBe(true);
  });

  it("casts from none to forty actors, some without a picture", () => {
    const sizes = catalogue.entries.map((e) => e.credits.cast.length);
    // castSize returns 0 in about 3 of 100 cases; otherwise a draw of 0.5 gives 3 + floor(12.2) =
    // 15, so long casts are the rarer ones.
    expect(Math.min(...sizes)).toBe(0);
    expect(Math.max(...sizes)).toBeLessThanOrEqual(40);
    expect(Math.max(...sizes)).toBeGreaterThan(30);
    const cast = catalogue.entries.flatMap((e) => e.credits.cast);
    expect(cast.some((c) => c.profile_path === null)).toBe(true);
  });

  it("offers films in every watch region in every way, and some nowhere", () => {
    for (const region of WATCH_REGIONS) {
      const offers = catalogue.entries.map((e) => e.offers[region]);
      expect(
        offers.some((o) => o?.flatrate !== undefined),
        region,
      ).toBe(true);
      expect(
        offers.some((o) => o !== undefined && o.flatrate === undefined && o.rent !== undefined),
        region,
      ).toBe(true);
      // A region without offers is absent from the record rather than present and empty.
      expect(
        offers.some((o) => o === undefined),
        region,
      ).toBe(true);
    }
    const types = new Set(
      catalogue.entries.flatMap((e) => Object.values(e.offers).flatMap((o) => Object.keys(o))),
    );
    // The match is exact, so a new kind of offer has to be added here; sorting makes the order of
    // discovery irrelevant.
    expect([...types].sort()).toEqual(["ads", "buy", "flatrate", "free", "rent"]);
  });
});
