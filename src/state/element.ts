// One holder's instance inside a container: its value, controller, dependencies and subscribers.
import { AsyncData, AsyncError, AsyncLoading, AsyncValue, traceOf } from "./async_value.ts";
import { RefImpl } from "./build_ref.ts";
import { bindingOf, type ControllerBinding } from "./controller.ts";
import { type Deferred, deferred, isThenable } from "./deferred.ts";
import { CircularDependencyError, HolderDisposedError } from "./errors.ts";
import type { Graph } from "./graph.ts";
import type { HolderImpl } from "./holder.ts";
import type { Observation } from "./source.ts";

/** A sync build's failure, kept as the holder's outcome and rethrown to readers. */
export class Failure {
  /**
   * A class of its own keeps a thrown error apart from a build that simply returns an `Error`
   * object as its value.
   */
  constructor(
    readonly error: unknown,
    readonly stackTrace: string,
  ) {}
}

/** An edge: `source` is watched by `dependent` (a build) or by `listener` (outside code). */
export class Subscription {
  /**
   * `RefImpl.watch` fills in `dependent` and `Container.listen` fills in `listener`; each leaves
   * the other undefined.
   */
  constructor(
    readonly source: Element,
    readonly observation: Observation<unknown>,
    readonly dependent: Element | undefined,
    readonly listener: (() => void) | undefined,
  ) {}
}

/**
 * A build goes from "fresh" or "dirty" through "building" to "ready", even when it fails;
 * "disposed" is final, and `ensureBuilt` throws on it.
 */
type Status = "fresh" | "building" | "ready" | "dirty" | "disposed";

export class Element {
  status: Status = "fresh";
  /** The value (an AsyncValue for async holders) or the Failure of a sync build. */
  #outcome: unknown;
  controller: object | undefined;
  #future: Deferred | undefined;
  /**
   * Raised by every teardown. Refs, controller bindings and pending promises remember the number
   * they started with, and a mismatch marks them as belonging to an earlier build.
   */
  generation = 0;
  /**
   * Edges to what this element watches; the same `Subscription` objects sit in the `subscribers`
   * set of each source.
   */
  dependencies: Subscription[] = [];
  readonly subscribers = new Set<Subscription>();
  keptAlive = false;
  #disposers: (() => void)[] = [];
  depth = 0;
  /** A dependency changed while this element was building. */
  rebuildAfterBuild = false;

  constructor(
    readonly holder: HolderImpl<unknown>,
    readonly graph: Graph,
  ) {}

  get isAsync(): boolean {
    return this.holder.definition.isAsync;
  }

  outcome(): unknown {
    return this.#outcome;
  }

  valueOrThrow(): unknown {
    const outcome = this.#outcome;
    if (outcome instanceof Failure) throw outcome.error;
    return outcome;
  }

  futurePromise(): Promise<unknown> {
    if (this.#future === undefined) throw new Error(`${this.holder} is not asynchronous`);
    return this.#future.promise;
  }

  ensureBuilt(): void {
    switch (this.status) {
      case "fresh":
      case "dirty":
        this.build();
        return;
      // Reached when a chain of builds comes back to its start, as when A watches B and B watches
      // A: A is still building when B asks for it.
      case "building":
        throw new CircularDependencyError(`${this.holder} depends on itself`);
      case "disposed":
        throw new HolderDisposedError(`${this.holder} was disposed`);
      case "ready":
        return;
    }
  }

  build(): void {
    const graph = this.graph;
    graph.batch(() => {
      // Read before the status is overwritten, since it decides between reporting an addition and
      // reporting a change.
      const first = this.status === "fresh";
      const previous = this.#outcome;
      const previousController = this.controller;
      const previousFuture = this.#future;
      // Runs before the new build so that the old ref and any pending promise are stale, and the
      // old edges gone, by the time new ones are recorded.
      this.#teardown();
      this.depth = 0;
      this.status = "building";
      const generation = this.generation;
      const ref = new RefImpl(this, generation);
      let raw: unknown;
      let threw = false;
      try {
        const instance = graph.instantiate(this.holder);
        this.controller = instance.controller;
        if (instance.controller !== undefined) {
          this.holder.definition.noteController(instance.controller);
          // Attached between construction and `build`, which is why a controller's constructor
          // cannot use `ref` or `state`. The captured generation is what later identifies
          // publishes from a replaced controller.
          (instance.controller as { [bindingOf]: ControllerBinding })[bindingOf] = {
            ref,
            get: () => this.#stateFor(generation),
            set: (value) => this.#publish(generation, value),
          };
        }
        raw = instance.build(ref);
      } catch (error) {
        threw = true;
        raw = error;
      }
      // Set after a failed build too, so readers get the stored failure again instead of running
      // the build on every read.
      this.status = "ready";
      let outcome: unknown;
      if (this.isAsync) {
        const future = deferred();
        // Whoever still waits on the replaced build gets this build's result.
        if (previousFuture !== undefined && !previousFuture.settled)
          previousFuture.resolve(future.promise);
        this.#future = future;
        if (threw) {
          outcome = new AsyncError(raw);
          future.reject(raw);
        } else if (isThenable(raw)) {
          // A rebuild keeps the data it replaces, for views that show it while reloading.
          outcome = AsyncValue.reloading(previous as AsyncValue<unknown> | undefined);
          raw.then(
            (value) => this.#settle(generation, new AsyncData(value)),
            (error: unknown) => this.#settle(generation, new AsyncError(error)),
          );
        } else {
          // An async holder whose build returns a plain value has its data at once and never
          // passes through loading.
          outcome = new AsyncData(raw);
          future.resolve(raw);
        }
      } else {
        outcome = threw ? new Failure(raw, traceOf(raw)) : raw;
      }
      this.#outcome = outcome;
      // On a rebuild, a new controller or future forces a notification even if the value is
      // identical, so that whoever observes those can pick up the replacement.
      if (first) graph.added(this, outcome);
      else
        this.#changed(
          previous,
          previousController !== this.controller || previousFuture !== this.#future,
        );
      // Held back until the outcome is stored and the status is "ready"; the flag is cleared first
      // so that one change asks for one more build.
      if (this.rebuildAfterBuild) {
        this.rebuildAfterBuild = false;
        graph.markDirty(this);
      }
    });
  }

  #stateFor(generation: number): unknown {
    // Only the building instance is refused. A replaced controller may still read, and it sees the
    // element's current value, not the one from its own build.
    if (generation === this.generation && this.status === "building") {
      throw new Error(`${this.holder}: state is not available before build returns`);
    }
    return this.valueOrThrow();
  }

  #publish(generation: number, value: unknown): void {
    // A late publish is dropped silently, because a replaced controller may still be finishing
    // work it began earlier.
    if (generation !== this.generation || this.status === "disposed") return;
    if (this.status === "building") {
      throw new Error(`${this.holder}: a controller cannot set its state while building`);
    }
    if (this.isAsync && !isAsyncValue(value)) {
      throw new TypeError(`${this.holder}: an async controller's state must be an AsyncValue`);
    }
    this.graph.batch(() => this.#commit(value));
  }

  #settle(generation: number, value: AsyncValue<unknown>): void {
    if (generation !== this.generation || this.status === "disposed") return;
    this.graph.batch(() => this.#commit(value));
  }

  // A new value from outside the build: a published state or a settled async build.
  #commit(value: unknown): void {
    const previous = this.#outcome;
    // Compares by identity, so an equal but new object goes through, while setting the same object
    // again notifies nobody.
    if (Object.is(previous, value)) return;
    let futureChanged = false;
    if (this.isAsync) {
      const future = this.#future;
      if (value instanceof AsyncLoading) {
        // A promise still pending is kept, so those waiting on it get the next result; a settled
        // one cannot be reused for a new load.
        if (future === undefined || future.settled) {
          this.#future = deferred();
          futureChanged = true;
        }
      } else {
        let target = future;
        // A promise settles once, so publishing "second" after "first" needs a new one, and those
        // observing the future must be told.
        if (target === undefined || target.settled) {
          target = deferred();
          this.#future = target;
          futureChanged = true;
        }
        if (value instanceof AsyncData) target.resolve(value.value);
        else target.reject((value as AsyncError).error);
      }
    }
    this.#outcome = value;
    this.#changed(previous, futureChanged);
  }

  #changed(previous: unknown, forceNotify: boolean): void {
    const outcome = this.#outcome;
    const valueChanged = !Object.is(previous, outcome);
    // Subscribers also hear of a replaced controller or future, whereas `updated` is called just
    // for a changed value.
    if (valueChanged || forceNotify) this.graph.notify(this);
    if (valueChanged) this.graph.updated(this, previous, outcome);
  }

  /** Ends the current build: dispose callbacks, dependencies, keep-alive, the ref. */
  #teardown(): void {
    this.generation++;
    this.keptAlive = false;
    const disposers = this.#disposers;
    // The list is swapped out before the callbacks run, so the loop works on a fixed set and the
    // next build starts with an empty one.
    this.#disposers = [];
    for (const callback of disposers) this.graph.guard(callback);
    const dependencies = this.dependencies;
    this.dependencies = [];
    for (const subscription of dependencies) this.graph.unsubscribe(subscription);
    // The old controller keeps its binding: its publishes are dropped by the generation check.
  }

  addDisposer(callback: () => void): void {
    this.#disposers.push(callback);
  }

  dispose(): void {
    // Comes first because it raises the generation, so an async build that finishes later cannot
    // write into the disposed element.
    this.#teardown();
    const future = this.#future;
    if (future !== undefined && !future.settled) {
      // Rejecting ends the wait of anyone holding the promise, which would otherwise stay pending
      // for good.
      future.reject(new HolderDisposedError(`${this.holder} was disposed before it settled`));
    }
    this.#future = undefined;
    this.#outcome = undefined;
    this.controller = undefined;
    this.status = "disposed";
  }

  /**
   * Brings both forms of failure, a sync `Failure` and an `AsyncError`, to one shape; undefined
   * means the current outcome is not an error.
   */
  failure(): { error: unknown; stackTrace: string } | undefined {
    const outcome = this.#outcome;
    if (outcome instanceof Failure) return outcome;
    if (outcome instanceof AsyncError)
      return { error: outcome.error, stackTrace: outcome.stackTrace };
    return undefined;
  }
}

function isAsyncValue(value: unknown): boolean {
  return value instanceof AsyncLoading || value instanceof AsyncData || value instanceof AsyncError;
}
