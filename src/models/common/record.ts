// The record toolkit: a record is declared once from its field table (field name, JSON key,
// type, required / optional / default) and gets an immutable class with a checking constructor,
// value equality, a 32-bit hash, a printed form and, when asked for, a strict JSON reader and a
// writer. See record.test.ts for the behaviour every record shares.

import { enumOf } from "./enumeration.ts";
import { mismatch, RecordTypeError } from "./record_error.ts";
import type {
  Fields,
  JsonMode,
  RecordClass,
  RecordMethods,
  RecordOptions,
} from "./record_fields.ts";
import { combineHash, hashNull, hashString } from "./record_hash.ts";
import {
  bool,
  double,
  int,
  isJsonObject,
  type JsonObject,
  list,
  map,
  opaque,
  string,
  type Type,
  tuple,
} from "./record_types.ts";

/**
 * The JSON reader and writer of one record class, kept off its public surface. Both work on one
 * level; nested records are reached through their field types.
 */
interface Internals {
  read(json: Readonly<Record<string, unknown>>): object;
  write(value: object): JsonObject;
}

/**
 * Keyed by prototype, the one object that both defineRecord and `record` can get at. A record with
 * JSON keys is listed even if it offers no fromJson or toJson itself, so it can still be nested in
 * one that does.
 */
const internals = new WeakMap<object, Internals>();
/**
 * Marks a constructor call whose values were already checked by the reader. It is not exported, so
 * callers elsewhere cannot pass it to skip the checks.
 */
const TRUSTED = Symbol("trusted");
type Values = Record<string, unknown>;

export function defineRecord<const F extends Fields, const J extends JsonMode = "none">(
  name: string,
  fields: F,
  options: RecordOptions<F, J> = {},
): RecordClass<F, J> {
  const table = Object.entries(fields);
  const fieldNames = Object.freeze(table.map(([field]) => field));
  const json: JsonMode = options.json ?? "none";
  const keyed = table.every(([, decl]) => decl.key !== undefined);
  // Fails when the record is declared, not at the first read or write. The key casts further down
  // rely on this.
  if (json !== "none" && !keyed) throw new Error(`${name}: every field needs a JSON key`);
  // Starts every hash of this record, so records of differently named types with equal fields
  // normally hash apart.
  const nameHash = hashString(name);
  const fieldStep = (field: string, key?: string) =>
    key === undefined
      ? ({ kind: "field", record: name, field } as const)
      : ({ kind: "field", record: name, field, key } as const);

  class RecordImpl {
    constructor(args?: unknown, trusted?: typeof TRUSTED) {
      const self = this as unknown as Values;
      if (trusted === TRUSTED) {
        // `read` fills every field in table order, so the values are complete and need no second
        // pass through `own`.
        Object.assign(self, args);
      } else {
        // Allows a call without arguments, which works as long as no field is required.
        const given = (args ?? {}) as Values;
        if (typeof given !== "object")
          throw mismatch("named fields", args).within({ kind: "field", record: name });
        for (const [field, decl] of table) {
          const raw = given[field];
          if (raw === undefined || raw === null) {
            if (decl.mode === "required") {
              throw new RecordTypeError("required value missing", [fieldStep(field)]);
            }
            // withDefault already ran the fallback through `own`, so it is used as it stands and
            // shared by all records that take it.
            self[field] = decl.mode === "default" ? decl.fallback : null;
            continue;
          }
          try {
            self[field] = decl.type.own(raw);
          } catch (error) {
            // Adds this field to the front of the error's trail, so that nested faults read from
            // the outermost record inwards. Other errors pass through unchanged.
            throw error instanceof RecordTypeError ? error.within(fieldStep(field)) : error;
          }
        }
      }
      Object.freeze(this);
    }

    equals(other: unknown): boolean {
      if (other === this) return true;
      if (typeof other !== "object" || other === null) return false;
      // Compares the exact class, so a plain object or another record type with the same fields is
      // never equal.
      if (Object.getPrototypeOf(other) !== RecordImpl.prototype) return false;
      const a = this as unknown as Values;
      const b = other as Values;
      return table.every(([field, decl]) => {
        const x = a[field];
        const y = b[field];
        // Null is settled here, so a type's own `equals` is only called with two present values.
        return x === null || y === null ? x === y : decl.type.equals(x, y);
      });
    }

    hashCode(): number {
      const self = this as unknown as Values;
      let h = nameHash;
      for (const [field, decl] of table) {
        const value = self[field];
        h = combineHash(h, value === null ? hashNull() : decl.type.hash(value));
      }
      return h;
    }

    toString(): string {
      if (options.print !== undefined) return options.print(this as never);
      const self = this as unknown as Values;
      const parts = table.map(([field, decl]) => {
        const value = self[field];
        return `${field}: ${value === null ? "null" : decl.type.print(value)}`;
      });
      return `${name}(${parts.join(", ")})`;
    }

    /**
     * Builds a complete argument set and runs the normal constructor on it. Null is passed on: it
     * clears an optional field, restores a default and throws for a required one. Names outside
     * the field table are ignored.
     */
    copyWith(changes: Values): RecordImpl {
      const self = this as unknown as Values;
      const next: Values = {};
      for (const field of fieldNames) {
        next[field] = changes[field] === undefined ? self[field] : changes[field];
      }
      return new RecordImpl(next);
    }

    static readonly recordName = name;
    static readonly fields = fields;
    static readonly fieldNames = fieldNames;
  }
  // Error texts take a value's type from constructor.name; without this, a wrong record would be
  // reported as "a RecordImpl". A function's name is not writable, so plain assignment would
  // throw.
  Object.defineProperty(RecordImpl, "name", { value: name });

  const write = (value: object): JsonObject => {
    const self = value as Values;
    return Object.fromEntries(
      table.map(([field, decl]) => {
        const item = self[field];
        return [decl.key, item === null ? null : decl.type.write(item)];
      }),
    );
  };

  const read = (input: Readonly<Record<string, unknown>>): object => {
    const values: Values = {};
    for (const [field, decl] of table) {
      const key = decl.key as string;
      // Looks at own properties only, so a key such as "constructor" cannot pick up a value
      // inherited from Object.prototype.
      const raw = Object.hasOwn(input, key) ? input[key] : undefined;
      if (raw === undefined || raw === null) {
        if (decl.mode === "required") {
          throw new RecordTypeError(
            raw === null ? "required value is null" : "required value missing",
            [fieldStep(field, key)],
          );
        }
        values[field] = decl.mode === "default" ? decl.fallback : null;
        continue;
      }
      try {
        values[field] = decl.type.read(raw);
      } catch (error) {
        throw error instanceof RecordTypeError ? error.within(fieldStep(field, key)) : error;
      }
    }
    return new RecordImpl(values, TRUSTED);
  };

  if (keyed) internals.set(RecordImpl.prototype, { read, write });
  if (json !== "none") {
    Object.defineProperty(RecordImpl.prototype, "toJson", {
      value(this: object) {
        return write(this);
      },
    });
  }
  if (json === "read-write") {
    Object.defineProperty(RecordImpl, "fromJson", {
      value(input: unknown) {
        if (!isJsonObject(input)) {
          throw mismatch("an object", input).within({ kind: "field", record: name });
        }
        return read(input);
      },
    });
  }
  return RecordImpl as unknown as RecordClass<F, J>;
}

/** A field holding a record of class `cls` (read and written with that record's JSON form). */
export function record<I extends object>(cls: {
  readonly prototype: I;
  readonly recordName: string;
}): Type<I> {
  const label = `a ${cls.recordName}`;
  // Looks the codec up on each read or write, not at declaration. A record without JSON keys can
  // therefore be a field of an in-memory record, and the error appears only if JSON is asked for.
  const codec = (): Internals => {
    const found = internals.get(cls.prototype);
    if (found === undefined) throw new RecordTypeError(`${cls.recordName} has no JSON form`);
    return found;
  };
  const methods = (value: I) => value as unknown as RecordMethods<Fields, JsonMode>;
  return {
    label,
    // Keeps the given instance without copying it, since its constructor has already frozen it.
    // The prototype check rejects lookalikes, as `equals` does.
    own(value) {
      if (typeof value !== "object" || value === null) throw mismatch(label, value);
      if (Object.getPrototypeOf(value) !== cls.prototype) throw mismatch(label, value);
      return value as I;
    },
    read(json) {
      if (!isJsonObject(json)) throw mismatch("an object", json);
      return codec().read(json) as I;
    },
    write: (value) => codec().write(value),
    equals: (a, b) => methods(a).equals(b),
    hash: (value) => methods(value).hashCode(),
    print: (value) => methods(value).toString(),
  };
}

/** The field types, grouped for declarations: `required(t.list(t.int), "genre_ids")`. */
export const t = { bool, string, int, double, list, map, tuple, record, enumOf, opaque } as const;

export { defineEnum, type EnumValue, enumOf } from "./enumeration.ts";
export { FrozenMap } from "./frozen_map.ts";
export { RecordTypeError } from "./record_error.ts";
export {
  type FieldMode,
  type FieldSpec,
  type Fields,
  type FieldValues,
  type JsonMode,
  optional,
  type RecordArgs,
  type RecordChanges,
  type RecordClass,
  type RecordInstance,
  type RecordMethods,
  type RecordOptions,
  required,
  withDefault,
} from "./record_fields.ts";
export type { JsonObject, JsonValue, Type, TypeOf } from "./record_types.ts";
