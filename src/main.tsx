// Start-up, in two parts. This one is small: it opens the preferences, checks them, takes the
// saved list's tab lock, loads the environment file and sends the six landing requests (and the
// first posters) while the browser still fetches the app's code, which index.html preloads.
// start_app.tsx then mounts the app, which takes those requests over.
//
// Where the server drew the landing screen, its answers to the six requests are in the page
// and are taken over instead (and this runs once the first posters are painted:
// public/after_first_posters.js).
import { landingRowAddresses } from "./controllers/landing/landing_rows.ts";
import {
  type LaunchProblem,
  launchLocale,
  showLaunchProblem,
  unreadableSetting,
  whileWaitingShowNotice,
} from "./launch_screen.ts";
import { browserLocale, Catalogue } from "./localization/catalogue.ts";
import { loadEnvFile } from "./platform/env_file.ts";
import type { PreferencesStore } from "./platform/preferences_store.ts";
import { fetchWithAnswers, readServerStart } from "./platform/server_start.ts";
import { apiBaseUrlOf, imageBaseUrlOf } from "./services/common/base_urls.ts";
import { HeadStartClient } from "./services/common/head_start_client.ts";
import type { HttpResponse } from "./services/common/http_client.ts";
import { appHttpClient } from "./services/common/http_service.ts";
import { posterUrl } from "./services/common/poster_url.ts";
import { ReelscopePreferences } from "./services/common/preferences.ts";
import { holdSavedListTabLock } from "./services/list/tab_lock.ts";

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

export async function main(): Promise<void> {
  const server = readServerStart();
  // The launch screen speaks the saved display language once the store is open.
  let store: PreferencesStore | null = null;
  const locale = () => launchLocale(store);
  const stop = (problem: LaunchProblem) => void showLaunchProblem(problem, locale());
  /** Runs one start-up step; a failure is told on the launch screen and ends start-up. */
  const step = async <T,>(run: () => Promise<T>): Promise<T> => {
    try {
      return await run();
    } catch (error) {
      stop({ kind: "failed", error });
      throw error;
    }
  };

  // The preferences. The catalogue keeps its "locale" entry in the same store.
  const preferences = await step(() => ReelscopePreferences.open());
  store = preferences.store;
  // A stored setting that cannot be read stops here, before anything reads it.
  const unreadable = unreadableSetting(preferences);
  if (unreadable !== null) {
    stop(unreadable);
    return;
  }
  // One tab at a time keeps the saved list; while another tab has it, this one waits and says
  // so. The list itself is opened once the first row is on screen (start_app.tsx).
  await step(() => whileWaitingShowNotice(locale, (onWaiting) => holdSavedListTabLock(onWaiting)));
  // The environment asset.
  const env = await step(() => loadEnvFile());
  // The landing rows' requests, taken over by their endpoints once the app runs.
  const client = new HeadStartClient(
    appHttpClient(env, server === null ? undefined : fetchWithAnswers(server.answers)),
  );
  // Beneath a film the server drew (a shared link), the film comes first: the landing page
  // asks for its rows once the film is on screen (start_drawn_film.ts).
  const filmFirst = server?.rendered === true && server.deepLinkKeys !== undefined;
  const rows = filmFirst
    ? []
    : landingRowAddresses(apiBaseUrlOf(env), preferences.getLanguage()).map((url) =>
        client.sendAhead(url),
      );
  // A drawn screen has its posters in the page already.
  if (rows[0] !== undefined && !server?.rendered) preloadPosters(rows[0], imageBaseUrlOf(env));
  const app = import("./start_app.tsx");
  // The message catalogue.
  const catalogue = await step(() =>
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
  if (failure !== null) stop({ kind: "failed", error: failure });
  const { startApp } = await step(() => app);
  startApp({ preferences, env, client, catalogue, server });
}

void main();
