// When the app may fetch what the user has not asked for yet: not on a connection the user wants
// spared or that is too slow for it, and not before what is on screen has come.

/** The Network Information API, where the browser has it (Chromium does). */
interface NetworkInformation {
  readonly saveData?: boolean;
  readonly effectiveType?: string;
}

/** Whether fetching ahead is wanted: not with Data Saver on, nor on a 2G connection. */
export function fetchAheadAllowed(
  nav: { readonly connection?: NetworkInformation } = navigator as never,
): boolean {
  const connection = nav.connection;
  if (connection === undefined) return true;
  if (connection.saveData === true) return false;
  return connection.effectiveType !== "2g" && connection.effectiveType !== "slow-2g";
}

function inView(element: Element, win: Window): boolean {
  const box = element.getBoundingClientRect();
  return (
    box.width > 0 &&
    box.height > 0 &&
    box.bottom > 0 &&
    box.right > 0 &&
    box.top < win.innerHeight &&
    box.left < win.innerWidth
  );
}

/** Settles once every image in the window's view has loaded (or failed to). */
export function imagesInViewLoaded(doc: Document = document): Promise<void> {
  const win = doc.defaultView ?? window;
  const pending = [...doc.images].filter((image) => !image.complete && inView(image, win));
  return Promise.all(
    pending.map(
      (image) =>
        new Promise<void>((resolve) => {
          image.addEventListener("load", () => resolve(), { once: true });
          image.addEventListener("error", () => resolve(), { once: true });
        }),
    ),
  ).then(() => undefined);
}

/**
 * Runs `run` once the page is idle, at the latest after `timeoutMs`; a browser without idle
 * callbacks runs it after the current task. The function returned cancels it.
 */
export function whenIdle(run: () => void, timeoutMs = 2000): () => void {
  if (typeof requestIdleCallback === "function") {
    const idle = requestIdleCallback(run, { timeout: timeoutMs });
    return () => cancelIdleCallback(idle);
  }
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
