// Start-up over a film's screen the server drew (a shared link, "/details/550"): the film comes
// first. The page takes the drawn screen over once its code, the toolkit's theme and the saved
// list are in and the film's details have been read from the answer the server embedded; the
// landing page beneath it is built (and its six rows asked for) once the film is on screen.
import { type AppRouter, createAppRouter } from "./app_router.tsx";
import { providers } from "./controllers/providers.ts";
import { parseMovieId } from "./models/common/movie_id.ts";
import type { Container } from "./state/index.ts";

export interface DrawnFilm {
  /**
   * Call once the page's first render has committed. Settles once the film's screen is on
   * screen, taken over (its own commit lets the landing page beneath be built: app_router.tsx),
   * or a while after the first commit at the latest, so that the landing page is never held
   * for good.
   */
  readonly shown: () => Promise<void>;
}

/** The longest the landing page waits beneath a drawn film after the page's first commit. */
const HOLD_AT_MOST_MS = 3000;

/**
 * The router of this page, and, where its first render can draw what the server drew, the
 * drawn film: the stack from the address bar (not restored after a reload) with the drawn keys,
 * the screen's code arrived. `film` is null where the app draws its own.
 */
export async function takeOverDrawnFilm(
  container: Container,
  deepLinkKeys: readonly [home: string, top: string],
): Promise<{ readonly router: AppRouter; readonly film: DrawnFilm | null }> {
  const router = createAppRouter(container, { deepLinkKeys });
  const [home, top] = router.navigator.entries;
  if (
    router.navigator.entries.length !== 2 ||
    home?.key !== deepLinkKeys[0] ||
    top?.kind !== "page" ||
    top.key !== deepLinkKeys[1]
  )
    return { router, film: null };
  const held = providers.landingHeldProvider;
  // Until then the landing page beneath draws nothing, as the server drew it.
  container.read(held.controller).state = true;
  if (!(await router.preloadScreenOf(top))) {
    container.read(held.controller).state = false;
    return { router, film: null };
  }
  const id = parseMovieId(top.pathParameters.id ?? "");
  let release = () => {};
  if (id !== null) {
    // The answer is in the page already; watched from now until the screen watches it itself.
    await new Promise<void>((resolve) => {
      release = container.listen(
        providers.movieDetailsControllerProvider(id),
        (_, value) => {
          if (value.kind !== "loading") resolve();
        },
        { fireImmediately: true },
      );
    });
  }
  const shown = () =>
    new Promise<void>((resolve) => {
      const timer = setTimeout(() => {
        container.read(held.controller).state = false;
      }, HOLD_AT_MOST_MS);
      const done = () => {
        clearTimeout(timer);
        stop();
        release();
        resolve();
      };
      const stop = container.listen(held, (_, isHeld) => {
        if (!isHeld) done();
      });
      if (!container.read(held)) done();
    });
  return { router, film: { shown } };
}
