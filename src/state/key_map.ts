/*
 * Stores values under family keys in two maps: numbers and strings go straight into a built-in
 * map, records into a linked chain per hash. Lookups, writes and deletes take the same typeof
 * branch first, and the record paths then walk one chain with the passed key's equals. A record's
 * hash must not change while it is stored, or later calls search another chain and miss it.
 */
import type { FamilyKey, ValueKey } from "./keys.ts";

interface Entry<V> {
  readonly key: ValueKey;
  value: V;
  /** The next entry whose key has the same hash. */
  next: Entry<V> | undefined;
}

/**
 * A map over family keys: numbers and strings by the built-in map, records by their hash into
 * short chains compared with `equals`, so a lookup never scans all keys.
 */
export class KeyMap<V> {
  readonly #primitives = new Map<number | string, V>();
  readonly #records = new Map<number, Entry<V>>();
  /**
   * Counted by hand because the records map counts distinct hashes: two unequal records with one
   * hash make one map entry but two keys.
   */
  #recordCount = 0;

  get size(): number {
    return this.#primitives.size + this.#recordCount;
  }

  *values(): Generator<V> {
    yield* this.#primitives.values();
    for (const first of this.#records.values()) {
      for (let entry: Entry<V> | undefined = first; entry !== undefined; entry = entry.next) {
        yield entry.value;
      }
    }
  }

  get(key: FamilyKey): V | undefined {
    if (typeof key !== "object") return this.#primitives.get(key);
    for (let entry = this.#records.get(hashOf(key)); entry !== undefined; entry = entry.next) {
      if (key.equals(entry.key)) return entry.value;
    }
    return undefined;
  }

  set(key: FamilyKey, value: V): void {
    if (typeof key !== "object") {
      this.#primitives.set(key, value);
      return;
    }
    const hash = hashOf(key);
    const first = this.#records.get(hash);
    for (let entry = first; entry !== undefined; entry = entry.next) {
      if (key.equals(entry.key)) {
        entry.value = value;
        return;
      }
    }
    // The new entry becomes the head of the chain and links to the old head, which is undefined
    // for a fresh hash.
    this.#records.set(hash, { key, value, next: first });
    this.#recordCount++;
  }

  delete(key: FamilyKey): boolean {
    if (typeof key !== "object") return this.#primitives.delete(key);
    const hash = hashOf(key);
    let previous: Entry<V> | undefined;
    for (let entry = this.#records.get(hash); entry !== undefined; entry = entry.next) {
      if (key.equals(entry.key)) {
        // An inner or last entry is unlinked through its predecessor, a removed head hands the
        // chain to its successor, and a sole entry takes the hash with it, so no empty chain
        // remains.
        if (previous !== undefined) previous.next = entry.next;
        else if (entry.next !== undefined) this.#records.set(hash, entry.next);
        else this.#records.delete(hash);
        this.#recordCount--;
        return true;
      }
      previous = entry;
    }
    return false;
  }
}

function hashOf(key: ValueKey): number {
  const hash = key.hashCode();
  // Must come before the fold below, which would quietly turn NaN into 0 and cut off fractions.
  if (!Number.isInteger(hash))
    throw new TypeError(`hashCode() of ${String(key)} is not an integer`);
  // Folds to a signed 32-bit number, so 4294967297 and 1 land in the same chain; equals still
  // tells the keys apart.
  return hash | 0;
}
