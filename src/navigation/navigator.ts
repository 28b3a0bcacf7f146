import { parseLocation, queryString, RoutePattern } from "./location.ts";
import {
  type NamedLocation,
  type NavigatorObserver,
  type OverlayEntry,
  type OverlayKind,
  type PageChange,
  type PageEntry,
  type PushOptions,
  type RouteDefinition,
  type StackEntry,
  type TransitionRunner,
  UnknownLocationError,
} from "./types.ts";

export interface RestoredPage {
  readonly key: string;
  readonly location: string;
}

export interface NavigatorOptions<R extends RouteDefinition, O> {
  /** Matched in order; the first match wins. */
  readonly routes: readonly R[];
  /** The first page, always at the bottom of the stack. */
  readonly homeLocation?: string;
  /** Opened above the home page at start (a deep link); the home location itself adds nothing. */
  readonly initialLocation?: string;
  /** Pages to start with, keys kept (after a reload); the home page is added beneath if missing. */
  readonly initialPages?: readonly RestoredPage[];
  readonly observers?: readonly NavigatorObserver<R, O>[];
  /**
   * The key of the home page when the stack starts with it alone, restored or not: a page drawn
   * on the server keeps the key it was drawn with.
   */
  readonly homeKey?: string;
  /**
   * The keys of the home page and of the page above it, when the stack starts from
   * `initialLocation` (not from restored pages): a deep link drawn on the server keeps the keys
   * it was drawn with.
   */
  readonly deepLinkKeys?: readonly [home: string, top: string];
  /** Leaves the app; called when back finds nothing to pop and no one took the back action over. */
  readonly onLeave?: () => void;
}

interface CompiledRoute<R> {
  readonly route: R;
  readonly pattern: RoutePattern;
}

/**
 * The stack of pages, dialogs and sheets. Framework-free: the React view subscribes to it and the
 * history sync mirrors it into the browser's session history.
 */
export class Navigator<R extends RouteDefinition = RouteDefinition, O = unknown> {
  readonly homeLocation: string;
  readonly #routes: readonly CompiledRoute<R>[];
  readonly #named = new Map<string, CompiledRoute<R>>();
  readonly #observers: NavigatorObserver<R, O>[];
  readonly #listeners = new Set<() => void>();
  readonly #backHandlers = new Map<string, (() => void)[]>();
  readonly #overlayResults = new Map<string, (result: unknown) => void>();
  readonly #onLeave: (() => void) | undefined;
  readonly #keyPrefix = Math.random().toString(36).slice(2, 8);
  #nextKey = 0;
  #entries: readonly StackEntry<R, O>[];
  #runner: TransitionRunner<R> | null = null;
  #pendingChanges = 0;

  constructor(options: NavigatorOptions<R, O>) {
    this.#routes = options.routes.map((route) => ({
      route,
      pattern: new RoutePattern(route.path),
    }));
    for (const compiled of this.#routes) {
      const name = compiled.route.name;
      if (name === undefined) continue;
      if (this.#named.has(name)) throw new Error(`Two routes are named "${name}"`);
      this.#named.set(name, compiled);
    }
    this.#observers = [...(options.observers ?? [])];
    this.#onLeave = options.onLeave;
    this.homeLocation = parseLocation(options.homeLocation ?? "/").location;
    this.#entries = this.#initialPages(options);
  }

  #initialPages(options: NavigatorOptions<R, O>): PageEntry<R>[] {
    const homePath = parseLocation(this.homeLocation).path;
    const restored = options.initialPages ?? [];
    const onlyHome = (location: string) => parseLocation(location).path === homePath;
    if (
      restored.length === 1 &&
      options.homeKey !== undefined &&
      onlyHome(restored[0]?.location ?? "")
    ) {
      return [this.#page(restored[0]?.location ?? this.homeLocation, options.homeKey)];
    }
    if (restored.length > 0) {
      const pages = restored.map((page) => this.#page(page.location, page.key));
      return pages[0]?.path === homePath ? pages : [this.#page(this.homeLocation), ...pages];
    }
    const initial = options.initialLocation;
    if (initial === undefined || parseLocation(initial).path === homePath)
      return [this.#page(this.homeLocation, options.homeKey)];
    const [homeKey, topKey] = options.deepLinkKeys ?? [options.homeKey];
    return [this.#page(this.homeLocation, homeKey), this.#page(initial, topKey)];
  }

  // ---- reading ----

  /** The whole stack, bottom first. A new array after every change, so it can be a snapshot. */
  get entries(): readonly StackEntry<R, O>[] {
    return this.#entries;
  }

  get top(): StackEntry<R, O> {
    const top = this.#entries.at(-1);
    if (top === undefined) throw new Error("The navigation stack is empty");
    return top;
  }

  /** The top-most page; dialogs and sheets above it do not count. */
  get topPage(): PageEntry<R> {
    for (let index = this.#entries.length - 1; index >= 0; index--) {
      const entry = this.#entries[index];
      if (entry?.kind === "page") return entry;
    }
    throw new Error("The navigation stack has no page");
  }

  /** Current location: path and query of the top page. */
  get location(): string {
    return this.topPage.location;
  }

  /** Path of the top page, to compare with the route constants. */
  get path(): string {
    return this.topPage.path;
  }

  canPop(): boolean {
    return this.#entries.length > 1;
  }

  /** True while a page change waits for its transition runner to apply it. */
  get hasPendingChange(): boolean {
    return this.#pendingChanges > 0;
  }

  /** The location of a named route, e.g. ("details", { pathParameters: { id: "550" } }). */
  namedLocation(name: string, params: NamedLocation = {}): string {
    const compiled = this.#named.get(name);
    if (compiled === undefined) throw new Error(`No route is named "${name}"`);
    return (
      compiled.pattern.build(params.pathParameters ?? {}) +
      queryString(params.queryParameters ?? {})
    );
  }

  // ---- changing ----

  push(location: string, options: PushOptions = {}): void {
    const from = this.top;
    const apply = () => this.#pushEntry(this.#page(location));
    if (from.kind !== "page") {
      apply();
      return;
    }
    this.#run({ kind: "push", from, sharedElement: options.sharedElement }, apply);
  }

  pushNamed(name: string, params: NamedLocation = {}, options: PushOptions = {}): void {
    this.push(this.namedLocation(name, params), options);
  }

  /** Pops the top entry (an overlay resolves with `result`); the first page is never popped. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const top = this.top;
    if (top.kind !== "page") {
      this.closeOverlay(top.key, result);
      return;
    }
    const below = this.#entries.at(-2);
    const apply = () => {
      if (this.#entries.at(-1) === top && this.canPop()) this.#popTop();
    };
    if (below?.kind !== "page") {
      apply();
      return;
    }
    this.#run({ kind: "pop", from: top, to: below }, apply);
  }

  /**
   * Puts a dialog or sheet on the stack. The promise settles with the result it is closed with,
   * undefined when back or the view dismisses it.
   */
  showOverlay<T>(kind: OverlayKind, content: O): Promise<T | undefined> {
    const entry: OverlayEntry<O> = { kind, key: this.#newKey(), content };
    const result = new Promise<T | undefined>((resolve) => {
      this.#overlayResults.set(entry.key, resolve as (result: unknown) => void);
    });
    this.#pushEntry(entry);
    return result;
  }

  /** Closes the overlay with this key wherever it is on the stack; unknown keys are ignored. */
  closeOverlay(key: string, result?: unknown): void {
    const index = this.#entries.findIndex((entry) => entry.key === key && entry.kind !== "page");
    const entry = this.#entries[index];
    if (entry === undefined) return;
    const wasTop = index === this.#entries.length - 1;
    this.#entries = this.#entries.filter((_, i) => i !== index);
    const resolve = this.#overlayResults.get(key);
    this.#overlayResults.delete(key);
    if (wasTop) this.#notify((o) => o.didPop?.(entry, this.#entries.at(-1)));
    else this.#notify((o) => o.didRemove?.(entry));
    this.#emit();
    resolve?.(result);
  }

  /**
   * The back action (browser back button, system gesture): closes the top dialog or sheet; else
   * hands over to the top page's latest back handler; else pops; else leaves the app.
   */
  handleBack(): void {
    const top = this.top;
    if (top.kind !== "page") {
      this.closeOverlay(top.key, undefined);
      return;
    }
    const handler = this.#backHandlers.get(top.key)?.at(-1);
    if (handler !== undefined) {
      handler();
      return;
    }
    if (this.canPop()) this.pop();
    else this.leave();
  }

  /**
   * Lets a page (its scaffold) take over the back action while it is the top page. The latest
   * handler of a page wins; covered pages are never asked. Returns the remover.
   */
  addBackHandler(pageKey: string, handler: () => void): () => void {
    const handlers = this.#backHandlers.get(pageKey) ?? [];
    handlers.push(handler);
    this.#backHandlers.set(pageKey, handlers);
    return () => {
      const index = handlers.indexOf(handler);
      if (index >= 0) handlers.splice(index, 1);
      if (handlers.length === 0 && this.#backHandlers.get(pageKey) === handlers) {
        this.#backHandlers.delete(pageKey);
      }
    };
  }

  /** Leaves the app (closes the installed app's window, or goes back past the app). */
  leave(): void {
    this.#onLeave?.();
  }

  // ---- watching ----

  subscribe(listener: () => void): () => void {
    this.#listeners.add(listener);
    return () => {
      this.#listeners.delete(listener);
    };
  }

  addObserver(observer: NavigatorObserver<R, O>): () => void {
    this.#observers.push(observer);
    return () => {
      const index = this.#observers.indexOf(observer);
      if (index >= 0) this.#observers.splice(index, 1);
    };
  }

  /**
   * The view installs a runner to animate page pushes and pops (view transitions); without one,
   * changes apply at once. Dialogs and sheets never go through it.
   */
  setTransitionRunner(runner: TransitionRunner<R> | null): void {
    this.#runner = runner;
  }

  // ---- inside ----

  #run(change: PageChange<R>, apply: () => void): void {
    const runner = this.#runner;
    if (runner === null) {
      apply();
      return;
    }
    this.#pendingChanges++;
    let applied = false;
    runner(change, () => {
      if (applied) return;
      applied = true;
      this.#pendingChanges--;
      apply();
    });
  }

  #page(location: string, key = this.#newKey()): PageEntry<R> {
    const parsed = parseLocation(location);
    for (const { route, pattern } of this.#routes) {
      const pathParameters = pattern.match(parsed.path);
      if (pathParameters === null) continue;
      return {
        kind: "page",
        key,
        ...parsed,
        route,
        name: route.name,
        pathParameters,
        error: null,
      };
    }
    return {
      kind: "page",
      key,
      ...parsed,
      route: null,
      name: undefined,
      pathParameters: {},
      error: new UnknownLocationError(parsed.location),
    };
  }

  #newKey(): string {
    this.#nextKey += 1;
    return `${this.#keyPrefix}-${this.#nextKey}`;
  }

  #pushEntry(entry: StackEntry<R, O>): void {
    const previous = this.#entries.at(-1);
    this.#entries = [...this.#entries, entry];
    this.#notify((o) => o.didPush?.(entry, previous));
    this.#emit();
  }

  #popTop(): void {
    const entry = this.top;
    this.#entries = this.#entries.slice(0, -1);
    this.#backHandlers.delete(entry.key);
    this.#notify((o) => o.didPop?.(entry, this.#entries.at(-1)));
    this.#emit();
  }

  #notify(call: (observer: NavigatorObserver<R, O>) => void): void {
    for (const observer of [...this.#observers]) {
      try {
        call(observer);
      } catch (error) {
        // A failing observer must not leave the stack and its views out of step.
        console.error("Navigation observer failed", error);
      }
    }
  }

  #emit(): void {
    for (const listener of [...this.#listeners]) listener();
  }
}
