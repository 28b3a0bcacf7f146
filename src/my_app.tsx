import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { notFoundPageBuilder } from "./app_router.tsx";
import { providers } from "./controllers/providers.ts";
import { type ReactNavigator, Router } from "./navigation/react.tsx";
import { requestPortrait } from "./platform/orientation.ts";
import { useWatch } from "./state/react.tsx";
import "./views/common/base.css";
import { applicationName } from "./views/common/constants.ts";
import { MuiScope } from "./views/common/mui_scope.tsx";
import { scaffoldColor, showColorScheme, themeAnimationMs } from "./views/common/theme_css.ts";
import { ToastHost } from "./views/common/toast_host.tsx";

const SWITCHING_CLASS = "reelscope-theme-switching";

function useThemeSwitchAnimation(darkMode: boolean): void {
  const shown = useRef(darkMode);
  useLayoutEffect(() => {
    if (shown.current === darkMode) return;
    shown.current = darkMode;
    const root = document.documentElement;
    root.classList.add(SWITCHING_CLASS);
    const timer = setTimeout(() => root.classList.remove(SWITCHING_CLASS), themeAnimationMs);
    return () => {
      clearTimeout(timer);
      root.classList.remove(SWITCHING_CLASS);
    };
  }, [darkMode]);
}

/** The document title: the screen's own name, then the app's; the app's alone on landing. */
export function documentTitle(screen: string | null): string {
  return screen === null ? applicationName : `${screen} – ${applicationName}`;
}

// Dialogs and sheets are drawn with the toolkit, whose theme comes with the first of them.
const withToolkitTheme = (overlay: ReactNode) => <MuiScope>{overlay}</MuiScope>;

export interface MyAppProps {
  /** The browser's reads the address bar (`createAppRouter`); the server draws with one of its own. */
  readonly navigator: ReactNavigator;
}

/** The root view: the colours of the stored dark-mode flag, the title and the router. */
export function MyApp({ navigator }: MyAppProps) {
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  useThemeSwitchAnimation(darkMode);
  // Every build, so a change of theme or language also brings the device back to portrait.
  useEffect(() => {
    requestPortrait();
  });
  // Before the first paint: the colours come from the root's data-theme.
  useLayoutEffect(() => {
    showColorScheme(darkMode);
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", scaffoldColor(darkMode));
  }, [darkMode]);
  return (
    <ToastHost navigator={navigator}>
      <Router
        navigator={navigator}
        errorPageBuilder={notFoundPageBuilder}
        formatTitle={documentTitle}
        overlayScope={withToolkitTheme}
      />
    </ToastHost>
  );
}
