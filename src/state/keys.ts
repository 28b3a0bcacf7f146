/** A record usable as a family key: value equality plus a consistent 32-bit hash. */
export interface ValueKey {
  equals(other: unknown): boolean;
  hashCode(): number;
}

/** What a family accepts as a key. */
export type FamilyKey = number | string | ValueKey;
