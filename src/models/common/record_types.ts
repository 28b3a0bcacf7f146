// Value types of record fields. Each type knows how to check an in-memory value, read and write
// it as JSON, compare, hash and print it, so records never hand-write any of that.

import { FrozenMap } from "./frozen_map.ts";
import { mismatch, RecordTypeError } from "./record_error.ts";
import {
  hashBoolean,
  hashNull,
  hashNumber,
  hashOrdered,
  hashString,
  hashUnordered,
} from "./record_hash.ts";

export type JsonValue = null | boolean | number | string | readonly JsonValue[] | JsonObject;
export interface JsonObject {
  readonly [key: string]: JsonValue;
}

export interface Type<T> {
  /** How errors name the expected value: "an integer", "a list of a string". */
  readonly label: string;
  /** Checks a value handed to a constructor; collections come back as frozen copies. */
  own(value: unknown): T;
  /** Reads a present (non-null) decoded JSON value. */
  read(json: unknown): T;
  write(value: T): JsonValue;
  equals(a: T, b: T): boolean;
  hash(value: T): number;
  print(value: T): string;
  /** Map keys in JSON are strings; types that can be keys convert from and to them. */
  readKey?(key: string): T;
  writeKey?(value: T): string;
}

export type TypeOf<D> = D extends Type<infer T> ? T : never;

/** Only plain objects count as JSON objects (not arrays, not class instances). */
export function isJsonObject(value: unknown): value is Readonly<Record<string, unknown>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

function primitive<T>(
  label: string,
  accepts: (value: unknown) => value is T,
  hash: (value: T) => number,
): Type<T> {
  const own = (value: unknown): T => {
    if (!accepts(value)) throw mismatch(label, value);
    return value;
  };
  return {
    label,
    own,
    read: own,
    write: (value) => value as JsonValue,
    equals: (a, b) => a === b,
    hash,
    print: String,
  };
}

export const bool: Type<boolean> = primitive(
  "a boolean",
  (v): v is boolean => typeof v === "boolean",
  hashBoolean,
);

export const string: Type<string> = {
  ...primitive("a string", (v): v is string => typeof v === "string", hashString),
  readKey: (key) => key,
  writeKey: (value) => value,
};

/**
 * A whole number. JSON cannot tell 7 from 7.0 once decoded, so both are accepted; numbers beyond
 * 2^53 are rejected because they would arrive silently rounded.
 */
export const int: Type<number> = {
  ...primitive("an integer", (v): v is number => Number.isSafeInteger(v), hashNumber),
  readKey(key) {
    const value = Number(key);
    if (!/^-?(0|[1-9]\d*)$/.test(key) || !Number.isSafeInteger(value)) {
      throw mismatch("an integer key", key);
    }
    return value;
  },
  writeKey: (value) => String(value),
};

/** Any finite number; a whole number such as 7 is simply the double 7. */
export const double: Type<number> = primitive(
  "a number",
  (v): v is number => typeof v === "number" && Number.isFinite(v),
  hashNumber,
);

function freezeList<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

export function list<T>(element: Type<T>): Type<readonly T[]> {
  const label = `a list of ${element.label}`;
  const each = (value: unknown, convert: (item: unknown) => T, expected: string): readonly T[] => {
    if (!Array.isArray(value)) throw mismatch(expected, value);
    const items: T[] = [];
    for (let i = 0; i < value.length; i++) {
      try {
        items.push(convert(value[i]));
      } catch (error) {
        throw error instanceof RecordTypeError ? error.within({ kind: "index", index: i }) : error;
      }
    }
    return freezeList(items);
  };
  return {
    label,
    own: (value) => each(value, (item) => element.own(item), label),
    read: (json) =>
      each(
        json,
        (item) => {
          if (item === null || item === undefined) throw mismatch(element.label, item);
          return element.read(item);
        },
        "an array",
      ),
    write: (value) => value.map((item) => element.write(item)),
    equals: (a, b) =>
      a.length === b.length && a.every((item, i) => element.equals(item, b[i] as T)),
    hash: (value) => hashOrdered(value.map((item) => element.hash(item))),
    print: (value) => `[${value.map((item) => element.print(item)).join(", ")}]`,
  };
}

function isReadonlyMap(value: unknown): value is ReadonlyMap<unknown, unknown> {
  return value instanceof Map || value instanceof FrozenMap;
}

/** An insertion-ordered map; equality and hash ignore the order, as maps compare by entries. */
export function map<K, V>(key: Type<K>, value: Type<V>): Type<ReadonlyMap<K, V>> {
  const label = `a map from ${key.label} to ${value.label}`;
  const entryHash = (k: K, v: V) => (Math.imul(key.hash(k), 0x9e3779b1) ^ value.hash(v)) | 0;
  return {
    label,
    own(input) {
      if (!isReadonlyMap(input)) throw mismatch(label, input);
      const entries: [K, V][] = [];
      for (const [k, v] of input) {
        try {
          entries.push([key.own(k), value.own(v)]);
        } catch (error) {
          throw error instanceof RecordTypeError
            ? error.within({ kind: "entry", key: String(k) })
            : error;
        }
      }
      return new FrozenMap(entries);
    },
    read(json) {
      if (!isJsonObject(json)) throw mismatch("an object", json);
      const { readKey } = key;
      if (readKey === undefined) throw new RecordTypeError(`${key.label} cannot be a JSON key`);
      const entries: [K, V][] = [];
      for (const [k, v] of Object.entries(json)) {
        try {
          if (v === null || v === undefined) throw mismatch(value.label, v);
          entries.push([readKey(k), value.read(v)]);
        } catch (error) {
          throw error instanceof RecordTypeError ? error.within({ kind: "entry", key: k }) : error;
        }
      }
      return new FrozenMap(entries);
    },
    write(input) {
      const { writeKey } = key;
      if (writeKey === undefined) throw new TypeError(`${key.label} cannot be a JSON key`);
      // fromEntries defines properties, so a key such as "__proto__" stays an ordinary entry.
      return Object.fromEntries([...input].map(([k, v]) => [writeKey(k), value.write(v)]));
    },
    equals(a, b) {
      if (a.size !== b.size) return false;
      for (const [k, v] of a) {
        if (!b.has(k)) return false;
        if (!value.equals(v, b.get(k) as V)) return false;
      }
      return true;
    },
    hash: (input) => hashUnordered([...input].map(([k, v]) => entryHash(k, v))),
    print: (input) =>
      `{${[...input].map(([k, v]) => `${key.print(k)}: ${value.print(v)}`).join(", ")}}`,
  };
}

type TupleOf<T extends readonly Type<unknown>[]> = { readonly [I in keyof T]: TypeOf<T[I]> };

/** A fixed-length group such as (name, logo path); prints as "(a, b)", JSON as an array. */
export function tuple<const T extends readonly Type<unknown>[]>(...parts: T): Type<TupleOf<T>> {
  const label = `a tuple (${parts.map((part) => part.label).join(", ")})`;
  const each = (input: unknown, convert: (part: Type<unknown>, item: unknown) => unknown) => {
    if (!Array.isArray(input) || input.length !== parts.length) throw mismatch(label, input);
    return Object.freeze(
      parts.map((part, i) => {
        try {
          return convert(part, input[i]);
        } catch (error) {
          throw error instanceof RecordTypeError
            ? error.within({ kind: "index", index: i })
            : error;
        }
      }),
    ) as unknown as TupleOf<T>;
  };
  const items = (value: TupleOf<T>) => value as readonly unknown[];
  return {
    label,
    own: (input) => each(input, (part, item) => part.own(item)),
    read: (json) =>
      each(json, (part, item) => {
        if (item === null || item === undefined) throw mismatch(part.label, item);
        return part.read(item);
      }),
    write: (value) => parts.map((part, i) => part.write(items(value)[i])),
    equals: (a, b) => parts.every((part, i) => part.equals(items(a)[i], items(b)[i])),
    hash: (value) => hashOrdered(parts.map((part, i) => part.hash(items(value)[i]))),
    print: (value) => `(${parts.map((part, i) => part.print(items(value)[i])).join(", ")})`,
  };
}

const identities = new WeakMap<object, number>();
let nextIdentity = 1;

function identityHash(value: unknown): number {
  if ((typeof value !== "object" && typeof value !== "function") || value === null) {
    return value === null || value === undefined ? hashNull() : hashString(String(value));
  }
  let id = identities.get(value);
  if (id === undefined) {
    id = nextIdentity++;
    identities.set(value, id);
  }
  return id;
}

/**
 * A value without value equality (a player controller, say): compared by identity, printed with
 * its own text form, and without a JSON form.
 */
export function opaque<T>(label: string): Type<T> {
  const noJson = (): never => {
    throw new RecordTypeError(`${label} has no JSON form`);
  };
  return {
    label,
    own: (value) => {
      if (value === null || value === undefined) throw mismatch(label, value);
      return value as T;
    },
    read: noJson,
    write: noJson,
    equals: (a, b) => Object.is(a, b),
    hash: identityHash,
    print: String,
  };
}
