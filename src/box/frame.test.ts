/*
 * Pins the frame layout to exact bytes, then checks that written frames pass the checksum test and
 * decode to the same key and value, and that keys outside the format's limits are refused.
 */
import { describe, expect, it } from "vitest";
import { BinaryWriter } from "./binary_writer.ts";
import { checkFrameAt, decodeFrame, type FrameInput, writeFrame } from "./frame.ts";
import { AdapterRegistry } from "./value_types.ts";

const hex = (bytes: Uint8Array) => Buffer.from(bytes).toString("hex");
/**
 * Left empty, since the values used here are plain ones that need no adapter.
 */
const registry = new AdapterRegistry();

function frameBytes(frame: FrameInput): Uint8Array {
  const writer = new BinaryWriter(registry);
  writeFrame(writer, frame);
  return writer.toBytes().slice();
}

describe("frames", () => {
  // The length counts the whole frame: hex 14 is 20, from 4 for itself, 5 for key type and key, 7
  // for the value and 4 for the checksum.
  it.each<[string, FrameInput, string]>([
    [
      "a value frame with an integer key",
      { key: 7, deleted: false, value: "hi" },
      "14000000 00 07000000 04 02000000 6869 84915bd7",
    ],
    ["a 13-byte deletion frame", { key: 7, deleted: true }, "0d000000 00 07000000 40cb918a"],
    [
      "a value frame with a text key",
      { key: "ab", deleted: false, value: true },
      "0e000000 01 02 6162 0301 7d343cd8",
    ],
  ])("writes %s byte for byte", (_name, frame, expected) => {
    expect(hex(frameBytes(frame))).toBe(expected.replace(/\s/g, ""));
  });

  it("decodes what it writes", () => {
    // Covers the largest integer key and a text key that takes more bytes than characters.
    for (const frame of [
      { key: 0, deleted: false, value: [1, 2] },
      { key: 0xffffffff, deleted: true },
      { key: "ünï", deleted: false, value: 2.5 },
    ] satisfies FrameInput[]) {
      const bytes = frameBytes(frame);
      expect(checkFrameAt(bytes, 0)).toEqual({ kind: "frame", length: bytes.length });
      expect(decodeFrame(bytes, 0, bytes.length, registry)).toEqual({
        key: frame.key,
        deleted: frame.deleted,
        value: frame.deleted ? undefined : frame.value,
      });
    }
  });

  // 2 ** 32 is one past a u32, and 256 bytes are one more than a text key's single length byte can
  // state.
  it.each([
    [-1, RangeError],
    [2 ** 32, RangeError],
    [1.5, RangeError],
    ["x".repeat(256), RangeError],
  ])("refuses the key %j", (key, type) => {
    expect(() => frameBytes({ key, deleted: true })).toThrow(type);
  });
});
