import { type BinaryReader, checkedTextEnd } from "../../box/binary_reader.ts";
import type { BinaryWriter } from "../../box/binary_writer.ts";
import { type TypeAdapter, ValueType } from "../../box/value_types.ts";
import { MovieResult } from "../../models/common/movie_result.ts";

type Kind = "bool" | "string" | "int" | "double" | "intList";
type FieldName = keyof typeof MovieResult.fields;

// Field numbers as stored, in the order they are written: genreIds (number 2) comes last.
const WRITE_ORDER: readonly (readonly [number, FieldName, Kind])[] = [
  [0, "adult", "bool"],
  [1, "backdropPath", "string"],
  [3, "id", "int"],
  [4, "originalLanguage", "string"],
  [5, "originalTitle", "string"],
  [6, "overview", "string"],
  [7, "popularity", "double"],
  [8, "posterPath", "string"],
  [9, "releaseDate", "string"],
  [10, "title", "string"],
  [11, "video", "bool"],
  [12, "voteAverage", "double"],
  [13, "voteCount", "int"],
  [2, "genreIds", "intList"],
];

const ACCEPTED: Record<Kind, readonly number[]> = {
  bool: [ValueType.bool],
  string: [ValueType.string],
  int: [ValueType.int],
  // A whole number stored as an integer converts to the double without loss.
  double: [ValueType.double, ValueType.int],
  intList: [ValueType.intList],
};

const KIND_NAMES: Record<Kind, string> = {
  bool: "a truth value",
  string: "a text",
  int: "an integer",
  double: "a floating-point number",
  intList: "a list of integers",
};

const WRITERS: Record<Kind, (writer: BinaryWriter, value: never) => void> = {
  bool: (writer, value: boolean) => writer.writeBool(value),
  string: (writer, value: string) => writer.writeString(value),
  int: (writer, value: number) => writer.writeInt(value),
  double: (writer, value: number) => writer.writeDouble(value),
  intList: (writer, value: readonly number[]) => writer.writeIntList(value),
};

function writeField(writer: BinaryWriter, kind: Kind, value: unknown): void {
  if (value === null || value === undefined) writer.writeNull();
  else WRITERS[kind](writer, value as never);
}

const FIELD_COUNT = WRITE_ORDER.length;
/** The type of a field number no pair of the summary names. */
const ABSENT = -1;
const BY_NUMBER = [...WRITE_ORDER].sort((a, b) => a[0] - b[0]);
// Copied per summary (a copy of a small packed array is cheaper than filling a new one).
const NO_TYPES: readonly number[] = WRITE_ORDER.map(() => ABSENT);
/** The type byte `write` gives each field, by field number: the one to check first. */
const WRITTEN_TYPE: readonly number[] = BY_NUMBER.map(([, , kind]) => ACCEPTED[kind][0] as number);

/**
 * The value stored under field `number`, or null when the field is absent or null; refuses a
 * value of a type the field does not take.
 */
function field(types: readonly number[], values: readonly unknown[], number: number): unknown {
  const type = types[number] as number;
  if (type === WRITTEN_TYPE[number]) return values[number];
  if (type === ABSENT || type === ValueType.null) return null;
  const [, name, kind] = BY_NUMBER[number] as readonly [number, FieldName, Kind];
  if (!ACCEPTED[kind].includes(type)) {
    throw new TypeError(
      `A stored MovieResult holds type ${type} in field ${number} (${name}), ` +
        `not ${KIND_NAMES[kind]}.`,
    );
  }
  return values[number];
}

/** The type bytes each field takes, by field number, as bits (every such byte is below 32). */
const ACCEPTED_BITS: readonly number[] = BY_NUMBER.map(([, , kind]) =>
  ACCEPTED[kind].reduce((bits, type) => bits | (1 << type), 0),
);
const ID_FIELD = 3;
const ALL_FIELDS = (1 << FIELD_COUNT) - 1;

/** The fields of `t.int`: a whole number they take must be safe as well as finite. */
const INT_FIELDS = BY_NUMBER.reduce(
  (bits, [number, , kind]) => (kind === "int" ? bits | (1 << number) : bits),
  0,
);

/**
 * Where the pairs of a stored summary that start at `start` (its count byte) end, or -1 where
 * `read` might fail on them or `MovieResult`'s constructor refuse what it read (its checks of
 * `t.int`, `t.double` and `t.list(t.int)`). The same pairs and field rules as `read`, texts
 * checked for UTF-8 but not decoded. One function over the bytes, calling nothing per pair: it
 * runs for every summary of an open, mostly before the optimised code arrives.
 */
function summaryEnd(bytes: Uint8Array, view: DataView, start: number, end: number): number {
  if (start >= end) return -1;
  const count = bytes[start] as number;
  let at = start + 1;
  // One bit per field number: absent (or null), and holding a value `read` would refuse.
  let absent = ALL_FIELDS;
  let refused = 0;
  for (let i = 0; i < count; i++) {
    if (end - at < 2) return -1;
    const number = bytes[at] as number;
    const type = bytes[at + 1] as number;
    at += 2;
    // Whether the value, read under its type, is one the record takes (if the field takes it).
    let fit = true;
    switch (type) {
      case ValueType.null:
        break;
      case ValueType.bool:
        if (at >= end) return -1;
        at++;
        break;
      case ValueType.int: {
        if (end - at < 8) return -1;
        const value = view.getFloat64(at, true);
        at += 8;
        if (!Number.isFinite(value)) return -1;
        fit = (INT_FIELDS & (1 << number)) === 0 || Number.isSafeInteger(Math.trunc(value));
        break;
      }
      case ValueType.double:
        if (end - at < 8) return -1;
        fit = Number.isFinite(view.getFloat64(at, true));
        at += 8;
        break;
      case ValueType.string:
        at = checkedTextEnd(bytes, view, at, end);
        if (at < 0) return -1;
        break;
      case ValueType.intList: {
        if (end - at < 4) return -1;
        const length = view.getUint32(at, true);
        at += 4;
        if (length * 8 > end - at) return -1;
        for (let k = 0; k < length; k++, at += 8) {
          const value = view.getFloat64(at, true);
          if (!Number.isFinite(value)) return -1;
          if (!Number.isSafeInteger(Math.trunc(value))) fit = false;
        }
        break;
      }
      default:
        // Unknown types fail `read`; a record inside a summary is left to `read` (which
        // refuses it in any field).
        return -1;
    }
    if (number >= FIELD_COUNT) continue;
    const bit = 1 << number;
    if (type === ValueType.null) {
      absent |= bit;
      refused &= ~bit;
    } else {
      absent &= ~bit;
      const accepted = ((ACCEPTED_BITS[number] as number) & (1 << type)) !== 0;
      refused = accepted && fit ? refused & ~bit : refused | bit;
    }
  }
  return refused === 0 && (absent & (1 << ID_FIELD)) === 0 ? at : -1;
}

function id(types: readonly number[], values: readonly unknown[]): number {
  const value = field(types, values, ID_FIELD);
  if (value === null) throw new TypeError("A stored MovieResult has no id (field 3).");
  return value as number;
}

/** Writes a film summary as its fourteen numbered fields (type id 0, type byte 32). */
export class MovieAdapter implements TypeAdapter<MovieResult> {
  readonly typeId = 0;

  handles(value: unknown): value is MovieResult {
    return value instanceof MovieResult;
  }

  write(writer: BinaryWriter, movie: MovieResult): void {
    writer.writeByte(WRITE_ORDER.length);
    for (const [number, field, kind] of WRITE_ORDER) {
      writer.writeByte(number);
      writeField(writer, kind, movie[field]);
    }
  }

  // Opening the saved list reads thousands of summaries, so a summary is read into two arrays
  // by field number and handed to the record as one object of one shape, with no map and no
  // object per field.
  read(reader: BinaryReader): MovieResult {
    const count = reader.readByte();
    // Fresh arrays per summary: a field may hold a record whose adapter reads in turn.
    const types = NO_TYPES.slice();
    const values = new Array<unknown>(FIELD_COUNT);
    // A number stored twice keeps its last value; numbers past 13 are read and ignored.
    for (let i = 0; i < count; i++) {
      const number = reader.readByte();
      const type = reader.readByte();
      const value = reader.readPayload(type);
      if (number < FIELD_COUNT) {
        types[number] = type;
        values[number] = value;
      }
    }
    // Checked in the order the fields are written, as the errors name the first bad one.
    const fields = {
      adult: field(types, values, 0),
      backdropPath: field(types, values, 1),
      id: id(types, values),
      originalLanguage: field(types, values, 4),
      originalTitle: field(types, values, 5),
      overview: field(types, values, 6),
      popularity: field(types, values, 7),
      posterPath: field(types, values, 8),
      releaseDate: field(types, values, 9),
      title: field(types, values, 10),
      video: field(types, values, 11),
      voteAverage: field(types, values, 12),
      voteCount: field(types, values, 13),
      genreIds: field(types, values, 2),
    };
    return new MovieResult(fields as ConstructorParameters<typeof MovieResult>[0]);
  }

  // Opening the saved list checks each summary without building it; the box builds it when it
  // is first asked for.
  check(bytes: Uint8Array, view: DataView, start: number, end: number): number {
    return summaryEnd(bytes, view, start, end);
  }

  equals(other: unknown): boolean {
    return other instanceof MovieAdapter && other.typeId === this.typeId;
  }

  hashCode(): number {
    return this.typeId;
  }
}
