// The landing screen drawn on the server: the same components as in the browser, over a
// container whose HTTP client reads the six answers the server got on the page's behalf. Built
// by `vite build --ssr` for our server (server/landing_page.ts), which embeds the answers too,
// so the page hydrates this markup and sends none of the six again.
import { renderToString } from "react-dom/server";
import { AppRoot } from "./app_root.tsx";
import { appRoutes } from "./app_router.tsx";
import {
  landingCategories,
  landingRowAddresses,
  landingTrendingTypes,
} from "./controllers/landing/landing_rows.ts";
import { landingRowsSettled } from "./controllers/landing/rows_settled.ts";
import { providers } from "./controllers/providers.ts";
import { Catalogue, localeStorageKey } from "./localization/catalogue.ts";
import { Navigator } from "./navigation/navigator.ts";
import type { ReactNavigator } from "./navigation/react.tsx";
import { parseEnvText } from "./platform/env_file.ts";
import { PREFIX } from "./platform/preferences_store.ts";
import {
  fetchWithAnswers,
  type ServerAnswer,
  type StartHints,
  staleDrawingScript,
} from "./platform/server_start.ts";
import { SPLASH_ID } from "./platform/splash.ts";
import { apiBaseUrlOf } from "./services/common/base_urls.ts";
import { createHttpClient } from "./services/common/http_client.ts";
import { preferenceSchema, ReelscopePreferences } from "./services/common/preferences.ts";
import { Container } from "./state/index.ts";
import { drawnLayoutOf, rowHeightProperty } from "./views/common/row_layout.ts";
import { drawnSizeOf, setDrawnViewport, type Viewport } from "./views/common/viewport.ts";

export {
  serverStartScript,
  staleDrawingScriptText,
  startHintsOf,
} from "./platform/server_start.ts";
export { scaffoldColor, themeStyleSheet, themeStyleSheetId } from "./views/common/theme_css.ts";

/** The six landing requests a start-up with these hints makes: addresses and headers. */
export function landingRequests(
  envText: string,
  language: string,
): { readonly urls: string[]; readonly headers: Record<string, string> } {
  const env = parseEnvText(envText);
  return {
    urls: landingRowAddresses(apiBaseUrlOf(env), language),
    // The app's HTTP client sends these two with every request.
    headers: { accept: "application/json", authorization: `Bearer ${env.get("API_KEY") ?? ""}` },
  };
}

/**
 * The inline script that puts the launch screen over a screen drawn with `hints` where the
 * page's stored settings may differ from them, before the drawn screen is painted.
 */
export function staleDrawingCheck(hints: StartHints): string {
  return staleDrawingScript({
    hints: { locale: hints.locale, language: hints.language, darkMode: hints.darkMode },
    prefix: PREFIX,
    keys: {
      locale: localeStorageKey,
      language: preferenceSchema.language.key,
      darkMode: preferenceSchema.darkMode.key,
    },
    splashId: SPLASH_ID,
  });
}

/**
 * What a screen drawn for this window depends on of it (`key`: windows with the same key draw
 * the same markup), and the style the page's root element carries for it.
 */
export function drawnLayout(viewport: Viewport | null): {
  readonly key: string;
  readonly rootStyle: string;
} {
  const { rowHeight, ...drawn } = drawnLayoutOf(
    drawnSizeOf(viewport),
    landingCategories.length + landingTrendingTypes.length,
  );
  return { key: JSON.stringify(drawn), rootStyle: `${rowHeightProperty}:${rowHeight}px` };
}

export interface LandingRenderInput {
  /** The environment file the page loads (/.env). */
  readonly envText: string;
  /** The message catalogue of `hints.locale`. */
  readonly messages: unknown;
  readonly hints: StartHints;
  /** The answers to all six landing requests. */
  readonly answers: readonly ServerAnswer[];
}

export interface LandingRender {
  /** The resource hints React put ahead of the markup (preloads of its images), for the page. */
  readonly preloads: string;
  readonly markup: string;
  /** The landing page's key in the drawn navigator. */
  readonly homeKey: string;
}

const noNetwork: typeof fetch = (input) =>
  Promise.reject(new Error(`${String(input)} is not among the server's answers`));

/** The landing screen with its six rows, as the page's first render draws it. */
export async function renderLanding(input: LandingRenderInput): Promise<LandingRender> {
  const env = parseEnvText(input.envText);
  const { hints } = input;
  const client = createHttpClient({
    apiKey: env.get("API_KEY") ?? "",
    fetch: fetchWithAnswers(input.answers, noNetwork),
    // Any origin: nothing goes out, and the answers match by path.
    baseUrl: "http://localhost/",
    // The page logs its own requests; the server's log stays with the server's own lines.
    log: () => {},
  });
  const container = new Container({
    overrides: [
      providers.preferencesProvider.overrideWithValue(
        ReelscopePreferences.inMemory({ language: hints.language, darkMode: hints.darkMode }),
      ),
      providers.envProvider.overrideWithValue(env),
      providers.httpClientProvider.overrideWithValue(client),
    ],
  });
  try {
    const catalogue = await Catalogue.init({
      storage: { getString: () => hints.locale, setString: () => {} },
      deviceLocale: hints.locale,
      load: async () => input.messages,
    });
    if (catalogue.state.failure !== null) throw catalogue.state.failure;
    const release = container.listen(providers.landingControllerProvider, () => {});
    try {
      await landingRowsSettled(container, "all");
      const navigator: ReactNavigator = new Navigator({ routes: appRoutes(container).routes });
      // The render is synchronous, so the size set for it is the size it draws with.
      setDrawnViewport(hints.viewport);
      const markup = renderToString(
        <AppRoot catalogue={catalogue} container={container} navigator={navigator} />,
      );
      // Rendered without a document, React puts its preloads first; they are the page's, not
      // the root's, where hydration would not expect them.
      const preloads = /^(?:<link [^>]*>)*/.exec(markup)?.[0] ?? "";
      return {
        preloads,
        markup: markup.slice(preloads.length),
        homeKey: navigator.entries[0]?.key ?? "",
      };
    } finally {
      release();
    }
  } finally {
    container.dispose();
  }
}
