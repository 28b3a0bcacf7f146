// The launch screen is static markup in index.html, so it shows before any script runs.

const SPLASH_ID = "splash";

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
  return document.getElementById(SPLASH_ID) !== null;
}

/** One plain line under the logo, for a start-up that cannot go on. */
export function showSplashMessage(text: string): void {
  const line = document.getElementById(`${SPLASH_ID}-message`);
  if (line !== null) line.textContent = text;
}
