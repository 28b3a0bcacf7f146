// The launch screen is static markup in index.html, so it shows before any script runs.

const SPLASH_ID = "splash";

/** Removes the launch screen. Safe to call any number of times. */
export function releaseSplash(): void {
  document.getElementById(SPLASH_ID)?.remove();
}

export function isSplashHeld(): boolean {
  return document.getElementById(SPLASH_ID) !== null;
}

/** One plain line under the logo, for a start-up that cannot go on. */
export function showSplashMessage(text: string): void {
  const line = document.getElementById(`${SPLASH_ID}-message`);
  if (line !== null) line.textContent = text;
}
