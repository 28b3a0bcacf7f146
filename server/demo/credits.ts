/** Cast and crew lists drawn from the shared pool of invented people. */
import type { Person } from "./people.ts";
import type { Random } from "./prng.ts";

/**
 * Fields that cast and crew entries share, named as in TMDB's JSON.
 */
interface Credit {
  readonly adult: false;
  readonly gender: number;
  readonly id: number;
  readonly known_for_department: string;
  readonly name: string;
  readonly original_name: string;
  readonly popularity: number;
  readonly profile_path: string | null;
}

export interface CastCredit extends Credit {
  readonly cast_id: number;
  readonly character: string;
  readonly credit_id: string;
  /**
   * Position in the billing, counted from 0 without gaps.
   */
  readonly order: number;
}

export interface CrewCredit extends Credit {
  readonly credit_id: string;
  readonly department: string;
  readonly job: string;
}

export interface Credits {
  readonly cast: readonly CastCredit[];
  readonly crew: readonly CrewCredit[];
}

// biome-ignore format: word list
const CHARACTERS = ["Mara", "Tobias", "Ilse", "Jonas", "Greta", "Elias", "Noor", "Caspar", "Vera", "Anton", "Léa", "Haruto", "Paloma", "Oskar", "Chiara", "Ren"];
// biome-ignore format: word list
const FAMILY_NAMES = ["Lund", "Harrow", "Vance", "Okoye", "Brennan", "Castell", "Ivers", "Quill", "Marsh", "Adair", "Falk", "Rossi", "Mori", "Duval", "Navarro", "Keller"];
// biome-ignore format: word list
const ROLES = ["Harbour Master", "The Mayor", "Station Chief", "Innkeeper", "Ferry Captain", "Radio Voice", "Night Porter", "Old Fisherman", "Archivist", "Customs Officer", "Schoolteacher", "Doctor", "Bartender", "Taxi Driver", "Nurse", "Police Officer"];
/**
 * Keyed by the person's department, with one job for each. Acting has no entry because the
 * catalogue keeps actors out of the crew pool.
 */
const JOBS: Readonly<Record<string, string>> = {
  Directing: "Director",
  Writing: "Screenplay",
  Production: "Producer",
  Sound: "Original Music Composer",
  Camera: "Director of Photography",
  Editing: "Editor",
};

const creditId = (random: Random) => random.token(24, "0123456789abcdef");

function base(person: Person): Credit {
  return {
    adult: false,
    gender: person.gender,
    id: person.id,
    known_for_department: person.department,
    name: person.name,
    original_name: person.name,
    popularity: person.popularity,
    profile_path: person.profilePath,
  };
}

/**
 * One roll is compared with running totals: 45% get a full name, 30% a first name, 20% a role and
 * 5% nothing. A roll of 0.5 gives a first name, 0.96 an empty string. Documentaries return before
 * the roll, so "Self" never gets the voice suffix.
 */
function character(random: Random, kind: { documentary: boolean; voices: boolean }) {
  if (kind.documentary) return random.chance(0.8) ? "Self" : "Narrator";
  const roll = random.next();
  const name =
    roll < 0.45
      ? `${random.pick(CHARACTERS)} ${random.pick(FAMILY_NAMES)}`
      : roll < 0.75
        ? random.pick(CHARACTERS)
        : roll < 0.95
          ? random.pick(ROLES)
          : "";
  // An unnamed part stays empty instead of becoming a bare " (voice)".
  return kind.voices && name !== "" ? `${name} (voice)` : name;
}

export interface CreditsPlan {
  readonly castSize: number;
  readonly documentary: boolean;
  readonly voices: boolean;
}

/**
 * Cast and crew draw from the same random stream, so the order of the calls is part of the result.
 * Swapping two fields that draw, or making the crew first, would change the credits for the same
 * seed.
 */
export function inventCredits(
  random: Random,
  actors: readonly Person[],
  crewPool: readonly Person[],
  plan: CreditsPlan,
): Credits {
  const cast = random.sample(actors, plan.castSize).map((person, order) => ({
    ...base(person),
    cast_id: random.int(1, 120),
    character: character(random, plan),
    credit_id: creditId(random),
    order,
  }));
  // Drawn after the whole cast, so a different cast size also changes who is in the crew.
  const crew = random.sample(crewPool, random.int(2, 8)).map((person) => ({
    ...base(person),
    credit_id: creditId(random),
    department: person.department,
    job: JOBS[person.department] ?? "Producer",
  }));
  return { cast, crew };
}
