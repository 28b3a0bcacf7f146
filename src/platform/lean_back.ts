import { requestPortrait } from "./orientation.ts";

/**
 * Lean-back mode for a full-screen trailer: the Fullscreen API hides the browser's bars (and a
 * phone's system bars), and the landscape lock turns the screen where the browser allows it.
 * Browsers grant the lock only to installed apps and full-screen documents; on other pages, and
 * where the Fullscreen API is missing (iPhone), both requests quietly do nothing.
 */

/** The part of `document` this module needs, so tests can hand in their own. */
export interface FullscreenDocument {
  readonly fullscreenElement: Element | null;
  readonly documentElement: { requestFullscreen?: (options?: FullscreenOptions) => Promise<void> };
  exitFullscreen?: () => Promise<void>;
  addEventListener(type: "fullscreenchange", listener: () => void): void;
  removeEventListener(type: "fullscreenchange", listener: () => void): void;
}

function ignore(run: () => Promise<void> | undefined): Promise<void> {
  try {
    return (run() ?? Promise.resolve()).catch(() => {});
  } catch {
    // Some engines throw instead of rejecting.
    return Promise.resolve();
  }
}

/** Enters full screen for the whole app; settles (never rejects) when the browser has answered. */
export function enterLeanBack(doc: FullscreenDocument = document): Promise<void> {
  if (doc.fullscreenElement !== null) return Promise.resolve();
  const root = doc.documentElement;
  if (typeof root.requestFullscreen !== "function") return Promise.resolve();
  return ignore(() => root.requestFullscreen?.({ navigationUI: "hide" }));
}

/** Leaves full screen, if the app is in it. */
export function exitLeanBack(doc: FullscreenDocument = document): void {
  if (doc.fullscreenElement === null || typeof doc.exitFullscreen !== "function") return;
  void ignore(() => doc.exitFullscreen?.());
}

/** Full screen for the app, or out of it and back to portrait. */
export function leanBack(on: boolean): void {
  if (on) {
    void enterLeanBack();
  } else {
    exitLeanBack();
    requestPortrait();
  }
}

/** Calls `listener` whenever the document enters or leaves full screen. */
export function onLeanBackChange(
  listener: (fullscreen: boolean) => void,
  doc: FullscreenDocument = document,
): () => void {
  const changed = () => listener(doc.fullscreenElement !== null);
  doc.addEventListener("fullscreenchange", changed);
  return () => doc.removeEventListener("fullscreenchange", changed);
}

function screenOrientation(): ScreenOrientation | undefined {
  return typeof screen === "undefined" ? undefined : screen.orientation;
}

const waitForFullscreenMs = 1000;

/**
 * Asks for landscape (either way round). The lock is refused until the document is full
 * screen, and the full-screen request is answered a moment later; so a refused lock is tried
 * once more when the document enters full screen, if it does so soon.
 */
export function requestLandscape(
  orientation: ScreenOrientation | undefined = screenOrientation(),
  doc: FullscreenDocument = document,
): Promise<void> {
  if (typeof orientation?.lock !== "function") return Promise.resolve();
  const lock = () => ignore(() => orientation.lock("landscape"));
  if (doc.fullscreenElement !== null) return lock();
  return new Promise<void>((resolve) => {
    let settled = false;
    const finish = (again: boolean) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      stop();
      if (again) void lock().then(resolve);
      else resolve();
    };
    const stop = onLeanBackChange((fullscreen) => finish(fullscreen), doc);
    const timer = setTimeout(() => finish(false), waitForFullscreenMs);
    // An installed app may lock at once, without full screen.
    let first: Promise<void>;
    try {
      first = orientation.lock("landscape");
    } catch {
      first = Promise.reject(new Error("lock is not supported"));
    }
    first.then(
      () => finish(false),
      () => {},
    );
  });
}
