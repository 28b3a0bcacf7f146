import { CssBaseline, GlobalStyles, ThemeProvider } from "@mui/material";
import { useEffect, useLayoutEffect, useRef } from "react";
import { appRouter, notFoundPageBuilder } from "./app_router.tsx";
import { providers } from "./controllers/providers.ts";
import { Router } from "./navigation/react.tsx";
import { requestPortrait } from "./platform/orientation.ts";
import { useWatch } from "./state/react.tsx";
import { appColumnMaxWidth, applicationName } from "./views/common/constants.ts";
import { SavedToastHost } from "./views/common/saved_toast.tsx";
import { darkTheme, theme } from "./views/common/theme.ts";

/** How long colours take to follow a change of theme. */
export const themeAnimationMs = 200;
const SWITCHING_CLASS = "reelscope-theme-switching";

/**
 * Colours ease into a new theme only while it is being switched, so the rule never slows
 * the app's own transitions the rest of the time.
 */
const themeSwitchStyles = (
  <GlobalStyles
    styles={{
      [`html.${SWITCHING_CLASS} *, html.${SWITCHING_CLASS} *::before, html.${SWITCHING_CLASS} *::after`]:
        {
          transitionProperty: "background-color, color, border-color, fill, stroke, box-shadow",
          transitionDuration: `${themeAnimationMs}ms`,
          transitionTimingFunction: "ease-in-out",
        },
      "html, body, #root": { height: "100%" },
      body: { overscrollBehaviorY: "none" },
      // Dialogs, sheets and tooltips appear and go without sliding or fading for users who
      // ask for less motion.
      "@media (prefers-reduced-motion: reduce)": {
        "*, *::before, *::after": {
          transitionDuration: "0s !important",
          transitionDelay: "0s !important",
        },
      },
      // The app is a phone-sized column, centred on wider windows.
      "#root": { maxWidth: appColumnMaxWidth, margin: "0 auto", position: "relative" },
    }}
  />
);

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

/** The root view: themes from the stored dark-mode flag, the title and the router. */
export function MyApp() {
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  useThemeSwitchAnimation(darkMode);
  // Every build, so a change of theme or language also brings the device back to portrait.
  useEffect(() => {
    requestPortrait();
  });
  const active = darkMode ? darkTheme : theme;
  useEffect(() => {
    document
      .querySelector('meta[name="theme-color"]')
      ?.setAttribute("content", active.palette.background.default);
    document.documentElement.style.colorScheme = darkMode ? "dark" : "light";
  }, [active, darkMode]);
  return (
    <ThemeProvider theme={active}>
      <CssBaseline />
      {themeSwitchStyles}
      <Router
        navigator={appRouter()}
        errorPageBuilder={notFoundPageBuilder}
        formatTitle={documentTitle}
      />
      <SavedToastHost />
    </ThemeProvider>
  );
}
