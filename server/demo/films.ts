/** The films themselves: ids, titles, dates, ratings and everything else a list item shows. */
import { addDays, yearOf } from "./dates.ts";
import { GENRES, LANGS, type Lang, type Localized, type Texts, textsOf } from "./languages.ts";
import { inventOverview, inventTagline } from "./overviews.ts";
import { createRandom, type Random, round, seedFrom } from "./prng.ts";
import { inventTitle, sequelTitle } from "./titles.ts";

export interface Company {
  readonly id: number;
  readonly logo_path: null;
  readonly name: string;
  readonly origin_country: string;
}

/**
 * One object is shared by reference between the first film and its sequels, so films of a series
 * can be matched by it.
 */
export interface Collection {
  readonly id: number;
  readonly name: Localized;
  readonly posterPath: string | null;
  readonly backdropPath: string | null;
}

/** Where a film stands relative to today; the first three keep their dates relative to it. */
export type Timing = "now_playing" | "upcoming" | "future" | "recent" | "classic";

/**
 * Built by `inventFilm`; `makeSeries` may afterwards replace the title, original language,
 * translations, genres and collection, so those fields are not readonly.
 */
export interface Film {
  readonly id: number;
  readonly timing: Timing;
  readonly adult: boolean;
  readonly video: boolean;
  genreIds: readonly number[];
  originalLanguage: Lang;
  /** Languages with a translation (English always), in LANGS order. */
  translations: readonly Lang[];
  title: Localized;
  overview: Localized;
  readonly tagline: Localized;
  /**
   * YYYY-MM-DD, or an empty string for a future film that has no date yet.
   */
  readonly releaseDate: string;
  readonly status: string;
  /**
   * Minutes; null only when the plan asks for an unknown runtime, while 0 marks a length that is
   * not given.
   */
  readonly runtime: number | null;
  readonly popularity: number;
  readonly voteAverage: number;
  readonly voteCount: number;
  readonly budget: number;
  readonly revenue: number;
  readonly homepage: string;
  readonly imdbId: string | null;
  readonly posterPath: string | null;
  readonly backdropPath: string | null;
  readonly companies: readonly Company[];
  collection: Collection | null;
  /** Scores behind the trending lists. */
  readonly trendDay: number;
  /**
   * Varies less at random than the day score: a factor of 0.7 to 1.3 here against 0.4 to 1.6
   * there, so the weekly order follows popularity more closely.
   */
  readonly trendWeek: number;
}

export interface FilmPlan {
  readonly id: number;
  readonly timing: Timing;
  /**
   * Must start with a four-digit year, because film ages are computed from the first four
   * characters.
   */
  readonly today: string;
  readonly seed: number;
  readonly adult?: boolean;
  readonly video?: boolean;
  /** First genre, so that every genre gets films. */
  readonly genre?: number;
  /** Fixed facts for the film that tests deep-link to. */
  readonly showcase?: boolean;
  /** Film whose details have a null runtime (TMDB has a few). */
  readonly unknownRuntime?: boolean;
  /** A film from the first year of the catalogue, 1950. */
  readonly earliest?: boolean;
  readonly usedTitles: Set<string>;
  readonly imagePath: (kind: "poster" | "backdrop", id: number) => string;
}

// biome-ignore format: word list
const COMPANIES: readonly (readonly [string, string])[] = [
  ["Northlight Pictures", "US"], ["Saltmere Films", "GB"], ["Blue Heron Studios", "US"], ["Kestrel Entertainment", "US"],
  ["Vellum Films", "GB"], ["Tidewater Productions", "US"], ["Filmwerk Veldmoor", "DE"], ["Sternhaus Film", "DE"],
  ["Les Films du Phare", "FR"], ["Studio Lanterne", "FR"], ["Producciones Alondra", "ES"], ["Faro Cine", "ES"],
  ["Lanterna Film", "IT"], ["Cinecittà Nove", "IT"], ["Hoshizora Eiga", "JP"], ["Kumo Pictures", "JP"],
];

/**
 * Weights add up to 100, so each reads as a percentage.
 */
const ORIGINAL_LANGUAGE: readonly (readonly [Lang, number])[] = [
  ["en", 55],
  ["fr", 9],
  ["de", 8],
  ["es", 8],
  ["it", 8],
  ["ja", 12],
];

/**
 * The head genre is removed from the pool before sampling, so no id appears twice. The weights
 * total 10.3, which gives one extra genre to about 39% of films (4 / 10.3); a film ends up with
 * one to five.
 */
function pickGenres(random: Random, first: number | undefined): number[] {
  const ids = GENRES.map((g) => g.id);
  const head = first ?? random.pick(ids);
  const rest = random.sample(
    ids.filter((id) => id !== head),
    random.weighted([
      [0, 2],
      [1, 4],
      [2, 3],
      [3, 1],
      [4, 0.3],
    ]),
  );
  return [head, ...rest];
}

/**
 * Leaves out the keys of languages not in `langs`; `makeSeries` relies on those gaps to tell which
 * translations exist.
 */
function localize(texts: Texts, langs: readonly Lang[]): Localized {
  const all = textsOf(texts);
  const out: Partial<Record<Lang, string>> & { en: string } = { en: all.en };
  for (const lang of langs) out[lang] = all[lang];
  return out;
}

function releaseDate(random: Random, plan: FilmPlan): string {
  switch (plan.timing) {
    case "now_playing":
      return addDays(plan.today, -random.int(0, 38));
    case "upcoming":
      return addDays(plan.today, random.int(5, 28));
    case "future":
      return random.chance(0.4) ? "" : addDays(plan.today, random.int(35, 420));
    case "recent":
      return addDays(plan.today, -random.int(45, 1100));
    case "classic": {
      // The square root favours later years: a draw of 0.25 gives 1950 + 37 = 1987, so about three
      // quarters of these films date from 1987 or later. The draw stays below 1, so 2023 is the
      // last possible year.
      const year = plan.earliest ? 1950 : 1950 + Math.floor(74 * Math.sqrt(random.next()));
      // Days stop at 28 so that the date exists in every month.
      return `${year}-${String(random.int(1, 12)).padStart(2, "0")}-${String(random.int(1, 28)).padStart(2, "0")}`;
    }
  }
}

/** A float as TMDB sends them: mostly three decimals, sometimes a whole number. */
function tmdbFloat(random: Random, value: number): number {
  // One roll picks the precision: 10% whole numbers, 25% one decimal, 65% three.
  const roll = random.next();
  return roll < 0.1 ? Math.round(value) : roll < 0.35 ? round(value, 1) : round(value, 3);
}

export function inventFilm(plan: FilmPlan): Film {
  // Each film has its own stream, so its draws don't depend on how many other films are made.
  // Within the film the order counts: adding, removing or moving a draw changes the values that
  // follow.
  const random = createRandom(seedFrom(plan.seed, "film", plan.id));
  const released =
    plan.timing === "classic" || plan.timing === "recent" || plan.timing === "now_playing";
  const originalLanguage: Lang = plan.showcase ? "en" : random.weighted(ORIGINAL_LANGUAGE);
  // Filtering LANGS keeps its order. The chance comes last, so English and the original language
  // are kept without using up a draw.
  const translations = LANGS.filter(
    (lang) => plan.showcase || lang === "en" || lang === originalLanguage || random.chance(0.62),
  );
  // An adult film ignores the plan's genre and gets romance and drama.
  const genreIds = plan.adult ? [10749, 18] : pickGenres(random, plan.genre);
  const date = plan.showcase ? "2004-03-12" : releaseDate(random, plan);
  const year = yearOf(date);
  // A difference of calendar years, 0 without a date and -1 for a film due next year.
  const age = year === null ? 0 : Number(plan.today.slice(0, 4)) - year;

  const boost = {
    now_playing: 6,
    upcoming: 4,
    future: 1.5,
    recent: 2.5,
    classic: age < 10 ? 1.4 : 1,
  };
  // A log-normal spread: a normal value of 0 gives exp(2.2), about 9, which the boost lifts to
  // about 54 for a film now playing.
  const basePopularity = Math.exp(random.normal() * 1.0 + 2.2) * boost[plan.timing];
  // Adding 0.6 keeps the result at 0.6 or more after rounding, so a released film gets at least
  // one vote below.
  const popularity = plan.showcase ? 61.416 : tmdbFloat(random, basePopularity + 0.6);
  // Votes grow with age up to 30 years: popularity 10, a draw of 20 and age 20 give 10 * 20 * 3 =
  // 600.
  const voteCount = plan.showcase
    ? 24871
    : !released
      ? 0
      : plan.timing === "now_playing"
        ? Math.round(popularity * random.int(1, 10))
        : Math.round(popularity * random.int(8, 80) * (1 + Math.min(age, 30) / 10));
  const voteAverage = plan.showcase
    ? 8.4
    : voteCount === 0
      ? 0
      : tmdbFloat(random, Math.max(2.5, Math.min(9.1, 6.6 + random.normal() * 0.8)));

  let runtime: number | null;
  // The order decides: an unknown runtime wins even over the showcase value.
  if (plan.unknownRuntime) runtime = null;
  else if (plan.showcase) runtime = 139;
  else if (plan.timing === "future" || (plan.timing === "upcoming" && random.chance(0.3)))
    runtime = 0;
  else if (random.chance(0.02)) runtime = 0;
  else {
    // Animation (16) is tested before documentary (99), so a film with both uses 92.
    const typical = genreIds.includes(16) ? 92 : genreIds.includes(99) ? 96 : 110;
    runtime = Math.round(Math.max(62, Math.min(205, typical + random.normal() * 18)));
  }

  const status = released
    ? "Released"
    : plan.timing === "upcoming"
      ? "Post Production"
      : date === ""
        ? random.pick(["Planned", "In Production", "Rumored"])
        : random.pick(["In Production", "Post Production"]);
  // Half the films report 0; the others get 500,000 to 250,000,000 in steps of 100,000.
  const budget = plan.showcase
    ? 42_000_000
    : random.chance(0.5)
      ? 0
      : random.int(5, 2500) * 100_000;
  // Between 0.2 and 5.2 times the budget, so a film may lose money; without a budget there is no
  // revenue either.
  const revenue = plan.showcase
    ? 187_450_213
    : released && budget > 0
      ? Math.round(budget * (0.2 + random.next() * 5))
      : 0;

  const titleTexts = inventTitle(random, plan.usedTitles);
  const hasPoster = plan.showcase || !random.chance(plan.timing === "future" ? 0.3 : 0.03);
  const hasBackdrop = plan.showcase || random.chance(0.88);
  // Built from the English title: "Léa's Night!" becomes "l-a-s-night". Runs collapse to one
  // hyphen first, so at most one is left to strip at each end.
  const slug = titleTexts[0]
    .toLowerCase()
    .replace(/[^a-z0-9]+/g, "-")
    .replace(/^-|-$/g, "");
  const company = random.sample(COMPANIES, random.int(1, 3));

  // Properties are evaluated from top to bottom and several of them draw, so reordering them
  // changes the generated film.
  return {
    id: plan.id,
    timing: plan.timing,
    adult: plan.adult ?? false,
    video: plan.video ?? false,
    genreIds,
    originalLanguage,
    translations,
    title: localize(titleTexts, translations),
    overview: random.chance(0.01) ? { en: "" } : localize(inventOverview(random), translations),
    tagline:
      plan.showcase || random.chance(0.72)
        ? localize(inventTagline(random), translations)
        : { en: "" },
    releaseDate: date,
    status,
    runtime,
    popularity,
    voteAverage,
    voteCount,
    budget,
    revenue,
    homepage: plan.showcase || random.chance(0.4) ? `https://${slug}.example.com/` : "",
    imdbId:
      released && random.chance(0.92)
        ? `tt${String(random.int(1, 9_999_999)).padStart(7, "0")}`
        : null,
    posterPath: hasPoster ? plan.imagePath("poster", plan.id) : null,
    backdropPath: hasBackdrop ? plan.imagePath("backdrop", plan.id) : null,
    companies: company.map(([name, country], i) => ({
      id: 1000 + ((plan.id * 7 + i * 131) % 90_000),
      logo_path: null,
      name,
      origin_country: country,
    })),
    collection: null,
    trendDay: popularity * (released && age < 2 ? 3 : 1) * (0.4 + random.next() * 1.2),
    trendWeek: popularity * (age < 3 ? 2 : 1) * (0.7 + random.next() * 0.6),
  };
}

// biome-ignore format: one row per language
const COLLECTION_NAMES: Texts = ["{T} Collection", "{T} Filmreihe", "{T} - Saga", "{T} - Colección", "{T} - Collezione", "{T}シリーズ"];

/** Turns `sequels` into the follow-ups of `first`: same title with a numeral, same genres. */
export function makeSeries(first: Film, sequels: readonly Film[], collectionId: number): void {
  // The empty English name only satisfies the type; the loop replaces it, since the first film
  // always has an English title.
  const name: Partial<Record<Lang, string>> & { en: string } = { en: "" };
  for (const lang of LANGS) {
    const title = first.title[lang];
    if (title !== undefined)
      name[lang] = (COLLECTION_NAMES[LANGS.indexOf(lang)] ?? "{T}").replace("{T}", title);
  }
  const collection: Collection = {
    id: collectionId,
    name,
    posterPath: first.posterPath,
    backdropPath: first.backdropPath,
  };
  first.collection = collection;
  // Array order sets the numbering: the first sequel gets 2, the next 3.
  sequels.forEach((film, i) => {
    const title: Partial<Record<Lang, string>> & { en: string } = { en: "" };
    for (const lang of LANGS) {
      const text = first.title[lang];
      if (text !== undefined) title[lang] = sequelTitle(text, i + 2);
    }
    // These values replace what `inventFilm` drew. The translations and genre arrays are shared
    // with the first film, not copied, so they must not be changed in place.
    film.title = title;
    film.originalLanguage = first.originalLanguage;
    film.translations = first.translations;
    film.genreIds = first.genreIds;
    film.collection = collection;
  });
}
