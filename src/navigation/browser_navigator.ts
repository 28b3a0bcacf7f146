import { type HistoryPort, HistorySync, readHistoryState, windowHistory } from "./history_sync.ts";
import { Navigator, type NavigatorOptions } from "./navigator.ts";
import type { RouteDefinition } from "./types.ts";

export interface BrowserNavigatorOptions<R extends RouteDefinition, O>
  extends Omit<NavigatorOptions<R, O>, "initialLocation" | "initialPages" | "onLeave"> {
  /** Defaults to the window's own history. */
  readonly history?: HistoryPort;
  /** Stops the history sync when aborted (tests, hot reload). */
  readonly signal?: AbortSignal;
}

/**
 * A navigator that starts from the address bar (a deep link opens above the home page), or from
 * the stack stored in the current history entry after a reload, and stays in step with session
 * history from then on.
 */
export function createBrowserNavigator<R extends RouteDefinition, O = unknown>(
  options: BrowserNavigatorOptions<R, O>,
): Navigator<R, O> {
  const { history = windowHistory(), signal, ...navigatorOptions } = options;
  const restoredPages = (readHistoryState(history.state) ?? []).filter((r) => r.kind === "page");
  const navigator: Navigator<R, O> = new Navigator<R, O>({
    ...navigatorOptions,
    ...(restoredPages.length > 0
      ? { initialPages: restoredPages }
      : { initialLocation: history.location }),
    onLeave: () => sync.leave(),
  });
  const sync = new HistorySync(navigator, history);
  if (signal?.aborted) return navigator;
  sync.start();
  signal?.addEventListener("abort", () => sync.stop(), { once: true });
  return navigator;
}
