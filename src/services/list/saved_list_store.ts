// The box store of the saved list, in which the hidden films lie too. Its code loads with the
// list, after the first landing row, so the store comes into the container as an asynchronous
// value: loading until start-up has opened the box "movie_list", then the open store.
import type { BoxStore } from "../../box/store.ts";
import { type AsyncValue, asyncHolder } from "../../state/index.ts";
import { MOVIE_BOX } from "./movie_box_name.ts";

/** A container whose saved list was not handed in: start-up or a test forgot it. */
export class SavedListStoreNotProvidedError extends Error {
  override name = "SavedListStoreNotProvidedError";
  constructor() {
    super(
      "The saved list's store is not in this container: start-up overrides savedListStoreProvider " +
        "with its opening of the box (tests with a store of their own).",
    );
  }
}

/**
 * The store whose box "movie_list" is open. Start-up overrides it with the opening it starts
 * once the first landing row is painted (`savedListStoreProvider.overrideWith(() => opening)`);
 * a test with an open store (`overrideWithValue(store)`). Every screen but landing waits for it.
 */
export const savedListStoreProvider = asyncHolder<BoxStore>(
  () => {
    throw new SavedListStoreNotProvidedError();
  },
  { valueType: "BoxStore" },
);

/** The open store, for a build that cannot wait: fails while it is opening, or as it failed. */
export function openSavedListStore(value: AsyncValue<BoxStore>): BoxStore {
  switch (value.kind) {
    case "data":
      return value.value;
    case "error":
      throw value.error;
    case "loading":
      throw new Error(
        `The box ${MOVIE_BOX} is not open yet: start-up opens it after the first landing row.`,
      );
  }
}
