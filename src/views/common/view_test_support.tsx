// Renders views the way the app does: theme, catalogue, state container and a stack navigator
// whose pages are given by the test.
import CssBaseline from "@mui/material/CssBaseline";
import { ThemeProvider } from "@mui/material/styles";
import { render } from "@testing-library/react";
import type { ReactNode } from "react";
import { Catalogue, CatalogueProvider } from "../../localization/index.ts";
import { diskLoader, MemoryStorage } from "../../localization/test_support.ts";
import { Navigator, type RouteState } from "../../navigation/index.ts";
import {
  type OverlayContent,
  type ReactNavigator,
  type ReactRoute,
  Router,
} from "../../navigation/react.tsx";
import { type TestEffects, testContainer } from "../../services/common/effects.testing.ts";
import type { Container, Override } from "../../state/index.ts";
import { StateScope } from "../../state/react.tsx";
import { customPageBuilder } from "./page_builder.tsx";
import { themeFor } from "./theme.ts";
import { installThemeStyleSheet } from "./theme_css.ts";
import { ToastHost } from "./toast_host.tsx";

/** Every app path, each showing `screen(path)` (the test decides what a path shows). */
export function testRoutes(screen: (state: RouteState) => ReactNode): ReactRoute[] {
  const paths = ["/", "/list", "/swipe", "/search", "/settings"];
  const page = (state: RouteState<ReactRoute>) => customPageBuilder(screen(state), state);
  return [
    ...paths.map((path) => ({ path, pageBuilder: page })),
    { path: "/details/:id", name: "details", pageBuilder: page },
  ];
}

export interface ViewHarness {
  readonly navigator: ReactNavigator;
  readonly state: Container;
  /** How often the app asked to be left. */
  readonly left: () => number;
}

export interface RenderOptions {
  /** A container of the test's own; otherwise one is made from `effects` and `overrides`. */
  readonly state?: Container;
  /** In-memory preferences and no environment entries unless given. */
  readonly effects?: TestEffects;
  readonly overrides?: readonly Override[];
}

export async function renderScreens(
  screen: (state: RouteState) => ReactNode,
  options: RenderOptions = {},
): Promise<ViewHarness & ReturnType<typeof render>> {
  const catalogue = await Catalogue.init({
    storage: new MemoryStorage(),
    deviceLocale: "en-US",
    load: diskLoader,
  });
  let leaves = 0;
  const navigator = new Navigator<ReactRoute, OverlayContent>({
    routes: testRoutes(screen),
    onLeave: () => {
      leaves++;
    },
  });
  const state =
    options.state ?? testContainer(options.effects ?? {}, { overrides: options.overrides ?? [] });
  // The plain views read the theme's colours from its stylesheet.
  installThemeStyleSheet();
  const result = render(
    <ThemeProvider theme={themeFor(false)}>
      <CssBaseline />
      <CatalogueProvider catalogue={catalogue}>
        <StateScope container={state}>
          <ToastHost navigator={navigator}>
            <div style={{ position: "fixed", inset: 0 }}>
              <Router navigator={navigator} />
            </div>
          </ToastHost>
        </StateScope>
      </CatalogueProvider>
    </ThemeProvider>,
  );
  return { ...result, navigator, state, left: () => leaves };
}
