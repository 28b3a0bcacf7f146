import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { preloadScreens } from "./app_router.tsx";
import { providers } from "./controllers/providers.ts";
import { browserLocale, Catalogue, CatalogueProvider } from "./localization/index.ts";
import { MyApp } from "./my_app.tsx";
import { debugConsole } from "./platform/debug_console.ts";
import { loadEnvFile } from "./platform/env_file.ts";
import { showSplashMessage, whenSplashReleased } from "./platform/splash.ts";
import { LoggerService } from "./services/common/logger_provider_service.ts";
import { ReelscopePreferences } from "./services/common/preferences.ts";
import { initMovieBox } from "./services/list/movie_box.ts";
import { Container } from "./state/index.ts";
import { StateScope } from "./state/react.tsx";

/** Runs one start-up step; a failure names the step on the launch screen and ends start-up. */
async function step<T>(what: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (error) {
    showSplashMessage(`reelscope could not start: ${what} failed (${messageOf(error)}).`);
    throw error;
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** Errors that reach the top are printed with their plain stack, once. */
function installErrorReporter(): void {
  const report = (error: unknown) => {
    console.error(error instanceof Error && error.stack ? error.stack : error);
  };
  window.addEventListener("error", (event) => report(event.error ?? event.message));
  window.addEventListener("unhandledrejection", (event) => report(event.reason));
}

function whenIdle(run: () => void): void {
  if (typeof requestIdleCallback === "function") requestIdleCallback(run, { timeout: 2000 });
  else setTimeout(run, 0);
}

/** Runs `run` once the tree before it has committed (its effects run after theirs). */
function AfterFirstCommit({ run }: { readonly run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}

export async function main(): Promise<void> {
  // The toolkit's binding: the element the app renders into.
  const rootElement = document.getElementById("root");
  if (rootElement === null) throw new Error("index.html has no #root element");

  // The preferences. The catalogue keeps its "locale" entry in the same store.
  const preferences = await step("opening the preferences", () => ReelscopePreferences.open());
  // The environment asset.
  const env = await step("loading the environment file", () => loadEnvFile());
  // The saved list.
  await step("opening the saved list", () => initMovieBox());
  // The message catalogue.
  const catalogue = await step("loading the messages", () =>
    Catalogue.init({
      storage: {
        getString: (key) => preferences.store.getString(key),
        setString: (key, value) => void preferences.store.setString(key, value),
      },
      deviceLocale: browserLocale(),
    }),
  );
  // A catalogue file that cannot be loaded replaces the app by an error view, and no landing
  // row will release the launch screen above it: say so there.
  const { failure } = catalogue.state;
  if (failure !== null)
    showSplashMessage(`reelscope could not load its texts (${failure.message}).`);
  // The launch screen in index.html stays until the first landing row settles. Supported
  // locales come with the catalogue. The container's one observer is the logger; the stores and
  // the environment opened above go in as overrides of their holders.
  const logger = new LoggerService(debugConsole.log);
  const container = new Container({
    observers: [logger],
    overrides: [
      providers.preferencesProvider.overrideWithValue(preferences),
      providers.envProvider.overrideWithValue(env),
    ],
  });
  // The landing page is always at the bottom of the stack, so its six requests can go out now
  // instead of after the first render; the page takes the rows over once it has mounted.
  const releaseWarmUp = container.listen(providers.landingControllerProvider, () => {});
  createRoot(rootElement).render(
    <StrictMode>
      <CatalogueProvider catalogue={catalogue}>
        <StateScope container={container}>
          <MyApp />
          <AfterFirstCommit run={releaseWarmUp} />
        </StateScope>
      </CatalogueProvider>
    </StrictMode>,
  );
  // Stack traces of uncaught errors, printed plain.
  installErrorReporter();
  // The other screens' code, fetched once the first row is on screen and the page is idle.
  whenSplashReleased(() => whenIdle(() => void preloadScreens()));
}

void main();
