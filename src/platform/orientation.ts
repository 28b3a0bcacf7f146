/**
 * Asks for portrait (either way up). Browsers grant the lock only to installed apps and
 * full-screen documents; a refusal or a missing API leaves things as they are.
 */
export function requestPortrait(
  orientation: ScreenOrientation | undefined = screenOrientation(),
): void {
  if (typeof orientation?.lock !== "function") return;
  try {
    orientation.lock("portrait").catch(() => {});
  } catch {
    // Some engines throw instead of rejecting.
  }
}

function screenOrientation(): ScreenOrientation | undefined {
  return typeof screen === "undefined" ? undefined : screen.orientation;
}
