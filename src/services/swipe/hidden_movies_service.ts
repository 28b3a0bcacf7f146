// The films the user marked "not interested": the box "hidden_movies" in the saved list's box
// store, so it lies in the same directory, takes the same lock and gets the same recovery. It is
// opened with the saved list, beside it.
import type { Box } from "../../box/box.ts";
import { MAX_INT_KEY } from "../../box/keys.ts";
import type { BoxStore } from "../../box/store.ts";
import { isFilmId } from "../../models/common/movie_id.ts";
import { asyncHolder } from "../../state/index.ts";
import { openBoxWhenFree } from "../list/open_box_when_free.ts";
import { savedListStoreProvider } from "../list/saved_list_store.ts";

/** The box of hidden films: film id to the film's title (so a dump of the file reads well). */
export const HIDDEN_BOX = "hidden_movies";

export interface HiddenMoviesService {
  /** The hidden film ids, ascending. */
  ids(): number[];
  contains(id: number): boolean;
  /** Hides the film; the change is visible at once, the promise settles when it is on file. */
  hide(id: number, title: string): Promise<void>;
  /** Shows the film again; nothing happens when it is not hidden. */
  unhide(id: number): Promise<void>;
  /** Shows every hidden film again, with one write. */
  clear(): Promise<void>;
}

export class HiddenMoviesServiceImpl implements HiddenMoviesService {
  constructor(private readonly _box: Box<string>) {}

  ids(): number[] {
    return this._box.keys() as number[];
  }

  contains(id: number): boolean {
    return isFilmId(id) && this._box.containsKey(id);
  }

  hide(id: number, title: string): Promise<void> {
    // Box keys are unsigned 32-bit: a wrapped key would hide another film.
    if (!isFilmId(id)) {
      return Promise.reject(
        new RangeError(
          `The film ${id} cannot be hidden: film ids must lie between 0 and ${MAX_INT_KEY}.`,
        ),
      );
    }
    return this._box.put(id, title);
  }

  unhide(id: number): Promise<void> {
    if (!isFilmId(id)) return Promise.resolve();
    return this._box.delete(id);
  }

  clear(): Promise<void> {
    return this._box.deleteAll(this._box.keys());
  }
}

/** Opens the box of hidden films in `store`: the saved list's, which start-up opens under the tab lock. */
export async function openHiddenMovies(store: BoxStore): Promise<HiddenMoviesServiceImpl> {
  // Start-up opens it beside the saved list, so this is most often the box already open.
  return new HiddenMoviesServiceImpl(await openBoxWhenFree<string>(store, HIDDEN_BOX));
}

/**
 * The hidden films, opened on first use in the container's saved-list store (once that is
 * open) and kept from then on. A failed open (another tab holds the lock) is forgotten with its
 * last reader, so the next visit tries again.
 */
export const hiddenMoviesServiceProvider = asyncHolder<HiddenMoviesService>(
  async (ref) => {
    const service = await openHiddenMovies(await ref.watch(savedListStoreProvider.future));
    ref.keepAlive();
    return service;
  },
  { autoDispose: true, valueType: "HiddenMoviesService" },
);
