/*
 * Runs the hidden-films service on real box files in temporary directories, so that locks,
 * restarts and damaged files are met as they are on disk. The tests share one file system and
 * build their stores over a directory of their own; a second store over the same directory plays a
 * restart once the first is closed, or another tab while it is still open. The later cases open
 * the hidden box beside the saved list, and the last one goes through a container whose saved-list
 * store arrives late.
 */
import { readFile, truncate } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../../box/fs/node.ts";
import { BoxStore } from "../../box/store.ts";
import { tempDirsPerTest } from "../../box/testing/temp_dir.ts";
import { Container } from "../../state/index.ts";
import { deferred } from "../../state/test_support.ts";
import { initMovieBox } from "../list/movie_box.ts";
import { savedListStoreProvider } from "../list/saved_list_store.ts";
import {
  HIDDEN_BOX,
  hiddenMoviesServiceProvider,
  openHiddenMovies,
} from "./hidden_movies_service.ts";

const tempDir = tempDirsPerTest();
const fs = new NodeFileSystem();

/**
 * Two calls with the same directory give two independent stores that meet only through the files
 * and their lock. Messages are pushed into the caller's own array, so a test can read them after
 * the open.
 */
function storeIn(dir: string, log: string[] = []): BoxStore {
  const store = new BoxStore({ log: (message) => log.push(message) });
  store.init(fs, dir);
  return store;
}

describe("HiddenMoviesServiceImpl", () => {
  it("keeps a hide, its undo and a second hide across a restart, and clears them all", async () => {
    const dir = await tempDir();
    const first = storeIn(dir);
    const hidden = await openHiddenMovies(first);
    await hidden.hide(550, "Fight Club");
    await hidden.unhide(550);
    await hidden.hide(550, "Fight Club");
    await hidden.hide(13, "Forrest Gump");
    // Ascending order, not order of hiding: 550 went in first, yet 13 leads, and hiding 550 twice
    // lists it once.
    expect(hidden.ids()).toEqual([13, 550]);
    // Closing frees the lock; without it the next store's open would go on waiting.
    await first.close();

    const second = storeIn(dir);
    const reopened = await openHiddenMovies(second);
    expect(reopened.ids()).toEqual([13, 550]);
    expect([reopened.contains(550), reopened.contains(14)]).toEqual([true, false]);
    await reopened.clear();
    expect(reopened.ids()).toEqual([]);
    await second.close();
    // A third store reads the directory afresh, which shows that the clearing reached the file and
    // not just memory.
    expect((await openHiddenMovies(storeIn(dir))).ids()).toEqual([]);
  });

  it("refuses ids a box key cannot hold, and unhiding one changes nothing", async () => {
    const hidden = await openHiddenMovies(storeIn(await tempDir()));
    // One below the range, one above it and one fraction: wrapped to 32 bits, -1 would become
    // 4294967295 and 2 ** 32 would become 0, both ids of other films.
    for (const id of [-1, 2 ** 32, 1.5]) {
      await expect(hidden.hide(id, "x")).rejects.toThrow(RangeError);
      await expect(hidden.unhide(id)).resolves.toBeUndefined();
    }
    expect(hidden.ids()).toEqual([]);
  });

  it("lies beside the saved list, opened only when asked for, under the same lock", async () => {
    const dir = await tempDir();
    const store = new BoxStore({ log: () => {} });
    await initMovieBox({ fs, directory: dir, store });
    expect(await fs.exists(join(dir, `${HIDDEN_BOX}.box`))).toBe(false);

    await openHiddenMovies(store);
    expect(await fs.exists(join(dir, `${HIDDEN_BOX}.lock`))).toBe(true);
    // Another tab (another store over the same directory) waits for it, and opens it once free.
    let opened = false;
    // Left unawaited, since the lock is freed only by the close further down; awaiting here would
    // hang the test.
    const waiting = openHiddenMovies(storeIn(dir)).then((service) => {
      opened = true;
      return service;
    });
    // The pause gives a wrongly granted open time to finish; checked at once, the flag would be
    // false whether or not the lock held.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(opened).toBe(false);
    await store.close();
    expect((await waiting).ids()).toEqual([]);
  });

  it("opens beside the saved list when start-up asks, and the service takes that very box", async () => {
    const dir = await tempDir();
    const store = await initMovieBox({
      fs,
      directory: dir,
      store: storeIn(dir),
      alongside: [HIDDEN_BOX],
    });
    expect(store.isBoxOpen(HIDDEN_BOX)).toBe(true);
    const hidden = await openHiddenMovies(store);
    await hidden.hide(550, "Fight Club");
    // Read through the store rather than the service: both work on one box, keyed by film id with
    // the title as value.
    expect(store.box<string>(HIDDEN_BOX).get(550)).toBe("Fight Club");
    await store.close();
  });

  it("failing beside the saved list fails nothing: the service opens it once it is free", async () => {
    const dir = await tempDir();
    // Something else holds the hidden films' file.
    const other = storeIn(dir);
    await openHiddenMovies(other);
    const store = await initMovieBox({
      fs,
      directory: dir,
      store: storeIn(dir),
      alongside: [HIDDEN_BOX],
    });
    // The held box is left closed without an error, while the saved list opens as usual.
    expect([store.isBoxOpen("movie_list"), store.isBoxOpen(HIDDEN_BOX)]).toEqual([true, false]);
    const opening = openHiddenMovies(store);
    await other.close();
    expect((await opening).ids()).toEqual([]);
    await store.close();
  });

  it("recovers from a write torn off by a crash, keeping the films hidden before it", async () => {
    const dir = await tempDir();
    const store = storeIn(dir);
    const hidden = await openHiddenMovies(store);
    await hidden.hide(1, "One");
    await store.close();
    const file = join(dir, `${HIDDEN_BOX}.box`);
    const good = (await readFile(file)).length;
    const again = storeIn(dir);
    await (await openHiddenMovies(again)).hide(2, "Two");
    await again.close();
    // Keeps the first film's record whole and only five bytes of what the second hide added, like
    // a write stopped midway.
    await truncate(file, good + 5);

    const log: string[] = [];
    expect((await openHiddenMovies(storeIn(dir, log))).ids()).toEqual([1]);
    expect(log).toContain("Recovering corrupted box.");
    // Recovery also cuts the torn bytes off the file, back to its length after the first hide.
    expect((await readFile(file)).length).toBe(good);
  });
});

describe("hiddenMoviesServiceProvider", () => {
  it("waits for the container's saved-list store, then opens the hidden films beside the list", async () => {
    const dir = await tempDir();
    const opening = deferred<BoxStore>();
    const container = new Container({
      overrides: [savedListStoreProvider.overrideWith(() => opening.promise)],
    });
    // The deck watches it from the start.
    container.listen(hiddenMoviesServiceProvider, () => {});
    const service = container.read(hiddenMoviesServiceProvider.future);
    // Lets the promise callbacks already queued run, so that "loading" below means waiting for the
    // store, not a provider that has had no turn yet.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(container.read(hiddenMoviesServiceProvider).kind).toBe("loading");
    const store = await initMovieBox({ fs, directory: dir, store: storeIn(dir) });
    opening.resolve(store);
    await (await service).hide(550, "Fight Club");
    expect(store.isBoxOpen(HIDDEN_BOX)).toBe(true);
    expect(await fs.exists(join(dir, `${HIDDEN_BOX}.box`))).toBe(true);
    container.dispose();
    await store.close();
  });
});
