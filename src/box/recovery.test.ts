/*
 * Writes box files byte by byte, opens them through a real store on disk, and compares the
 * entries, the log messages and the file left behind. Torn or bit-flipped files must be cut back
 * to their last good frame. A frame with a correct checksum but undecodable content must instead
 * fail the open and leave the file untouched. The last tests cover which file wins when a
 * compaction file is present.
 */
import { readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BinaryWriter } from "./binary_writer.ts";
import { crc32 } from "./crc32.ts";
import { BoxFormatError } from "./errors.ts";
import { type FrameInput, writeFrame } from "./frame.ts";
import { NodeFileSystem } from "./fs/node.ts";
import { BoxStore } from "./store.ts";
import { tempDirsPerTest } from "./testing/temp_dir.ts";
import { AdapterRegistry } from "./value_types.ts";

const tempDir = tempDirsPerTest();
const fs = new NodeFileSystem();

/**
 * `ends[i]` is the file length once frame i is written, so it is also the offset where the next
 * frame starts.
 */
function encode(frames: readonly FrameInput[]): { bytes: Uint8Array; ends: number[] } {
  const writer = new BinaryWriter(new AdapterRegistry());
  const ends: number[] = [];
  for (const frame of frames) {
    writeFrame(writer, frame);
    ends.push(writer.length);
  }
  return { bytes: writer.toBytes().slice(), ends };
}

/** A frame of raw body bytes (after the length field) with a correct length and checksum. */
function rawFrame(body: number[]): Uint8Array {
  // The length field counts the whole frame, itself and the checksum included. A body of 5 bytes
  // gives a frame of 13, with the checksum taken over the first 9.
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

async function openFile(bytes: Uint8Array) {
  const dir = await tempDir();
  const path = join(dir, "b.box");
  await writeFile(path, bytes);
  const messages: string[] = [];
  const store = new BoxStore({ log: (message) => messages.push(message) });
  store.init(fs, dir);
  // Closing the box on each call releases its lock and makes the next call read the file again
  // rather than return the open box.
  const open = async () => {
    const box = await store.openBox<unknown>("b");
    const entries = box.entries();
    await box.close();
    return entries;
  };
  return { dir, path, messages, open, size: async () => (await stat(path)).size };
}

// Three frames: a text, a list, and the deletion of the first key.
const THREE = encode([
  { key: 1, deleted: false, value: "one" },
  { key: 2, deleted: false, value: [28, 12] },
  { key: 1, deleted: true },
]);
const [END1, END2, END3] = THREE.ends as [number, number, number];
/**
 * The entries expected for each length of good data. Key 1 is present after one or two frames and
 * gone after the third, which deletes it.
 */
const AFTER: Record<number, [number, unknown][]> = {
  0: [],
  [END1]: [[1, "one"]],
  [END2]: [
    [1, "one"],
    [2, [28, 12]],
  ],
  [END3]: [[2, [28, 12]]],
};

describe("opening a damaged file", () => {
  it("keeps the complete frames of a file cut at any byte, and cuts the torn rest off", async () => {
    for (let cut = 0; cut <= END3; cut++) {
      // The largest frame end that fits within the cut: a cut one byte past END1 still keeps END1.
      // Since 0 is in the list, a match is always found.
      const kept = [0, END1, END2, END3].filter((end) => end <= cut).at(-1) as number;
      const file = await openFile(THREE.bytes.subarray(0, cut));
      expect(await file.open(), `cut at ${cut}`).toEqual(AFTER[kept]);
      // A cut exactly on a frame end leaves a shorter but whole file, so nothing is logged.
      expect(file.messages).toEqual(kept === cut ? [] : ["Recovering corrupted box."]);
      expect(await file.size()).toBe(kept);
    }
  });

  // Every bit of the middle frame, grouped by the field it belongs to.
  const fields: [string, number, number][] = [
    ["length", 0, 4],
    ["key type", 4, 5],
    ["key", 5, 9],
    ["value", 9, END2 - END1 - 4],
    ["checksum", END2 - END1 - 4, END2 - END1],
  ];
  it.each(fields)(
    "drops the frame with a flipped bit in its %s, and all after it",
    async (_f, from, to) => {
      for (let byte = from; byte < to; byte++) {
        for (let bit = 0; bit < 8; bit++) {
          const bytes = THREE.bytes.slice();
          // Flips exactly one bit. The field offsets count from the start of the middle frame,
          // hence the added END1.
          bytes[END1 + byte] = (bytes[END1 + byte] as number) ^ (1 << bit);
          const file = await openFile(bytes);
          // The third frame is intact but lost as well, because reading stops at the first bad
          // frame. Its deletion of key 1 is therefore not applied, and "one" is still there.
          expect(await file.open()).toEqual(AFTER[END1]);
          expect(file.messages).toEqual(["Recovering corrupted box."]);
          expect(await file.size()).toBe(END1);
        }
      }
    },
  );

  it.each([
    ["an unknown key type", [2, 1, 0, 0, 0], /offset \d+: Unknown key type 2/],
    ["an integer key cut short", [0, 1, 0], /Not enough bytes available/],
    ["an unassigned value type", [0, 1, 0, 0, 0, 5], /Unknown value type byte 5/],
    ["a record without adapter", [0, 1, 0, 0, 0, 32, 14], /No adapter .* type id 0/],
    ["malformed UTF-8 text", [0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0xc3], /Malformed UTF-8/],
    ["a value shorter than its frame", [0, 1, 0, 0, 0, 3, 1, 9], /leaves 1 bytes/],
  ])(
    "fails on a frame with a good checksum but %s, changing nothing",
    async (_name, body, message) => {
      // A body starts with the key type and, for an integer key, four little-endian key bytes; the
      // value type follows. So [0, 1, 0, 0, 0, 5] is key 1 with value type 5. A good frame goes in
      // front to show that the error names the bad frame's own offset.
      const bytes = new Uint8Array([...THREE.bytes.subarray(0, END1), ...rawFrame(body)]);
      const file = await openFile(bytes);
      const failure = await file.open().catch((error: unknown) => error);
      expect(failure).toBeInstanceOf(BoxFormatError);
      expect((failure as Error).message).toMatch(message);
      expect((failure as Error).message).toContain(`offset ${END1}`);
      // The file must not be truncated here: with a matching checksum the bytes are as written,
      // and a missing adapter, for one, can be registered later.
      expect(new Uint8Array(await readFile(file.path))).toEqual(bytes);
      // The failed open released its lock.
      expect(await fs.exists(join(file.dir, "b.lock"))).toBe(false);
    },
  );
});

describe("opening after an interrupted compaction", () => {
  it("keeps the data file and drops the compaction file when both are there", async () => {
    const file = await openFile(THREE.bytes);
    // Key 9 occurs only in the compaction file, so it would show up in the entries if the wrong
    // file were read.
    await writeFile(`${file.path}c`, encode([{ key: 9, deleted: false, value: "x" }]).bytes);
    expect(await file.open()).toEqual(AFTER[END3]);
    expect(file.messages).toEqual([]);
    expect(await fs.exists(`${file.path}c`)).toBe(false);
  });

  it("restores the compaction file when the data file is gone", async () => {
    const file = await openFile(THREE.bytes);
    await fs.rename(file.path, `${file.path}c`);
    expect(await file.open()).toEqual(AFTER[END3]);
    expect(file.messages).toEqual(["Restoring compacted file."]);
    expect(await fs.exists(`${file.path}c`)).toBe(false);
    // The restored file keeps its full length, deletion frame included, since a restore only
    // renames it.
    expect(await file.size()).toBe(END3);
  });
});
