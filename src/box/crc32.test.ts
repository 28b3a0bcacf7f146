/*
 * Compares the table-driven checksum with known values and with a slow bitwise version, over
 * ranges that reach both the sixteen-byte loop and the single-byte tail.
 */
import { describe, expect, it } from "vitest";
import { crc32 } from "./crc32.ts";

// Byte-at-a-time reference, to check the sliced loop and its tail.
function reference(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const byte of bytes) {
    c ^= byte;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  }
  // Bitwise operators yield signed 32-bit numbers in JavaScript; the shift by zero makes the
  // result unsigned, as crc32 returns it.
  return (c ^ 0xffffffff) >>> 0;
}

const ascii = (text: string) => new TextEncoder().encode(text);

describe("crc32", () => {
  it.each([
    ["", 0],
    ["a", 0xe8b7be43],
    ["123456789", 0xcbf43926],
    ["The quick brown fox jumps over the lazy dog", 0x414fa339],
  ])("checksums %j as zlib does", (text, expected) => {
    expect(crc32(ascii(text))).toBe(expected);
  });

  it("agrees with the bitwise definition for every length, from every alignment", () => {
    // Lengths across two steps of sixteen, with every remainder; starts at every place in a
    // word, and far into the bytes.
    const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 181 + 7) & 0xff);
    for (const start of [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 15, 16, 17, 200]) {
      for (let length = 0; length <= 50; length++) {
        const end = start + length;
        expect(crc32(bytes, start, end), `${start} to ${end}`).toBe(
          reference(bytes.subarray(start, end)),
        );
      }
    }
    // 287 bytes: 17 steps of sixteen, then a tail of 15.
    expect(crc32(bytes, 3, 290)).toBe(reference(bytes.subarray(3, 290)));
  });

  it("reads words from where the bytes lie in their buffer, not from the buffer's start", () => {
    const buffer = Uint8Array.from({ length: 400 }, (_, i) => (i * 97 + 13) & 0xff);
    // This view has a byteOffset of 5. Words read without adding it would come from five bytes too
    // early, while the tail, which indexes the array itself, would still be right.
    const bytes = buffer.subarray(5, 305);
    expect(crc32(bytes)).toBe(reference(bytes));
    expect(crc32(bytes, 1, 200)).toBe(reference(bytes.subarray(1, 200)));
  });
});
