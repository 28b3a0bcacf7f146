/*
 * Exercises the demo API by calling answerApi directly, without a server: a path and its query go
 * in, a status and a body come out. The tests share one catalogue built for a fixed day. Small
 * helpers fetch one answer, one successful page or a whole list, and the tests compare these with
 * each other or with the catalogue's own entries. Expected values are mostly rules such as order,
 * membership and subsets, so they hold without listing the films.
 */
import { describe, expect, it } from "vitest";
import { answerApi } from "./api.ts";
import { createCatalogue, SHOWCASE_ID } from "./catalogue.ts";

/**
 * The fixed day matters: the date windows asserted below are counted from it.
 */
const catalogue = createCatalogue({ today: "2026-12-19" });

interface Item {
  id: number;
  title: string;
  original_title: string;
  genre_ids: number[];
  popularity: number;
  release_date: string;
  vote_average: number;
  vote_count: number;
  adult: boolean;
  media_type?: string;
}
/**
 * The dates come with the now playing and upcoming lists, hence optional here.
 */
interface Page {
  page: number;
  results: Item[];
  total_pages: number;
  total_results: number;
  dates?: { minimum: string; maximum: string };
}

function get(path: string, query: Record<string, string> = {}) {
  return answerApi(catalogue, path, new URLSearchParams(query));
}
/**
 * Asserts status 200 before the cast, so an error answer fails here and not later as a missing
 * field.
 */
function page(path: string, query: Record<string, string> = {}): Page {
  const answer = get(path, query);
  expect(answer.status).toBe(200);
  return answer.body as Page;
}
/** Every result of a list, all pages. */
function all(path: string, query: Record<string, string> = {}): Item[] {
  const first = page(path, query);
  const items = [...first.results];
  // The first answer tells how many pages to fetch. With total_pages 0 or 1 the loop does not run
  // and the first page's results are the whole list.
  for (let n = 2; n <= first.total_pages; n++)
    items.push(...page(path, { ...query, page: String(n) }).results);
  return items;
}
/**
 * Partial matchers: the status, the success flag and the code must agree, while further fields
 * such as a message may hold anything.
 */
const error = (status: number, code: number) =>
  expect.objectContaining({
    status,
    body: expect.objectContaining({ success: false, status_code: code }),
  });

describe("list endpoints", () => {
  it.each([
    "/movie/popular",
    "/movie/top_rated",
    "/movie/now_playing",
    "/movie/upcoming",
    "/trending/movie/day",
    "/discover/movie",
    "/search/movie",
  ])("%s pages like TMDB", (path) => {
    // Search needs some text, because an empty query gives no results and would fail the
    // total_results check below.
    const query = path === "/search/movie" ? { query: "the" } : {};
    const first = page(path, query);
    expect(first.page).toBe(1);
    expect(first.results.length).toBeLessThanOrEqual(20);
    expect(first.total_pages).toBe(Math.ceil(first.total_results / 20));
    expect(first.total_results).toBeGreaterThan(0);
    // Page 500 is the highest number accepted. Past the end of the list it is still a success,
    // with no results but the same totals, whereas 501 is an error like 0, fractions and words.
    const beyond = page(path, { ...query, page: "500" });
    expect(beyond.results).toEqual([]);
    expect(beyond.total_results).toBe(first.total_results);
    for (const bad of ["0", "501", "2.5", "x"])
      expect(get(path, { ...query, page: bad })).toEqual(error(400, 22));
  });

  it("sorts popular by popularity and top rated by rating, without adult films", () => {
    const popular = all("/movie/popular");
    // Compares the sorted values and not the ids, so films of equal popularity may stand in either
    // order.
    expect(popular.map((f) => f.popularity)).toEqual(
      [...popular.map((f) => f.popularity)].sort((a, b) => b - a),
    );
    expect(popular.some((f) => f.adult)).toBe(false);
    const top = all("/movie/top_rated");
    expect(top.map((f) => f.vote_average)).toEqual(
      [...top.map((f) => f.vote_average)].sort((a, b) => b - a),
    );
    expect(top.every((f) => f.vote_count >= 200)).toBe(true);
  });

  it("keeps now playing and upcoming inside their date windows, one after the other", () => {
    const now = page("/movie/now_playing");
    const next = page("/movie/upcoming");
    // Counted from 2026-12-19, now playing runs from 40 days before to 2 days after, and upcoming
    // from 3 to 30 days after. The windows meet without a gap or a shared day.
    expect(now.dates).toEqual({ maximum: "2026-12-21", minimum: "2026-11-09" });
    expect(next.dates).toEqual({ maximum: "2027-01-18", minimum: "2026-12-22" });
    for (const [list, dates] of [
      [all("/movie/now_playing"), now.dates],
      [all("/movie/upcoming"), next.dates],
    ] as const)
      for (const film of list) {
        // ISO dates of the form YYYY-MM-DD sort as text in calendar order, so plain string
        // comparison is enough.
        expect(film.release_date >= (dates?.minimum ?? "")).toBe(true);
        expect(film.release_date <= (dates?.maximum ?? "")).toBe(true);
      }
  });

  it("marks trending items as films", () => {
    const items = page("/trending/movie/week", { language: "fr-FR" }).results;
    expect(items.every((item) => item.media_type === "movie")).toBe(true);
    // The day and week lists must rank differently; equal first pages would mean the time window
    // is ignored.
    expect(page("/trending/movie/day").results.map((f) => f.id)).not.toEqual(
      items.map((f) => f.id),
    );
  });
});

describe("discover", () => {
  it("reads '|' as OR and ',' as AND in with_genres", () => {
    const either = all("/discover/movie", { with_genres: "28|12" });
    const both = all("/discover/movie", { with_genres: "28,12" });
    expect(either.every((f) => f.genre_ids.includes(28) || f.genre_ids.includes(12))).toBe(true);
    expect(both.every((f) => f.genre_ids.includes(28) && f.genre_ids.includes(12))).toBe(true);
    // Without this, an empty list would pass the every() check above. The next two lines make AND
    // stricter than OR, and OR stricter than no filter.
    expect(both.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan(either.length);
    expect(either.length).toBeLessThan(page("/discover/movie").total_results);
    // An empty with_genres counts as no filter, not as a filter that nothing matches.
    expect(page("/discover/movie", { with_genres: "" }).total_results).toBe(
      page("/discover/movie").total_results,
    );
  });

  it("filters by providers within the watch region", () => {
    const region = { watch_region: "DE" };
    const netflix = all("/discover/movie", { ...region, with_watch_providers: "8" });
    const either = all("/discover/movie", { ...region, with_watch_providers: "8|337" });
    const both = all("/discover/movie", { ...region, with_watch_providers: "8,337" });
    expect(netflix.length).toBeGreaterThan(0);
    expect(both.length).toBeLessThan(netflix.length);
    expect(either.length).toBeGreaterThan(netflix.length);
    for (const film of netflix) {
      // Offers are grouped by kind within a region; flattening the groups accepts provider 8 under
      // any of them.
      const offers = catalogue.byId.get(film.id)?.offers.DE;
      const ids = Object.values(offers ?? {})
        .flat()
        .map((p) => p.id);
      expect(ids).toContain(8);
    }
    // Provider and monetization type must match in the same offer. Provider 2 has no flatrate
    // offer in DE here, so the list is empty even for films it offers in another way.
    const rentOnly = all("/discover/movie", {
      ...region,
      with_watch_providers: "2",
      with_watch_monetization_types: "flatrate",
    });
    expect(rentOnly).toEqual([]);
    // An unknown region has no offers, so a provider filter there matches nothing instead of being
    // dropped.
    expect(
      page("/discover/movie", { watch_region: "XX", with_watch_providers: "8" }).total_results,
    ).toBe(0);
  });

  // Builds an ascending comparator from a numeric key; a negated key, as for vote_average.desc,
  // turns it into a descending one.
  const number = (key: (f: Item) => number) => (a: Item, b: Item) => key(a) - key(b);
  it.each([
    ["popularity.asc", number((f) => f.popularity)],
    ["vote_average.desc", number((f) => -f.vote_average)],
    ["vote_count.asc", number((f) => f.vote_count)],
    [
      "primary_release_date.desc",
      (a: Item, b: Item) => b.release_date.localeCompare(a.release_date),
    ],
    ["title.asc", (a: Item, b: Item) => new Intl.Collator("fr").compare(a.title, b.title)],
  ] as const)("sorts by %s", (sortBy, compare) => {
    // French is requested so that title.asc has to sort the translated titles by French collation,
    // as the comparator above does.
    const found = all("/discover/movie", { sort_by: sortBy, language: "fr-FR" });
    // Ties are broken by ascending id, whatever the direction of the main key. A fixed order for
    // equal films also keeps them from repeating or vanishing between pages.
    expect(found.map((f) => f.id)).toEqual(
      [...found].sort((a, b) => compare(a, b) || a.id - b.id).map((f) => f.id),
    );
  });

  it("leaves adult films out unless asked for", () => {
    const without = page("/discover/movie").total_results;
    const withAdult = page("/discover/movie", { include_adult: "true" }).total_results;
    expect(withAdult).toBeGreaterThan(without);
  });
});

describe("film details", () => {
  it("appends the parts named in append_to_response under their own names", () => {
    const answer = get(`/movie/${SHOWCASE_ID}`, {
      append_to_response: "watch/providers,credits,release_dates",
      language: "en-US",
    });
    const body = answer.body as Record<string, unknown>;
    expect(answer.status).toBe(200);
    // The appended parts come last in the body, in the order in which the request names them.
    expect(Object.keys(body).slice(-3)).toEqual(["watch/providers", "credits", "release_dates"]);
    expect(body.videos).toBeUndefined();
    const videos = get(`/movie/${SHOWCASE_ID}`, { append_to_response: "videos" }).body as Record<
      string,
      unknown
    >;
    expect(videos.credits).toBeUndefined();
    expect(videos.videos).toEqual({ results: expect.any(Array) });
  });

  it("answers unknown films and too many appended parts with TMDB's errors", () => {
    expect(get("/movie/3")).toEqual(error(404, 34));
    expect(get("/movie/abc")).toEqual(error(404, 34));
    expect(get("/nothing/here")).toEqual(error(404, 34));
    // Repeated names count separately, so this is 21 parts, one over the limit. Cutting the first
    // 7 characters, "videos" and its comma, leaves 20, which is accepted.
    const many = Array.from({ length: 21 }, () => "videos").join(",");
    expect(get(`/movie/${SHOWCASE_ID}`, { append_to_response: many })).toEqual(error(400, 27));
    expect(get(`/movie/${SHOWCASE_ID}`, { append_to_response: many.slice(7) }).status).toBe(200);
  });

  it("speaks the request language and falls back to English", () => {
    // Picks a film by the missing German title, not by a fixed id, and stops with a clear error if
    // the catalogue has none, since the fallback could not be tested then.
    const untranslated = catalogue.entries.find((e) => e.film.title.de === undefined)?.film;
    if (untranslated === undefined) throw new Error("every film is translated");
    const de = get(`/movie/${untranslated.id}`, { language: "de-DE" }).body as Record<
      string,
      unknown
    >;
    expect(de.title).toBe(untranslated.title.en);
    const showcase = get(`/movie/${SHOWCASE_ID}`, { language: "de-DE" }).body as {
      title: string;
      genres: { name: string }[];
    };
    expect(showcase.title).toBe(catalogue.byId.get(SHOWCASE_ID)?.film.title.de);
    expect(showcase.genres.map((g) => g.name)).toContain("Drama");
    // The showcase film has no Portuguese title, so English stands in for it.
    const pt = get(`/movie/${SHOWCASE_ID}`, { language: "pt-BR" }).body as { title: string };
    expect(pt.title).toBe(catalogue.byId.get(SHOWCASE_ID)?.film.title.en);
  });

  it("gives videos in the request language plus include_video_language", () => {
    const videos = (query: Record<string, string>) =>
      (get(`/movie/${SHOWCASE_ID}/videos`, query).body as { results: { iso_639_1: string }[] })
        .results;
    expect(new Set(videos({ language: "de-DE" }).map((v) => v.iso_639_1))).toEqual(new Set(["de"]));
    // "null" is accepted as an entry of the list but adds no videos for this film.
    expect(
      new Set(
        videos({ language: "de-DE", include_video_language: "en,null" }).map((v) => v.iso_639_1),
      ),
    ).toEqual(new Set(["de", "en"]));
  });

  it("lists a region's providers by display priority", () => {
    const list = (region: string) =>
      (
        get("/watch/providers/movie", { language: "en", watch_region: region }).body as {
          results: { provider_id: number; display_priority: number }[];
        }
      ).results;
    const us = list("US");
    expect(us.slice(0, 4).map((p) => p.provider_id)).toEqual([8, 9, 337, 350]);
    // Checks the order by priority alone, so the full provider list can change without touching
    // this test.
    expect(us.map((p) => p.display_priority)).toEqual(
      [...us.map((p) => p.display_priority)].sort((a, b) => a - b),
    );
    expect(list("FR").map((p) => p.provider_id)).toContain(119);
    expect(list("XX")).toEqual([]);
  });
});

describe("search", () => {
  const showcase = catalogue.byId.get(SHOWCASE_ID)?.film;
  const ids = (query: Record<string, string>) => all("/search/movie", query).map((f) => f.id);

  it("matches the title in the request language and the original title, ignoring case", () => {
    // One word from inside the title, in capitals, shows that a partial match is enough and that
    // case is ignored.
    const word = showcase?.title.en.split(" ")[1] ?? "";
    expect(ids({ query: word.toUpperCase() })).toContain(SHOWCASE_ID);
    expect(ids({ query: showcase?.title.de?.toLowerCase() ?? "", language: "de-DE" })).toContain(
      SHOWCASE_ID,
    );
    // A French film without a German title: its French title must be found from both languages,
    // which works only through the original title. If no such film existed, the query would be
    // empty, the result too, and the assertion would fail.
    const foreign = catalogue.entries.find(
      (e) => e.film.originalLanguage === "fr" && e.film.title.de === undefined,
    )?.film;
    expect(ids({ query: foreign?.title.fr ?? "", language: "en-US" })).toContain(foreign?.id);
    expect(ids({ query: foreign?.title.fr ?? "", language: "de-DE" })).toContain(foreign?.id);
  });

  it("narrows by primary release year and answers an empty query with an empty page", () => {
    const found = all("/search/movie", { query: "of", primary_release_year: "2004" });
    expect(found.length).toBeGreaterThan(0);
    expect(found.every((f) => f.release_date.startsWith("2004"))).toBe(true);
    // An empty query is a success with total_pages 0, not an error.
    expect(page("/search/movie", { query: "" })).toEqual({
      page: 1,
      results: [],
      total_pages: 0,
      total_results: 0,
    });
    expect(page("/search/movie", { query: "zzzz" }).total_results).toBe(0);
  });

  // Characters with a meaning in URLs or patterns, such as &, #, % and ?, must be matched
  // literally. Each query has to find exactly one film, so a search that dropped the punctuation
  // and matched more would fail.
  it.each([
    ["en-US", "& Ada: 100%", "Tom & Ada: 100% Innocent?"],
    ["en-US", '#9 "stay', 'Room #9 "Stay Quiet"'],
    ["de-DE", "„Bleib still“", "Zimmer #9 „Bleib still“"],
    ["ja-JP", "100%無実？", "トム&エイダ 100%無実？"],
  ])("finds a title by its punctuation and script (%s: %s)", (language, query, title) => {
    expect(all("/search/movie", { query, language }).map((f) => f.title)).toEqual([title]);
  });
});
