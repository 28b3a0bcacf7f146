import type { Parameters } from "./location.ts";

/** One route of the table. Views extend it with what they need to build the page. */
export interface RouteDefinition {
  /** Pattern with ":name" path parameters, e.g. "/details/:id". */
  readonly path: string;
  /** Name for `pushNamed`. */
  readonly name?: string;
}

/** Never thrown: carried by the page shown for a location that no route matches. */
export class UnknownLocationError extends Error {
  readonly location: string;

  constructor(location: string) {
    super(`No route matches "${location}"`);
    this.name = "UnknownLocationError";
    this.location = location;
  }
}

/** What a page knows about the route that produced it. */
export interface RouteState<R extends RouteDefinition = RouteDefinition> {
  /** Stable while the page stays on the stack; never reused. */
  readonly key: string;
  /** Path and query: "/details/550?category=x". */
  readonly location: string;
  /** Path only: "/details/550". */
  readonly path: string;
  /** The matched route; null for a location that matches none. */
  readonly route: R | null;
  /** The matched route's name, if it has one. */
  readonly name: string | undefined;
  readonly pathParameters: Parameters;
  readonly queryParameters: Parameters;
  /** Set exactly when `route` is null. */
  readonly error: UnknownLocationError | null;
}

export interface PageEntry<R extends RouteDefinition = RouteDefinition> extends RouteState<R> {
  readonly kind: "page";
}

export type OverlayKind = "dialog" | "sheet";

/** A dialog or bottom sheet: on the stack so that back closes it and observers see it. */
export interface OverlayEntry<O = unknown> {
  readonly kind: OverlayKind;
  readonly key: string;
  /** What the view renders; opaque to the navigator. */
  readonly content: O;
}

export type StackEntry<R extends RouteDefinition = RouteDefinition, O = unknown> =
  PageEntry<R> | OverlayEntry<O>;

/** Told of every push and pop, of pages as well as dialogs and sheets. */
export interface NavigatorObserver<R extends RouteDefinition = RouteDefinition, O = unknown> {
  /** `entry` is now on top; `previous` was on top before. */
  didPush?(entry: StackEntry<R, O>, previous: StackEntry<R, O> | undefined): void;
  /** `entry` left the top; `previous` is on top again. */
  didPop?(entry: StackEntry<R, O>, previous: StackEntry<R, O> | undefined): void;
  /** `entry` was taken from below the top (an overlay closed while covered). */
  didRemove?(entry: StackEntry<R, O>): void;
}

/** A page change the view may want to animate; see `Navigator.setTransitionRunner`. */
export type PageChange<R extends RouteDefinition = RouteDefinition> =
  | {
      readonly kind: "push";
      readonly from: PageEntry<R>;
      readonly sharedElement: string | undefined;
    }
  | { readonly kind: "pop"; readonly from: PageEntry<R>; readonly to: PageEntry<R> };

/**
 * Runs `apply` (exactly once, now or a little later) for a page change, e.g. inside a view
 * transition.
 */
export type TransitionRunner<R extends RouteDefinition = RouteDefinition> = (
  change: PageChange<R>,
  apply: () => void,
) => void;

export interface PushOptions {
  /** Tag of a shared element on the current page that should move into the new one. */
  readonly sharedElement?: string;
}

export interface NamedLocation {
  readonly pathParameters?: Readonly<Record<string, string>>;
  /** Undefined values are left out, so an optional parameter can be passed as it is. */
  readonly queryParameters?: Readonly<Record<string, string | undefined>>;
}
