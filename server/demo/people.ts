/** The invented actors and crew that the films' credits draw from. */
import type { Random } from "./prng.ts";
import { round } from "./prng.ts";

export interface Person {
  readonly id: number;
  readonly name: string;
  /** TMDB's codes: 0 not set, 1 female, 2 male, 3 non-binary. */
  readonly gender: 0 | 1 | 2 | 3;
  readonly department: string;
  readonly popularity: number;
  readonly profilePath: string | null;
}

// biome-ignore format: word lists
const FEMALE = ["Mara", "Ingrid", "Sofia", "Léa", "Aiko", "Greta", "Lucía", "Chiara", "Hana", "Elsa", "Noor", "Maren", "Camille", "Paloma", "Giulia", "Yuki", "Tessa", "Ada", "Rosalind", "Mireille", "Carmen", "Liesel", "Oona", "Beatrice", "Saoirse", "Ilse", "Noemi", "Emiko", "Flora", "Vera"];
// biome-ignore format: word lists
const MALE = ["Tobias", "Jonas", "Mateo", "Luca", "Kenji", "Henrik", "Julien", "Álvaro", "Marco", "Haruto", "Elias", "Felix", "Bastien", "Diego", "Lorenzo", "Ren", "Oskar", "Caspar", "Milan", "Anton", "Rafael", "Dario", "Silas", "Emil", "Theo", "Yusuf", "Arne", "Hugo", "Ruben", "Takeshi"];
// biome-ignore format: word lists
const SURNAMES = ["Lindqvist", "Okafor", "Brandt", "Moreau", "Castellano", "Ferrante", "Takeda", "Halloran", "Vasquez", "Sørensen", "Kowalczyk", "Delacroix", "Marchetti", "Nakamura", "Whitcombe", "Aldana", "Reinholt", "Faulkner", "Ishikawa", "Dumont", "Galvani", "Ortega", "Holloway", "Steinmann", "Pereira", "Valdés", "Ashdown", "Lemaire", "Rinaldi", "Moriyama", "Thorne", "Bergström", "Quintero", "Achterberg", "Fontaine", "Caruso", "Hoshino", "Kincaid", "Albrecht", "Serrano"];

const CREW_DEPARTMENTS = ["Directing", "Writing", "Production", "Sound", "Camera", "Editing"];

/** `actors` cast members and `crew` crew members, each with a unique id and name. */
export function createPeople(
  random: Random,
  actors: number,
  crew: number,
  imagePath: (person: number) => string,
): Person[] {
  const people: Person[] = [];
  const names = new Set<string>();
  const ids = new Set<number>();
  while (people.length < actors + crew) {
    const gender = random.weighted<1 | 2 | 0 | 3>([
      [1, 47],
      [2, 47],
      [0, 5],
      [3, 1],
    ]);
    const first = random.pick(gender === 1 ? FEMALE : gender === 2 ? MALE : [...FEMALE, ...MALE]);
    const name = `${first} ${random.pick(SURNAMES)}`;
    // Person ids on TMDB run from a few digits to seven.
    const id = random.chance(0.3) ? random.int(100, 99_999) : random.int(100_000, 4_999_999);
    if (names.has(name) || ids.has(id)) continue;
    names.add(name);
    ids.add(id);
    const acting = people.length < actors;
    const hasPicture = random.chance(acting ? 0.78 : 0.4);
    people.push({
      id,
      name,
      gender,
      department: acting ? "Acting" : random.pick(CREW_DEPARTMENTS),
      popularity: round(Math.exp(random.normal() * 0.9 + 1.2), 3),
      profilePath: hasPicture ? imagePath(id) : null,
    });
  }
  return people;
}
