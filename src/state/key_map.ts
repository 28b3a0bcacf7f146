import type { FamilyKey, ValueKey } from "./keys.ts";

/**
 * A map over family keys: numbers and strings by the built-in map, records by their hash into
 * small buckets compared with `equals`, so a lookup never scans all keys.
 */
export class KeyMap<V> {
  readonly #primitives = new Map<number | string, V>();
  readonly #buckets = new Map<number, [ValueKey, V][]>();
  #size = 0;

  get size(): number {
    return this.#size;
  }

  *values(): Generator<V> {
    yield* this.#primitives.values();
    for (const bucket of this.#buckets.values()) for (const [, value] of bucket) yield value;
  }

  get(key: FamilyKey): V | undefined {
    if (typeof key !== "object") return this.#primitives.get(key);
    const bucket = this.#buckets.get(hashOf(key));
    if (bucket === undefined) return undefined;
    for (const [candidate, value] of bucket) if (key.equals(candidate)) return value;
    return undefined;
  }

  set(key: FamilyKey, value: V): void {
    if (typeof key !== "object") {
      if (!this.#primitives.has(key)) this.#size++;
      this.#primitives.set(key, value);
      return;
    }
    const hash = hashOf(key);
    const bucket = this.#buckets.get(hash);
    if (bucket === undefined) {
      this.#buckets.set(hash, [[key, value]]);
      this.#size++;
      return;
    }
    const entry = bucket.find(([candidate]) => key.equals(candidate));
    if (entry === undefined) {
      bucket.push([key, value]);
      this.#size++;
    } else entry[1] = value;
  }

  delete(key: FamilyKey): boolean {
    if (typeof key !== "object") {
      const had = this.#primitives.delete(key);
      if (had) this.#size--;
      return had;
    }
    const hash = hashOf(key);
    const bucket = this.#buckets.get(hash);
    const index = bucket?.findIndex(([candidate]) => key.equals(candidate)) ?? -1;
    if (bucket === undefined || index < 0) return false;
    bucket.splice(index, 1);
    if (bucket.length === 0) this.#buckets.delete(hash);
    this.#size--;
    return true;
  }
}

function hashOf(key: ValueKey): number {
  const hash = key.hashCode();
  if (!Number.isInteger(hash))
    throw new TypeError(`hashCode() of ${String(key)} is not an integer`);
  return hash | 0;
}
