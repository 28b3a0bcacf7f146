import type { StackEntry } from "./types.ts";

/** What the sync needs of the navigator. */
export interface SyncedStack {
  readonly entries: readonly StackEntry[];
  readonly hasPendingChange: boolean;
  push(location: string): void;
  handleBack(): void;
  subscribe(listener: () => void): () => void;
}

/** The part of the browser we need; `windowHistory` adapts the real one. */
export interface HistoryPort {
  readonly state: unknown;
  /** Path, query and hash of the current document location. */
  readonly location: string;
  pushState(state: unknown, url: string): void;
  /** Without `url` the address stays as it is. */
  replaceState(state: unknown, url?: string): void;
  go(delta: number): void;
  /** Calls `listener` with the state of each popstate event; returns the remover. */
  listen(listener: (state: unknown) => void): () => void;
  /** Closes the window where the browser allows a script to: an installed app. */
  closeWindow(): void;
}

export function windowHistory(win: Window = window): HistoryPort {
  // Pages keep their own scroll positions; the browser restoring one would fight them.
  win.history.scrollRestoration = "manual";
  return {
    get state() {
      return win.history.state;
    },
    get location() {
      return win.location.pathname + win.location.search + win.location.hash;
    },
    pushState: (state, url) => win.history.pushState(state, "", url),
    replaceState: (state, url) => win.history.replaceState(state, "", url),
    go: (delta) => win.history.go(delta),
    listen(listener) {
      const onPopState = (event: PopStateEvent) => listener(event.state);
      win.addEventListener("popstate", onPopState);
      return () => win.removeEventListener("popstate", onPopState);
    },
    closeWindow() {
      // In a browser tab close() is refused at best, and closes the tab of a single-entry
      // history at worst: only an installed app may close its own window.
      const standalone = ["standalone", "fullscreen", "minimal-ui", "window-controls-overlay"].some(
        (mode) => win.matchMedia?.(`(display-mode: ${mode})`).matches,
      );
      if (standalone) win.close();
    },
  };
}

/** One history entry per stack entry; an overlay's address is that of the page beneath it. */
export interface HistoryRecord {
  readonly key: string;
  readonly kind: StackEntry["kind"];
  readonly location: string;
}

const STATE_KEY = "reelscope.navigation";
const TRAVERSAL_TIMEOUT_MS = 1000;

/** The stack up to and including a history entry, as stored in that entry's state. */
export function readHistoryState(state: unknown): HistoryRecord[] | null {
  if (typeof state !== "object" || state === null) return null;
  const records: unknown = (state as Record<string, unknown>)[STATE_KEY];
  if (!Array.isArray(records)) return null;
  const valid = records.every(
    (r: unknown) =>
      typeof r === "object" &&
      r !== null &&
      typeof (r as HistoryRecord).key === "string" &&
      ["page", "dialog", "sheet"].includes((r as HistoryRecord).kind) &&
      typeof (r as HistoryRecord).location === "string" &&
      (r as HistoryRecord).location.startsWith("/"),
  );
  return valid ? (records as HistoryRecord[]) : null;
}

function historyState(records: readonly HistoryRecord[]): unknown {
  return { [STATE_KEY]: records };
}

function recordsOf(entries: readonly StackEntry[]): HistoryRecord[] {
  let location = "/";
  return entries.map((entry) => {
    if (entry.kind === "page") location = entry.location;
    return { key: entry.key, kind: entry.kind, location };
  });
}

function commonPrefix(a: readonly HistoryRecord[], b: readonly HistoryRecord[]): number {
  let n = 0;
  while (n < a.length && n < b.length && a[n]?.key === b[n]?.key) n++;
  return n;
}

/**
 * Mirrors the navigator's stack into session history and turns the browser's back button into
 * the navigator's back action.
 *
 * Below the app's entries lies one guard entry (the document's first entry, with an empty
 * stack). Back on the first page lands on it, so the app still hears that back press and can
 * ask before leaving; if it stays, its entries are pushed again.
 *
 * Programmatic pops go back in history, which the browser does asynchronously: while such a
 * step is under way nothing else is written, and the next popstate is taken as its end.
 */
export class HistorySync {
  readonly #navigator: SyncedStack;
  readonly #port: HistoryPort;
  /** The entries at history indices 0..cursor, as this object wrote (or found) them. */
  #known: readonly HistoryRecord[] = [];
  #awaitingTraversal = false;
  #leaveAfterTraversal = false;
  #leaving = false;
  #traversalTimer: ReturnType<typeof setTimeout> | undefined;
  #stop: (() => void) | null = null;

  constructor(navigator: SyncedStack, port: HistoryPort) {
    this.#navigator = navigator;
    this.#port = port;
  }

  start(): void {
    if (this.#stop !== null) return;
    const restored = readHistoryState(this.#port.state);
    if (restored !== null && restored.length > 0) {
      this.#known = restored;
    } else {
      this.#port.replaceState(historyState([]));
      this.#known = [];
    }
    const unlisten = this.#port.listen((state) => this.#onPopState(state));
    const unsubscribe = this.#navigator.subscribe(() => {
      this.#leaving = false;
      this.#reconcile();
    });
    this.#stop = () => {
      unlisten();
      unsubscribe();
    };
    this.#reconcile();
  }

  stop(): void {
    clearTimeout(this.#traversalTimer);
    this.#stop?.();
    this.#stop = null;
  }

  /** Closes an installed app's window, else goes back past the guard entry. */
  leave(): void {
    if (this.#awaitingTraversal) {
      this.#leaveAfterTraversal = true;
      return;
    }
    this.#leaving = true;
    this.#port.closeWindow();
    this.#port.go(-(this.#known.length + 1));
  }

  #onPopState(state: unknown): void {
    const records = readHistoryState(state);
    // Someone else's same-document entry (a hash link): not ours to interpret.
    if (records === null) return;
    if (this.#awaitingTraversal) {
      this.#endTraversal(records);
      return;
    }
    this.#leaving = false;
    const before = this.#known.length;
    this.#known = records;
    if (records.length < before) {
      // One back action per back press, even when the browser skips entries it deems
      // unvisited: a skipped entry must not pop a page the user never asked to leave.
      this.#navigator.handleBack();
    } else if (records.length > before) {
      const landed = records.at(-1);
      // Forward onto a page popped before: open it again. Overlays cannot be rebuilt from an
      // address, so forward onto one is undone by the reconcile below.
      const entries = this.#navigator.entries;
      if (
        landed?.kind === "page" &&
        records.length === entries.length + 1 &&
        commonPrefix(records, recordsOf(entries)) === entries.length
      ) {
        this.#navigator.push(landed.location);
      }
    }
    this.#reconcile();
  }

  #startTraversal(delta: number): void {
    this.#awaitingTraversal = true;
    // A traversal the browser drops would leave us waiting for ever: after a while, believe
    // whatever entry we are on.
    this.#traversalTimer = setTimeout(() => {
      if (this.#awaitingTraversal) {
        this.#endTraversal(readHistoryState(this.#port.state) ?? this.#known);
      }
    }, TRAVERSAL_TIMEOUT_MS);
    this.#port.go(delta);
  }

  #endTraversal(records: readonly HistoryRecord[]): void {
    clearTimeout(this.#traversalTimer);
    this.#awaitingTraversal = false;
    this.#known = records;
    if (this.#leaveAfterTraversal) {
      this.#leaveAfterTraversal = false;
      this.leave();
    } else {
      this.#reconcile();
    }
  }

  /** Brings session history in line with the stack, writing as little as possible. */
  #reconcile(): void {
    if (this.#awaitingTraversal || this.#leaving || this.#navigator.hasPendingChange) return;
    const target = recordsOf(this.#navigator.entries);
    const known = this.#known;
    const shared = commonPrefix(known, target);
    if (shared < known.length) {
      // Stale entries from `shared` on: keep one to overwrite, unless the stack is shorter.
      const keep = shared < target.length ? shared + 1 : shared;
      if (known.length > keep) {
        this.#startTraversal(keep - known.length);
        return;
      }
      const record = target[shared];
      if (record !== undefined) {
        this.#port.replaceState(historyState(target.slice(0, shared + 1)), record.location);
      }
    }
    for (let index = Math.min(shared + 1, known.length); index < target.length; index++) {
      const record = target[index];
      if (record === undefined) continue;
      this.#port.pushState(historyState(target.slice(0, index + 1)), record.location);
    }
    this.#known = target;
  }
}
