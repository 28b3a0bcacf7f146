/**
 * The demo catalogue: several hundred invented films, generated at start-up from a fixed seed,
 * so every run answers alike. Only release dates near "today" move with the calendar.
 */
import { type Credits, inventCredits } from "./credits.ts";
import { addDays, isIsoDate, todayUtc } from "./dates.ts";
import { type Film, type FilmPlan, inventFilm, makeSeries, type Timing } from "./films.ts";
import { ImageIndex, imagePath } from "./images.ts";
import { GENRES, HOME_COUNTRY, textsOf } from "./languages.ts";
import { createPeople } from "./people.ts";
import { createRandom, seedFrom } from "./prng.ts";
import { createProviders, type FilmOffers, inventOffers, type Provider } from "./providers.ts";
import { type CountryReleases, inventReleases } from "./releases.ts";
import { MARKUP_FILM, PUNCTUATED_TITLES } from "./titles.ts";
import { inventVideos, type Video } from "./videos.ts";

export interface DateWindow {
  readonly minimum: string;
  readonly maximum: string;
}

/**
 * One film and its appendable parts. The parts are made on first use, each from its own seed,
 * so start-up stays quick and the answers do not depend on which part was asked for first.
 */
export class FilmEntry {
  #videos: readonly Video[] | undefined;
  #credits: Credits | undefined;
  #releases: readonly CountryReleases[] | undefined;
  #offers: FilmOffers | undefined;

  constructor(
    readonly film: Film,
    private readonly make: {
      videos(): readonly Video[];
      credits(): Credits;
      releases(): readonly CountryReleases[];
      offers(): FilmOffers;
    },
  ) {}

  get videos(): readonly Video[] {
    this.#videos ??= this.make.videos();
    return this.#videos;
  }
  get credits(): Credits {
    this.#credits ??= this.make.credits();
    return this.#credits;
  }
  get releases(): readonly CountryReleases[] {
    this.#releases ??= this.make.releases();
    return this.#releases;
  }
  get offers(): FilmOffers {
    this.#offers ??= this.make.offers();
    return this.#offers;
  }
}

export interface Catalogue {
  readonly today: string;
  /** In generation order; every list sorts its own way. */
  readonly entries: readonly FilmEntry[];
  readonly byId: ReadonlyMap<number, FilmEntry>;
  readonly providers: readonly Provider[];
  readonly images: ImageIndex;
  readonly nowPlaying: DateWindow;
  readonly upcoming: DateWindow;
}

export interface CatalogueOptions {
  /** "YYYY-MM-DD"; defaults to today's UTC date. */
  readonly today?: string;
  readonly seed?: number;
}

export const DEMO_SEED = 20_240_611;
export const FILM_COUNT = 420;
/** Browser tests deep-link to this film; it has every part filled in. */
export const SHOWCASE_ID = 550;

const TIMING_COUNTS: readonly (readonly [Timing, number])[] = [
  ["now_playing", 30],
  ["upcoming", 24],
  ["future", 10],
  ["recent", 46],
];

function filmIds(random: ReturnType<typeof createRandom>): number[] {
  const ids = new Set<number>([SHOWCASE_ID]);
  while (ids.size < FILM_COUNT) {
    // TMDB's ids run from two digits to seven; spread ours the same way.
    const id = random.weighted([
      [() => random.int(2, 999), 1],
      [() => random.int(1000, 99_999), 3],
      [() => random.int(100_000, 999_999), 4],
      [() => random.int(1_000_000, 1_450_000), 2],
    ])();
    ids.add(id);
  }
  return [...ids];
}

function severity(film: Film): number {
  if (film.adult) return 4;
  if (film.genreIds.some((id) => id === 16 || id === 10751)) return 0;
  if (film.genreIds.some((id) => id === 27 || id === 80 || id === 53 || id === 10752)) return 3;
  return 2;
}

function castSize(random: ReturnType<typeof createRandom>): number {
  if (random.chance(0.03)) return 0;
  return 3 + Math.floor(37 * random.next() ** 1.6);
}

export function createCatalogue(options: CatalogueOptions = {}): Catalogue {
  const today = options.today ?? todayUtc();
  if (!isIsoDate(today)) throw new Error(`demo catalogue: "${today}" is not a YYYY-MM-DD date`);
  const seed = options.seed ?? DEMO_SEED;
  const random = createRandom(seedFrom(seed, "catalogue"));
  const images = new ImageIndex();
  const providers = createProviders(images);

  const profile = (id: number) => imagePath("profile", id);
  const people = createPeople(createRandom(seedFrom(seed, "people")), 600, 150, profile);
  for (const person of people)
    if (person.profilePath !== null)
      images.add(person.profilePath, { kind: "profile", name: person.name, seed: person.id });
  const actors = people.filter((p) => p.department === "Acting");
  const crew = people.filter((p) => p.department !== "Acting");

  const ids = filmIds(random);
  const order = random.sample(
    ids.map((_, i) => i).filter((i) => i !== 0),
    ids.length - 1,
  );
  const timing = new Map<number, Timing>();
  let next = 0;
  for (const [kind, count] of TIMING_COUNTS)
    for (let n = 0; n < count; n++) timing.set(order[next++] ?? -1, kind);
  const classic = order.slice(next);
  const adult = new Set(classic.slice(0, 4));
  const video = new Set(classic.slice(4, 9));
  // One planned film whose details carry a null runtime, as some of TMDB's do.
  const unknownRuntime = [...timing].find(([, kind]) => kind === "future")?.[0] ?? -1;

  const usedTitles = new Set<string>();
  const films = ids.map((id, index) => {
    const plan: FilmPlan = {
      id,
      timing: timing.get(index) ?? "classic",
      today,
      seed,
      adult: adult.has(index),
      video: video.has(index),
      showcase: id === SHOWCASE_ID,
      unknownRuntime: index === unknownRuntime,
      earliest: index === classic[9],
      usedTitles,
      imagePath: (kind, filmId) => imagePath(kind, filmId),
      ...(index < GENRES.length * 3 ? { genre: GENRES[index % GENRES.length]?.id ?? 28 } : {}),
    };
    return inventFilm(plan);
  });

  // A few series: a first film and its sequels, released later.
  const candidates = films.filter(
    (f) => !f.adult && f.id !== SHOWCASE_ID && f.releaseDate !== "" && f.timing !== "future",
  );
  const inSeries = new Set<number>();
  for (let n = 0; n < 8; n++) {
    const first = random.pick(candidates);
    if (inSeries.has(first.id)) continue;
    const later = candidates.filter(
      (f) => f.releaseDate > first.releaseDate && !inSeries.has(f.id),
    );
    const sequels = random.sample(later, random.int(1, 2));
    if (sequels.length === 0) continue;
    sequels.sort((a, b) => a.releaseDate.localeCompare(b.releaseDate));
    for (const film of [first, ...sequels]) inSeries.add(film.id);
    makeSeries(first, sequels, random.int(10_000, 999_999));
  }

  // Set after the series, so that no sequel copies them; every language gets its own form.
  const standalone = candidates.filter((f) => f.timing === "classic" && !inSeries.has(f.id));
  PUNCTUATED_TITLES.forEach((texts, i) => {
    const film = standalone[i];
    if (film !== undefined) film.title = textsOf(texts);
  });
  // The last of them, which no list puts first.
  const markup = standalone.at(-1);
  if (markup !== undefined) {
    markup.title = textsOf(MARKUP_FILM.title);
    markup.overview = textsOf(MARKUP_FILM.overview);
  }

  const entries = films.map((film): FilmEntry => {
    const year = film.releaseDate.slice(0, 4);
    if (film.posterPath !== null)
      images.add(film.posterPath, { kind: "poster", title: film.title.en, year, seed: film.id });
    if (film.backdropPath !== null)
      images.add(film.backdropPath, { kind: "backdrop", title: film.title.en, seed: film.id });
    const part = (name: string) => createRandom(seedFrom(seed, name, film.id));
    const showcase = film.id === SHOWCASE_ID;
    const released = film.status === "Released";
    return new FilmEntry(film, {
      videos: () =>
        inventVideos(part("videos"), {
          languages: film.translations,
          around: film.releaseDate || today,
          showcase,
        }),
      credits: () =>
        inventCredits(part("credits"), actors, crew, {
          castSize: showcase ? 25 : castSize(part("cast")),
          documentary: film.genreIds[0] === 99,
          voices: film.genreIds.includes(16),
        }),
      releases: () =>
        inventReleases(part("releases"), {
          date: film.releaseDate,
          home: HOME_COUNTRY[film.originalLanguage],
          severity: severity(film),
          today,
          ...(showcase ? { rated: ["DE", "ES", "FR", "IT", "JP", "US"] } : {}),
        }),
      // Films that have only just opened are in cinemas, mostly not on any service yet.
      offers: () =>
        released && (showcase || film.timing !== "now_playing" || part("in-cinemas").chance(0.3))
          ? inventOffers(part("offers"), providers, showcase)
          : {},
    });
  });

  const nowPlaying = { minimum: addDays(today, -40), maximum: addDays(today, 2) };
  return {
    today,
    entries,
    byId: new Map(entries.map((entry) => [entry.film.id, entry])),
    providers,
    images,
    nowPlaying,
    upcoming: { minimum: addDays(nowPlaying.maximum, 1), maximum: addDays(today, 30) },
  };
}
