import { createOpfsFileSystem, isOpfsAvailable } from "../../box/fs/opfs/opfs.ts";
import type { FileSystemPort } from "../../box/fs/port.ts";
import { BoxStore } from "../../box/store.ts";
import { MovieAdapter } from "./movie_adapter.ts";
import { MOVIE_BOX } from "./movie_box_name.ts";
import { openBoxWhenFree } from "./open_box_when_free.ts";
import { holdSavedListTabLock } from "./tab_lock.ts";

export { MOVIE_BOX } from "./movie_box_name.ts";
/** The app's documents directory inside the origin's private file system. */
export const DOCUMENTS_DIRECTORY = "documents";

export interface InitMovieBoxOptions {
  /** Defaults to the browser's private file system. */
  readonly fs?: FileSystemPort;
  readonly directory?: string;
  /** A new store by default. */
  readonly store?: BoxStore;
  /** The browser's lock manager by default; null opens the box without one. */
  readonly locks?: LockManager | null;
  /** Called once if another tab holds the saved list and this one has to wait for it. */
  readonly onWaiting?: () => void;
  /**
   * Boxes of the same store opened side by side with the saved list, so that their files'
   * round trips go together rather than one box after the other; open (or failed) when this
   * settles. A failure is not this open's: the box's own reader opens it again and sees it.
   */
  readonly alongside?: readonly string[];
}

/**
 * Start-up step: initialises the store in the documents directory, registers the film adapter
 * unless type id 0 is taken, and opens the box "movie_list". While another tab has the saved
 * list open this waits, and opens it as soon as that tab lets go: first for the tab lock, then,
 * as the closing tab's file handle may outlive its lock for a moment (or an older version of
 * the app holds the file without the lock), by trying the file again until it is free.
 * Settles with the store, for the container (`savedListStoreProvider`).
 */
export async function initMovieBox(options: InitMovieBoxOptions = {}): Promise<BoxStore> {
  const store = options.store ?? new BoxStore();
  store.init(options.fs ?? defaultFileSystem(), options.directory ?? DOCUMENTS_DIRECTORY);
  const adapter = new MovieAdapter();
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  let waiting = false;
  const onWaiting = () => {
    if (!waiting) options.onWaiting?.();
    waiting = true;
  };
  await holdSavedListTabLock(onWaiting, options.locks);
  const alongside = (options.alongside ?? []).map((name) =>
    store.openBox(name).then(
      () => undefined,
      () => undefined,
    ),
  );
  await Promise.all([openBoxWhenFree(store, MOVIE_BOX, onWaiting), ...alongside]);
  return store;
}

function defaultFileSystem(): FileSystemPort {
  if (!isOpfsAvailable()) {
    throw new Error(
      "This browser cannot keep the saved list: it offers no private file system to workers.",
    );
  }
  return createOpfsFileSystem();
}
