/*
 * Gives a running build its access to other holders, tied to one generation of one element.
 * `watch` records an edge in the graph and then reads, so a later change can rebuild the element.
 * Once the element has been rebuilt or disposed, `watch` falls back to a plain read and
 * `keepAlive` and `invalidateSelf` do nothing, while `read`, `listen` and `invalidate` still pass
 * through to the graph or container.
 */
import type { ListenOptions } from "./container.ts";
import type { Element } from "./element.ts";
import { Subscription } from "./element.ts";
import { CircularDependencyError } from "./errors.ts";
import type { HolderImpl } from "./holder.ts";
import type { Ref } from "./ref.ts";
import { type Observation, sourceOf, type Watchable } from "./source.ts";

/** The ref of one build of one element; stale once the element has moved on. */
export class RefImpl implements Ref {
  readonly #element: Element;
  readonly #generation: number;

  constructor(element: Element, generation: number) {
    this.#element = element;
    this.#generation = generation;
  }

  get mounted(): boolean {
    return this.#element.generation === this.#generation && this.#element.status !== "disposed";
  }

  watch<T>(source: Watchable<T>): T {
    if (!this.mounted) return this.read(source);
    const self = this.#element;
    const graph = self.graph;
    const target = graph.elementFor(source[sourceOf].holder as HolderImpl<unknown>);
    // Checked before the subscription is added, so a failed self-watch leaves no edge from the
    // element to itself.
    if (target === self) throw new CircularDependencyError(`${self.holder} watches itself`);
    const observation = source[sourceOf].observe() as Observation<unknown>;
    const subscription = new Subscription(target, observation, self, undefined);
    // Subscribed before reading, so a failing source still rebuilds us when it recovers.
    target.subscribers.add(subscription);
    self.dependencies.push(subscription);
    const value = graph.batch(() => observation.get(target)) as T;
    // Taken after the read, when the target's own depth is known: watching targets at depths 0 and
    // 2 leaves this element at 3.
    if (target.depth + 1 > self.depth) self.depth = target.depth + 1;
    return value;
  }

  read<T>(source: Watchable<T>): T {
    return this.#element.graph.read(source);
  }

  listen<T>(
    source: Watchable<T>,
    listener: (previous: T | undefined, next: T) => void,
    options?: ListenOptions,
  ): () => void {
    return this.#element.graph.container.listen(source, listener, options);
  }

  invalidate(holder: Watchable<unknown>): void {
    this.#element.graph.invalidate(holder[sourceOf].holder as HolderImpl<unknown>);
  }

  invalidateSelf(): void {
    if (this.mounted) this.#element.graph.invalidateElement(this.#element);
  }

  keepAlive(): void {
    if (this.mounted) this.#element.keptAlive = true;
  }

  onDispose(callback: () => void): void {
    // A stale ref's build has already had its teardown, so a late callback goes straight to the
    // graph instead of waiting in the list.
    if (this.mounted) this.#element.addDisposer(callback);
    else this.#element.graph.guard(callback);
  }
}
