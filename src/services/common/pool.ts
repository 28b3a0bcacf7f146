import type { AsyncHolder, Watchable } from "../../state/index.ts";

/** The abort reason as an error (a signal aborted without one gives an AbortError). */
function abortError(signal: AbortSignal): unknown {
  return signal.reason ?? new DOMException("The operation was aborted.", "AbortError");
}

export function isAbortError(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** `promise`, or a rejection as soon as `signal` aborts. */
export function untilAborted<T>(promise: Promise<T>, signal: AbortSignal): Promise<T> {
  if (signal.aborted) return Promise.reject(abortError(signal));
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(abortError(signal));
    signal.addEventListener("abort", onAbort, { once: true });
    promise.then(resolve, reject).finally(() => signal.removeEventListener("abort", onAbort));
  });
}

/**
 * Runs `task` for every item with at most `limit` running at once, in the items' order, and
 * resolves with the results in that order. An abort stops starting tasks; a task on its way
 * ends by its own means (it is given the signal through its closure), so an abort rejects as
 * soon as the running tasks have let go.
 */
export async function mapPool<T, R>(
  items: readonly T[],
  limit: number,
  task: (item: T, index: number) => Promise<R>,
  signal: AbortSignal,
): Promise<R[]> {
  const results = new Array<R>(items.length);
  let next = 0;
  const worker = async () => {
    while (next < items.length) {
      if (signal.aborted) throw abortError(signal);
      const index = next++;
      results[index] = await task(items[index] as T, index);
    }
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
  return results;
}

/** What reads holders from outside a build: a container, or a controller's ref. */
export interface HolderReader {
  read<T>(source: Watchable<T>): T;
  listen<T>(source: Watchable<T>, listener: (previous: T | undefined, next: T) => void): () => void;
}

/**
 * The data of an async holder, held by a listen until it settles: a bare read would leave an
 * auto-disposing endpoint unwatched, and it would be dropped with its request. Aborting lets go
 * of the holder, which aborts a request still on its way (unless something else watches it).
 */
export async function awaitHolder<T>(
  reader: HolderReader,
  holder: AsyncHolder<T>,
  signal: AbortSignal,
): Promise<T> {
  if (signal.aborted) throw abortError(signal);
  const close = reader.listen(holder, () => {});
  try {
    return await untilAborted(reader.read(holder.future), signal);
  } finally {
    close();
  }
}
