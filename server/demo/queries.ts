/** Choosing and ordering films for the list endpoints. */
import type { Catalogue, DateWindow, FilmEntry } from "./catalogue.ts";
import type { Film } from "./films.ts";
import { type Lang, localized } from "./languages.ts";
import { MONETIZATIONS, type Monetization, WATCH_REGIONS, type WatchRegion } from "./providers.ts";

/** TMDB's list syntax: "," joins groups that must all match, "|" alternatives within one. */
export function parseIdGroups(text: string | null): number[][] {
  // A missing parameter becomes an empty list, which filters nothing out. "28,12|16" gives [[28],
  // [12, 16]]: 28 and also 12 or 16. Parts that aren't plain digits are dropped, and a group left
  // empty goes too, because a group without alternatives could never match a film.
  if (text === null) return [];
  return text
    .split(",")
    .map((group) =>
      group
        .split("|")
        .map((part) => part.trim())
        .filter((part) => /^\d+$/.test(part))
        .map(Number),
    )
    .filter((group) => group.length > 0);
}

/**
 * With no groups this is true, so an absent filter lets every film through.
 */
const matchesGroups = (ids: readonly number[], groups: readonly number[][]) =>
  groups.every((group) => group.some((id) => ids.includes(id)));

/**
 * Tie-breaker for the sorts below, so films with equal keys come out by ascending id instead of in
 * catalogue order.
 */
const byId = (a: FilmEntry, b: FilmEntry) => a.film.id - b.film.id;
const byPopularity = (a: FilmEntry, b: FilmEntry) =>
  b.film.popularity - a.film.popularity || byId(a, b);

/** Films released in `region` (any kind of release), or all when no region is asked for. */
function inRegion(entry: FilmEntry, region: string | null): boolean {
  return region === null || entry.releases.some((r) => r.iso_3166_1 === region);
}

/** Cinema releases in the window: the primary date, or the region's theatrical dates. */
function inCinemas(entry: FilmEntry, window: DateWindow, region: string | null): boolean {
  // Dates compare as text, which follows the calendar as long as both sides are written year first
  // and zero-padded. Both ends of the window are included.
  const inside = (date: string) => date !== "" && date >= window.minimum && date <= window.maximum;
  if (region === null) return inside(entry.film.releaseDate);
  // Types 2 and 3 are the theatrical ones. The timestamp is cut to its date first:
  // "2024-05-10T00:00" sorts after "2024-05-10", so uncut it would miss a window ending that day.
  // A film with no entry for the region doesn't count.
  const country = entry.releases.find((r) => r.iso_3166_1 === region);
  return (
    country?.release_dates.some(
      (d) => (d.type === 2 || d.type === 3) && inside(d.release_date.slice(0, 10)),
    ) ?? false
  );
}

export type Category = "popular" | "top_rated" | "now_playing" | "upcoming";

/** Films with fewer votes than this are left out of the top-rated list. */
export const TOP_RATED_MIN_VOTES = 200;

export function category(catalogue: Catalogue, name: Category, region: string | null): FilmEntry[] {
  // Filtering makes a new array, so the in-place sorts below never reorder the shared catalogue
  // entries.
  const shown = catalogue.entries.filter((e) => !e.film.adult);
  switch (name) {
    case "popular":
      return shown.filter((e) => inRegion(e, region)).sort(byPopularity);
    case "top_rated":
      // Equal averages are ordered by vote count, then by id.
      return shown
        .filter((e) => e.film.voteCount >= TOP_RATED_MIN_VOTES && inRegion(e, region))
        .sort(
          (a, b) =>
            b.film.voteAverage - a.film.voteAverage ||
            b.film.voteCount - a.film.voteCount ||
            byId(a, b),
        );
    case "now_playing":
      return shown.filter((e) => inCinemas(e, catalogue.nowPlaying, region)).sort(byPopularity);
    case "upcoming":
      return shown.filter((e) => inCinemas(e, catalogue.upcoming, region)).sort(byPopularity);
  }
}

export function trending(catalogue: Catalogue, window: "day" | "week"): FilmEntry[] {
  const score = (e: FilmEntry) => (window === "day" ? e.film.trendDay : e.film.trendWeek);
  // The filter also serves as the copy that sort may reorder; sorting the entries directly would
  // change the catalogue for later requests.
  return catalogue.entries
    .filter((e) => !e.film.adult)
    .sort((a, b) => score(b) - score(a) || byId(a, b));
}

/**
 * One collator per language, kept for the life of the module, because constructing one is slow
 * compared with using it and a sort calls its comparator many times.
 */
const collators = new Map<string, Intl.Collator>();
function collator(lang: string): Intl.Collator {
  let found = collators.get(lang);
  if (found === undefined) {
    found = new Intl.Collator(lang);
    collators.set(lang, found);
  }
  return found;
}

const originalTitle = (film: Film) => film.title[film.originalLanguage] ?? film.title.en;

type SortKey = (a: FilmEntry, b: FilmEntry, lang: Lang) => number;
/**
 * Each comparator sorts ascending and leaves ties at 0; discover applies the direction and breaks
 * the ties.
 */
const SORT_KEYS: Readonly<Record<string, SortKey>> = {
  popularity: (a, b) => a.film.popularity - b.film.popularity,
  revenue: (a, b) => a.film.revenue - b.film.revenue,
  // Films without a date hold "", so they come first ascending and last descending.
  primary_release_date: (a, b) => a.film.releaseDate.localeCompare(b.film.releaseDate),
  original_title: (a, b) => collator("und").compare(originalTitle(a.film), originalTitle(b.film)),
  // Compares the titles as shown in the request language, so the order can differ from one
  // language to another.
  title: (a, b, lang) =>
    collator(lang).compare(localized(a.film.title, lang), localized(b.film.title, lang)),
  vote_average: (a, b) => a.film.voteAverage - b.film.voteAverage,
  vote_count: (a, b) => a.film.voteCount - b.film.voteCount,
};

/**
 * A null field means that its filter is off. The filters that are set must all hold.
 */
export interface DiscoverQuery {
  readonly lang: Lang;
  readonly includeAdult: boolean;
  readonly includeVideo: boolean;
  /** "field.asc" or "field.desc"; anything else sorts by popularity, most popular first. */
  readonly sortBy: string;
  readonly withGenres: number[][];
  readonly withoutGenres: readonly number[];
  readonly watchRegion: string | null;
  readonly withProviders: number[][];
  /**
   * When empty, offers of every type count.
   */
  readonly monetizations: ReadonlySet<Monetization>;
  readonly year: number | null;
  readonly dateFrom: string | null;
  readonly dateTo: string | null;
  readonly minVotes: number | null;
  readonly minAverage: number | null;
  readonly maxAverage: number | null;
  readonly originalLanguage: string | null;
}

/**
 * Ids of the providers offering the film in the region, limited to the wanted types. One that both
 * rents and sells can appear twice, which does no harm as callers only test membership and
 * emptiness.
 */
function providerIds(entry: FilmEntry, region: WatchRegion, types: ReadonlySet<Monetization>) {
  const offers = entry.offers[region];
  if (offers === undefined) return [];
  const wanted = types.size === 0 ? MONETIZATIONS : MONETIZATIONS.filter((t) => types.has(t));
  return wanted.flatMap((type) => offers[type]?.map((p) => p.id) ?? []);
}

export function discover(catalogue: Catalogue, q: DiscoverQuery): FilmEntry[] {
  // Null here covers both no region and an unknown one; the provider step tells them apart by
  // looking at q.watchRegion again.
  const region = (WATCH_REGIONS as readonly string[]).includes(q.watchRegion ?? "")
    ? (q.watchRegion as WatchRegion)
    : null;
  const byProvider = q.withProviders.length > 0 || q.monetizations.size > 0;
  const found = catalogue.entries.filter(({ film }) => {
    if (film.adult && !q.includeAdult) return false;
    if (film.video && !q.includeVideo) return false;
    if (!matchesGroups(film.genreIds, q.withGenres)) return false;
    if (q.withoutGenres.some((id) => film.genreIds.includes(id))) return false;
    const date = film.releaseDate;
    // An undated film yields "" here and so fails any year.
    if (q.year !== null && date.slice(0, 4) !== String(q.year)) return false;
    if (q.dateFrom !== null && (date === "" || date < q.dateFrom)) return false;
    // The check for "" matters here: "" sorts before every date, so undated films would otherwise
    // pass any upper limit.
    if (q.dateTo !== null && (date === "" || date > q.dateTo)) return false;
    if (q.minVotes !== null && film.voteCount < q.minVotes) return false;
    if (q.minAverage !== null && film.voteAverage < q.minAverage) return false;
    if (q.maxAverage !== null && film.voteAverage > q.maxAverage) return false;
    if (q.originalLanguage !== null && film.originalLanguage !== q.originalLanguage) return false;
    return true;
  });
  // Provider filters only mean something within a watch region; an unknown one matches nothing.
  const offered =
    !byProvider || q.watchRegion === null
      ? found
      : found.filter((entry) => {
          if (region === null) return false;
          const ids = providerIds(entry, region, q.monetizations);
          // The length check is needed when only monetization types are asked for: withProviders
          // is then empty, matchesGroups is true for any list, and films without a matching offer
          // would slip in.
          return ids.length > 0 && matchesGroups(ids, q.withProviders);
        });
  const [field = "", direction] = q.sortBy.split(".");
  const key = SORT_KEYS[field];
  if (key === undefined || (direction !== "asc" && direction !== "desc"))
    return offered.sort(byPopularity);
  const sign = direction === "asc" ? 1 : -1;
  // The sign applies to the key alone, so ties stay in ascending id order in both directions.
  return offered.sort((a, b) => sign * key(a, b, q.lang) || byId(a, b));
}

/** Lower case without accents, so "komodie" finds "Komödie". */
export function foldText(text: string): string {
  // NFD splits "ö" into "o" and a combining mark, which the pattern then removes. Letters with no
  // such decomposition, like "ø", stay as they are. Needle and titles must both go through here to
  // be comparable.
  return text.normalize("NFD").replace(/\p{M}/gu, "").toLowerCase();
}

export interface SearchQuery {
  readonly text: string;
  readonly lang: Lang;
  readonly includeAdult: boolean;
  readonly primaryYear: number | null;
  /** Any release in that year, in any country. */
  readonly year: number | null;
}

/** Films whose title in the request language or whose original title contains the text. */
export function search(catalogue: Catalogue, q: SearchQuery): FilmEntry[] {
  const needle = foldText(q.text.trim());
  // Every string contains "", so without this exit a blank query would return the whole catalogue.
  if (needle === "") return [];
  return catalogue.entries
    .filter((entry) => {
      const { film } = entry;
      if (film.adult && !q.includeAdult) return false;
      if (q.primaryYear !== null && film.releaseDate.slice(0, 4) !== String(q.primaryYear))
        return false;
      // Wider than primaryYear: a film first released in 2019 still matches 2020 if some country
      // has a release dated 2020.
      if (
        q.year !== null &&
        film.releaseDate.slice(0, 4) !== String(q.year) &&
        !entry.releases.some((r) =>
          r.release_dates.some((d) => d.release_date.startsWith(String(q.year))),
        )
      )
        return false;
      return (
        foldText(localized(film.title, q.lang)).includes(needle) ||
        foldText(originalTitle(film)).includes(needle)
      );
    })
    .sort(byPopularity);
}
