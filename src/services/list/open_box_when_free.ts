// Small and free of the box code itself, so that the start-up bundle can hold it: a screen that
// opens a box of the saved list's store needs no import of that code on the way.
import type { Box } from "../../box/box.ts";
import { BoxLockedError } from "../../box/errors.ts";
import type { BoxStore } from "../../box/store.ts";

/** How often to try the box again while something without the tab lock holds it open. */
const LOCKED_RETRY_MS = 250;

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
