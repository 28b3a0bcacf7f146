/*
 * Pins the byte layout of stored values and checks that writer and reader agree on it. Hex strings
 * fix what the writer emits, round trips run its bytes back through `BinaryReader`, and hand-built
 * byte arrays feed the reader damaged input. `checkedTextEnd`, which builds no string, is held to
 * the verdict of a full read over many texts and alignments. Each case builds its own writer or
 * reader, so no position carries over between cases.
 */
import { describe, expect, it } from "vitest";
import { BinaryReader, checkedTextEnd } from "./binary_reader.ts";
import { BinaryWriter } from "./binary_writer.ts";
import { AdapterRegistry } from "./value_types.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Node stops decoding hex at the first character that is not a digit, so a space left in a fixture
 * would cut its bytes short.
 */
const fromHex = (text: string) => new Uint8Array(Buffer.from(text.replace(/\s/g, ""), "hex"));

/**
 * One byte of room makes the writer grow in the middle of a value: for `writeInt(1)` the type byte
 * fits, then the double brings the need to nine bytes and the buffer is replaced. A write into the
 * old buffer would show in the hex.
 */
function written(write: (writer: BinaryWriter) => void): string {
  const writer = new BinaryWriter(new AdapterRegistry(), 1);
  write(writer);
  return hex(writer.toBytes());
}

describe("value encoding", () => {
  it.each<[string, (writer: BinaryWriter) => void, string]>([
    ["null", (w) => w.writeNull(), "00"],
    ["integer 1 as a double", (w) => w.writeInt(1), "01 000000000000f03f"],
    ["double 7.0 stays a double", (w) => w.writeDouble(7), "02 0000000000001c40"],
    ["true", (w) => w.writeBool(true), "03 01"],
    ["false", (w) => w.writeBool(false), "03 00"],
    ["text with its UTF-8 byte count", (w) => w.writeString("é"), "04 02000000 c3a9"],
    [
      "list of integers",
      (w) => w.writeIntList([28, -1]),
      "06 02000000 0000000000003c40 000000000000f0bf",
    ],
    ["a whole number by run-time type", (w) => w.writeValue(3), "01 0000000000000840"],
    ["a fraction by run-time type", (w) => w.writeValue(0.5), "02 000000000000e03f"],
  ])("writes %s", (_name, write, expected) => {
    expect(written(write)).toBe(expected.replace(/\s/g, ""));
  });

  it("reads back what it wrote, type bytes included", () => {
    const writer = new BinaryWriter();
    writer.writeNull();
    writer.writeInt(-42);
    writer.writeDouble(7);
    writer.writeBool(false);
    writer.writeString("Amélie 🎬");
    writer.writeIntList([12, 16]);
    const reader = new BinaryReader(writer.toBytes());
    // Typed reads, because the value 7 alone would not tell a double from an integer.
    const read = Array.from({ length: 6 }, () => reader.readTypedValue());
    expect(read).toEqual([
      { type: 0, value: null },
      { type: 1, value: -42 },
      { type: 2, value: 7 },
      { type: 3, value: false },
      { type: 4, value: "Amélie 🎬" },
      { type: 6, value: [12, 16] },
    ]);
    expect(reader.remaining).toBe(0);
  });

  it("reads texts of every size class, one after another, whole and checked", () => {
    // Short texts are decoded through a scratch buffer, long ones from the file's bytes: each
    // must come back whole, a shorter one after a longer one included.
    const ofBytes = (n: number) => (n < 2 ? "a".repeat(n) : `${"a".repeat(n - 2)}é`);
    // 64 and 65 lie on either side of the reader's scratch size, and 3 and 0 follow longer texts,
    // so leftover bytes would be seen. From two bytes up, each text ends in a two-byte character.
    const texts = [64, 65, 300, 3, 0, 63].map(ofBytes);
    const writer = new BinaryWriter();
    for (const text of texts) writer.writeString(text);
    const reader = new BinaryReader(writer.toBytes());
    expect(texts.map(() => reader.readValue())).toEqual(texts);
    for (const n of [3, 64, 65, 300]) {
      const malformed = new Uint8Array(5 + n).fill(0x61);
      // Type byte 4, then the count, low byte first: 300 becomes 44 and 1, as 44 + 256 = 300. The
      // bad byte goes last, where a check that stops early would miss it.
      malformed.set([4, n & 0xff, n >> 8, 0, 0]);
      malformed[4 + n] = 0xff;
      expect(() => new BinaryReader(malformed).readValue(), `${n} bytes`).toThrow(
        /Malformed UTF-8/,
      );
    }
  });

  it("checks a text exactly when it would read it, and ends it at the same place", () => {
    // ASCII of every length around the eight-byte steps, with a character of two, three or four
    // bytes, or a malformed sequence, at every place.
    const inserts = [
      [0xc3, 0xa9],
      [0xe2, 0x82, 0xac],
      [0xf0, 0x9f, 0x8e, 0xac],
      [0xff],
      [0xc3],
      [0xc3, 0x28],
      [0xc0, 0xaf], // overlong
      [0xed, 0xa0, 0x80], // surrogate
      [0xf4, 0x90, 0x80, 0x80], // beyond U+10FFFF
    ];
    // Up to 17 bytes gives none, one or two full eight-byte steps, with and without a remainder.
    for (let n = 0; n <= 17; n++) {
      const ascii = Array.from({ length: n }, (_, i) => 0x61 + i);
      const texts = [ascii];
      for (let at = 0; at <= n; at++) {
        for (const insert of inserts)
          texts.push([...ascii.slice(0, at), ...insert, ...ascii.slice(at)]);
      }
      for (const text of texts) {
        // The text, then a truth value that must be read next; behind 0 to 3 other bytes, so
        // that its words lie at every alignment.
        const value = [4, text.length, 0, 0, 0, ...text, 3, 1];
        // The full read decides what to expect, so the inserts need no note of which are valid.
        let reads = true;
        try {
          new BinaryReader(new Uint8Array(value)).readValue();
        } catch {
          reads = false;
        }
        for (let before = 0; before < 4; before++) {
          const bytes = new Uint8Array([...Array(before).fill(0x80), ...value]);
          const view = new DataView(bytes.buffer);
          // `before + 1` skips the filler and the type byte, since the check starts at the count.
          // A good text ends two bytes before the end of the array, where the truth value begins.
          const end = checkedTextEnd(bytes, view, before + 1, bytes.length);
          expect(end, hex(bytes)).toBe(reads ? bytes.length - 2 : -1);
          // Cut short anywhere inside the text, it does not read.
          for (let cut = before + 1; cut < bytes.length - 2; cut++) {
            // The first four cuts leave the count itself incomplete; after those, the count asks
            // for more bytes than remain.
            expect(checkedTextEnd(bytes, view, before + 1, cut), `${hex(bytes)} to ${cut}`).toBe(
              -1,
            );
          }
        }
      }
    }
  });

  it("reads any non-zero truth byte as true and an integer's double by truncation", () => {
    const reader = new BinaryReader(fromHex("03 07 01 0000000000000c40"));
    expect(reader.readValue()).toBe(true);
    expect(reader.readValue()).toBe(3); // 3.5 stored under the integer type
  });

  it.each([
    ["an unassigned type byte", "05", TypeError, /Unknown value type byte 5/],
    ["a record without adapter", "20", TypeError, /No adapter .* type id 0/],
    ["malformed UTF-8", "04 01000000 ff", TypeError, /Malformed UTF-8/],
    [
      "a text longer than its bytes",
      "04 05000000 6162",
      RangeError,
      /Not enough bytes available\./,
    ],
    ["a list longer than its bytes", "06 ffffffff", RangeError, /Not enough bytes available\./],
    ["a non-finite integer", "01 000000000000f07f", TypeError, /cannot be read as an integer/],
  ])("refuses %s", (_name, bytes, type, message) => {
    const reader = new BinaryReader(fromHex(bytes));
    expect(() => reader.readValue()).toThrow(type);
    // The failed read has already moved past the type byte, so the message is checked on a fresh
    // reader.
    expect(() => new BinaryReader(fromHex(bytes)).readValue()).toThrow(message);
  });

  it("refuses to write what it could not read back", () => {
    const writer = new BinaryWriter();
    expect(() => writer.writeInt(1.5)).toThrow(TypeError);
    // The fraction stands second, so checking the first item alone would not be enough.
    expect(() => writer.writeIntList([1, 2.5])).toThrow(TypeError);
    expect(() => writer.writeValue(new Date())).toThrow(
      /No adapter is registered for values of type Date/,
    );
    expect(() => writer.writeByte(256)).toThrow(RangeError);
  });
});
