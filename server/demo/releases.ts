/** Release dates per country, each country rated in its own certification system. */
import { addDays, timestamp } from "./dates.ts";
import type { Random } from "./prng.ts";

export interface Release {
  readonly certification: string;
  readonly descriptors: readonly string[];
  readonly iso_639_1: string;
  /** TMDB leaves "note" out now and then. */
  readonly note?: string;
  readonly release_date: string;
  readonly type: number;
}

export interface CountryReleases {
  readonly iso_3166_1: string;
  readonly release_dates: readonly Release[];
}

/** Ratings from mildest to strictest, five steps per country (TMDB's own spellings). */
const SYSTEMS: Readonly<Record<string, readonly string[]>> = {
  BR: ["L", "10", "12", "16", "18"],
  CA: ["G", "PG", "14A", "18A", "R"],
  DE: ["0", "6", "12", "16", "18"],
  ES: ["A", "7", "12", "16", "18"],
  FR: ["TP", "TP", "12", "16", "18"],
  GB: ["U", "PG", "12A", "15", "18"],
  IT: ["T", "6+", "14+", "14+", "18+"],
  JP: ["G", "G", "PG12", "R15+", "R18+"],
  US: ["G", "PG", "PG-13", "R", "NC-17"],
};

/** Older ratings that real data still carries for films of their time. */
const OLD_RATINGS: Readonly<Record<string, readonly string[]>> = {
  ES: ["Ai", "7i", "12", "16", "X"],
  IT: ["T", "T", "VM14", "VM14", "VM18"],
  US: ["NR", "NR", "PG", "R", "NR"],
};

export const RELEASE_COUNTRIES = Object.keys(SYSTEMS);

const NOTES = ["", "", "", "Festival Screening", "Re-release", "Limited"];

export interface ReleasePlan {
  /** The primary release date, "" when not known yet. */
  readonly date: string;
  /** The country where the film comes from; always has a release. */
  readonly home: string;
  /** 0 (for everyone) to 4 (adults only). */
  readonly severity: number;
  readonly today: string;
  /** Countries that must have a rated first release. */
  readonly rated?: readonly string[];
}

function certification(random: Random, country: string, plan: ReleasePlan): string {
  const old = OLD_RATINGS[country];
  const system = old !== undefined && plan.date < "1985" ? old : (SYSTEMS[country] ?? []);
  const step = Math.max(0, Math.min(4, plan.severity + random.int(-1, 1)));
  return system[step] ?? "";
}

function release(
  random: Random,
  date: string,
  type: number,
  certificationText: string,
  note: string,
): Release {
  const base = {
    certification: certificationText,
    descriptors: [],
    iso_639_1: random.chance(0.1) ? random.pick(["en", "fr", "de"]) : "",
    release_date: timestamp(date),
    type,
  };
  return random.chance(0.1) ? base : { ...base, note };
}

export function inventReleases(random: Random, plan: ReleasePlan): CountryReleases[] {
  if (plan.date === "") return [];
  const results: CountryReleases[] = [];
  for (const country of RELEASE_COUNTRIES) {
    const mustRate = plan.rated?.includes(country) ?? false;
    if (country !== plan.home && !mustRate && !random.chance(0.62)) continue;
    const dates: Release[] = [];
    const theatrical = country === plan.home ? plan.date : addDays(plan.date, random.int(0, 45));
    const unrated =
      !mustRate && (theatrical > plan.today ? random.chance(0.5) : random.chance(0.08));
    let rating = unrated ? "" : certification(random, country, plan);
    // Real data has stray spaces in a few ratings ("PG12 ").
    if (!mustRate && rating !== "" && random.chance(0.015)) rating = `${rating} `;
    if (!mustRate && random.chance(0.14)) {
      const premiere = addDays(theatrical, -random.int(20, 120));
      dates.push(release(random, premiere, 1, "", random.pick(["Festival Screening", "Premiere"])));
    }
    dates.push(
      release(random, theatrical, random.chance(0.15) ? 2 : 3, rating, random.pick(NOTES)),
    );
    if (random.chance(0.45))
      dates.push(release(random, addDays(theatrical, random.int(80, 200)), 4, rating, ""));
    if (random.chance(0.2))
      dates.push(release(random, addDays(theatrical, random.int(120, 300)), 5, rating, ""));
    if (random.chance(0.05))
      dates.push(release(random, addDays(theatrical, random.int(400, 900)), 6, "", "TV premiere"));
    dates.sort((a, b) => a.release_date.localeCompare(b.release_date) || a.type - b.type);
    results.push({ iso_3166_1: country, release_dates: dates });
  }
  return results;
}
