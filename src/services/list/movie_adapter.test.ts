/*
 * Pins down the byte format in which a film summary is stored, and the agreement between the two
 * ways `MovieAdapter` goes over it. `read` builds the summary or throws; `check` only says whether
 * reading would succeed and where it would stop. The rule between them is one-sided: whatever
 * `check` vouches for must read, to the same position, while it may decline something readable.
 * The table of refused summaries serves all three groups: direct reading, checking, and opening a
 * box whose file holds such a summary, which must then be set aside with the error that reading
 * gives.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BinaryReader } from "../../box/binary_reader.ts";
import { BinaryWriter } from "../../box/binary_writer.ts";
import { crc32 } from "../../box/crc32.ts";
import { decodeFrame, writeFrame } from "../../box/frame.ts";
import { NodeFileSystem } from "../../box/fs/node.ts";
import { BoxStore } from "../../box/store.ts";
import { tempDirsPerTest } from "../../box/testing/temp_dir.ts";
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

/**
 * Holds a value in all fourteen fields, as the single-field cases draw theirs from here. The
 * overview ends in a character outside ASCII and the genre ids are not in ascending order, so a
 * wrong text length or a reordered list would show.
 */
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

/**
 * The id pair shared by many cases below: field 3, type byte 1 for an integer, and the value 1 as
 * an eight-byte little-endian double.
 */
const ID_1 = "03 01 000000000000f03f";

// Stored summaries `read` refuses, with the error it throws.
const REFUSED: [string, string, ErrorConstructor, RegExp][] = [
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
  // Refused by the record's own checks, past the adapter's.
  [
    "a NaN popularity",
    `20 02 ${ID_1} 07 02 000000000000f87f`,
    TypeError,
    /popularity: expected a number/,
  ],
  [
    "a vote count of 2^60",
    `20 02 ${ID_1} 0d 01 000000000000b043`,
    TypeError,
    /voteCount: expected an integer/,
  ],
  ["an id of 2^60", "20 01 03 01 000000000000b043", TypeError, /id: expected an integer/],
  [
    "a genre id of 2^60",
    `20 02 ${ID_1} 02 06 01000000 000000000000b043`,
    TypeError,
    /genreIds\[0\]/,
  ],
  [
    "a NaN genre id",
    `20 02 ${ID_1} 02 06 01000000 000000000000f87f`,
    TypeError,
    /NaN cannot be read/,
  ],
  ["malformed UTF-8 in its title", `20 02 ${ID_1} 0a 04 01000000 ff`, TypeError, /Malformed UTF-8/],
  ["a summary in its title", `20 02 ${ID_1} 0a 20 01 ${ID_1}`, TypeError, /type 32 in field 10/],
  ["an unknown type in field 99", `20 02 ${ID_1} 63 05`, TypeError, /Unknown value type byte 5/],
  ["a text cut short in field 99", `20 02 ${ID_1} 63 04 05000000 61`, RangeError, /Not enough/],
  // Each kind of value cut short where the summary ends.
  ["a truth value cut short", `20 02 ${ID_1} 0b 03`, RangeError, /Not enough/],
  ["a popularity cut short", `20 02 ${ID_1} 07 02 0000`, RangeError, /Not enough/],
  ["a vote count cut short", `20 02 ${ID_1} 0d 01 0000`, RangeError, /Not enough/],
  ["a title's length cut short", `20 02 ${ID_1} 0a 04 0100`, RangeError, /Not enough/],
  [
    "a genre list cut short",
    `20 02 ${ID_1} 02 06 02000000 000000000000f03f`,
    RangeError,
    /Not enough/,
  ],
  ["a genre list's count cut short", `20 02 ${ID_1} 02 06 02`, RangeError, /Not enough/],
];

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
    // A type byte, a pair count, thirteen null pairs of two bytes and the ten-byte id pair: 1 + 1
    // + 26 + 10.
    expect(valueBytes(new MovieResult({ id: 550 }))).toHaveLength(38);
  });

  it("writes popularity and vote average as doubles even when whole", () => {
    const bytes = valueBytes(new MovieResult({ id: 1, popularity: 7, voteAverage: 8 }));
    // Field 7 follows the ids of fields 0..6: type byte 2, not 1.
    expect(hex(bytes)).toContain("07 02 0000000000001c40".replace(/\s/g, ""));
    expect(hex(bytes)).toContain("0c 02 0000000000002040".replace(/\s/g, ""));
  });

  // Taken from the record's own field table, so a new field gets its own case without an edit
  // here, provided `FULL` has a value for it. `id` is left out because a summary without one
  // cannot be read back.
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
    // Four pairs are counted because the repeated title and the unknown field take up places too;
    // field 99's value must still be read past to reach the second title.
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
    // The id's first value has the wrong type, yet the summary reads: only the value that remains
    // at the end is judged.
    const bytes = fromHex(
      "20 03" +
        "07 01 0000000000001c40" + // popularity 7 under the integer type
        "03 04 01000000 41" + // id as a text first...
        "03 01 000000000000f03f", // ...then as an integer: the last one counts
    );
    expect(readBack(bytes)).toEqual(new MovieResult({ id: 1, popularity: 7 }));
  });

  it.each(REFUSED)("refuses a stored summary with %s", (_name, bytes, type, message) => {
    expect(() => readBack(fromHex(bytes))).toThrow(type);
    expect(() => readBack(fromHex(bytes))).toThrow(message);
  });

  it("equals another adapter of its type and id, and hashes as its type id", () => {
    expect(new MovieAdapter().equals(new MovieAdapter())).toBe(true);
    expect(new MovieAdapter().equals({ typeId: 0 })).toBe(false);
    expect(new MovieAdapter().hashCode()).toBe(0);
  });
});

/**
 * What `check` says of a stored summary: whether it vouches, and where it says reading stops. As
 * in a file, more bytes follow the value (its frame's checksum), which it must not take for its
 * own.
 */
function checked(bytes: Uint8Array): { says: boolean; at: number } {
  const padded = new Uint8Array([...bytes, ...new Array(16).fill(0)]);
  try {
    // Starts at 1, past the type byte that `readValue` consumes itself, and ends where the summary
    // does, not where the padding does. A position of 0 or more means `check` vouches; a negative
    // one or a throw means it does not.
    const at = new MovieAdapter().check(padded, new DataView(padded.buffer), 1, bytes.length);
    return { says: at >= 0, at };
  } catch {
    return { says: false, at: -1 };
  }
}

/** What `read` gives for it: the summary and where it left the reader, or its error. */
function read(bytes: Uint8Array): { value?: unknown; at: number; error?: Error } {
  const reader = new BinaryReader(bytes, registry);
  try {
    return { value: reader.readValue(), at: reader.position };
  } catch (error) {
    return { error: error as Error, at: -1 };
  }
}

describe("MovieAdapter.check", () => {
  it.each([
    ["every field present", valueBytes(FULL)],
    ["only an id", valueBytes(new MovieResult({ id: 0 }))],
    ["a text that is not ASCII", valueBytes(new MovieResult({ id: 7, title: "Amélie 🎬" }))],
    ["an empty genre list", valueBytes(new MovieResult({ id: 7, genreIds: [] }))],
    ["a repeated field, the first of the wrong type", fromHex(`20 02 03 04 01000000 41 ${ID_1}`)],
    ["a whole popularity stored as an integer", fromHex(`20 02 ${ID_1} 07 01 0000000000001c40`)],
    [
      "a NaN popularity replaced by a number",
      fromHex(`20 03 ${ID_1} 07 02 000000000000f87f 07 02 0000000000001c40`),
    ],
    ["a NaN popularity replaced by null", fromHex(`20 03 ${ID_1} 07 02 000000000000f87f 07 00`)],
    ["an unknown field number", fromHex(`20 02 ${ID_1} 63 04 01000000 41`)],
  ])("vouches for a summary with %s, which reads to the same place", (_name, bytes) => {
    const reading = read(bytes);
    expect(reading.error).toBeUndefined();
    expect(checked(bytes)).toEqual({ says: true, at: reading.at });
  });

  it.each(REFUSED)("does not vouch for a summary with %s", (_name, bytes) => {
    expect(read(fromHex(bytes)).error).toBeDefined();
    expect(checked(fromHex(bytes)).says).toBe(false);
  });

  it("takes the numbers the record takes, in every numeric field and under either type", () => {
    // The values sit around the limits that matter: a fraction, both zeros, and 2 ** 53 - 1, the
    // largest safe integer, next to 2 ** 53. No outcome is written down for them; `check` is
    // compared with what `read` does.
    const numbers = [0, -0, 7, -7, 1.5, 2 ** 53 - 1, -(2 ** 53 - 1), 2 ** 53, -(2 ** 53), 1e300];
    const awkward = [Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY];
    const double = (value: number) => {
      const bytes = new Uint8Array(8);
      new DataView(bytes.buffer).setFloat64(0, value, true);
      return hex(bytes);
    };
    for (const value of [...numbers, ...awkward]) {
      for (const type of ["01", "02"]) {
        // Both type bytes precede the same eight-byte layout, so one encoding serves for either.
        // The pairs cover the id, popularity, vote average and vote count, and a list of one genre
        // id.
        const pairs = [
          ...[3, 7, 12, 13].map(
            (number) => `${number.toString(16).padStart(2, "0")} ${type} ${double(value)}`,
          ),
          `02 06 01000000 ${double(value)}`,
        ];
        for (const pair of pairs) {
          // The pair alone, and after an id of 1 (so that it is not the id that fails).
          for (const bytes of [`20 01 ${pair}`, `20 02 ${ID_1} ${pair}`].map(fromHex)) {
            expect(checked(bytes).says, hex(bytes)).toBe(read(bytes).error === undefined);
          }
        }
      }
    }
  });

  it("leaves a summary inside field 99 to be read at once, though it reads", () => {
    // Type byte 32 inside field 99 is a nested summary. Reading gets past it and ignores it, but
    // `check` declines, so a refusal from `check` means that the summary has to be read, not that
    // it is bad.
    const bytes = fromHex(`20 02 ${ID_1} 63 20 01 ${ID_1}`);
    expect(read(bytes).value).toEqual(new MovieResult({ id: 1 }));
    expect(checked(bytes).says).toBe(false);
  });

  it("never vouches for a summary that does not read, whatever byte is changed", () => {
    // Every byte of a full summary set to values that matter to the format: type bytes, counts,
    // field numbers, the top bit of UTF-8, and the bytes of NaN, infinity and 2^60.
    const full = valueBytes(new MovieResult({ ...FULL, title: "Amélie", genreIds: [28, 12] }));
    const replacements = [
      0, 1, 2, 3, 4, 5, 6, 13, 14, 15, 32, 0x43, 0x7f, 0x80, 0xb0, 0xc3, 0xf0, 0xff,
    ];
    let vouched = 0;
    let refused = 0;
    // Byte 0 is left alone: it selects the adapter, and `check` starts after it, so a change there
    // would affect only the reading.
    for (let at = 1; at < full.length; at++) {
      for (const replacement of [...replacements, (full[at] as number) ^ 1]) {
        const bytes = full.slice();
        bytes[at] = replacement;
        const says = checked(bytes);
        const reading = read(bytes);
        if (reading.error !== undefined) refused++;
        if (!says.says) continue;
        vouched++;
        expect(reading.error, `byte ${at} set to ${replacement}`).toBeUndefined();
        expect(says.at, `byte ${at} set to ${replacement}`).toBe(reading.at);
      }
    }
    // And a few thousand changes of two or three bytes at once, from a fixed seed.
    let seed = 12345;
    // `Math.imul` keeps the low 32 bits of the product exact, where a plain multiplication would
    // round beyond 2 ** 53; `>>> 0` keeps the seed from going negative. The lowest eight bits are
    // dropped because in such a generator they repeat after short cycles.
    const next = (below: number) => {
      seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
      return (seed >>> 8) % below;
    };
    for (let round = 0; round < 4000; round++) {
      const bytes = full.slice();
      for (let n = 2 + next(2); n > 0; n--) {
        // There are 18 replacements, so a pick runs from 0 to 18. The pick of 18 finds no entry
        // and falls through to a random byte from 0 to 255; a replacement of 0 is kept, as `??`
        // passes over only missing values.
        const pick = next(replacements.length + 1);
        bytes[1 + next(full.length - 1)] = replacements[pick] ?? next(256);
      }
      const says = checked(bytes);
      if (!says.says) continue;
      vouched++;
      const reading = read(bytes);
      expect(reading.error, hex(bytes)).toBeUndefined();
      expect(says.at, hex(bytes)).toBe(reading.at);
    }
    // Both kinds were met, many times.
    expect(vouched).toBeGreaterThan(1000);
    // Guards against a run that proves nothing because hardly any case took this path. Refused
    // readings are counted in the single-byte pass alone, vouched ones in both.
    expect(refused).toBeGreaterThan(500);
  });
});

const tempDir = tempDirsPerTest();

/** A frame under integer key `key` around the value bytes `value`, its checksum right. */
function frameOf(key: number, value: Uint8Array): Uint8Array {
  // Nine bytes come before the value: four of length, one of key type and four of key. The key
  // type is not written, and the 0 it keeps marks an integer key. A value of 38 bytes gives a
  // frame of 51.
  const bytes = new Uint8Array(9 + value.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  view.setUint32(5, key, true);
  bytes.set(value, 9);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * Each call makes a fresh store, so a second call on the same directory has to get its films from
 * the file. The adapter is registered before the box opens, since opening has to go over the
 * stored summaries.
 */
async function openList(dir: string, log: string[] = []) {
  const store = new BoxStore({ log: (message) => log.push(message) });
  store.init(new NodeFileSystem(), dir);
  store.registerAdapter(new MovieAdapter());
  return store.openBox<MovieResult>("movie_list");
}

describe("a box of summaries", () => {
  const saved = [
    FULL,
    new MovieResult({ id: 3 }),
    new MovieResult({ ...FULL, id: 9, title: "Le Fabuleux Destin d'Amélie Poulain" }),
  ];

  it("opens with summaries equal to the ones read at once, each built once", async () => {
    const dir = await tempDir();
    const box = await openList(dir);
    for (const movie of saved) await box.put(movie.id, movie);
    await box.close();
    const bytes = new Uint8Array(await readFile(join(dir, "movie_list.box")));

    const reopened = await openList(dir);
    const frames: MovieResult[] = [];
    for (let offset = 0; offset < bytes.length; ) {
      const length = new DataView(bytes.buffer).getUint32(offset, true);
      frames.push(decodeFrame(bytes, offset, length, registry).value as MovieResult);
      offset += length;
    }
    const values = reopened.values();
    // The file keeps the order of saving, ids 550, 3 and 9, while the box lists by key, 3, 9 and
    // 550; hence frames 1, 2 and 0.
    expect(values).toEqual([frames[1], frames[2], frames[0]]);
    expect(values.every((movie) => movie instanceof MovieResult)).toBe(true);
    expect(values[2]?.equals(saved[0])).toBe(true);
    // The same object, not merely an equal one: a film already handed out by `values` must not be
    // built a second time by `get`.
    expect(reopened.get(9)).toBe(values[1]);
    await reopened.close();
  });

  // The expected errors are dropped, since each case takes its message from `decodeFrame`. The
  // added one reads well as a value and fails only because its frame is a byte longer than the
  // summary.
  const corrupt: [string, string][] = [
    ...REFUSED.map(([name, value]): [string, string] => [name, value]),
    ["a byte left over after it", `20 01 ${ID_1} 00`],
  ];
  it.each(corrupt)(
    "opens without a summary with %s, which reading it at once refuses, and keeps it aside",
    async (_name, value) => {
      const dir = await tempDir();
      const path = join(dir, "movie_list.box");
      const good = frameOf(3, valueBytes(new MovieResult({ id: 3 })));
      const bad = frameOf(4, fromHex(value));
      const bytes = new Uint8Array([...good, ...bad]);
      await writeFile(path, bytes);
      let eager = "";
      try {
        decodeFrame(bytes, good.length, bad.length, registry);
      } catch (error) {
        eager = (error as Error).message;
      }
      // An empty text would mean that the frame decoded, and the case would not be testing a
      // refused summary at all.
      expect(eager).not.toBe("");

      const log: string[] = [];
      const box = await openList(dir, log);
      expect(box.keys()).toEqual([3]);
      expect(log).toContain(`${path}: frame at offset ${good.length}: ${eager}`);
      // The bad frame is counted whole, length and checksum included, and the list file is left
      // with the good frame alone.
      expect(box.setAside).toEqual({ entries: 1, bytes: bad.length });
      expect(new Uint8Array(await readFile(path))).toEqual(good);
      await box.close();
    },
  );
});
