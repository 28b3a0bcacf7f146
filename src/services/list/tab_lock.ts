// The saved list is kept by one tab at a time. Its own module, so start-up can take the lock
// before the box code has loaded.

/** The name under which a tab holds the saved list (Web Locks), for as long as it lives. */
export const MOVIE_BOX_LOCK = "reelscope:movie_list";

/**
 * Takes the tab lock and keeps it until the page goes away (the browser then hands it to the
 * next tab in line). Calls `onWaiting` first when another tab has it. Without Web Locks there
 * is nothing to wait for: the box's own file lock still refuses a second opener.
 */
export async function holdSavedListTabLock(
  onWaiting: () => void,
  locks: LockManager | null = defaultLocks(),
): Promise<void> {
  if (locks === null) return;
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

function defaultLocks(): LockManager | null {
  return typeof navigator !== "undefined" && navigator.locks !== undefined ? navigator.locks : null;
}
