import type { BoxStore } from "../../box/store.ts";
import { MOVIE_BOX } from "./movie_box_name.ts";

// The store code loads with the saved list, after the first landing row; what reads the list
// finds the store here once `initMovieBox` has opened it.

let opened: BoxStore | undefined;

/** Called by `initMovieBox` once the box is open. */
export function setOpenedMovieStore(store: BoxStore): void {
  opened = store;
}

/** The store whose box "movie_list" start-up opened; fails before that. */
export function openedMovieStore(): BoxStore {
  if (opened === undefined) {
    throw new Error(
      `The box ${MOVIE_BOX} is not open yet: start-up opens it after the first landing row.`,
    );
  }
  return opened;
}
