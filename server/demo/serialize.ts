/** The catalogue in TMDB's JSON shapes, field for field and in TMDB's key order. */
import type { Catalogue, FilmEntry } from "./catalogue.ts";
import type { Film } from "./films.ts";
import {
  COUNTRY_NAMES,
  genreName,
  HOME_COUNTRY,
  type Lang,
  localized,
  SPOKEN_LANGUAGE,
} from "./languages.ts";
import { MONETIZATIONS, type Provider, WATCH_REGIONS, type WatchRegion } from "./providers.ts";

/**
 * Falls back to English when there is no title in the original language. The search in queries.ts
 * matches against the same rule, so change both together or results will show titles that weren't
 * the ones searched.
 */
const originalTitle = (film: Film) => film.title[film.originalLanguage] ?? film.title.en;

/**
 * Title and overview follow the request language, while original_title stays the same for every
 * language. Genres go out as bare ids; detailsBody adds their names.
 */
export function listItem(film: Film, lang: Lang) {
  return {
    adult: film.adult,
    backdrop_path: film.backdropPath,
    genre_ids: film.genreIds,
    id: film.id,
    original_language: film.originalLanguage,
    original_title: originalTitle(film),
    overview: localized(film.overview, lang),
    popularity: film.popularity,
    poster_path: film.posterPath,
    release_date: film.releaseDate,
    title: localized(film.title, lang),
    video: film.video,
    vote_average: film.voteAverage,
    vote_count: film.voteCount,
  };
}

/**
 * Carries the same values as listItem plus media_type, in a different order. JSON output follows
 * the order in which keys are written, so the two can't share one literal without changing a
 * response.
 */
export function trendingItem(film: Film, lang: Lang) {
  return {
    backdrop_path: film.backdropPath,
    id: film.id,
    title: localized(film.title, lang),
    original_title: originalTitle(film),
    overview: localized(film.overview, lang),
    poster_path: film.posterPath,
    media_type: "movie",
    adult: film.adult,
    original_language: film.originalLanguage,
    genre_ids: film.genreIds,
    popularity: film.popularity,
    release_date: film.releaseDate,
    video: film.video,
    vote_average: film.voteAverage,
    vote_count: film.voteCount,
  };
}

export function detailsBody(film: Film, lang: Lang) {
  // The set drops repeats and keeps insertion order, so the home country comes first and a company
  // from that same country adds nothing.
  const countries = [
    ...new Set([
      HOME_COUNTRY[film.originalLanguage],
      ...film.companies.map((c) => c.origin_country),
    ]),
  ];
  // English is added to every film not originally in English: "de" gives de and en, "en" gives en
  // alone.
  const spoken = [
    ...new Set<Lang>([
      film.originalLanguage,
      ...(film.originalLanguage === "en" ? [] : (["en"] as const)),
    ]),
  ];
  const collection = film.collection;
  return {
    adult: film.adult,
    backdrop_path: film.backdropPath,
    belongs_to_collection:
      collection === null
        ? null
        : {
            id: collection.id,
            name: localized(collection.name, lang),
            poster_path: collection.posterPath,
            backdrop_path: collection.backdropPath,
          },
    budget: film.budget,
    genres: film.genreIds.map((id) => ({ id, name: genreName(id, lang) })),
    homepage: film.homepage,
    id: film.id,
    imdb_id: film.imdbId,
    origin_country: [HOME_COUNTRY[film.originalLanguage]],
    original_language: film.originalLanguage,
    original_title: originalTitle(film),
    overview: localized(film.overview, lang),
    popularity: film.popularity,
    poster_path: film.posterPath,
    production_companies: film.companies,
    production_countries: countries.map((iso) => ({
      iso_3166_1: iso,
      name: COUNTRY_NAMES[iso] ?? iso,
    })),
    release_date: film.releaseDate,
    revenue: film.revenue,
    runtime: film.runtime,
    spoken_languages: spoken.map((code) => ({
      english_name: SPOKEN_LANGUAGE[code].english_name,
      iso_639_1: code,
      name: SPOKEN_LANGUAGE[code].name,
    })),
    status: film.status,
    tagline: localized(film.tagline, lang),
    title: localized(film.title, lang),
    video: film.video,
    vote_average: film.voteAverage,
    vote_count: film.voteCount,
  };
}

/** Videos in the request language and any asked for with include_video_language. */
export function videosBody(entry: FilmEntry, languages: ReadonlySet<string>) {
  // Matches exactly the codes in the set, so the caller has to put the request language in it as
  // well; an empty set returns no videos.
  return { results: entry.videos.filter((video) => languages.has(video.iso_639_1)) };
}

export function creditsBody(entry: FilmEntry) {
  return { cast: entry.credits.cast, crew: entry.credits.crew };
}

export function releasesBody(entry: FilmEntry) {
  return { results: entry.releases };
}

/**
 * The priority belongs to the region, not to the provider alone: provider 35 shows 15 in DE but 9
 * in FR.
 */
function offer(provider: Provider, region: WatchRegion) {
  return {
    logo_path: provider.logoPath,
    provider_id: provider.id,
    provider_name: provider.name,
    display_priority: provider.priorities[region] ?? 0,
  };
}

/**
 * Each run of other characters becomes one hyphen, so trimming a single hyphen at each end is
 * enough: "Home, Again!" becomes "home-again-" and then "home-again". Accented letters count as
 * other characters, so "Café Noir" gives "caf-noir".
 */
const slug = (title: string) =>
  title
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");

export function watchProvidersBody(entry: FilmEntry) {
  const results: Record<string, Record<string, unknown>> = {};
  for (const region of WATCH_REGIONS) {
    const offers = entry.offers[region];
    // A region without offers is left out of the results altogether.
    if (offers === undefined) continue;
    const link = `https://www.themoviedb.org/movie/${entry.film.id}-${slug(entry.film.title.en)}/watch?locale=${region}`;
    // The link is set first so that it leads the object, ahead of the offer lists.
    const lists: Record<string, unknown> = { link };
    for (const type of MONETIZATIONS) {
      const providers = offers[type];
      // TMDB leaves out the lists that would be empty.
      if (providers !== undefined && providers.length > 0)
        lists[type] = providers.map((provider) => offer(provider, region));
    }
    results[region] = lists;
  }
  return { results };
}

/** The provider list of a region (or of every region), by display priority there. */
export function providerListBody(catalogue: Catalogue, region: string | null) {
  // For an unknown region this stays false and the filter below keeps nothing, giving an empty
  // list.
  const known = (WATCH_REGIONS as readonly string[]).includes(region ?? "");
  const here =
    region === null
      ? catalogue.providers
      : catalogue.providers.filter(
          (p) => known && p.priorities[region as WatchRegion] !== undefined,
        );
  // Without a region, a provider ranks by its best place anywhere: 9 in US and 7 in JP gives 7.
  const priority = (p: Provider) =>
    region === null
      ? Math.min(...Object.values(p.priorities))
      : (p.priorities[region as WatchRegion] ?? 0);
  // Copied first because without a region this is the catalogue's own array, which sort would
  // reorder. The id settles full ties: providers 9 and 119 share a name and a lowest priority of
  // 1, so 9 comes first.
  const sorted = [...here].sort(
    (a, b) => priority(a) - priority(b) || a.name.localeCompare(b.name) || a.id - b.id,
  );
  return {
    results: sorted.map((p) => ({
      display_priorities: p.priorities,
      display_priority: priority(p),
      logo_path: p.logoPath,
      provider_name: p.name,
      provider_id: p.id,
    })),
  };
}
