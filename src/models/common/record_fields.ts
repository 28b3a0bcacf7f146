// Field tables of records: how each field is declared, and the types a declaration yields
// (field values, constructor arguments, the record class).

import type { JsonObject, Type } from "./record_types.ts";

export type FieldMode = "required" | "optional" | "default";

export interface FieldSpec<T, M extends FieldMode> {
  readonly type: Type<T>;
  readonly mode: M;
  /** JSON key; absent for records without a JSON form. */
  readonly key: string | undefined;
  /** Value used when the constructor or the JSON leaves a "default" field out. */
  readonly fallback: T | undefined;
}

/** Must be given to the constructor and present (not null) in JSON. */
export function required<T>(type: Type<T>, key?: string): FieldSpec<T, "required"> {
  return Object.freeze({ type, mode: "required", key, fallback: undefined });
}

/** May hold no value: null in the record and in JSON. */
export function optional<T>(type: Type<T>, key?: string): FieldSpec<T, "optional"> {
  return Object.freeze({ type, mode: "optional", key, fallback: undefined });
}

/** Takes `fallback` when the constructor or the JSON leaves it out (or JSON holds null). */
export function withDefault<T>(type: Type<T>, fallback: T, key?: string): FieldSpec<T, "default"> {
  return Object.freeze({ type, mode: "default", key, fallback: type.own(fallback) });
}

export type Fields = Readonly<Record<string, FieldSpec<unknown, FieldMode>>>;

/** "read-write": fromJson and toJson; "write": toJson only; "none": no JSON form. */
export type JsonMode = "read-write" | "write" | "none";

type ValueOf<S> =
  S extends FieldSpec<infer T, infer M> ? (M extends "optional" ? T | null : T) : never;
type ArgOf<S> =
  S extends FieldSpec<infer T, infer M>
    ? M extends "optional"
      ? T | null | undefined
      : M extends "default"
        ? T | undefined
        : T
    : never;
type ChangeOf<S> =
  S extends FieldSpec<infer T, infer M>
    ? M extends "optional"
      ? T | null | undefined
      : T | undefined
    : never;
type RequiredKeys<F extends Fields> = {
  [K in keyof F]: F[K] extends FieldSpec<unknown, "required"> ? K : never;
}[keyof F];
type Simplify<T> = { [K in keyof T]: T[K] } & {};

export type FieldValues<F extends Fields> = { readonly [K in keyof F]: ValueOf<F[K]> };

/** The constructor's named arguments. */
export type RecordArgs<F extends Fields> = Simplify<
  { readonly [K in RequiredKeys<F>]: ArgOf<F[K]> } & {
    readonly [K in Exclude<keyof F, RequiredKeys<F>>]?: ArgOf<F[K]>;
  }
>;

/** copyWith's arguments: a field left out (or undefined) keeps its value; null clears an optional one. */
export type RecordChanges<F extends Fields> = { readonly [K in keyof F]?: ChangeOf<F[K]> };

export interface RecordMethods<F extends Fields, J extends JsonMode> {
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
  copyWith(changes: RecordChanges<F>): RecordInstance<F, J>;
}

export type RecordInstance<F extends Fields, J extends JsonMode> = FieldValues<F> &
  RecordMethods<F, J> &
  (J extends "none" ? unknown : { toJson(): JsonObject });

type ConstructorArgs<F extends Fields> = [RequiredKeys<F>] extends [never]
  ? [args?: RecordArgs<F>]
  : [args: RecordArgs<F>];

export type RecordClass<F extends Fields, J extends JsonMode> = {
  new (...args: ConstructorArgs<F>): RecordInstance<F, J>;
  readonly prototype: RecordInstance<F, J>;
  readonly recordName: string;
  /** The field table, in field order. */
  readonly fields: F;
  readonly fieldNames: readonly (keyof F & string)[];
} & (J extends "read-write"
  ? {
      /** Strict reader: any value of the wrong JSON type throws a RecordTypeError. */
      fromJson(json: unknown): RecordInstance<F, J>;
    }
  : unknown);

export interface RecordOptions<F extends Fields, J extends JsonMode> {
  readonly json?: J;
  /** Replaces the standard `Name(field: value, ...)` printed form. */
  readonly print?: (record: RecordInstance<F, J>) => string;
}
