// Enumerations with a fixed order, extra per-value data (such as an API string) and the printed
// form "TypeName.valueName".

import { mismatch } from "./record_error.ts";
import { hashString } from "./record_hash.ts";
import type { Type } from "./record_types.ts";

/**
 * What each member has besides its own extra data; `index` is its zero-based place in the
 * declaration.
 */
export interface EnumMemberBase<N extends string = string, K extends string = string> {
  readonly enumName: N;
  readonly name: K;
  readonly index: number;
  equals(other: unknown): boolean;
  hashCode(): number;
  toString(): string;
}

type Definitions = Readonly<Record<string, object>>;

type Member<N extends string, D extends Definitions, K extends keyof D & string> = EnumMemberBase<
  N,
  K
> &
  Readonly<D[K]>;

/**
 * Maps each key to its member type, then indexes by all the keys, which turns the object type into
 * a union of members.
 */
export type EnumMembers<N extends string, D extends Definitions> = {
  readonly [K in keyof D & string]: Member<N, D, K>;
}[keyof D & string];

export type Enumeration<N extends string, D extends Definitions> = {
  readonly [K in keyof D & string]: Member<N, D, K>;
} & {
  readonly enumName: N;
  /** Every value in declaration order. */
  readonly values: readonly EnumMembers<N, D>[];
  /** The value with this name, or undefined. */
  byName(name: string): EnumMembers<N, D> | undefined;
};

/** The union of an enumeration's values: `type Color = EnumValue<typeof Color>`. */
export type EnumValue<E> = E extends { readonly values: readonly (infer M)[] } ? M : never;

/**
 * These names belong to the enumeration object itself. A value called "values" would be
 * overwritten by the list when the object is put together, so defineEnum refuses it.
 */
const RESERVED = new Set(["enumName", "values", "byName"]);

class EnumMemberImpl implements EnumMemberBase {
  readonly enumName: string;
  readonly name: string;
  readonly index: number;

  constructor(enumName: string, name: string, index: number, extra: object) {
    // The extra data goes in first, so an enumName, name or index inside it cannot replace the
    // real one. The freeze below is shallow: an object nested in the extra data stays mutable.
    Object.assign(this, extra);
    this.enumName = enumName;
    this.name = name;
    this.index = index;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    // Each value is created once by defineEnum, so identity is enough.
    return other === this;
  }

  hashCode(): number {
    // Hashes the printed form, such as "DiscoverSortBy.voteCountDesc", so the hash does not depend
    // on the index or the extra data.
    return hashString(this.toString());
  }

  toString(): string {
    return `${this.enumName}.${this.name}`;
  }
}

export function defineEnum<const N extends string, const D extends Definitions>(
  enumName: N,
  definitions: D,
): Enumeration<N, D> {
  // Object.entries keeps declaration order for ordinary names, but integer-like keys such as "2"
  // would come first, in ascending order, and shift the indexes.
  const values = Object.entries(definitions).map(([name, extra], index) => {
    if (RESERVED.has(name)) throw new Error(`${enumName}: "${name}" cannot name a value`);
    return new EnumMemberImpl(enumName, name, index, extra);
  });
  const byName = new Map(values.map((member) => [member.name, member]));
  const enumeration = {
    ...Object.fromEntries(byName),
    enumName,
    values: Object.freeze(values),
    // Looks in the Map, not on the object, so a name such as "toString" or "values" gives
    // undefined instead of an inherited or reserved property.
    byName: (name: string) => byName.get(name),
  };
  return Object.freeze(enumeration) as unknown as Enumeration<N, D>;
}

/** A record field holding a value of `enumeration`; in JSON it is the value's name. */
export function enumOf<M extends EnumMemberBase>(enumeration: {
  readonly enumName: string;
  readonly values: readonly M[];
  byName(name: string): M | undefined;
}): Type<M> {
  const label = `a value of ${enumeration.enumName}`;
  const byName = (name: unknown): M => {
    const member = typeof name === "string" ? enumeration.byName(name) : undefined;
    if (member === undefined) throw mismatch(`the name of ${label}`, name);
    return member;
  };
  return {
    label,
    own(value) {
      // Accepts the enumeration's own member objects by identity. A look-alike with the same name,
      // or the bare name as a string, is a mismatch.
      if (!enumeration.values.includes(value as M)) throw mismatch(label, value);
      return value as M;
    },
    read: byName,
    // Writes the name and not the extra data: DiscoverSortBy.popularityDesc becomes
    // "popularityDesc", not "popularity.desc". This is what byName reads back.
    write: (value) => value.name,
    equals: (a, b) => a === b,
    hash: (value) => value.hashCode(),
    print: String,
    readKey: byName,
    writeKey: (value) => value.name,
  };
}
