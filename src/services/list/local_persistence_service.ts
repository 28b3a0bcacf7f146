import type { Box } from "../../box/box.ts";
import { MAX_INT_KEY } from "../../box/keys.ts";
import type { BoxStore } from "../../box/store.ts";
import { isFilmId } from "../../models/common/movie_id.ts";
import type { MovieResult } from "../../models/common/movie_result.ts";
import { holder } from "../../state/index.ts";
import { MOVIE_BOX } from "./movie_box_name.ts";
import { openSavedListStore, savedListStoreProvider } from "./saved_list_store.ts";

/** Whether a save failed for want of room on the device. */
export { isStorageFull } from "../../box/errors.ts";

/** The saved films, one per film id. */
export interface LocalPersistenceService {
  /** A new list of every saved film, in ascending film id order. */
  getAllMovies(): MovieResult[];
  /**
   * Saves the film, replacing one saved under the same id. The change is visible at once;
   * the promise settles when it is on file, and rejects (with the change undone) when the
   * write fails.
   */
  addMovie(movie: MovieResult): Promise<void>;
  /** Removes the film with that id; nothing happens when there is none. */
  removeMovie(id: number): Promise<void>;
  contains(id: number): boolean;
  /**
   * How many places of the saved list opening it could not read (each held at least one film);
   * their bytes are kept beside the list until `discardUnreadable`. 0 when there are none.
   */
  unreadableCount(): number;
  /** Deletes the kept bytes of what could not be read; the count is 0 from then on. */
  discardUnreadable(): Promise<void>;
}

/** The saved-movie box behind `LocalPersistenceService`. */
export class LocalPersistenceServiceImpl implements LocalPersistenceService {
  private readonly _movies: Box<MovieResult>;

  /** Takes the box `initMovieBox` opened in `store`; fails when it is not open. */
  constructor(store: BoxStore) {
    this._movies = store.box<MovieResult>(MOVIE_BOX);
  }

  getAllMovies(): MovieResult[] {
    return this._movies.values();
  }

  addMovie(movie: MovieResult): Promise<void> {
    // Box keys are unsigned 32-bit: storing a larger id under a wrapped key would mix films up.
    if (!isFilmId(movie.id)) {
      return Promise.reject(
        new RangeError(
          `The film ${movie.id} cannot be saved: film ids must lie between 0 and ${MAX_INT_KEY}.`,
        ),
      );
    }
    return this._movies.put(movie.id, movie);
  }

  removeMovie(id: number): Promise<void> {
    if (!isFilmId(id)) return Promise.resolve();
    return this._movies.delete(id);
  }

  contains(id: number): boolean {
    return isFilmId(id) && this._movies.containsKey(id);
  }

  unreadableCount(): number {
    return this._movies.setAside?.entries ?? 0;
  }

  discardUnreadable(): Promise<void> {
    return this._movies.clearSetAside();
  }
}

/**
 * Hands out the one `LocalPersistenceServiceImpl` of the run, over the container's saved-list
 * store; it fails while that store is still opening (the screens that read it wait for it).
 */
export const localPersistenceProvider = holder<LocalPersistenceService>(
  (ref) => new LocalPersistenceServiceImpl(openSavedListStore(ref.watch(savedListStoreProvider))),
  { valueType: "LocalPersistenceService" },
);
