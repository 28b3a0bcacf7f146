/*
 * Runs the saved-film service against real box stores, so the expectations cover the service, the
 * box and the file beneath it together. `serviceIn` opens the movie box in a directory and puts a
 * service over it; closing that store and calling the helper again on the same directory plays a
 * restart. Temporary directories, a memory file system and one that fails writes on demand supply
 * the different conditions. The later groups cover the opening of the box itself and the provider,
 * which depends on the store having finished opening.
 */
import { readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { crc32 } from "../../box/crc32.ts";
import { MemoryFileSystem } from "../../box/fs/memory.ts";
import { NodeFileSystem } from "../../box/fs/node.ts";
import type { FileSystemPort } from "../../box/fs/port.ts";
import { BoxStore } from "../../box/store.ts";
import { FaultyFileSystem } from "../../box/testing/faulty_fs.ts";
import { tempDirsPerTest } from "../../box/testing/temp_dir.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import { Container } from "../../state/index.ts";
import { deferred } from "../../state/test_support.ts";
import {
  LocalPersistenceServiceImpl,
  localPersistenceProvider,
} from "./local_persistence_service.ts";
import { MovieAdapter } from "./movie_adapter.ts";
import { initMovieBox } from "./movie_box.ts";
import { SavedListStoreNotProvidedError, savedListStoreProvider } from "./saved_list_store.ts";

const tempDir = tempDirsPerTest();

/**
 * The box is opened before the service is built, since the constructor fails on a store whose box
 * is not open. The store is handed back too, so that a test can close it before opening the same
 * directory again.
 */
async function serviceIn(dir: string, fs: FileSystemPort = new NodeFileSystem()) {
  const store = new BoxStore({ log: () => {} });
  await initMovieBox({ fs, directory: dir, store });
  return {
    store,
    service: new LocalPersistenceServiceImpl(store),
    file: join(dir, "movie_list.box"),
  };
}

const movie = (id: number, title = `Film ${id}`) =>
  new MovieResult({ id, title, genreIds: [18, 53] });

describe("LocalPersistenceServiceImpl", () => {
  it("lists saved films by ascending id and finds them again after a restart", async () => {
    const dir = await tempDir();
    const { store, service } = await serviceIn(dir);
    for (const id of [30, 10, 20]) await service.addMovie(movie(id));
    expect(service.getAllMovies().map((m) => m.id)).toEqual([10, 20, 30]);
    expect([service.contains(20), service.contains(40)]).toEqual([true, false]);
    await store.close();

    const again = (await serviceIn(dir)).service.getAllMovies();
    expect(again.map((m) => m.id)).toEqual([10, 20, 30]);
    expect(again[0]?.equals(movie(10))).toBe(true);
    expect(again[0]?.genreIds).toEqual([18, 53]);
  });

  it("keeps one entry per film, holding the later summary", async () => {
    const { service } = await serviceIn(await tempDir());
    await service.addMovie(movie(5, "First"));
    await service.addMovie(movie(6));
    await service.addMovie(movie(5, "Second"));
    expect(service.getAllMovies().map((m) => m.title)).toEqual(["Second", "Film 6"]);
  });

  it("shows a change at once and writes nothing for removing an unsaved film", async () => {
    const { service, file } = await serviceIn(await tempDir());
    // Not awaited yet: `contains` must already answer true while the write may still be under way.
    const saving = service.addMovie(movie(1));
    expect(service.contains(1)).toBe(true);
    await saving;
    // Measured only once the save has settled. An unchanged size afterwards shows that removing id
    // 2, which was never saved, added no record to the file.
    const size = (await stat(file)).size;
    await service.removeMovie(2);
    expect((await stat(file)).size).toBe(size);
    await service.removeMovie(1);
    expect(service.getAllMovies()).toEqual([]);
  });

  // The ids sit just outside the range on both sides and far above it. Wrapped to 32 bits, -1
  // would become 4294967295 and both 4294967296 and 2 ** 40 would become 0, the keys of other
  // films.
  it.each([-1, 4294967296, 2 ** 40])(
    "refuses the film id %d, which no 32-bit key can hold",
    async (id) => {
      const { service, file } = await serviceIn(await tempDir());
      await expect(service.addMovie(movie(id))).rejects.toThrow(
        `The film ${id} cannot be saved: film ids must lie between 0 and 4294967295.`,
      );
      expect([service.contains(id), service.getAllMovies().length]).toEqual([false, 0]);
      // Removing such an id resolves without reaching the box, so the file stays as empty as
      // opening left it.
      await service.removeMovie(id);
      expect((await stat(file)).size).toBe(0);
    },
  );

  it("takes the saved film back out when its write fails, and says so", async () => {
    const fs = new FaultyFileSystem(new NodeFileSystem());
    const { service } = await serviceIn(await tempDir(), fs);
    // Switched on only after the box has opened, so the failure hits the save and not the opening.
    fs.failWrites();
    await expect(service.addMovie(movie(3))).rejects.toThrow(/ENOSPC/);
    expect(service.contains(3)).toBe(false);
  });

  // The same files through the memory backend (unit tests) and real ones (tools and tests).
  const backends = [
    [
      "memory",
      () => {
        const fs = new MemoryFileSystem();
        return {
          fs,
          dir: "documents",
          read: async (path: string) => fs.readFile(path) ?? new Uint8Array(0),
          write: async (path: string, bytes: Uint8Array) => fs.writeFile(path, bytes),
          exists: async (path: string) => fs.exists(path),
        };
      },
    ],
    [
      "node",
      async () => {
        const fs = new NodeFileSystem();
        return {
          fs,
          dir: await tempDir(),
          // Copied into a plain `Uint8Array` because a `Buffer`'s `slice` shares memory with its
          // source. The test alters a slice of these bytes and later compares with the untouched
          // original.
          read: async (path: string) => new Uint8Array(await readFile(path)),
          write: (path: string, bytes: Uint8Array) => writeFile(path, bytes),
          exists: (path: string) => fs.exists(path),
        };
      },
    ],
  ] as const;

  it.each(backends)(
    "opens around a damaged film and one that does not decode, counts them, and discards them when asked (%s)",
    async (_name, backend) => {
      const { fs, dir, read, write, exists } = await backend();
      const file = fs.join(dir, "movie_list.box");
      const first = await serviceIn(dir, fs);
      for (const id of [1, 2, 3, 4]) await first.service.addMovie(movie(id));
      await first.store.close();
      const sound = await read(file);
      // The four films have one-digit ids and titles of equal length, so their frames are equally
      // long and a quarter of the file is one frame.
      const frame = sound.length / 4;
      // A flipped bit in the first film, and a frame of its own whose checksum holds but whose
      // film has a text for its id.
      const bytes = sound.slice();
      // Byte 30 lies beyond the frame's length and key, inside the film's value. The length still
      // leads to the next frame, but the checksum no longer matches.
      bytes[30] = (bytes[30] as number) ^ 0x01;
      // Key type 0 and key 9 in four bytes, then type byte 32 with one pair: field 3, the id, as a
      // text (type 4) of length 1 holding byte 120, an "x".
      const body = [0, 9, 0, 0, 0, 32, 1, 3, 4, 1, 0, 0, 0, 120];
      const odd = new Uint8Array(4 + body.length + 4);
      const view = new DataView(odd.buffer);
      // The length counts the whole frame, itself and the checksum included: 4 + 14 + 4 = 22.
      view.setUint32(0, odd.length, true);
      odd.set(body, 4);
      view.setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
      await write(
        file,
        new Uint8Array([...bytes.subarray(0, 2 * frame), ...odd, ...bytes.subarray(2 * frame)]),
      );

      const second = await serviceIn(dir, fs);
      expect(second.service.getAllMovies().map((m) => m.id)).toEqual([2, 3, 4]);
      expect(second.service.unreadableCount()).toBe(2);
      // After opening, the list file holds the readable frames alone, byte for byte as first
      // saved: films 2, 3 and 4.
      expect(await read(file)).toEqual(sound.subarray(frame));
      // Saving works on, and the count stays until the user discards.
      await second.service.addMovie(movie(5));
      await second.store.close();
      const third = await serviceIn(dir, fs);
      expect(third.service.getAllMovies().map((m) => m.id)).toEqual([2, 3, 4, 5]);
      // The list file itself was already free of bad frames at this opening, so the count has to
      // come from the bytes kept aside.
      expect(third.service.unreadableCount()).toBe(2);
      await third.service.discardUnreadable();
      expect(third.service.unreadableCount()).toBe(0);
      expect(await exists(`${file}.damaged`)).toBe(false);
    },
  );

  it("needs the box opened first", () => {
    expect(() => new LocalPersistenceServiceImpl(new BoxStore())).toThrow(/movie_list is not open/);
  });
});

describe("initMovieBox", () => {
  it("waits while another holder has the box open, and opens it once that one lets go", async () => {
    const fs = new MemoryFileSystem();
    const first = new BoxStore({ log: () => {} });
    await initMovieBox({ fs, directory: "documents", store: first, locks: null });
    const second = new BoxStore({ log: () => {} });
    let waited = 0;
    // Left unawaited: it cannot finish until the first store closes, which happens further down.
    const opening = initMovieBox({
      fs,
      directory: "documents",
      store: second,
      locks: null,
      onWaiting: () => waited++,
    });
    await expect.poll(() => waited).toBe(1);
    // Still waiting a while later.
    await new Promise((resolve) => setTimeout(resolve, 600));
    expect(second.isBoxOpen("movie_list")).toBe(false);
    // Still one call after 600 ms: waiting is announced once, not over and over.
    expect(waited).toBe(1);
    await first.close();
    await opening;
    expect(second.isBoxOpen("movie_list")).toBe(true);
    expect(waited).toBe(1);
  });

  it("leaves an adapter already registered under type id 0 in place", async () => {
    const store = new BoxStore({ log: () => {} });
    const own = new MovieAdapter();
    store.registerAdapter(own);
    await initMovieBox({ fs: new NodeFileSystem(), directory: await tempDir(), store });
    expect(store.isBoxOpen("movie_list")).toBe(true);
  });
});

describe("localPersistenceProvider", () => {
  it("builds one service over the container's saved-list store", async () => {
    const store = await initMovieBox({ fs: new MemoryFileSystem(), directory: "documents" });
    await new LocalPersistenceServiceImpl(store).addMovie(movie(7));
    const container = new Container({
      overrides: [savedListStoreProvider.overrideWithValue(store)],
    });
    const service = container.read(localPersistenceProvider);
    expect(service).toBeInstanceOf(LocalPersistenceServiceImpl);
    expect(service.getAllMovies().map((each) => each.id)).toEqual([7]);
    expect(container.read(localPersistenceProvider)).toBe(service);
    expect(localPersistenceProvider.label).toBe("Holder<LocalPersistenceService>");
  });

  it("fails while the store opens and as its opening failed, and names a store never handed in", async () => {
    const opening = deferred<BoxStore>();
    const container = new Container({
      overrides: [savedListStoreProvider.overrideWith(() => opening.promise)],
    });
    expect(() => container.read(localPersistenceProvider)).toThrow(/movie_list is not open yet/);
    const locked = new Error("The box movie_list is locked by another program");
    opening.reject(locked);
    // Awaiting the future first lets the container take in the rejection; the next read then
    // throws the opening's own error in place of "not open yet".
    await expect(container.read(savedListStoreProvider.future)).rejects.toBe(locked);
    expect(() => container.read(localPersistenceProvider)).toThrow(locked);

    expect(() => new Container().read(localPersistenceProvider)).toThrow(
      SavedListStoreNotProvidedError,
    );
  });

  it("is built once the store it waited for has opened", async () => {
    const opening = deferred<BoxStore>();
    const container = new Container({
      overrides: [savedListStoreProvider.overrideWith(() => opening.promise)],
    });
    // The failed read must not stick: once the store has arrived, the same container builds the
    // service.
    expect(() => container.read(localPersistenceProvider)).toThrow(/not open yet/);
    opening.resolve(await initMovieBox({ fs: new MemoryFileSystem(), directory: "documents" }));
    await container.read(savedListStoreProvider.future);
    expect(container.read(localPersistenceProvider).getAllMovies()).toEqual([]);
  });
});
