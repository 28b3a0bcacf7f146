/*
 * Runs stores and boxes end to end: entries are put, deleted, closed and loaded again, mostly over
 * real files in temporary directories. Opening a second store on the same directory stands for a
 * new start, because that store knows nothing but what the files hold. Write errors are injected
 * through a wrapping file system to see what memory and file look like afterwards. The last group
 * covers box names, access to boxes that are not open, and the lock between two stores.
 */
import { readFile, stat } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { BoxLockedError, BoxNotOpenError } from "./errors.ts";
import { MemoryFileSystem } from "./fs/memory.ts";
import { NodeFileSystem } from "./fs/node.ts";
import { BoxStore } from "./store.ts";
import { FaultyFileSystem } from "./testing/faulty_fs.ts";
import { tempDirsPerTest } from "./testing/temp_dir.ts";

const tempDir = tempDirsPerTest();

/**
 * The returned array is the one the log callback pushes to, so it goes on filling while a test
 * runs. An empty array after an open means that loading had nothing to report.
 */
async function storeIn(dir: string, fs: NodeFileSystem | FaultyFileSystem = new NodeFileSystem()) {
  const messages: string[] = [];
  const store = new BoxStore({ log: (message) => messages.push(message) });
  store.init(fs, dir);
  return { store, messages };
}

const fileSize = async (path: string) => (await stat(path)).size;

describe("a box over real files", () => {
  it("starts as an empty data file and opens again empty and silently", async () => {
    // The test does not create this nested directory, so opening the box has to.
    const dir = join(await tempDir(), "docs", "nested");
    const first = await storeIn(dir);
    const box = await first.store.openBox<string>("movie_list");
    expect(box.length).toBe(0);
    await box.close();
    // A new box has no header: the file stays at 0 bytes until the first frame is appended.
    expect(await readFile(join(dir, "movie_list.box"))).toHaveLength(0);

    const second = await storeIn(dir);
    expect((await second.store.openBox("movie_list")).length).toBe(0);
    expect(second.messages).toEqual([]);
  });

  it("lists integer keys ascending, then text keys, whatever the order of insertion", async () => {
    const { store } = await storeIn(await tempDir());
    const box = await store.openBox<string>("b");
    for (const key of [30, "beta", 10, "alpha", 20]) await box.put(key, `v${key}`);
    expect(box.keys()).toEqual([10, 20, 30, "alpha", "beta"]);
    expect(box.values()).toEqual(["v10", "v20", "v30", "valpha", "vbeta"]);
  });

  it("keeps two frames and one entry for a key put twice, and counts one deleted entry", async () => {
    const dir = await tempDir();
    const { store } = await storeIn(dir);
    const box = await store.openBox<string>("b");
    await box.put(1, "first");
    // The file started empty, so this size is exactly one frame. "first" and "later" are both five
    // characters long under the same key, which is why the second put must double it.
    const oneFrame = await fileSize(join(dir, "b.box"));
    await box.put(1, "later");
    expect(await fileSize(join(dir, "b.box"))).toBe(oneFrame * 2);
    expect([box.length, box.deletedEntries, box.get(1)]).toEqual([1, 1, "later"]);
    await box.close();

    const reopened = await (await storeIn(dir)).store.openBox<string>("b");
    expect([reopened.length, reopened.deletedEntries, reopened.get(1)]).toEqual([1, 1, "later"]);
  });

  it("writes a deletion frame only for a present key", async () => {
    const dir = await tempDir();
    const { store } = await storeIn(dir);
    const box = await store.openBox<number>("b");
    await box.put(5, 50);
    const before = await fileSize(join(dir, "b.box"));
    // Key 6 is absent, so deleteAll collects no frames and the change resolves without an append.
    await box.delete(6);
    expect(await fileSize(join(dir, "b.box"))).toBe(before);
    await box.delete(5);
    // The deletion is appended as a frame of its own and the put's frame stays where it was, so
    // deleting makes the file grow until a compaction.
    expect(await fileSize(join(dir, "b.box"))).toBe(before + 13);
    await box.close();
    expect((await (await storeIn(dir)).store.openBox("b")).containsKey(5)).toBe(false);
  });

  it("shows a change at once, before its frame reaches the file", async () => {
    const { store } = await storeIn(await tempDir());
    const box = await store.openBox<string>("b");
    // Not awaited on purpose: put records the change in the pending map before it returns, while
    // the append is still queued.
    const written = box.put(3, "x");
    expect(box.containsKey(3)).toBe(true);
    // The key is not in the file yet, but containsKey sees the pending put, so a deletion frame is
    // written all the same.
    const removed = box.delete(3);
    expect(box.containsKey(3)).toBe(false);
    await Promise.all([written, removed]);
    // Appends run in the order requested. The put finds no committed key 3 and counts nothing; the
    // delete then finds the put's entry and counts one.
    expect(box.deletedEntries).toBe(1);
  });

  it("refuses a value it cannot encode without changing anything", async () => {
    const { store } = await storeIn(await tempDir());
    const box = await store.openBox<unknown>("b");
    // Both errors arise while the frame is encoded, before the pending map is touched, and reach
    // the caller as rejections rather than synchronous throws.
    await expect(box.put(1, new Date())).rejects.toThrow(TypeError);
    await expect(box.put(-1, "x")).rejects.toThrow(RangeError);
    expect(box.length).toBe(0);
  });
});

describe("a failed append", () => {
  async function faultyBox() {
    const dir = await tempDir();
    const fs = new FaultyFileSystem(new NodeFileSystem());
    const { store, messages } = await storeIn(dir, fs);
    const box = await store.openBox<string>("b");
    // Written before any fault is switched on, so the failing tests have a committed value to fall
    // back to.
    await box.put(1, "kept");
    return { dir, fs, box, messages, path: join(dir, "b.box") };
  }

  it("rolls the change back, cuts off its partial bytes and reports the error", async () => {
    const { dir, fs, box, path } = await faultyBox();
    const size = await fileSize(path);
    // All three operations below fail, since the fault lasts until heal().
    fs.failWrites(7);
    await expect(box.put(1, "replaced")).rejects.toThrow(/ENOSPC/);
    await expect(box.put(2, "new")).rejects.toThrow(/ENOSPC/);
    await expect(box.delete(1)).rejects.toThrow(/ENOSPC/);
    // Entries and the deleted count are updated only after a successful append, so dropping the
    // pending changes brings "kept" back.
    expect(box.entries()).toEqual([[1, "kept"]]);
    expect([box.deletedEntries, await fileSize(path)]).toEqual([0, size]);

    fs.heal();
    // The write offset did not move during the failures, so this frame directly follows the first
    // one. Leftover bytes between them would show at the reopen.
    await box.put(3, "after");
    await box.close();
    const reopened = await storeIn(dir);
    const again = await reopened.store.openBox<string>("b");
    expect(again.values()).toEqual(["kept", "after"]);
    expect(reopened.messages).toEqual([]);
  });

  it("gives way to a later change of the same key that succeeds", async () => {
    const { fs, box } = await faultyBox();
    // With these arguments the first write fails and the next one succeeds, without a heal().
    fs.failWrites(0, 1);
    const failed = box.put(1, "lost");
    // Both puts share one pending record with count 2, already holding "won". The failure lowers
    // the count to 1 and leaves the value alone, so readers never fall back to "kept".
    const later = box.put(1, "won");
    await expect(failed).rejects.toThrow(/ENOSPC/);
    expect(box.get(1)).toBe("won");
    await later;
    expect(box.get(1)).toBe("won");

    fs.failWrites(0, 1);
    // No later change of key 1 follows this time, so its pending record goes away and the
    // committed "won" shows again. The put of key 2 still runs, because a failed task does not
    // stop the queue.
    const failedDelete = box.delete(1);
    const laterPut = box.put(2, "other");
    await expect(failedDelete).rejects.toThrow(/ENOSPC/);
    await laterPut;
    expect(box.entries()).toEqual([
      [1, "won"],
      [2, "other"],
    ]);
  });
});

describe("the store", () => {
  it("lower-cases box names, shares one box per name and refuses names that are paths", async () => {
    const dir = await tempDir();
    const { store } = await storeIn(dir);
    // The two opens overlap, so the second starts before the first has finished; both must still
    // end with the same object.
    const [a, b] = await Promise.all([store.openBox("Movie_List"), store.openBox("movie_list")]);
    expect(a).toBe(b);
    expect(store.box("MOVIE_LIST")).toBe(a);
    expect(await fileSize(join(dir, "movie_list.box"))).toBe(0);
    // A separator or a leading dot is enough for a refusal.
    for (const name of ["../escape", "a/b", "", ".hidden"]) {
      await expect(store.openBox(name)).rejects.toThrow(RangeError);
    }
  });

  it("fails to hand out a box that is not open, and closes with its lock file", async () => {
    const dir = await tempDir();
    const { store } = await storeIn(dir);
    expect(() => store.box("movie_list")).toThrow(BoxNotOpenError);
    const box = await store.openBox<string>("movie_list");
    // The lock file exists for as long as the box is open; close() releases it last, after the
    // data file is closed.
    expect(await new NodeFileSystem().exists(join(dir, "movie_list.lock"))).toBe(true);
    await box.close();
    expect(await new NodeFileSystem().exists(join(dir, "movie_list.lock"))).toBe(false);
    expect(() => store.box("movie_list")).toThrow(BoxNotOpenError);
    await expect(box.put(1, "x")).rejects.toThrow(BoxNotOpenError);
    await expect(box.delete(1)).rejects.toThrow(BoxNotOpenError);
    // Without init, box() reports the box as not open, while openBox() rejects with a message
    // about the missing initialisation.
    expect(() => new BoxStore().box("x")).toThrow(BoxNotOpenError);
    await expect(new BoxStore().openBox("x")).rejects.toThrow(/not initialised/);
  });

  it("refuses a second opener of the same box on one device until the first closes", async () => {
    // Both stores share this one file system, which makes them two openers on one device; with
    // separate instances they would not meet.
    const fs = new MemoryFileSystem();
    const first = new BoxStore();
    first.init(fs, "docs");
    const second = new BoxStore();
    second.init(fs, "docs");
    const box = await first.openBox("movie_list");
    await expect(second.openBox("movie_list")).rejects.toThrow(BoxLockedError);
    await box.close();
    await expect(second.openBox("movie_list")).resolves.toBeDefined();
  });
});
