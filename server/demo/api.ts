/** The demo's answers to /3/... requests: TMDB's routes, parameters, envelopes and errors. */
import type { Catalogue, FilmEntry } from "./catalogue.ts";
import { isIsoDate } from "./dates.ts";
import { GENRES, genreName, type Lang, requestLanguage } from "./languages.ts";
import type { Monetization } from "./providers.ts";
import { MONETIZATIONS } from "./providers.ts";
import { type Category, category, discover, parseIdGroups, search, trending } from "./queries.ts";
import {
  creditsBody,
  detailsBody,
  listItem,
  providerListBody,
  releasesBody,
  trendingItem,
  videosBody,
  watchProvidersBody,
} from "./serialize.ts";

/**
 * Errors travel as ordinary answers and are returned, not thrown, so a caller tells success from
 * failure by `status` alone.
 */
export interface ApiAnswer {
  readonly status: number;
  readonly body: unknown;
}

export const PAGE_SIZE = 20;
/**
 * The messages in INVALID_PAGE and TOO_MANY_APPENDS spell out 500 and 20 as plain text, so
 * changing either limit means changing its message as well.
 */
export const MAX_PAGE = 500;
export const MAX_APPENDS = 20;

/**
 * `status` is the HTTP status, while `code` is the API's own error number and travels inside the
 * body.
 */
const failure = (status: number, code: number, message: string): ApiAnswer => ({
  status,
  body: { success: false, status_code: code, status_message: message },
});

/**
 * This one object is handed out for each miss, as the other failure constants are for theirs, so
 * callers must not modify an answer they receive.
 */
export const NOT_FOUND = failure(404, 34, "The resource you requested could not be found.");
export const INVALID_KEY = failure(401, 7, "Invalid API key: You must be granted a valid key.");
const INVALID_PAGE = failure(
  400,
  22,
  "Invalid page: Pages start at 1 and max at 500. They are expected to be an integer.",
);
const TOO_MANY_APPENDS = failure(
  400,
  27,
  "Too many append to response objects: The maximum number of remote calls is 20.",
);

const ok = (body: unknown): ApiAnswer => ({ status: 200, body });

/**
 * A missing or empty page means 1. The digits-only test turns away "-1", "1.5" and " 2"; "0" and
 * "501" pass it but fail the range check. Null tells the route to answer INVALID_PAGE.
 */
function pageOf(query: URLSearchParams): number | null {
  const text = query.get("page") ?? "";
  if (text === "") return 1;
  if (!/^\d+$/.test(text)) return null;
  const page = Number(text);
  return page >= 1 && page <= MAX_PAGE ? page : null;
}

/**
 * Cuts one page out of a list that is already filtered and sorted. With 45 entries, page 3 starts
 * at 40 and holds the last 5, and total_pages is ceil(2.25) = 3. A page past the end is no error:
 * slice gives an empty `results` with status 200. `extra` is spread first, so it cannot override
 * the paging fields.
 */
function paged(
  entries: readonly FilmEntry[],
  page: number,
  item: (entry: FilmEntry) => unknown,
  extra: Record<string, unknown> = {},
) {
  const start = (page - 1) * PAGE_SIZE;
  return ok({
    ...extra,
    page,
    results: entries.slice(start, start + PAGE_SIZE).map(item),
    total_pages: Math.ceil(entries.length / PAGE_SIZE),
    total_results: entries.length,
  });
}

const flag = (query: URLSearchParams, name: string) => query.get(name)?.toLowerCase() === "true";
/**
 * Blank counts as missing. Callers can therefore use ?? for defaults, which an empty string would
 * slip past.
 */
const text = (query: URLSearchParams, name: string) => {
  const value = query.get(name)?.trim() ?? "";
  return value === "" ? null : value;
};
/**
 * Signs, fractions and words give null, exactly like a missing parameter, so a malformed filter
 * never turns into an error answer.
 */
const integer = (query: URLSearchParams, name: string) => {
  const value = text(query, name);
  return value !== null && /^\d+$/.test(value) ? Number(value) : null;
};
/**
 * Going through `text` first matters: Number("") is 0, so a blank limit would otherwise become a
 * real limit of zero.
 */
const decimal = (query: URLSearchParams, name: string) => {
  const value = text(query, name);
  return value !== null && Number.isFinite(Number(value)) ? Number(value) : null;
};
const date = (query: URLSearchParams, name: string) => {
  const value = text(query, name);
  return value !== null && isIsoDate(value) ? value : null;
};

/**
 * The limit counts names as they were sent, before checking whether they are known or repeated: 21
 * times "videos" is refused, while blanks between commas do not count. A repeated name just writes
 * the same key again. Parts are written into the object from detailsBody, which therefore has to
 * be a fresh one for each call.
 */
function details(entry: FilmEntry, lang: Lang, query: URLSearchParams) {
  const appends = (query.get("append_to_response") ?? "")
    .split(",")
    .map((part) => part.trim())
    .filter((part) => part !== "");
  if (appends.length > MAX_APPENDS) return TOO_MANY_APPENDS;
  const body: Record<string, unknown> = detailsBody(entry.film, lang);
  for (const part of appends) {
    // Parts the demo does not have are left out, as TMDB does with names it does not know.
    const value = appended(entry, part, lang, query);
    if (value !== undefined) body[part] = value;
  }
  return ok(body);
}

/**
 * The request's own language is always included. Extra ones are cut down to their language part,
 * so "de-DE,fr" adds "de" and "fr".
 */
function videoLanguages(lang: Lang, query: URLSearchParams): Set<string> {
  const extra = (query.get("include_video_language") ?? "").split(",").map((l) => l.trim());
  return new Set([lang, ...extra.map((l) => l.split("-")[0]?.toLowerCase() ?? "")]);
}

/**
 * Serves both append_to_response and the sub-routes of a film, so the case names double as path
 * endings and as keys in the details body. Undefined means "no such part" and makes `details` skip
 * the name.
 */
function appended(entry: FilmEntry, part: string, lang: Lang, query: URLSearchParams): unknown {
  switch (part) {
    case "videos":
      return videosBody(entry, videoLanguages(lang, query));
    case "credits":
      return creditsBody(entry);
    case "release_dates":
      return releasesBody(entry);
    case "watch/providers":
      return watchProvidersBody(entry);
    default:
      return undefined;
  }
}

/**
 * Filtering the known types, rather than the request's parts, drops unknown names and duplicates.
 * The match is exact, with no trimming or change of case.
 */
function monetizations(query: URLSearchParams): Set<Monetization> {
  const parts = (query.get("with_watch_monetization_types") ?? "").split(/[|,]/);
  return new Set(MONETIZATIONS.filter((type) => parts.includes(type)));
}

/** Answers `path` (below /3, e.g. "/movie/550") with its query. */
export function answerApi(catalogue: Catalogue, path: string, query: URLSearchParams): ApiAnswer {
  const lang = requestLanguage(query.get("language"));
  const region = text(query, "region")?.toUpperCase() ?? null;

  const list = /^\/movie\/(popular|top_rated|now_playing|upcoming)$/.exec(path);
  if (list !== null) {
    const page = pageOf(query);
    if (page === null) return INVALID_PAGE;
    // The cast holds because the pattern lets through just these four names; a new list has to be
    // added to both the pattern and Category.
    const name = list[1] as Category;
    // These two lists cover a span of dates and report it next to the results; the other two have
    // no `dates` field at all.
    const window =
      name === "now_playing"
        ? catalogue.nowPlaying
        : name === "upcoming"
          ? catalogue.upcoming
          : null;
    const extra =
      window === null ? {} : { dates: { maximum: window.maximum, minimum: window.minimum } };
    return paged(category(catalogue, name, region), page, (e) => listItem(e.film, lang), extra);
  }

  // "all" is accepted but answered like "movie", since the catalogue holds nothing but films.
  const trend = /^\/trending\/(movie|all)\/(day|week)$/.exec(path);
  if (trend !== null) {
    const page = pageOf(query);
    if (page === null) return INVALID_PAGE;
    const window = trend[2] === "day" ? "day" : "week";
    return paged(trending(catalogue, window), page, (e) => trendingItem(e.film, lang));
  }

  if (path === "/discover/movie") {
    const page = pageOf(query);
    if (page === null) return INVALID_PAGE;
    // The page is checked first, so a bad one is refused before the catalogue is filtered.
    // Unusable numbers and dates arrive here as null.
    const found = discover(catalogue, {
      lang,
      includeAdult: flag(query, "include_adult"),
      includeVideo: flag(query, "include_video"),
      sortBy: text(query, "sort_by") ?? "popularity.desc",
      withGenres: parseIdGroups(query.get("with_genres")),
      withoutGenres: parseIdGroups(query.get("without_genres")).flat(),
      watchRegion: text(query, "watch_region")?.toUpperCase() ?? null,
      withProviders: parseIdGroups(query.get("with_watch_providers")),
      monetizations: monetizations(query),
      year: integer(query, "primary_release_year"),
      dateFrom: date(query, "primary_release_date.gte"),
      dateTo: date(query, "primary_release_date.lte"),
      minVotes: integer(query, "vote_count.gte"),
      minAverage: decimal(query, "vote_average.gte"),
      maxAverage: decimal(query, "vote_average.lte"),
      originalLanguage: text(query, "with_original_language")?.toLowerCase() ?? null,
    });
    return paged(found, page, (e) => listItem(e.film, lang));
  }

  if (path === "/search/movie") {
    const page = pageOf(query);
    if (page === null) return INVALID_PAGE;
    const found = search(catalogue, {
      text: query.get("query") ?? "",
      lang,
      includeAdult: flag(query, "include_adult"),
      primaryYear: integer(query, "primary_release_year"),
      year: integer(query, "year"),
    });
    return paged(found, page, (e) => listItem(e.film, lang));
  }

  // For "/movie/550/videos" the groups are "550" and "/videos"; for "/movie/550" the second is
  // undefined, which selects the full details.
  const movie = /^\/movie\/(\d+)(\/videos|\/credits|\/release_dates|\/watch\/providers)?$/.exec(
    path,
  );
  if (movie !== null) {
    const entry = catalogue.byId.get(Number(movie[1]));
    if (entry === undefined) return NOT_FOUND;
    const sub = movie[2];
    if (sub === undefined) return details(entry, lang, query);
    // slice(1) drops the leading slash to give the name `appended` expects. Each suffix in the
    // pattern has its case there, so the result is not undefined; a new sub-route needs both.
    const part = appended(entry, sub.slice(1), lang, query) as Record<string, unknown>;
    return ok({ id: entry.film.id, ...part });
  }

  if (path === "/watch/providers/movie")
    return ok(providerListBody(catalogue, text(query, "watch_region")?.toUpperCase() ?? null));

  if (path === "/genre/movie/list")
    return ok({ genres: GENRES.map(({ id }) => ({ id, name: genreName(id, lang) })) });

  return NOT_FOUND;
}
