import { useEffect, useState } from "react";

/** What a view knows of a pending result: still waiting, or settled with data or an error. */
export type PendingSnapshot<T> =
  | { readonly kind: "waiting" }
  | { readonly kind: "data"; readonly value: T }
  | { readonly kind: "error"; readonly error: unknown };

const waiting: PendingSnapshot<never> = { kind: "waiting" };

// Outcomes of promises that have settled, so a view that meets an already settled promise (a
// cached row on a newly pushed page) shows it in its first frame instead of flashing a spinner.
const outcomes = new WeakMap<Promise<unknown>, PendingSnapshot<unknown>>();
const tracked = new WeakMap<Promise<unknown>, Promise<PendingSnapshot<unknown>>>();

function settle<T>(promise: Promise<T>): Promise<PendingSnapshot<T>> {
  let done = tracked.get(promise);
  if (done === undefined) {
    done = promise.then(
      (value): PendingSnapshot<unknown> => ({ kind: "data", value }),
      (error: unknown): PendingSnapshot<unknown> => ({ kind: "error", error }),
    );
    done.then((outcome) => outcomes.set(promise, outcome));
    tracked.set(promise, done);
  }
  return done as Promise<PendingSnapshot<T>>;
}

/**
 * Follows a promise. When it is replaced by a new one, the last settled outcome stays on show
 * until the new one settles, so a reloading view keeps its content instead of blinking.
 */
export function usePendingResult<T>(promise: Promise<T>): PendingSnapshot<T> {
  const [last, setLast] = useState<PendingSnapshot<T>>(waiting);
  useEffect(() => {
    let current = true;
    void settle(promise).then((outcome) => {
      if (current) setLast(outcome);
    });
    return () => {
      current = false;
    };
  }, [promise]);
  return (outcomes.get(promise) as PendingSnapshot<T> | undefined) ?? last;
}
