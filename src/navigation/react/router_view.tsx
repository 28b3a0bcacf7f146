/*
 * Draws the navigator's stack as layers of pages and overlays in one root element. The entries are
 * read as an external store; when their list changes, the render derives the next layers from the
 * old ones, so an entry that left the stack can stay mounted while it exits. Layers get one
 * callback for the end of a phase, which drops them or sets them idle. Effects keep the document
 * title in step with the top page and lend the navigator a runner for shared-element transitions.
 */
import {
  type CSSProperties,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from "react";
import { flushSync } from "react-dom";
import type { PageEntry, RouteState } from "../types.ts";
import {
  pairedTags,
  runSharedElementTransition,
  sharedElementTransitionCss,
} from "../view_transition.ts";
import { NavigatorContext } from "./context.ts";
import { errorPage } from "./error_page.tsx";
import { OverlayLayer, PageLayer } from "./layer_views.tsx";
import { type Entry, type Layer, layerViews, nextLayers, type Phase } from "./layers.ts";
import { enterMs, exitMs, pageKeyframes } from "./page_animation.ts";
import { pageFocusCss } from "./page_focus.ts";
import { RouteTitleContext, RouteTitles } from "./route_title.ts";
import type { PageDescriptor, ReactNavigator, ReactRoute } from "./types.ts";

const css = pageKeyframes + sharedElementTransitionCss + pageFocusCss;

export interface RouterProps {
  readonly navigator: ReactNavigator;
  /** The page for a location that matches no route; a plain one by default. */
  readonly errorPageBuilder?: (state: RouteState<ReactRoute>) => PageDescriptor;
  /**
   * The document title for the top page's title (`useRouteTitle`), null when it gave none. By
   * default the title, else the document's title as the router found it.
   */
  readonly formatTitle?: (title: string | null) => string;
  /** Wraps every dialog and sheet, for a provider they need that the pages do not. */
  readonly overlayScope?: (overlay: ReactNode) => ReactNode;
  readonly className?: string;
  /**
   * Spread after the root's own styles, so it can override them, e.g. the 100% height.
   */
  readonly style?: CSSProperties;
}

/**
 * Renders the whole stack. Every page stays mounted; only the top page animates. The root fills
 * its parent, which must have a height.
 */
export function Router({
  navigator,
  errorPageBuilder = errorPage,
  formatTitle,
  overlayScope,
  className,
  style,
}: RouterProps) {
  const subscribe = useCallback(
    (listener: () => void) => navigator.subscribe(listener),
    [navigator],
  );
  // React compares snapshots by identity, so `navigator.entries` has to return the same array
  // until the stack changes; a new one per read would render without end.
  const readEntries = () => navigator.entries;
  const entries = useSyncExternalStore(subscribe, readEntries, readEntries);

  // Built once per page entry: the screen element (and what it was handed) is kept while the page
  // is on the stack.
  const descriptors = useRef(new WeakMap<PageEntry<ReactRoute>, PageDescriptor>());
  // The cache goes by the entry object. A new `errorPageBuilder` therefore serves only pages not
  // yet described; those already described keep their descriptor.
  const describe = useCallback(
    (page: PageEntry<ReactRoute>): PageDescriptor => {
      let descriptor = descriptors.current.get(page);
      if (descriptor === undefined) {
        descriptor = page.route === null ? errorPageBuilder(page) : page.route.pageBuilder(page);
        descriptors.current.set(page, descriptor);
      }
      return descriptor;
    },
    [errorPageBuilder],
  );
  const durations = {
    enterMs: (entry: Entry) => (entry.kind === "page" ? enterMs(describe(entry)) : 0),
    exitMs: (entry: Entry) =>
      entry.kind === "page" ? exitMs(describe(entry)) : entry.content.exitMs,
  };

  // Pages on the stack when the app started: a fresh load leaves the focus alone.
  const [initialKeys] = useState(() => new Set(entries.map((entry) => entry.key)));
  const [titles] = useState(() => new RouteTitles());
  // Read on the first render, before the effect below overwrites it; the check covers rendering
  // without a DOM.
  const [startTitle] = useState(() => (typeof document === "undefined" ? "" : document.title));
  const topKey = navigator.topPage.key;
  // Only a null title falls back to the start title; an empty string is shown as it is. A
  // `formatTitle` with a new identity runs the effect again.
  useEffect(() => {
    const show = () => {
      const title = titles.get(topKey);
      document.title = formatTitle ? formatTitle(title) : (title ?? startTitle);
    };
    show();
    return titles.subscribe(show);
  }, [titles, topKey, formatTitle, startTitle]);

  // The layers are stored with the entries they were derived from, so a render can tell when they
  // are out of date.
  const [state, setState] = useState(() => ({
    entries,
    layers: entries.map((entry): Layer => ({ entry, phase: "idle" })),
  }));
  let layers = state.layers;
  // Setting state during render makes React render again before it commits. The stored entries
  // then equal the current ones, which ends the loop.
  if (state.entries !== entries) {
    layers = nextLayers(state.layers, entries, durations);
    setState({ entries, layers });
  }

  // Key and phase must both match, so a late or repeated report changes nothing: the end of
  // "entering" for a layer that is already exiting leaves it exiting.
  const settle = useCallback((key: string, phase: Phase) => {
    setState((current) => ({
      ...current,
      layers:
        phase === "exiting"
          ? current.layers.filter((l) => !(l.entry.key === key && l.phase === "exiting"))
          : current.layers.map((l) =>
              l.entry.key === key && l.phase === "entering" ? { ...l, phase: "idle" } : l,
            ),
    }));
  }, []);

  const rootRef = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const root = rootRef.current;
    if (root === null) return;
    const pageLayer = (key: string) => root.querySelector(`[data-page-key="${key}"]`);
    navigator.setTransitionRunner((change, apply) => {
      const source = pageLayer(change.from.key);
      // On a pop the page below is still mounted, so both pages' tags can be compared now. On a
      // push the new page does not exist yet, so only the tag the caller named is tried.
      const tags =
        change.kind === "pop"
          ? pairedTags(source, pageLayer(change.to.key))
          : change.sharedElement === undefined
            ? []
            : [change.sharedElement];
      runSharedElementTransition({
        document: root.ownerDocument,
        source,
        tags,
        // Looked up on each call, since a pushed page is in the DOM only after `update` has been
        // flushed.
        destination: () => pageLayer(navigator.topPage.key),
        update: apply,
        flush: flushSync,
      });
    });
    return () => navigator.setTransitionRunner(null);
  }, [navigator]);

  const views = layerViews(layers, (entry) => entry.kind === "page" && describe(entry).opaque);
  // Holds the nearest page below while the map runs from bottom to top. For page A, dialog, page
  // B, sheet, the dialog gets A and the sheet gets B.
  let page: PageEntry<ReactRoute> | null = null;
  return (
    <NavigatorContext.Provider value={navigator}>
      <RouteTitleContext value={titles}>
        <div
          ref={rootRef}
          className={className}
          data-navigator-root=""
          style={{
            position: "relative",
            width: "100%",
            height: "100%",
            overflow: "hidden",
            isolation: "isolate",
            ...style,
          }}
        >
          <style>{css}</style>
          {layers.map((layer, index) => {
            const view = views[index] ?? { covered: false, active: false };
            const entry = layer.entry;
            if (entry.kind === "page") {
              page = entry;
              return (
                <PageLayer
                  key={entry.key}
                  entry={entry}
                  descriptor={describe(entry)}
                  phase={layer.phase}
                  view={view}
                  initial={initialKeys.has(entry.key)}
                  zIndex={index + 1}
                  onSettled={settle}
                />
              );
            }
            return (
              <OverlayLayer
                key={entry.key}
                navigator={navigator}
                entry={entry}
                page={page}
                phase={layer.phase}
                view={view}
                zIndex={index + 1}
                onSettled={settle}
                scope={overlayScope}
              />
            );
          })}
        </div>
      </RouteTitleContext>
    </NavigatorContext.Provider>
  );
}
