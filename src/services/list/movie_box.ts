import type { Box } from "../../box/box.ts";
import { BoxLockedError } from "../../box/errors.ts";
import { createOpfsFileSystem, isOpfsAvailable } from "../../box/fs/opfs/opfs.ts";
import type { FileSystemPort } from "../../box/fs/port.ts";
import { BoxStore } from "../../box/store.ts";
import { MovieAdapter } from "./movie_adapter.ts";

/** The box that holds the saved list. */
export const MOVIE_BOX = "movie_list";
/** The app's documents directory inside the origin's private file system. */
export const DOCUMENTS_DIRECTORY = "documents";

/** The app's one box store. */
export const movieBoxStore = new BoxStore();

/** The name under which a tab holds the saved list (Web Locks), for as long as it lives. */
export const MOVIE_BOX_LOCK = "reelscope:movie_list";

/** How often to try the box again while something without the tab lock holds it open. */
const LOCKED_RETRY_MS = 250;

export interface InitMovieBoxOptions {
  /** Defaults to the browser's private file system. */
  readonly fs?: FileSystemPort;
  readonly directory?: string;
  readonly store?: BoxStore;
  /** The browser's lock manager by default; null opens the box without one. */
  readonly locks?: LockManager | null;
  /** Called once if another tab holds the saved list and this one has to wait for it. */
  readonly onWaiting?: () => void;
}

/**
 * Takes the tab lock and keeps it until the page goes away (the browser then hands it to the
 * next tab in line). Calls `onWaiting` first when another tab has it.
 */
async function holdTabLock(locks: LockManager, onWaiting: () => void): Promise<void> {
  const request = (ifAvailable: boolean) =>
    new Promise<boolean>((resolve, reject) => {
      locks
        .request(MOVIE_BOX_LOCK, { ifAvailable }, (lock) => {
          resolve(lock !== null);
          // A lock is held while its callback's promise is pending: here, for the page's life.
          return lock === null ? undefined : new Promise<never>(() => {});
        })
        .catch(reject);
    });
  if (await request(true)) return;
  onWaiting();
  await request(false);
}

/**
 * Start-up step: initialises the store in the documents directory, registers the film adapter
 * unless type id 0 is taken, and opens the box "movie_list". While another tab has the saved
 * list open this waits, and opens it as soon as that tab lets go: first for the tab lock, then,
 * as the closing tab's file handle may outlive its lock for a moment (or an older version of
 * the app holds the file without the lock), by trying the file again until it is free.
 */
export async function initMovieBox(options: InitMovieBoxOptions = {}): Promise<void> {
  const store = options.store ?? movieBoxStore;
  store.init(options.fs ?? defaultFileSystem(), options.directory ?? DOCUMENTS_DIRECTORY);
  const adapter = new MovieAdapter();
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  let waiting = false;
  const onWaiting = () => {
    if (!waiting) options.onWaiting?.();
    waiting = true;
  };
  const locks = options.locks === undefined ? defaultLocks() : options.locks;
  if (locks !== null) await holdTabLock(locks, onWaiting);
  await openBoxWhenFree(store, MOVIE_BOX, onWaiting);
}

/**
 * Opens the box, trying again while its file is locked. A tab opens its boxes only once it holds
 * the tab lock, so what holds the file is a closing tab whose handle outlived its lock, or an
 * older version of the app.
 */
export async function openBoxWhenFree<V>(
  store: BoxStore,
  name: string,
  onWaiting: () => void = () => {},
): Promise<Box<V>> {
  for (;;) {
    try {
      return await store.openBox<V>(name);
    } catch (error) {
      if (!(error instanceof BoxLockedError)) throw error;
      onWaiting();
      await new Promise((resolve) => setTimeout(resolve, LOCKED_RETRY_MS));
    }
  }
}

function defaultLocks(): LockManager | null {
  return typeof navigator !== "undefined" && navigator.locks !== undefined ? navigator.locks : null;
}

function defaultFileSystem(): FileSystemPort {
  if (!isOpfsAvailable()) {
    throw new Error(
      "This browser cannot keep the saved list: it offers no private file system to workers.",
    );
  }
  return createOpfsFileSystem();
}
