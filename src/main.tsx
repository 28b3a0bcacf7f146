import { StrictMode, useEffect } from "react";
import { createRoot } from "react-dom/client";
import { providers } from "./controllers/providers.ts";
import { browserLocale, Catalogue, CatalogueProvider } from "./localization/index.ts";
import { MyApp } from "./my_app.tsx";
import { debugConsole } from "./platform/debug_console.ts";
import { loadEnvFile } from "./platform/env_file.ts";
import { PreferencesStore } from "./platform/preferences_store.ts";
import { showSplashMessage } from "./platform/splash.ts";
import { LoggerService } from "./services/common/logger_provider_service.ts";
import { ReelscopePreferences } from "./services/common/preferences.ts";
import { initMovieBox } from "./services/list/movie_box.ts";
import { Container, StateScope } from "./state/index.ts";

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

/** Runs `run` once the tree before it has committed (its effects run after theirs). */
function AfterFirstCommit({ run }: { readonly run: () => void }) {
  useEffect(() => run(), [run]);
  return null;
}

export async function main(): Promise<void> {
  // 1. The toolkit's binding: the element the app renders into.
  const rootElement = document.getElementById("root");
  if (rootElement === null) throw new Error("index.html has no #root element");

  // 2. Preferences. The catalogue keeps its "locale" entry in the same store.
  const preferences = await step("opening the preferences", async () => {
    const store = await PreferencesStore.open();
    await ReelscopePreferences.init(store);
    return store;
  });
  // 3. The environment asset.
  await step("loading the environment file", () => loadEnvFile());
  // 4. The saved list.
  await step("opening the saved list", () => initMovieBox());
  // 5. The message catalogue.
  const catalogue = await step("loading the messages", () =>
    Catalogue.init({
      storage: {
        getString: (key) => preferences.getString(key),
        setString: (key, value) => void preferences.setString(key, value),
      },
      deviceLocale: browserLocale(),
    }),
  );
  // A catalogue file that cannot be loaded replaces the app by an error view, and no landing
  // row will release the launch screen above it: say so there.
  const { failure } = catalogue.state;
  if (failure !== null)
    showSplashMessage(`reelscope could not load its texts (${failure.message}).`);
  // 6. The launch screen in index.html stays until the first landing row settles.
  // 7. to 9. Supported locales come with the catalogue; the logger is the one observer.
  const logger = new LoggerService(debugConsole.log);
  const container = new Container({ observers: [logger] });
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
  // 10.
  installErrorReporter();
}

void main();
