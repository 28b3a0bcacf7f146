import { useSyncExternalStore } from "react";

const noChanges = () => () => {};

/**
 * False on the server and while the page takes over markup the server drew, true otherwise. What
 * the server cannot know (the saved list on this device) is drawn as the server drew it, then
 * as it is in the render right after: a hydrated attribute that differs would stay as it was.
 */
export function useHydrated(): boolean {
  return useSyncExternalStore(
    noChanges,
    () => true,
    () => false,
  );
}
