// Start-up, in two parts. This one is small: it opens the preferences, loads the environment
// file and sends the six landing requests (and the first posters) while the browser still
// fetches the app's code, which index.html preloads. start_app.tsx then mounts the app, which
// takes those requests over.
import { landingRowAddresses } from "./controllers/landing/landing_rows.ts";
import { browserLocale, Catalogue } from "./localization/catalogue.ts";
import { loadEnvFile } from "./platform/env_file.ts";
import { showSplashMessage } from "./platform/splash.ts";
import { apiBaseUrlOf, imageBaseUrlOf } from "./services/common/base_urls.ts";
import { HeadStartClient } from "./services/common/head_start_client.ts";
import type { HttpResponse } from "./services/common/http_client.ts";
import { appHttpClient } from "./services/common/http_service.ts";
import { posterUrl } from "./services/common/poster_url.ts";
import { ReelscopePreferences } from "./services/common/preferences.ts";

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

// Enough posters for the first row's tiles in view on a phone.
const FIRST_POSTERS = 4;

/** Asks for the first row's first posters as soon as its page is in, before any tile exists. */
function preloadPosters(page: Promise<HttpResponse>, imageBaseUrl: string): void {
  page.then(
    ({ data }) => {
      const results = (data as { results?: { poster_path?: unknown }[] } | null)?.results ?? [];
      for (const movie of results.slice(0, FIRST_POSTERS)) {
        if (typeof movie.poster_path !== "string" || movie.poster_path === "") continue;
        const link = document.createElement("link");
        link.rel = "preload";
        link.as = "image";
        link.href = posterUrl(imageBaseUrl, movie.poster_path, "w500");
        document.head.append(link);
      }
    },
    () => undefined,
  );
}

/** The request language, or null when the stored one is unreadable (the app reports that). */
function requestLanguage(preferences: ReelscopePreferences): string | null {
  try {
    return preferences.getLanguage();
  } catch {
    return null;
  }
}

export async function main(): Promise<void> {
  // The preferences. The catalogue keeps its "locale" entry in the same store.
  const preferences = await step("opening the preferences", () => ReelscopePreferences.open());
  // The environment asset.
  const env = await step("loading the environment file", () => loadEnvFile());
  // The landing rows' requests, taken over by their endpoints once the app runs.
  const client = new HeadStartClient(appHttpClient(env));
  const language = requestLanguage(preferences);
  if (language !== null) {
    const rows = landingRowAddresses(apiBaseUrlOf(env), language).map((url) =>
      client.sendAhead(url),
    );
    if (rows[0] !== undefined) preloadPosters(rows[0], imageBaseUrlOf(env));
  }
  const app = import("./start_app.tsx");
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
  const { startApp } = await step("loading the app", () => app);
  startApp({ preferences, env, client, catalogue });
}

void main();
