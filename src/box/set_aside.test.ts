/*
 * Encodes two cuts of a ten-byte file into one side file, then reads it back whole and damaged to
 * check that no kept byte disappears.
 */
import { describe, expect, it } from "vitest";
import { encodePieces, readPieces, summarise } from "./set_aside.ts";

const file = new Uint8Array([10, 11, 12, 13, 14, 15, 16, 17, 18, 19]);
const side = encodePieces(file, [
  { offset: 1, length: 3, kind: "damaged", reason: "checksum mismatch" },
  { offset: 6, length: 4, kind: "undecodable", reason: "Unknown key type 2." },
]);

describe("the side file", () => {
  it("reads back each piece with its place, kind and bytes", () => {
    expect(readPieces(side).map((piece) => [piece.offset, piece.kind, [...piece.bytes]])).toEqual([
      [1, "damaged", [11, 12, 13]],
      [6, "undecodable", [16, 17, 18, 19]],
    ]);
    // The count covers kept bytes only, 3 + 4, not the two 9-byte headers.
    expect(summarise(side)).toEqual({ entries: 2, bytes: 7 });
    expect(summarise(new Uint8Array(0))).toBeNull();
  });

  // The first piece fills bytes 0 to 11 (9 + 3), so each case spoils only what starts at 12.
  it.each([
    ["cut short in a piece", side.subarray(0, side.length - 1)],
    ["cut short in a header", side.subarray(0, 12 + 4)],
    ["with an unknown kind", new Uint8Array([...side.subarray(0, 12), 0, 0, 0, 0, 0, 0, 0, 0, 7])],
  ])("still counts a side file %s, keeping the rest as one damaged piece", (_name, bytes) => {
    const pieces = readPieces(bytes);
    expect(pieces.map((piece) => [piece.kind, [...piece.bytes]])).toEqual([
      ["damaged", [11, 12, 13]],
      ["damaged", [...bytes.subarray(12)]],
    ]);
  });
});
