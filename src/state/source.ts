// Internal plumbing between holders, selections and the container. Not exported from index.ts.
import type { Element } from "./element.ts";

export const sourceOf: unique symbol = Symbol("reelscope.state.source");

/**
 * What `watch`, `read`, `listen` and `useWatch` take: a holder, or a view of one (a selection,
 * `.future`, `.controller`). The type parameter is what watching it yields.
 */
export interface Watchable<T> {
  readonly [sourceOf]: Source<T>;
}

/** A way of looking at one holder's element. */
export interface Source<T> {
  readonly holder: HolderImplLike;
  /** A fresh per-subscriber view; it remembers what it last handed out. */
  observe(): Observation<T>;
}

export interface Observation<T> {
  /** The value to hand out now (builds the element if needed). Stable while nothing changed. */
  get(element: Element): T;
  /** Called after the element's value changed: whether this subscriber must hear of it. */
  changed(element: Element): boolean;
  /** Takes over the selector of a newer, same-shaped source (React re-renders). */
  retarget?(source: Source<T>): boolean;
}

// Structural view of HolderImpl, to keep this file free of import cycles.
export interface HolderImplLike {
  readonly label: string;
}
