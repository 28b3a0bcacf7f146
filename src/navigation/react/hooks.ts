import {
  useCallback,
  useContext,
  useEffect,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
} from "react";
import type { Parameters } from "../location.ts";
import type { RouteState } from "../types.ts";
import { NavigatorContext, PageContext } from "./context.ts";
import type { ReactNavigator, ReactRoute } from "./types.ts";

export function useNavigator(): ReactNavigator {
  const navigator = useContext(NavigatorContext);
  if (navigator === null) throw new Error("useNavigator needs a <Router> above it");
  return navigator;
}

/** The route state of the page this component is rendered in. */
export function useRoute(): RouteState<ReactRoute> {
  const page = useContext(PageContext);
  if (page === null) throw new Error("useRoute needs to be rendered inside a page of <Router>");
  return page;
}

export function useRouteParams(): { pathParameters: Parameters; queryParameters: Parameters } {
  const { pathParameters, queryParameters } = useRoute();
  return { pathParameters, queryParameters };
}

/**
 * The current location (path and query of the top page); re-renders when it changes. A scaffold
 * that marks its own tab should prefer `useRoute().path`, which does not change under a page
 * while it fades out.
 */
export function useLocation(): string {
  const navigator = useNavigator();
  const subscribe = useCallback(
    (listener: () => void) => navigator.subscribe(listener),
    [navigator],
  );
  const location = () => navigator.location;
  return useSyncExternalStore(subscribe, location, location);
}

/**
 * Takes over the back action (browser back button, system gesture) while this component's page
 * is the top page and no dialog or sheet is open above it. `null` hands it back.
 */
export function useBackHandler(handler: (() => void) | null | undefined): void {
  const navigator = useNavigator();
  const page = useContext(PageContext);
  if (page === null) throw new Error("useBackHandler needs to be rendered inside a page");
  const latest = useRef(handler);
  useLayoutEffect(() => {
    latest.current = handler;
  });
  const enabled = handler !== null && handler !== undefined;
  const pageKey = page.key;
  useEffect(() => {
    if (!enabled) return;
    return navigator.addBackHandler(pageKey, () => latest.current?.());
  }, [navigator, pageKey, enabled]);
}
