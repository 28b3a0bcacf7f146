import { createOpfsFileSystem, isOpfsAvailable } from "../../box/fs/opfs/opfs.ts";
import type { FileSystemPort } from "../../box/fs/port.ts";
import { BoxStore } from "../../box/store.ts";
import { MovieAdapter } from "./movie_adapter.ts";
import { MOVIE_BOX } from "./movie_box_name.ts";
import { setOpenedMovieStore } from "./opened_movie_box.ts";

export { MOVIE_BOX } from "./movie_box_name.ts";
/** The app's documents directory inside the origin's private file system. */
export const DOCUMENTS_DIRECTORY = "documents";

/** The app's one box store. */
export const movieBoxStore = new BoxStore();

export interface InitMovieBoxOptions {
  /** Defaults to the browser's private file system. */
  readonly fs?: FileSystemPort;
  readonly directory?: string;
  readonly store?: BoxStore;
}

/**
 * Start-up step: initialises the store in the documents directory, registers the film adapter
 * unless type id 0 is taken, and opens the box "movie_list". Fails (and start-up with it) when
 * the box cannot be opened, for instance while another tab has it open.
 */
export async function initMovieBox(options: InitMovieBoxOptions = {}): Promise<void> {
  const store = options.store ?? movieBoxStore;
  store.init(options.fs ?? defaultFileSystem(), options.directory ?? DOCUMENTS_DIRECTORY);
  const adapter = new MovieAdapter();
  if (!store.isAdapterRegistered(adapter.typeId)) store.registerAdapter(adapter);
  await store.openBox(MOVIE_BOX);
  if (store === movieBoxStore) setOpenedMovieStore(store);
}

function defaultFileSystem(): FileSystemPort {
  if (!isOpfsAvailable()) {
    throw new Error(
      "This browser cannot keep the saved list: it offers no private file system to workers.",
    );
  }
  return createOpfsFileSystem();
}
