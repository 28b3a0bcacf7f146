// The launch screen is static markup in index.html, so it shows before any script runs. Over a
// landing screen the server drew it comes hidden: the first row is on screen already.

export const SPLASH_ID = "splash";

let onRelease: (() => void)[] = [];

/** Removes the launch screen and runs what waited for it. Safe to call any number of times. */
export function releaseSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
  const waiting = onRelease;
  onRelease = [];
  for (const run of waiting) run();
}

/** Runs `run` once the launch screen is gone: at once if it is, else at its release. */
export function whenSplashReleased(run: () => void): void {
  if (isSplashHeld()) onRelease.push(run);
  else run();
}

export function isSplashHeld(): boolean {
  // A page rendered on the server is drawn with its launch screen released.
  if (typeof document === "undefined") return false;
  const splash = document.getElementById(SPLASH_ID);
  return splash !== null && !splash.hidden;
}

/** A button under the launch screen's line: what the user can do about it. */
export interface SplashAction {
  readonly label: string;
  readonly run: () => void;
}

/**
 * One plain line under the logo, and a button when the user can do something about it. Plain
 * DOM: it shows while the app itself cannot. An empty text takes the line and button away.
 */
export function showSplashMessage(text: string, action?: SplashAction): void {
  const splash = document.getElementById(SPLASH_ID);
  const line = document.getElementById(`${SPLASH_ID}-message`);
  if (splash === null || line === null) return;
  line.textContent = text;
  // Something to say comes over a screen the server drew, too.
  if (text !== "") splash.hidden = false;
  // The line is what a screen reader should say, not the generic "starting" label.
  if (text !== "") splash.removeAttribute("aria-label");
  let button = document.getElementById(`${SPLASH_ID}-action`);
  if (action === undefined) {
    button?.remove();
    return;
  }
  if (button === null) {
    button = document.createElement("button");
    button.id = `${SPLASH_ID}-action`;
    button.setAttribute("type", "button");
    splash.append(button);
  }
  button.textContent = action.label;
  button.onclick = () => action.run();
}
