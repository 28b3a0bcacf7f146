// The second part of start-up (main.tsx is the first): mounts the app once the first landing
// row has settled (or hydrates the landing screen the server drew, once all six have, from the
// answers the server embedded), then opens the saved list and registers the service worker.
import { createRoot, hydrateRoot } from "react-dom/client";
import { AppRoot } from "./app_root.tsx";
import { type AppRouter, createAppRouter } from "./app_router.tsx";
import type { BoxStore } from "./box/store.ts";
import { landingRowsSettled } from "./controllers/landing/rows_settled.ts";
import { providers } from "./controllers/providers.ts";
import type { Catalogue } from "./localization/catalogue.ts";
import { markAppReady } from "./platform/app_ready.ts";
import { debugConsole } from "./platform/debug_console.ts";
import type { EnvEntries } from "./platform/env_file.ts";
import { fetchAheadAllowed, imagesInViewLoaded, whenIdle } from "./platform/fetch_ahead.ts";
import {
  type ServerStart,
  type StartHints,
  startCookieValue,
  writeStartCookie,
} from "./platform/server_start.ts";
import { isSplashHeld, whenSplashReleased } from "./platform/splash.ts";
import type { HttpClient } from "./services/common/http_client.ts";
import { LoggerService } from "./services/common/logger_provider_service.ts";
import type { ReelscopePreferences } from "./services/common/preferences.ts";
import { HIDDEN_BOX } from "./services/swipe/hidden_movies_service.ts";
import { takeOverDrawnFilm } from "./start_drawn_film.ts";
import { Container } from "./state/index.ts";
import { routeSwipe } from "./views/common/constants.ts";
import { installRipples } from "./views/common/ripple.ts";
import { installThemeStyleSheet } from "./views/common/theme_css.ts";
import { measureViewport, setDrawnViewport } from "./views/common/viewport.ts";

/** Errors that reach the top are printed with their plain stack, once. */
function installErrorReporter(): void {
  const report = (error: unknown) => {
    console.error(error instanceof Error && error.stack ? error.stack : error);
  };
  window.addEventListener("error", (event) => report(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => report(event.reason));
}

/** `run`, the first time it is called; nothing after. */
function once(run: () => void): () => void {
  let done = false;
  return () => {
    if (done) return;
    done = true;
    run();
  };
}

/**
 * The swipe deck, the app's main way in, got ready once the landing's posters in view have come:
 * the screen's code, the deck's first page and its players. Not when the page is idle: a tap
 * straight after start-up would find nothing, and what it then asks for waits behind the
 * landing's own work. The deck is not fetched where the user spares data or the connection is
 * slow, nor when it has been shown already.
 */
async function fetchDeckAhead(container: Container, router: AppRouter): Promise<void> {
  await imagesInViewLoaded();
  void router.preloadScreen(routeSwipe);
  if (!fetchAheadAllowed()) return;
  const ahead = container.read(providers.deckAheadProvider);
  if (!ahead.shown) void ahead.fetch({ ahead: true });
}

/** Opens the saved list; the screens that read it wait for this. */
async function openSavedList(): Promise<BoxStore> {
  try {
    // main.tsx holds the tab lock already.
    // The hidden films too: the deck leaves them out, and a tap straight after start-up must
    // not wait for their file behind the saved list's.
    return await (await import("./services/list/movie_box.ts")).initMovieBox({
      locks: null,
      alongside: [HIDDEN_BOX],
    });
  } catch (error) {
    console.error(`reelscope could not open the saved list (${messageOf(error)}).`);
    throw error;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function registerServiceWorker(): void {
  if (!import.meta.env.PROD || !("serviceWorker" in navigator)) return;
  navigator.serviceWorker.register("/sw.js", { scope: "/" }).catch((error: unknown) => {
    console.error(`The service worker could not be registered (${messageOf(error)}).`);
  });
}

export interface StartAppOptions {
  readonly preferences: ReelscopePreferences;
  readonly env: EnvEntries;
  /** Has the landing rows' requests under way already. */
  readonly client: HttpClient;
  readonly catalogue: Catalogue;
  /** What the server embedded in the page, if it drew it. */
  readonly server: ServerStart | null;
}

type Settings = Pick<StartHints, "locale" | "language" | "darkMode">;

const sameHints = (a: Settings, b: Settings) =>
  a.locale === b.locale && a.language === b.language && a.darkMode === b.darkMode;

/**
 * Keeps the start-up cookie in step with the display language, request language, colours and
 * the window's size (written a little after a resize ends).
 */
function mirrorStartHints(container: Container, catalogue: Catalogue): void {
  let written = "";
  const write = () => {
    const hints: StartHints = {
      locale: catalogue.locale,
      language: container.read(providers.settingsLanguageControllerProvider).language,
      darkMode: container.read(providers.settingsDarkModeControllerProvider).darkMode,
      viewport: measureViewport(),
    };
    const value = startCookieValue(hints);
    if (value === written) return;
    written = value;
    writeStartCookie(hints);
  };
  container.listen(providers.settingsLanguageControllerProvider, write);
  container.listen(providers.settingsDarkModeControllerProvider, write);
  catalogue.subscribe(write);
  let resized: ReturnType<typeof setTimeout> | undefined;
  window.addEventListener("resize", () => {
    clearTimeout(resized);
    resized = setTimeout(write, 500);
  });
  write();
}

export async function startApp({
  preferences,
  env,
  client,
  catalogue,
  server,
}: StartAppOptions): Promise<void> {
  // The toolkit's binding: the element the app renders into.
  const rootElement = document.getElementById("root");
  if (rootElement === null) throw new Error("index.html has no #root element");
  // The saved list opens while the first row loads: its file's round trips to the worker are
  // slow once the landing screen is drawing, and a tap straight after start-up would wait for
  // them. Nothing but the landing screen is drawn before it is open (the other screens wait for
  // its holder).
  const savedList = openSavedList();
  // Its failure is the screens' error, once they are shown.
  savedList.catch(() => undefined);
  // The container's one observer is the logger, where diagnostics are on (it writes out every
  // holder's new value); the stores, the environment and the client opened by start-up go in
  // as overrides of their holders.
  const container = new Container({
    observers: debugConsole.enabled ? [new LoggerService(debugConsole.log)] : [],
    overrides: [
      providers.preferencesProvider.overrideWithValue(preferences),
      providers.envProvider.overrideWithValue(env),
      providers.httpClientProvider.overrideWithValue(client),
      providers.savedListStoreProvider.overrideWith(() => savedList),
    ],
  });
  mirrorStartHints(container, catalogue);
  // The server drew this page for these settings; the page takes it over only if it would draw
  // the same: the same settings, and no launch screen over it (the page's own check found the
  // settings may differ). The router reads the address bar and the history when it is made:
  // here where the page may take the drawn screen over (its pages keep the keys they were
  // drawn with), else at the render.
  const takeable =
    server?.rendered === true &&
    !isSplashHeld() &&
    rootElement.firstElementChild !== null &&
    sameHints(server.hints, {
      locale: catalogue.locale,
      language: preferences.getLanguage(),
      darkMode: preferences.getDarkMode(),
    });
  // A shared link's film (start_drawn_film.ts): the film first, the landing page beneath later.
  const deepLink =
    takeable && server.deepLinkKeys !== undefined
      ? await takeOverDrawnFilm(container, server.deepLinkKeys)
      : null;
  const film = deepLink?.film ?? null;
  // The landing page is always at the bottom of the stack: its rows are watched from here on,
  // and the page takes them over once it has mounted (beneath a drawn film, once it is shown).
  const releaseWarmUp =
    film === null ? container.listen(providers.landingControllerProvider, () => {}) : () => {};
  // A drawn landing screen, with the landing page alone on the stack.
  const drawnHomeKey =
    takeable && server.deepLinkKeys === undefined && server.homeKey !== null
      ? server.homeKey
      : null;
  const drawnRouter =
    deepLink?.router ??
    (drawnHomeKey === null ? null : createAppRouter(container, { homeKey: drawnHomeKey }));
  const drawn =
    film !== null || (drawnHomeKey !== null && drawnRouter?.navigator.entries.length === 1);
  if (film === null) await landingRowsSettled(container, drawn ? "all" : "first");
  const router = drawnRouter ?? createAppRouter(container);
  // The colours of the plain views, before anything is drawn (a drawn page has them).
  installThemeStyleSheet();
  installRipples();
  // Once the first row is on screen (or the drawn film): the service worker, then the other
  // screens' code when the page is idle.
  // Once the first screen is in: the service worker, the deck ahead, then the other screens'
  // code when the page is idle.
  const afterFirstScreen = () =>
    whenSplashReleased(() => {
      registerServiceWorker();
      // The deck's own few kilobytes of code and its hidden films at once: a tap on the swipe
      // button asks for the deck without waiting for the screen's code.
      void container.read(providers.deckAheadProvider).prepare();
      whenIdle(() => void router.preloadScreens());
      void fetchDeckAhead(container, router);
    });
  // After the first commit's effects: the page is the app's from here on, and says so; beneath a
  // drawn film once the film's screen has been taken over too.
  const onFirstCommit = once(() => {
    releaseWarmUp();
    if (film === null) {
      markAppReady(rootElement);
      return;
    }
    void film.shown().then(() => {
      markAppReady(rootElement);
      afterFirstScreen();
    });
  });
  const app = (
    <AppRoot
      catalogue={catalogue}
      container={container}
      navigator={router.navigator}
      onFirstCommit={onFirstCommit}
    />
  );
  if (drawn && server !== null) {
    // The first render draws what the server drew, for the window it drew it for.
    setDrawnViewport(server.hints.viewport);
    hydrateRoot(rootElement, app);
  } else {
    // A screen drawn for other settings goes; the app draws its own.
    rootElement.replaceChildren();
    createRoot(rootElement).render(app);
  }
  // Stack traces of uncaught errors, printed plain.
  installErrorReporter();
  if (film === null) afterFirstScreen();
}
