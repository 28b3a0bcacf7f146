// The views of a holder that watchers can take: the value itself, a selection, the settled
// promise of an async holder, a selection of its data, the controller.
import { AsyncData, AsyncError, type AsyncValue } from "./async_value.ts";
import type { Element } from "./element.ts";
import { valueEquals } from "./equality.ts";
import type { HolderImpl } from "./holder.ts";
import { type Observation, type Source, sourceOf, type Watchable } from "./source.ts";

type Equals<R> = (a: R, b: R) => boolean;

/**
 * Base of the views that derive something from a holder. Such a view is its own source, so it can
 * be passed directly to whatever takes a Watchable. Remembered state belongs in the observation
 * that observe creates, not here, because several watchers may share one view.
 */
abstract class DerivedSource<T> implements Source<T>, Watchable<T> {
  constructor(readonly holder: HolderImpl<unknown>) {}
  get [sourceOf](): Source<T> {
    return this;
  }
  abstract observe(): Observation<T>;
}

/** The value itself; every new value (by identity) or a new failure is a change. */
export class HolderObservation<T> implements Observation<T> {
  /**
   * Starts at the marker and not at undefined, since undefined can be a real outcome.
   */
  #last: unknown = noValue;

  get(element: Element): T {
    element.ensureBuilt();
    // Recorded before valueOrThrow, so that a failure is remembered too and the same failure is
    // not reported as a change later.
    this.#last = element.outcome();
    return element.valueOrThrow() as T;
  }

  /**
   * Comparing also moves the baseline: a second call without a new outcome in between returns
   * false.
   */
  changed(element: Element): boolean {
    const next = element.outcome();
    if (Object.is(next, this.#last)) return false;
    this.#last = next;
    return true;
  }
}

/**
 * Means that nothing is remembered yet, which keeps undefined usable as an input or output. The
 * field initializers above read it only when an instance is constructed, by which time the module
 * has set it.
 */
const noValue = Symbol("none");

export class SelectSource<T, R> extends DerivedSource<R> {
  constructor(
    holder: HolderImpl<unknown>,
    readonly selector: (value: T) => R,
    readonly equals: Equals<R> = valueEquals,
  ) {
    super(holder);
  }
  observe(): Observation<R> {
    return new SelectObservation(this);
  }
}

/**
 * Remembers the last input and the output selected from it. The input saves running the selector
 * again; the output is what a new selection is compared with, and it is handed out again while the
 * two are equal.
 */
class SelectObservation<T, R> implements Observation<R> {
  #source: SelectSource<T, R>;
  #input: unknown = noValue;
  #output: R | typeof noValue = noValue;

  constructor(source: SelectSource<T, R>) {
    this.#source = source;
  }

  get(element: Element): R {
    element.ensureBuilt();
    return this.#select(element.valueOrThrow() as T);
  }

  changed(element: Element): boolean {
    // Taken before selecting, because the call below may overwrite the output. With a selector for
    // query, going from query a, page 1 to query a, page 2 returns the old output and reports no
    // change.
    const before = this.#output;
    try {
      const after = this.#select(element.valueOrThrow() as T);
      return before === noValue || !Object.is(before, after);
    } catch {
      // A failed source (or selector) is a change: the watcher rebuilds and meets the error.
      this.#input = noValue;
      // Forgetting the output makes the next successful selection count as a change, even if it
      // equals the value from before the failure.
      this.#output = noValue;
      return true;
    }
  }

  /**
   * Lets a watcher keep this observation when it is given a new view object. Another selector
   * drops the remembered input, so the selector runs again on the same value; the output stays, so
   * an equal result keeps its identity.
   */
  retarget(source: Source<R>): boolean {
    if (!(source instanceof SelectSource)) return false;
    if (source.selector !== this.#source.selector) this.#input = noValue;
    this.#source = source as SelectSource<T, R>;
    return true;
  }

  // Keeps the previous output when the new one is equal, so identity stays stable.
  #select(input: T): R {
    if (this.#input !== noValue && Object.is(this.#input, input) && this.#output !== noValue) {
      return this.#output;
    }
    const next = this.#source.selector(input);
    // Stored even when the old output is returned below, so the selector does not run again for
    // this input.
    this.#input = input;
    if (this.#output !== noValue && this.#source.equals(this.#output, next)) return this.#output;
    this.#output = next;
    return next;
  }
}

/**
 * Change here means another promise object from the element, compared by identity; the value a
 * promise settles with is not looked at.
 */
export class FutureSource<T> extends DerivedSource<Promise<T>> {
  observe(): Observation<Promise<T>> {
    let last: Promise<unknown> | undefined;
    return {
      get(element) {
        element.ensureBuilt();
        last = element.futurePromise();
        return last as Promise<T>;
      },
      changed(element) {
        const next = element.futurePromise();
        if (next === last) return false;
        last = next;
        return true;
      },
    };
  }
}

export class SelectAsyncSource<T, R> extends DerivedSource<Promise<R>> {
  constructor(
    holder: HolderImpl<unknown>,
    readonly selector: (data: T) => R,
    readonly equals: Equals<R> = valueEquals,
  ) {
    super(holder);
  }
  observe(): Observation<Promise<R>> {
    return new SelectAsyncObservation(this);
  }
}

type Delivered<R> = { kind: "data"; value: R } | { kind: "error"; error: unknown };

/**
 * Hands out one promise and keeps it across reloads. While the first outcome is awaited, the
 * settle function is set and nothing is delivered; afterwards the delivered outcome is what later
 * ones are compared with.
 */
class SelectAsyncObservation<T, R> implements Observation<Promise<R>> {
  #source: SelectAsyncSource<T, R>;
  #promise: Promise<R> | undefined;
  #settle: ((outcome: Delivered<R>) => void) | undefined;
  #delivered: Delivered<R> | undefined;

  constructor(source: SelectAsyncSource<T, R>) {
    this.#source = source;
  }

  get(element: Element): Promise<R> {
    element.ensureBuilt();
    if (this.#promise !== undefined) return this.#promise;
    const now = this.#outcome(element.valueOrThrow() as AsyncValue<T>);
    if (now === undefined) {
      this.#promise = new Promise<R>((resolve, reject) => {
        // The executor runs synchronously, so the settle function is in place before get returns
        // the pending promise.
        this.#settle = (outcome) =>
          outcome.kind === "data" ? resolve(outcome.value) : reject(outcome.error);
      });
    } else {
      this.#delivered = now;
      this.#promise = now.kind === "data" ? Promise.resolve(now.value) : Promise.reject(now.error);
    }
    // Marks a rejection as handled, so a promise nobody awaits raises no unhandled rejection.
    // Callers that await it still receive the error.
    this.#promise.catch(() => {});
    return this.#promise;
  }

  changed(element: Element): boolean {
    const next = this.#outcome(element.valueOrThrow() as AsyncValue<T>);
    if (next === undefined) return false; // reloading: keep what was delivered
    if (this.#settle !== undefined) {
      // The first settlement completes the promise already handed out; no rebuild needed.
      const settle = this.#settle;
      this.#settle = undefined;
      this.#delivered = next;
      settle(next);
      return false;
    }
    const before = this.#delivered;
    // With data 1 delivered, a reload that selects 1 again keeps the settled promise, while 2 goes
    // on to replace it.
    if (before !== undefined && sameOutcome(before, next, this.#source.equals)) return false;
    this.#delivered = next;
    // Cleared so that the next get makes a promise from the current value and does not return the
    // outdated one.
    this.#promise = undefined;
    return true;
  }

  retarget(source: Source<Promise<R>>): boolean {
    if (!(source instanceof SelectAsyncSource)) return false;
    this.#source = source as SelectAsyncSource<T, R>;
    return true;
  }

  #outcome(value: AsyncValue<T>): Delivered<R> | undefined {
    if (value instanceof AsyncData) {
      // A throwing selector becomes an error outcome, so it reaches the watcher as a rejected
      // promise and not as an exception from get or changed.
      try {
        return { kind: "data", value: this.#source.selector(value.value as T) };
      } catch (error) {
        return { kind: "error", error };
      }
    }
    if (value instanceof AsyncError) return { kind: "error", error: value.error };
    return undefined;
  }
}

/**
 * Data is compared with the given equality, errors by identity. Data against an error is never the
 * same.
 */
function sameOutcome<R>(a: Delivered<R>, b: Delivered<R>, equals: Equals<R>): boolean {
  if (a.kind === "data" && b.kind === "data") return equals(a.value, b.value);
  return a.kind === "error" && b.kind === "error" && Object.is(a.error, b.error);
}

/**
 * Reports a change when the element has another controller instance; a new state published by the
 * same controller is none.
 */
export class ControllerSource<C> extends DerivedSource<C> {
  observe(): Observation<C> {
    let last: unknown;
    return {
      get(element) {
        element.ensureBuilt();
        last = element.controller;
        return last as C;
      },
      changed(element) {
        if (element.controller === last) return false;
        last = element.controller;
        return true;
      },
    };
  }
}
