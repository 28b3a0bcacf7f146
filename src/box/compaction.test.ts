/*
 * Checks when a box rewrites its file and what the rewrite leaves behind. The tests work through
 * an open box, then read the raw file and walk its frames, since the box's own view would not
 * reveal dead frames. Automatic compaction is approached from both sides of its limits, more than
 * 60 dead entries and a dead-to-live ratio above 0.15. The other tests call compact() directly or
 * make it fail, and check that the old data survives.
 */
import { readFile, stat, truncate } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { checkFrameAt, decodeFrame } from "./frame.ts";
import { NodeFileSystem } from "./fs/node.ts";
import { BoxStore } from "./store.ts";
import { FaultyFileSystem } from "./testing/faulty_fs.ts";
import { tempDirsPerTest } from "./testing/temp_dir.ts";
import { AdapterRegistry } from "./value_types.ts";

const tempDir = tempDirsPerTest();

async function openIn(dir: string, fs = new NodeFileSystem()) {
  const messages: string[] = [];
  const store = new BoxStore({ log: (message) => messages.push(message) });
  store.init(fs, dir);
  const box = await store.openBox<string>("b");
  return { box, messages, path: join(dir, "b.box") };
}

/** The keys of the frames in a file, in file order ("-k" for a deletion). */
async function frameKeys(path: string): Promise<string[]> {
  const bytes = new Uint8Array(await readFile(path));
  const keys: string[] = [];
  // The loop has no step of its own: the length of the checked frame leads to the next one.
  // Anything that is not a whole frame throws, so trailing rubbish fails the test too.
  for (let offset = 0; offset < bytes.length; ) {
    const check = checkFrameAt(bytes, offset);
    if (check.kind !== "frame") throw new Error(`bad frame at ${offset}`);
    // An empty registry is enough because the values in these tests are plain strings.
    const frame = decodeFrame(bytes, offset, check.length, new AdapterRegistry());
    keys.push(`${frame.deleted ? "-" : ""}${frame.key}`);
    offset += check.length;
  }
  return keys;
}

/** Puts `live` keys, then puts the first `replaced` of them again. */
async function boxWith(live: number, replaced: number) {
  const dir = await tempDir();
  const opened = await openIn(dir);
  // Awaiting every put gives each its own append, so the file order is the loop order.
  for (let key = 0; key < live; key++) await opened.box.put(key, `first ${key}`);
  // Each of these makes one older frame obsolete, and the compaction limits are checked after each
  // append.
  for (let key = 0; key < replaced; key++) await opened.box.put(key, `again ${key}`);
  return { dir, ...opened };
}

describe("compaction", () => {
  // One limit holds back each case. 60 of 100 is a ratio of 0.6, but 60 is not more than 60; 61
  // passes that limit, but 61 / 500 = 0.122 stays under 0.15.
  it.each([
    [100, 60],
    [500, 61],
  ])("leaves %i live and %i deleted entries alone", async (live, replaced) => {
    const { box, path } = await boxWith(live, replaced);
    expect(box.deletedEntries).toBe(replaced);
    expect(await frameKeys(path)).toHaveLength(live + replaced);
  });

  it("rewrites 100 live and 61 deleted entries to exactly the live frames, one per key", async () => {
    // The last replacement brings the count to 61 with 100 live entries, a ratio of 0.61, so that
    // very put compacts the file and resets the count.
    const { box, path, dir } = await boxWith(100, 61);
    expect(box.deletedEntries).toBe(0);
    const keys = await frameKeys(path);
    // Copied in file order: the untouched keys first, then the replaced ones.
    expect(keys).toEqual([
      ...Array.from({ length: 39 }, (_, i) => `${61 + i}`),
      ...Array.from({ length: 61 }, (_, i) => `${i}`),
    ]);
    // The box keeps working at the new offsets, and reopens with the same content.
    await box.put(100, "after");
    await box.close();
    const reopened = await openIn(dir);
    expect(reopened.box.length).toBe(101);
    expect(reopened.box.get(0)).toBe("again 0");
    expect(reopened.box.get(99)).toBe("first 99");
    expect(reopened.box.deletedEntries).toBe(0);
    // The path with "c" added is the temporary copy; a successful compaction renames it over the
    // data file.
    expect(await new NodeFileSystem().exists(`${path}c`)).toBe(false);
  });

  it("empties the file once more than 60 entries are deleted and none is live", async () => {
    const { box, path } = await boxWith(61, 0);
    // After these, 60 entries are dead and one is live: the ratio is far exceeded, but the count
    // is not yet above 60.
    for (let key = 0; key < 60; key++) await box.delete(key);
    expect((await stat(path)).size).toBeGreaterThan(0);
    // Now 61 are dead and none is live. That case is decided without the ratio, and with no frames
    // to copy the new file is empty.
    await box.delete(60);
    expect((await stat(path)).size).toBe(0);
  });

  it("copies frames across buffer boundaries and frames larger than a buffer", async () => {
    const dir = await tempDir();
    const { box, path } = await openIn(dir);
    const big = "x".repeat(150_000);
    // 300 values of 997 characters fill more than four of the 64,000-byte copy buffers, and the
    // 150,000-character value is larger than one.
    const mid = (key: number) => `${key}`.padEnd(997, "y");
    for (let key = 0; key < 300; key++) await box.put(key, mid(key));
    await box.put(1000, big);
    // Nothing is dead here; an explicit compact() ignores the limits and copies all 301 frames.
    await box.compact();
    await box.close();
    const reopened = await openIn(dir);
    expect(reopened.box.get(1000)).toBe(big);
    expect(reopened.box.values().slice(0, 300)).toEqual(
      Array.from({ length: 300 }, (_, k) => mid(k)),
    );
    expect(await frameKeys(path)).toHaveLength(301);
  });

  it("fails with Unexpected EOF when the file is shorter than its frames, changing nothing", async () => {
    const { box, path, messages } = await boxWith(100, 0);
    const size = (await stat(path)).size;
    // The box does not notice this: its frame offsets and write offset still describe the full
    // file, so the last frame comes back 10 bytes short.
    await truncate(path, size - 10);
    await expect(box.compact()).rejects.toThrow("Could not compact box: Unexpected EOF.");
    expect((await stat(path)).size).toBe(size - 10);
    expect(await new NodeFileSystem().exists(`${path}c`)).toBe(false);

    // The next append fills the gap with its own bytes, so the last old frame is now damaged:
    // a compaction that a write triggers refuses to copy it, the written change stands, and the
    // failure is reported.
    for (let key = 0; key < 61; key++) await box.put(key, "again");
    // Key 99 owns the damaged frame and is still live, as only keys 0 to 60 were replaced. The
    // 61st put starts the compaction that runs into it.
    expect(messages.at(-1)).toMatch(
      /^Could not compact box: the frame at offset \d+ is damaged\.$/,
    );
    expect(box.get(60)).toBe("again");
    expect(await new NodeFileSystem().exists(`${path}c`)).toBe(false);
  });

  it("keeps the old file and a working box when the rename fails", async () => {
    const dir = await tempDir();
    const fs = new FaultyFileSystem(new NodeFileSystem());
    const { box, path } = await openIn(dir, fs);
    for (let key = 0; key < 10; key++) await box.put(key, "v");
    await box.delete(0);
    fs.failRename = true;
    // By now the old handle is closed. The box reopens the data file even though the rename
    // failed, and its offsets still fit, because they are changed only after a successful rename.
    await expect(box.compact()).rejects.toThrow("rename refused");
    fs.heal();
    await box.put(20, "later");
    await box.close();
    const reopened = await openIn(dir);
    expect(reopened.box.keys()).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 20]);
    // A failed rename can leave the finished copy behind; it has to be gone once the box has been
    // opened again.
    expect(await new NodeFileSystem().exists(`${path}c`)).toBe(false);
  });
});
