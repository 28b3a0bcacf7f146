import type { BinaryReader, TypedValue } from "../../box/binary_reader.ts";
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

  read(reader: BinaryReader): MovieResult {
    const count = reader.readByte();
    const stored = new Map<number, TypedValue>();
    // A number stored twice keeps its last value; numbers past 13 are read and ignored.
    for (let i = 0; i < count; i++) stored.set(reader.readByte(), reader.readTypedValue());
    const fields: Record<string, unknown> = {};
    for (const [number, field, kind] of WRITE_ORDER) {
      const typed = stored.get(number);
      if (typed === undefined || typed.type === ValueType.null) {
        if (field === "id") throw new TypeError("A stored MovieResult has no id (field 3).");
        continue;
      }
      if (!ACCEPTED[kind].includes(typed.type)) {
        throw new TypeError(
          `A stored MovieResult holds type ${typed.type} in field ${number} (${field}), ` +
            `not ${KIND_NAMES[kind]}.`,
        );
      }
      fields[field] = typed.value;
    }
    return new MovieResult(fields as ConstructorParameters<typeof MovieResult>[0]);
  }

  equals(other: unknown): boolean {
    return other instanceof MovieAdapter && other.typeId === this.typeId;
  }

  hashCode(): number {
    return this.typeId;
  }
}
