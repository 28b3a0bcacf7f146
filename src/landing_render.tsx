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
import { localeStorageKey } from "./localization/catalogue.ts";
import { Navigator } from "./navigation/navigator.ts";
import type { ReactNavigator } from "./navigation/react.tsx";
import { parseEnvText } from "./platform/env_file.ts";
import { PREFIX } from "./platform/preferences_store.ts";
import { type ServerAnswer, type StartHints, staleDrawingScript } from "./platform/server_start.ts";
import { SPLASH_ID } from "./platform/splash.ts";
import { drawingCatalogue, drawingContainer, splitPreloads } from "./server_drawing.ts";
import { apiBaseUrlOf } from "./services/common/base_urls.ts";
import { preferenceSchema } from "./services/common/preferences.ts";
import { drawnLayoutOf, rowHeightProperty } from "./views/common/row_layout.ts";
import { drawnSizeOf, setDrawnViewport, type Viewport } from "./views/common/viewport.ts";

// The film screen of a shared link: the same server bundle draws it.
export { detailsRequest, detailsScreenModules, renderDetails } from "./details_render.tsx";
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

/** The landing screen with its six rows, as the page's first render draws it. */
export async function renderLanding(input: LandingRenderInput): Promise<LandingRender> {
  const { hints } = input;
  const { container } = drawingContainer(input.envText, hints, input.answers);
  try {
    const catalogue = await drawingCatalogue(hints, input.messages);
    const release = container.listen(providers.landingControllerProvider, () => {});
    try {
      await landingRowsSettled(container, "all");
      const navigator: ReactNavigator = new Navigator({ routes: appRoutes(container).routes });
      // The render is synchronous, so the size set for it is the size it draws with.
      setDrawnViewport(hints.viewport);
      const { preloads, markup } = splitPreloads(
        renderToString(
          <AppRoot catalogue={catalogue} container={container} navigator={navigator} />,
        ),
      );
      return { preloads, markup, homeKey: navigator.entries[0]?.key ?? "" };
    } finally {
      release();
    }
  } finally {
    container.dispose();
  }
}
