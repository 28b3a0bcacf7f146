import { useEffect, useState } from "react";
import { isSplashHeld } from "../../platform/splash.ts";

/** False while the launch screen covers the app; true from its release on. */
export function useSplashReleased(): boolean {
  const [released, setReleased] = useState(() => !isSplashHeld());
  useEffect(() => {
    if (released) return;
    // The launch screen is a child of <body>; its removal ends the wait.
    const observer = new MutationObserver(() => {
      if (!isSplashHeld()) setReleased(true);
    });
    observer.observe(document.body, { childList: true });
    if (!isSplashHeld()) setReleased(true);
    return () => observer.disconnect();
  }, [released]);
  return released;
}
