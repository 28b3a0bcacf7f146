/*
 * Exercises opening, repairing and reopening a box file on a real disk, starting from a small set
 * of known frames that are cut, flipped or mixed with foreign bytes. Each test writes the bytes to
 * a fresh directory, opens them through a `BoxStore`, then compares three things: the entries the
 * box reports, the data file left behind and the pieces in the side file. Bytes missing from the
 * data file must turn up in the side file with their original offset. The fixtures at the top are
 * shared by the tests, so damage is applied to copies of them.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BinaryWriter } from "./binary_writer.ts";
import { crc32 } from "./crc32.ts";
import { type FrameInput, writeFrame } from "./frame.ts";
import { NodeFileSystem } from "./fs/node.ts";
import type { FileSystemPort } from "./fs/port.ts";
import { readPieces } from "./set_aside.ts";
import { BoxStore } from "./store.ts";
import { FaultyFileSystem } from "./testing/faulty_fs.ts";
import { tempDirsPerTest } from "./testing/temp_dir.ts";
import { AdapterRegistry } from "./value_types.ts";

const tempDir = tempDirsPerTest();
/**
 * Also used to look at the disk directly when a test hands the store a faulty file system around
 * it.
 */
const nodeFs = new NodeFileSystem();

function encode(frames: readonly FrameInput[]): { bytes: Uint8Array; ends: number[] } {
  // The registry is empty, so the fixtures hold plain values and no records that would need an
  // adapter.
  const writer = new BinaryWriter(new AdapterRegistry());
  const ends: number[] = [];
  for (const frame of frames) {
    writeFrame(writer, frame);
    // Cumulative: the offset just past each frame, which is also where the next one starts.
    ends.push(writer.length);
  }
  return { bytes: writer.toBytes().slice(), ends };
}

/** A frame of raw body bytes (after the length field) with a correct length and checksum. */
function rawFrame(body: number[]): Uint8Array {
  // Four bytes of length, the body, four bytes of checksum: a five-byte body gives a 13-byte
  // frame.
  const bytes = new Uint8Array(4 + body.length + 4);
  const view = new DataView(bytes.buffer);
  // The length counts the whole frame, its own field and the checksum included, in little-endian
  // order.
  view.setUint32(0, bytes.length, true);
  bytes.set(body, 4);
  // Written last, because it covers the length field and the body: for a 13-byte frame, bytes 0 to
  // 8, stored at 9.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * Lays `bytes` down as the data file of box "b" and returns helpers around it. `messages` collects
 * the log of all the opens made through `open`, so a test that opens twice sees both logs in one
 * list. `data` and `sideFile` read the disk without going through `fs`, so injected faults do not
 * disturb the checks.
 */
async function openFile(bytes: Uint8Array, fs: FileSystemPort = nodeFs) {
  const dir = await tempDir();
  const path = join(dir, "b.box");
  const side = `${path}.damaged`;
  await writeFile(path, bytes);
  const messages: string[] = [];
  // Uses a new store each time and closes the box again, so a second call has to rebuild its state
  // from the files and finds the lock free.
  const open = async () => {
    const store = new BoxStore({ log: (message) => messages.push(message) });
    store.init(fs, dir);
    const box = await store.openBox<unknown>("b");
    const entries = box.entries();
    const { setAside } = box;
    await box.close();
    return { entries, setAside };
  };
  // Null means that no side file exists, which the tests keep apart from an existing but empty
  // one.
  const sideFile = async () =>
    (await nodeFs.exists(side)) ? new Uint8Array(await readFile(side)) : null;
  return {
    dir,
    path,
    messages,
    open,
    data: async () => new Uint8Array(await readFile(path)),
    sideFile,
    /** The side file's pieces as [offset, kind, bytes]. */
    pieces: async () => {
      const content = await sideFile();
      return content === null
        ? null
        : readPieces(content).map((piece) => [piece.offset, piece.kind, [...piece.bytes]]);
    },
  };
}

const join3 = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((part) => [...part]));

// Four frames: a text, a list, a second text, and the deletion of the first key.
const FOUR = encode([
  { key: 1, deleted: false, value: "one" },
  { key: 2, deleted: false, value: [28, 12] },
  { key: 3, deleted: false, value: "three" },
  { key: 1, deleted: true },
]);
/**
 * Each frame starts where the one before it ends, so the last end is dropped and 0 put in front.
 */
const STARTS = [0, ...FOUR.ends.slice(0, -1)] as number[];
const startOf = (index: number) => STARTS[index] as number;
/** FOUR with the bits of `mask` flipped in the byte at `at`. */
const flipped = (at: number, mask: number) => {
  // Copied first: writing into `FOUR.bytes` would damage the fixture for the tests that follow.
  const bytes = FOUR.bytes.slice();
  bytes[at] = (bytes[at] as number) ^ mask;
  return bytes;
};
/**
 * Passing a damaged copy cuts out the same range there, which works because a flipped bit moves no
 * frame boundary.
 */
const frameBytes = (index: number, bytes = FOUR.bytes) =>
  bytes.slice(STARTS[index], FOUR.ends[index]);
/**
 * Key 1 is missing because its deletion comes last. The same list holds when the first frame is
 * lost: the deletion then finds no key 1 and changes nothing.
 */
const ALL = [
  [2, [28, 12]],
  [3, "three"],
];
// What the box holds when the frame at each index is lost: a lost deletion brings its key back.
const WITHOUT: [
  [number, unknown][],
  [number, unknown][],
  [number, unknown][],
  [number, unknown][],
] = [
  ALL as [number, unknown][],
  [[3, "three"]],
  [[2, [28, 12]]],
  [[1, "one"], ...(ALL as [number, unknown][])],
];

describe("opening a sound file", () => {
  it("reads every frame, writes nothing, keeps no side file and says nothing", async () => {
    const file = await openFile(FOUR.bytes);
    expect(await file.open()).toEqual({ entries: ALL, setAside: null });
    expect(file.messages).toEqual([]);
    // The file still contains the deleted key's frames, so equal bytes show that opening did not
    // tidy them away either.
    expect(await file.data()).toEqual(FOUR.bytes);
    expect(await file.sideFile()).toBeNull();
  });
});

describe("opening a damaged file", () => {
  it("keeps the complete frames of a file cut at any byte, and sets the torn rest aside", async () => {
    const [END1, END2, END3] = FOUR.ends as [number, number, number];
    // Expected entries, keyed by the end of the last complete frame. Key 1 is still present at
    // END3, since its deletion is the frame after that.
    const after: Record<number, unknown[]> = {
      0: [],
      [END1]: [[1, "one"]],
      [END2]: [
        [1, "one"],
        [2, [28, 12]],
      ],
      [END3]: [[1, "one"], ...ALL],
    };
    // The last round leaves four bytes of the deletion frame, its length field and nothing more.
    for (let cut = 0; cut < END3 + 5; cut++) {
      // The largest frame end not beyond the cut. A cut four bytes past END1 gives END1, and those
      // four bytes are the torn rest.
      const kept = [0, END1, END2, END3].filter((end) => end <= cut).at(-1) as number;
      const file = await openFile(FOUR.bytes.subarray(0, cut));
      const opened = await file.open();
      expect(opened.entries, `cut at ${cut}`).toEqual(after[kept]);
      expect(await file.data()).toEqual(FOUR.bytes.subarray(0, kept));
      // A cut exactly between frames, or at 0, leaves a sound file, so nothing may be logged or
      // set aside.
      if (kept === cut) {
        expect([file.messages, await file.sideFile()]).toEqual([[], null]);
      } else {
        expect(file.messages[0]).toBe("Recovering corrupted box.");
        expect(opened.setAside).toEqual({ entries: 1, bytes: cut - kept });
        expect(await file.pieces()).toEqual([
          [kept, "damaged", [...FOUR.bytes.subarray(kept, cut)]],
        ]);
      }
    }
  });

  // Every bit of each frame, grouped by the field it belongs to.
  const fields = (index: number): [number, string, number, number][] => {
    // Ranges are half open and relative to the frame's start. A deletion with an integer key takes
    // 4 + 1 + 4 + 4 = 13 bytes and has no value field, so a value row exists just for longer
    // frames.
    const length = (FOUR.ends[index] as number) - (STARTS[index] as number);
    return [
      [index, "length", 0, 4],
      [index, "key type", 4, 5],
      [index, "key", 5, 9],
      ...(length > 13 ? [[index, "value", 9, length - 4] as [number, string, number, number]] : []),
      [index, "checksum", length - 4, length],
    ];
  };
  it.each([0, 1, 2, 3].flatMap(fields))(
    "sets frame %i aside for a flipped bit in its %s, and reads the frames after it",
    async (index, _field, from, to) => {
      const start = STARTS[index] as number;
      for (let byte = from; byte < to; byte++) {
        for (let bit = 0; bit < 8; bit++) {
          const bytes = FOUR.bytes.slice();
          bytes[start + byte] = (bytes[start + byte] as number) ^ (1 << bit);
          const file = await openFile(bytes);
          const where = `byte ${byte} bit ${bit}`;
          const opened = await file.open();
          expect(opened.entries, where).toEqual(WITHOUT[index]);
          // Holds for a flipped length field too: the loader does not trust the claimed length but
          // searches on to the next good frame, so the stretch ends at the real frame boundary.
          expect(opened.setAside).toEqual({ entries: 1, bytes: frameBytes(index).length });
          expect(file.messages[0]).toBe("Recovering corrupted box.");
          // The other frames, byte for byte, and the damaged one in the side file.
          const others = [0, 1, 2, 3].filter((i) => i !== index).map((i) => frameBytes(i));
          expect(await file.data(), where).toEqual(join3(...others));
          // The piece must carry the flipped bit as it was found, hence the slice from `bytes` and
          // not from the fixture.
          expect(await file.pieces(), where).toEqual([
            [start, "damaged", [...frameBytes(index, bytes)]],
          ]);
        }
      }
    },
  );

  // Each body starts with the key type, where 0 is followed by a four-byte integer key, and then
  // the value's type byte. In the last row the value 3, 1 is complete and the 9 after it is left
  // over.
  it.each([
    ["an unknown key type", [2, 1, 0, 0, 0], /Unknown key type 2/],
    ["an integer key cut short", [0, 1, 0], /Not enough bytes available/],
    ["an unassigned value type", [0, 1, 0, 0, 0, 5], /Unknown value type byte 5/],
    ["a record without adapter", [0, 1, 0, 0, 0, 32, 14], /No adapter .* type id 0/],
    ["malformed UTF-8 text", [0, 1, 0, 0, 0, 4, 1, 0, 0, 0, 0xc3], /Malformed UTF-8/],
    ["a value shorter than its frame", [0, 1, 0, 0, 0, 3, 1, 9], /leaves 1 bytes/],
  ])(
    "sets aside a frame with a good checksum but %s, and reads on",
    async (_name, body, message) => {
      const bad = rawFrame(body);
      // The deletion frame is left out, so key 1 is expected to keep its value.
      const bytes = join3(frameBytes(0), bad, frameBytes(1), frameBytes(2));
      const file = await openFile(bytes);
      const opened = await file.open();
      expect(opened.entries).toEqual([[1, "one"], ...ALL]);
      expect(opened.setAside).toEqual({ entries: 1, bytes: bad.length });
      const at = frameBytes(0).length;
      expect(file.messages.join("\n")).toMatch(message);
      // The second message, after the recovery notice, is the one about the frame. Its reason is
      // taken from the message itself, so this line pins down the path and the offset, while the
      // pattern above checks the reason.
      expect(file.messages).toContain(
        `${file.path}: frame at offset ${at}: ${file.messages[1]?.split(": ").at(-1)}`,
      );
      expect(await file.data()).toEqual(join3(frameBytes(0), frameBytes(1), frameBytes(2)));
      expect(await file.pieces()).toEqual([[at, "undecodable", [...bad]]]);
      // The failed frame's lock is gone with the box.
      expect(await nodeFs.exists(join(file.dir, "b.lock"))).toBe(false);
    },
  );

  it("keeps several damaged places apart, and finds no frame in a file of noise", async () => {
    const bytes = flipped(startOf(0), 0x40);
    // Changes the same copy again, giving two damaged frames with a good one between them. They
    // must become two pieces, not one stretch that swallows frame 1.
    bytes[startOf(2) + 10] = (bytes[startOf(2) + 10] as number) ^ 0x01;
    const file = await openFile(bytes);
    const opened = await file.open();
    expect(opened.entries).toEqual([[2, [28, 12]]]);
    expect(opened.setAside).toEqual({
      entries: 2,
      bytes: frameBytes(0).length + frameBytes(2).length,
    });
    expect((await file.pieces())?.map(([offset]) => offset)).toEqual([STARTS[0], STARTS[2]]);
    // The damage is not one stretch at the end, so the file is replaced by a copy without the cuts
    // instead of being truncated.
    expect(await file.data()).toEqual(join3(frameBytes(1), frameBytes(3)));

    const noise = new TextEncoder().encode('{"name": "reelscope", "not": "a box"}\n');
    const other = await openFile(noise);
    expect((await other.open()).entries).toEqual([]);
    expect(await other.pieces()).toEqual([[0, "damaged", [...noise]]]);
    expect(await other.data()).toHaveLength(0);
  });

  it("gives up the search for frames in a file made to claim long ones everywhere, keeping it", async () => {
    // Every fourth place claims a frame of half a megabyte: checking each would take minutes.
    const noise = new Uint8Array(1 << 20);
    // An 8 in the third byte of a little-endian length claims 8 × 65536 = 524288 bytes.
    for (let at = 2; at < noise.length; at += 4) noise[at] = 8;
    const bytes = join3(frameBytes(0), noise, frameBytes(1));
    const file = await openFile(bytes);
    const opened = await file.open();
    expect(opened.entries).toEqual([[1, "one"]]);
    // Frame 1 is intact but lies behind the point where the search gave up, so it is set aside
    // with the noise: lost to the box, yet not lost from disk.
    expect(await file.pieces()).toEqual([
      [frameBytes(0).length, "damaged", [...noise, ...frameBytes(1)]],
    ]);
  });

  it("keeps what it set aside across opens, adds new damage after it, and keeps it once", async () => {
    const bytes = flipped(startOf(1) + 9, 0x80);
    const file = await openFile(bytes);
    const first = await file.open();
    const kept = await file.sideFile();
    // Opened again, sound now: the same content, nothing added, still told.
    const again = await file.open();
    // The summary comes from the side file, so it is reported again although this open found no
    // damage.
    expect(again).toEqual(first);
    expect(await file.sideFile()).toEqual(kept);
    expect(file.messages.filter((m) => m === "Recovering corrupted box.")).toHaveLength(1);

    // New damage later on joins the side file after what it held.
    const data = await file.data();
    // Claims a frame of 40 bytes where five are left, like an append that was cut short.
    await writeFile(file.path, join3(data, new Uint8Array([40, 0, 0, 0, 1])));
    expect((await file.open()).setAside).toEqual({ entries: 2, bytes: frameBytes(1).length + 5 });
    // The second offset refers to the data file as it stood at that open, after the first damage
    // had been taken out, so the offsets of different opens do not share one scale.
    expect(await file.pieces()).toEqual([
      [startOf(1), "damaged", [...frameBytes(1, bytes)]],
      [data.length, "damaged", [40, 0, 0, 0, 1]],
    ]);
    expect(await file.data()).toEqual(data);
  });

  it("keeps the bytes once when an open stopped before it could take them out", async () => {
    const bytes = flipped(startOf(1) + 9, 0x80);
    const faulty = new FaultyFileSystem(nodeFs);
    const file = await openFile(bytes, faulty);
    // The side file is written, the copy without the damage is not renamed into place.
    faulty.failRename = true;
    const stopped = await file.open();
    // The box still works on the unchanged file: its entries keep their original offsets and new
    // frames go after the old end.
    expect(stopped.entries).toEqual(WITHOUT[1]);
    expect(await file.data()).toEqual(bytes);
    const kept = await file.sideFile();
    expect(kept).not.toBeNull();

    faulty.heal();
    const next = await file.open();
    // Includes the count of pieces: the second open finds the same cut again and must not add it
    // twice.
    expect(next).toEqual(stopped);
    expect(await file.sideFile()).toEqual(kept);
    expect(await file.data()).toEqual(join3(frameBytes(0), frameBytes(2), frameBytes(3)));
  });

  it("leaves the data file whole when the side file cannot be written, and never compacts", async () => {
    const bytes = flipped(startOf(1) + 9, 0x80);
    const faulty = new FaultyFileSystem(nodeFs);
    const file = await openFile(bytes, faulty);
    // Set before the box is opened, so that keeping the damage fails during recovery. The store is
    // used directly because the box has to stay open past `heal`.
    faulty.failWrites();
    const store = new BoxStore({ log: (message) => file.messages.push(message) });
    store.init(faulty, file.dir);
    const box = await store.openBox<unknown>("b");
    expect(box.entries()).toEqual(WITHOUT[1]);
    // The damage is counted although no side file exists, because the bytes still sit in the data
    // file.
    expect(box.setAside).toEqual({ entries: 1, bytes: frameBytes(1).length });
    expect(file.messages.join("\n")).toMatch(/Could not keep the \d+ unreadable bytes/);
    expect(await file.data()).toEqual(bytes);
    expect(await file.sideFile()).toBeNull();
    faulty.heal();
    // Written after the damage, which the next open reads past.
    await box.put(9, "nine");
    // Compaction would drop the damaged bytes, and here the data file holds their sole copy, so it
    // stays refused for this box even once writes work again.
    await expect(box.compact()).rejects.toThrow(/could not be kept aside/);
    await box.close();
    expect((await file.open()).entries).toEqual([...WITHOUT[1], [9, "nine"]]);
    expect(await file.pieces()).toEqual([[startOf(1), "damaged", [...frameBytes(1, bytes)]]]);
  });

  it("knows where the kept frames lie after taking the damage out (compaction copies them)", async () => {
    // Damage in the first frame shifts all the later ones, so each remembered offset has to move
    // down by that frame's length.
    const bytes = flipped(startOf(0) + 9, 0x10);
    const file = await openFile(bytes);
    const store = new BoxStore({ log: () => {} });
    store.init(nodeFs, file.dir);
    const box = await store.openBox<unknown>("b");
    await box.compact();
    await box.close();
    expect((await file.open()).entries).toEqual(WITHOUT[0]);
    // Offsets left unadjusted would copy the wrong bytes here. The deletion frame is gone as well,
    // as a compacted file needs just the live entries.
    expect(await file.data()).toEqual(join3(frameBytes(1), frameBytes(2)));
  });

  it("clears the side file when asked, and a sound file stays silent afterwards", async () => {
    const bytes = flipped(startOf(2) + 12, 0x02);
    const file = await openFile(bytes);
    const store = new BoxStore({ log: () => {} });
    store.init(nodeFs, file.dir);
    const box = await store.openBox<unknown>("b");
    expect(box.setAside).not.toBeNull();
    await box.clearSetAside();
    expect(box.setAside).toBeNull();
    await box.close();
    expect(await file.sideFile()).toBeNull();
    expect((await file.open()).setAside).toBeNull();
  });
});

describe("opening after an interrupted compaction", () => {
  it("keeps the data file and drops the compaction file when both are there", async () => {
    const file = await openFile(FOUR.bytes);
    // Holds a different key, so entries taken from the wrong file would show at once.
    await writeFile(`${file.path}c`, encode([{ key: 9, deleted: false, value: "x" }]).bytes);
    expect((await file.open()).entries).toEqual(ALL);
    expect(file.messages).toEqual([]);
    expect(await nodeFs.exists(`${file.path}c`)).toBe(false);
  });

  it("restores the compaction file when the data file is gone", async () => {
    const file = await openFile(FOUR.bytes);
    // Reproduces a stop between the removal of the old data file and the rename of the compacted
    // one.
    await nodeFs.rename(file.path, `${file.path}c`);
    expect((await file.open()).entries).toEqual(ALL);
    expect(file.messages).toEqual(["Restoring compacted file."]);
    expect(await nodeFs.exists(`${file.path}c`)).toBe(false);
    expect(await file.data()).toEqual(FOUR.bytes);
  });
});
