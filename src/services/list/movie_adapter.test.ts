import { describe, expect, it } from "vitest";
import { BinaryReader } from "../../box/binary_reader.ts";
import { BinaryWriter } from "../../box/binary_writer.ts";
import { writeFrame } from "../../box/frame.ts";
import { AdapterRegistry } from "../../box/value_types.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import { MovieAdapter } from "./movie_adapter.ts";

const registry = new AdapterRegistry();
registry.register(new MovieAdapter());
const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ""), "hex"));

function valueBytes(movie: MovieResult): Uint8Array {
  const writer = new BinaryWriter(registry);
  writer.writeValue(movie);
  return writer.toBytes().slice();
}

function readBack(bytes: Uint8Array): unknown {
  return new BinaryReader(bytes, registry).readValue();
}

const FULL = new MovieResult({
  adult: false,
  backdropPath: "/back.jpg",
  genreIds: [28, 12, 16],
  id: 550,
  originalLanguage: "en",
  originalTitle: "Fight Club",
  overview: "An insomniac office worker…",
  popularity: 61.416,
  posterPath: "/poster.jpg",
  releaseDate: "1999-10-15",
  title: "Fight Club",
  video: true,
  voteAverage: 8.4,
  voteCount: 26280,
});

describe("MovieAdapter", () => {
  it("stores a summary with only its id as a 51-byte frame, byte for byte", () => {
    const writer = new BinaryWriter(registry);
    const length = writeFrame(writer, {
      key: 550,
      deleted: false,
      value: new MovieResult({ id: 550 }),
    });
    expect(length).toBe(51);
    const expected =
      "33000000 00 26020000" + // length 51, integer key 550
      "20 0e 0000 0100 03 01 0000000000308140" + // type byte 32, 14 pairs, ..., id as a double
      "0400 0500 0600 0700 0800 0900 0a00 0b00 0c00 0d00 0200" + // nulls, genre ids last
      "9d1994ad"; // checksum
    expect(hex(writer.toBytes())).toBe(expected.replace(/\s/g, ""));
    expect(valueBytes(new MovieResult({ id: 550 }))).toHaveLength(38);
  });

  it("writes popularity and vote average as doubles even when whole", () => {
    const bytes = valueBytes(new MovieResult({ id: 1, popularity: 7, voteAverage: 8 }));
    // Field 7 follows the ids of fields 0..6: type byte 2, not 1.
    expect(hex(bytes)).toContain("07 02 0000000000001c40".replace(/\s/g, ""));
    expect(hex(bytes)).toContain("0c 02 0000000000002040".replace(/\s/g, ""));
  });

  const fieldNames = Object.keys(MovieResult.fields).filter((field) => field !== "id");
  it.each<[string, MovieResult]>([
    ["every field absent", new MovieResult({ id: 0 })],
    ["every field present", FULL],
    ["the largest id", new MovieResult({ id: 4294967295, genreIds: [] })],
    ...fieldNames.map(
      (field) =>
        [`only ${field}`, new MovieResult({ id: 7, [field]: (FULL as never)[field] })] as [
          string,
          MovieResult,
        ],
    ),
  ])("reads back an equal summary with %s", (_name, movie) => {
    const read = readBack(valueBytes(movie));
    expect(read).toBeInstanceOf(MovieResult);
    expect((read as MovieResult).equals(movie)).toBe(true);
  });

  it("keeps the last of a repeated field and skips unknown numbers and missing ones", () => {
    const bytes = fromHex(
      "20 04" +
        "03 01 000000000000f03f" + // id 1
        "0a 04 01000000 41" + // title "A"
        "63 03 01" + // field 99: ignored
        "0a 04 01000000 42", // title again: "B"
    );
    expect(readBack(bytes)).toEqual(new MovieResult({ id: 1, title: "B" }));
  });

  it("takes a whole popularity stored as an integer, and a repeated field's last type", () => {
    const bytes = fromHex(
      "20 03" +
        "07 01 0000000000001c40" + // popularity 7 under the integer type
        "03 04 01000000 41" + // id as a text first...
        "03 01 000000000000f03f", // ...then as an integer: the last one counts
    );
    expect(readBack(bytes)).toEqual(new MovieResult({ id: 1, popularity: 7 }));
  });

  it.each([
    ["no id", "20 01 0a 00", TypeError, /has no id/],
    ["a null id", "20 01 03 00", TypeError, /has no id/],
    ["an id stored as a double", "20 01 03 02 000000000000f03f", TypeError, /field 3 \(id\)/],
    ["a text in popularity", "20 02 03 01 000000000000f03f 07 04 00000000", TypeError, /field 7/],
    // The first bad field in the order they are written is the one named.
    ["a text in adult and no id", "20 01 00 04 00000000", TypeError, /field 0 \(adult\)/],
    ["no id and a text in popularity", "20 01 07 04 00000000", TypeError, /has no id/],
    [
      "an integer id and then a text",
      "20 02 03 01 000000000000f03f 03 04 00000000",
      TypeError,
      /field 3/,
    ],
    [
      "fewer pairs than counted",
      "20 03 03 01 000000000000f03f",
      RangeError,
      /^Not enough bytes available\.$/,
    ],
  ])("refuses a stored summary with %s", (_name, bytes, type, message) => {
    expect(() => readBack(fromHex(bytes))).toThrow(type);
    expect(() => readBack(fromHex(bytes))).toThrow(message);
  });

  it("equals another adapter of its type and id, and hashes as its type id", () => {
    expect(new MovieAdapter().equals(new MovieAdapter())).toBe(true);
    expect(new MovieAdapter().equals({ typeId: 0 })).toBe(false);
    expect(new MovieAdapter().hashCode()).toBe(0);
  });
});
