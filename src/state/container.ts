import { Subscription } from "./element.ts";
import { Graph } from "./graph.ts";
import { type AnyHolder, implOf, type Override } from "./holder.ts";
import { type Observation, sourceOf, type Watchable } from "./source.ts";

export { CircularDependencyError, HolderDisposedError } from "./errors.ts";

/** Hears of holder life events. Every method is optional. */
export interface ContainerObserver {
  didAddProvider?(holder: AnyHolder, value: unknown, container: Container): void;
  /** After every update that reaches listeners: a new value by identity, even an equal one. */
  didUpdateProvider?(
    holder: AnyHolder,
    previousValue: unknown,
    newValue: unknown,
    container: Container,
  ): void;
  providerDidFail?(
    holder: AnyHolder,
    error: unknown,
    stackTrace: string,
    container: Container,
  ): void;
  didDisposeProvider?(holder: AnyHolder, container: Container): void;
}

export interface ContainerOptions {
  readonly observers?: readonly ContainerObserver[];
  /**
   * Substitutes for chosen holders in this container, e.g. `[httpClientProvider.overrideWithValue
   * (fake)]`: how start-up hands in the opened stores and how tests reach effects.
   */
  readonly overrides?: readonly Override[];
  /** Runs the deferred auto-dispose pass; defaults to a macrotask (`setTimeout(task, 0)`). */
  readonly scheduleTask?: (task: () => void) => void;
}

export interface ListenOptions {
  /** Call the listener at once with (undefined, current value). */
  readonly fireImmediately?: boolean;
  /** Receives a failure of a sync holder (or its selector); without it the failure is logged. */
  readonly onError?: (error: unknown) => void;
}

export const graphOf: unique symbol = Symbol("reelscope.state.graph");

const defaultSchedule = (task: () => void): void => {
  setTimeout(task, 0);
};

/** Holds the values of holders; one per app (the root `StateScope`), one per test. */
export class Container {
  readonly #graph: Graph;

  constructor(options: ContainerOptions = {}) {
    this.#graph = new Graph(
      this,
      options.observers ?? [],
      options.scheduleTask ?? defaultSchedule,
      options.overrides ?? [],
    );
  }

  /** The value now, once (builds it if needed). */
  read<T>(source: Watchable<T>): T {
    return this.#graph.read(source);
  }

  /** Calls `listener` on every change of `source` until the returned function is called. */
  listen<T>(
    source: Watchable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options: ListenOptions = {},
  ): () => void {
    const graph = this.#graph;
    const element = graph.elementFor(implOf(source));
    const observation = source[sourceOf].observe();
    let previous: T | undefined;
    const fail = (error: unknown) =>
      options.onError !== undefined ? options.onError(error) : graph.report(error);
    const deliver = () => {
      let next: T;
      try {
        next = observation.get(element);
      } catch (error) {
        fail(error);
        return;
      }
      const before = previous;
      previous = next;
      listener(before, next);
    };
    const subscription = new Subscription(
      element,
      observation as Observation<unknown>,
      undefined,
      deliver,
    );
    const stop = graph.subscribe(element, subscription);
    graph.batch(() => {
      try {
        previous = observation.get(element);
      } catch (error) {
        fail(error);
        return;
      }
      if (options.fireImmediately === true) listener(undefined, previous);
    });
    return stop;
  }

  /** Discards the holder's value: rebuilt at once if watched, else on its next use. */
  invalidate(holder: AnyHolder): void {
    this.#graph.invalidate(implOf(holder));
  }

  /**
   * Tries a failed value again: invalidates the failed holders that `holder`'s value stands on
   * (itself included), each where its failure began, so a failed request is sent again and
   * everything watching it rebuilds. Holders that did not fail are left as they are.
   */
  retry(holder: AnyHolder): void {
    this.#graph.retry(implOf(holder));
  }

  /** Whether the holder currently has an instance in this container. */
  exists(holder: AnyHolder): boolean {
    const element = this.#graph.lookup(implOf(holder));
    return element !== undefined && element.status !== "disposed";
  }

  /** Disposes every holder; the container cannot be used afterwards. */
  dispose(): void {
    this.#graph.disposeAll();
  }

  /** For the React bindings. */
  get [graphOf](): Graph {
    return this.#graph;
  }
}
