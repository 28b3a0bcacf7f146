// The container's machinery: element lookup, batched propagation, deferred auto-dispose.
import type { Container, ContainerObserver } from "./container.ts";
import { Element, Failure, type Subscription } from "./element.ts";
import {
  type AnyHolder,
  type Definition,
  type HolderImpl,
  type Instance,
  type Override,
  OverrideTable,
} from "./holder.ts";
import { KeyMap } from "./key_map.ts";
import { sourceOf, type Watchable } from "./source.ts";

export class Graph {
  readonly #singles = new Map<Definition, Element>();
  readonly #families = new Map<Definition, KeyMap<Element>>();
  readonly #observers: readonly ContainerObserver[];
  readonly #scheduleTask: (task: () => void) => void;
  #batchDepth = 0;
  #flushing = false;
  readonly #dirty: Element[] = [];
  readonly #disposeCandidates = new Set<Element>();
  #disposePassScheduled = false;
  #disposed = false;
  readonly #overrides: OverrideTable;

  constructor(
    readonly container: Container,
    observers: readonly ContainerObserver[],
    scheduleTask: (task: () => void) => void,
    overrides: readonly Override[],
  ) {
    this.#observers = observers;
    this.#scheduleTask = scheduleTask;
    this.#overrides = new OverrideTable(overrides);
  }

  /** A fresh instance for one build: the container's override, else the holder's own. */
  instantiate(holder: HolderImpl<unknown>): Instance {
    return this.#overrides.instantiate(holder);
  }

  lookup(holder: HolderImpl<unknown>): Element | undefined {
    const definition = holder.definition;
    if (holder.key === undefined) return this.#singles.get(definition);
    return this.#families.get(definition)?.get(holder.key);
  }

  elementFor(holder: HolderImpl<unknown>): Element {
    if (this.#disposed) throw new Error("This container has been disposed");
    const found = this.lookup(holder);
    if (found !== undefined) return found;
    const element = new Element(holder, this);
    const definition = holder.definition;
    if (holder.key === undefined) this.#singles.set(definition, element);
    else {
      let members = this.#families.get(definition);
      if (members === undefined) {
        members = new KeyMap();
        this.#families.set(definition, members);
      }
      members.set(holder.key, element);
    }
    return element;
  }

  #forget(element: Element): void {
    const holder = element.holder;
    if (holder.key === undefined) {
      if (this.#singles.get(holder.definition) === element) this.#singles.delete(holder.definition);
      return;
    }
    const members = this.#families.get(holder.definition);
    if (members?.get(holder.key) === element) {
      members.delete(holder.key);
      if (members.size === 0) this.#families.delete(holder.definition);
    }
  }

  // ---- reading and listening --------------------------------------------------------------

  read<T>(source: Watchable<T>): T {
    const element = this.elementFor(source[sourceOf].holder as HolderImpl<unknown>);
    try {
      return this.batch(() => source[sourceOf].observe().get(element));
    } finally {
      if (element.holder.autoDispose && element.subscribers.size === 0) {
        this.scheduleDisposeCheck(element);
      }
    }
  }

  subscribe(element: Element, subscription: Subscription): () => void {
    element.subscribers.add(subscription);
    let open = true;
    return () => {
      if (!open) return;
      open = false;
      this.unsubscribe(subscription);
    };
  }

  unsubscribe(subscription: Subscription): void {
    const source = subscription.source;
    if (source.subscribers.delete(subscription) && source.subscribers.size === 0) {
      this.scheduleDisposeCheck(source);
    }
  }

  // ---- updates ----------------------------------------------------------------------------

  /** Runs `work`; rebuilds that it causes happen once the outermost batch ends. */
  batch<T>(work: () => T): T {
    this.#batchDepth++;
    try {
      return work();
    } finally {
      this.#batchDepth--;
      if (this.#batchDepth === 0 && !this.#flushing) this.#flush();
    }
  }

  markDirty(element: Element): void {
    if (element.status === "building") element.rebuildAfterBuild = true;
    else if (element.status === "ready") {
      element.status = "dirty";
      this.#dirty.push(element);
    }
  }

  /** Tells the subscribers of `element` that its value, controller or promise changed. */
  notify(element: Element): void {
    for (const subscription of [...element.subscribers]) {
      if (!element.subscribers.has(subscription)) continue;
      let changed = true;
      try {
        changed = subscription.observation.changed(element);
      } catch (error) {
        this.report(error);
      }
      if (!changed) continue;
      if (subscription.dependent !== undefined) this.markDirty(subscription.dependent);
      else if (subscription.listener !== undefined) this.guard(subscription.listener);
    }
  }

  // Rebuilds dirty elements, shallowest first, so a holder reached along two paths builds once.
  #flush(): void {
    this.#flushing = true;
    try {
      while (this.#dirty.length > 0) {
        let index = 0;
        for (let i = 1; i < this.#dirty.length; i++) {
          if ((this.#dirty[i] as Element).depth < (this.#dirty[index] as Element).depth) index = i;
        }
        const element = this.#dirty.splice(index, 1)[0] as Element;
        if (element.status !== "dirty") continue;
        // Unwatched, it stays dirty and is rebuilt on its next use. That is no reason to dispose
        // of it: a render that built it may not have subscribed yet, and disposing would drop what
        // it watches (a failed request, sent again for that render). Watchers that leave, and
        // reads, schedule the disposal.
        if (element.subscribers.size === 0) continue;
        this.#batchDepth++;
        try {
          element.build();
        } catch (error) {
          this.report(error);
        } finally {
          this.#batchDepth--;
        }
      }
    } finally {
      this.#flushing = false;
    }
  }

  invalidate(holder: HolderImpl<unknown>): void {
    const element = this.lookup(holder);
    if (element !== undefined) this.invalidateElement(element);
  }

  invalidateElement(element: Element): void {
    this.batch(() => {
      if (element.status === "building") {
        element.rebuildAfterBuild = true;
        return;
      }
      if (element.status !== "ready" && element.status !== "dirty") return;
      if (element.subscribers.size === 0 && element.holder.autoDispose) {
        this.#dispose(element);
        return;
      }
      // Watched: rebuilt when the batch ends. Unwatched and kept alive: rebuilt on next use.
      element.keptAlive = false;
      this.markDirty(element);
    });
  }

  /**
   * Sends failed work again: invalidates each failed element that `holder`'s value stands on
   * (itself included) where its failure began, that is, whose own dependencies did not fail.
   * Their watchers then rebuild as after any change; a failure that a healthy holder carries in
   * its value (a landing row's) is reached the same way.
   */
  retry(holder: HolderImpl<unknown>): void {
    const start = this.lookup(holder);
    if (start === undefined) return;
    const origins: Element[] = [];
    const failedBeneath = new Map<Element, boolean>();
    const visit = (element: Element): boolean => {
      const known = failedBeneath.get(element);
      if (known !== undefined) return known;
      failedBeneath.set(element, false);
      let below = false;
      for (const { source } of element.dependencies) below = visit(source) || below;
      const failed = element.status === "ready" && element.failure() !== undefined;
      if (failed && !below) origins.push(element);
      failedBeneath.set(element, failed || below);
      return failed || below;
    };
    visit(start);
    this.batch(() => {
      for (const element of origins) this.invalidateElement(element);
    });
  }

  // ---- auto-dispose -----------------------------------------------------------------------

  scheduleDisposeCheck(element: Element): void {
    if (!element.holder.autoDispose || element.status === "disposed") return;
    this.#disposeCandidates.add(element);
    if (this.#disposePassScheduled) return;
    this.#disposePassScheduled = true;
    this.#scheduleTask(() => this.#disposePass());
  }

  // Deferred to a later task, so an unsubscribe followed at once by a new subscription (React
  // StrictMode, a re-render with a new selector) keeps the holder.
  #disposePass(): void {
    try {
      // Disposing one element may free its dependencies; they go in the same pass.
      for (const element of this.#disposeCandidates) {
        this.#disposeCandidates.delete(element);
        if (element.status === "disposed" || element.status === "building") continue;
        if (element.keptAlive || element.subscribers.size > 0) continue;
        this.#dispose(element);
      }
    } finally {
      this.#disposePassScheduled = false;
      if (this.#disposeCandidates.size > 0) {
        this.#disposePassScheduled = true;
        this.#scheduleTask(() => this.#disposePass());
      }
    }
  }

  #dispose(element: Element): void {
    this.#forget(element);
    element.dispose();
    for (const observer of this.#observers) {
      if (observer.didDisposeProvider !== undefined) {
        this.guard(() =>
          observer.didDisposeProvider?.(element.holder as AnyHolder, this.container),
        );
      }
    }
  }

  disposeAll(): void {
    this.#disposed = true;
    const elements = [...this.#singles.values()];
    for (const members of this.#families.values()) elements.push(...members.values());
    this.#singles.clear();
    this.#families.clear();
    for (const element of elements) element.dispose();
  }

  // ---- observers --------------------------------------------------------------------------

  added(element: Element, value: unknown): void {
    const holder = element.holder as AnyHolder;
    if (value instanceof Failure) value = undefined;
    for (const observer of this.#observers) {
      if (observer.didAddProvider !== undefined) {
        this.guard(() => observer.didAddProvider?.(holder, value, this.container));
      }
    }
    this.#failed(element);
  }

  updated(element: Element, previous: unknown, next: unknown): void {
    const holder = element.holder as AnyHolder;
    // A failed sync build has no value to report: only providerDidFail hears of it.
    if (!(next instanceof Failure)) {
      const before = previous instanceof Failure ? undefined : previous;
      for (const observer of this.#observers) {
        if (observer.didUpdateProvider !== undefined) {
          this.guard(() => observer.didUpdateProvider?.(holder, before, next, this.container));
        }
      }
    }
    this.#failed(element);
  }

  #failed(element: Element): void {
    const failure = element.failure();
    if (failure === undefined) return;
    for (const observer of this.#observers) {
      if (observer.providerDidFail !== undefined) {
        this.guard(() =>
          observer.providerDidFail?.(
            element.holder as AnyHolder,
            failure.error,
            failure.stackTrace,
            this.container,
          ),
        );
      }
    }
  }

  /** Runs outside code (listeners, observers, dispose callbacks) so its failure stays its own. */
  guard(callback: () => void): void {
    try {
      callback();
    } catch (error) {
      this.report(error);
    }
  }

  report(error: unknown): void {
    console.error(error);
  }
}
