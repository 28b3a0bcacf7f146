import type { ReactNode } from "react";
import type { Navigator } from "../navigator.ts";
import type { RouteDefinition, RouteState } from "../types.ts";

export interface PageTransition {
  readonly kind: "fade" | "none";
  /** Duration of the push (entering) animation. */
  readonly enterMs: number;
  /** Duration of the pop (leaving) animation. */
  readonly exitMs: number;
  /** CSS timing function. */
  readonly easing: string;
}

/** A page around a screen: what a route's `pageBuilder` returns. */
export interface PageDescriptor {
  /** The route state's page key. */
  readonly key: string;
  readonly child: ReactNode;
  readonly transition: PageTransition;
  /** Once an opaque page has entered, the pages below it are hidden (not unmounted). */
  readonly opaque: boolean;
  /** Keep the screen mounted while covered: state, scroll position and watches survive. */
  readonly maintainState: boolean;
}

export interface ReactRoute extends RouteDefinition {
  /** Called once per page entry; the result is kept while the page is on the stack. */
  readonly pageBuilder: (state: RouteState<ReactRoute>) => PageDescriptor;
}

/** What a dialog's or sheet's render function receives. */
export interface OverlayProps<T> {
  /** False while it leaves (closed, kept mounted so that its exit animation can run). */
  readonly open: boolean;
  /** Closes it and settles the promise of `showDialog` / `showSheet`. */
  readonly close: (result?: T) => void;
  /** True while a page pushed above hides it. */
  readonly covered: boolean;
  /**
   * Its own layer: pass it as the portal container (MUI `container`) so that it stacks and hides
   * with its entry.
   */
  readonly container: HTMLElement;
}

export interface OverlayContent {
  readonly render: (props: OverlayProps<unknown>) => ReactNode;
  readonly exitMs: number;
}

export type ReactNavigator = Navigator<ReactRoute, OverlayContent>;
