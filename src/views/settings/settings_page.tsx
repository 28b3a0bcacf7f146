import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { providers } from "../../controllers/providers.ts";
import { type LanguageTag, useTranslation } from "../../localization/index.ts";
import { useNavigator, useRouteTitle } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import { showAboutReelscope } from "../common/about_widget.tsx";
import { notchMargin, swipeButtonSize } from "../common/bar_sizes.ts";
import { icons } from "../common/icons.ts";
import { MainBottomBarScaffold } from "../common/main_scaffold.tsx";
import { RemixIcon } from "../common/remix_icon.tsx";
import { useSavedToast } from "../common/toast_host.tsx";
import { appColumnMaxWidth, shortWindow } from "../common/window_layout.ts";
import { DeckSettings } from "./deck_settings.tsx";
import { showLanguageSheet } from "./language_sheet.tsx";
import { SettingWidget } from "./setting_widget.tsx";

const iconSize = 28;

/** Leaves this much of the screen's height to the bars and the space around the list. */
const reservedHeight = 400;

/**
 * The entries: dark mode with its switch, the language picker, the trailers' start, the hidden
 * films and the about dialog.
 */
export function Settings() {
  const savedToast = useSavedToast();
  const { darkMode } = useWatch(providers.settingsDarkModeControllerProvider);
  const { language } = useWatch(providers.settingsLanguageControllerProvider);
  const state = useContainer();
  const navigator = useNavigator();
  const { setLocale } = useTranslation();

  const switchDarkMode = () => {
    state.read(providers.settingsDarkModeControllerProvider.controller).switchDarkMode();
    savedToast();
  };
  const chooseLanguage = async (tag: LanguageTag) => {
    // The request language first, so the screens reload in it; then the running search, which
    // keeps its query, type, year and page in the new language; then every text on screen.
    state.read(providers.settingsLanguageControllerProvider.controller).setLanguage(tag);
    state.read(providers.searchControllerProvider.controller).setLanguage(tag);
    await setLocale(tag);
  };
  const openLanguageSheet = async () => {
    const chosen = await showLanguageSheet(navigator, language, chooseLanguage);
    if (chosen !== undefined) savedToast();
  };

  return (
    <Box
      component="ul"
      sx={{
        listStyle: "none",
        m: 0,
        px: 1,
        pt: 0,
        pb: 1,
        // The screen's height less what the bars take, but never lower than the entries: on a
        // short screen (landscape, split screen, under 400 high) the page scrolls instead of
        // hiding the list behind a box of no height.
        height: `calc(100dvh - ${reservedHeight}px)`,
        minHeight: "min-content",
        overflowY: "auto",
        boxSizing: "content-box",
        // Where the page itself scrolls, its last entry scrolls clear of the swipe button too,
        // which stands above the bar in the middle.
        [shortWindow]: { pb: `${swipeButtonSize / 2 + notchMargin}px` },
      }}
    >
      <SettingWidget
        titleKey="settings.color"
        hasSwitch
        switchValue={darkMode}
        icon={<RemixIcon icon={darkMode ? icons.darkModeOn : icons.darkModeOff} size={iconSize} />}
        onTap={switchDarkMode}
      />
      <SettingWidget
        titleKey="settings.lang"
        hasSwitch={false}
        icon={<RemixIcon icon={icons.language} size={iconSize} />}
        onTap={() => void openLanguageSheet()}
      />
      <DeckSettings iconSize={iconSize} />
      <SettingWidget
        titleKey="settings.about.header"
        hasSwitch={false}
        icon={<RemixIcon icon={icons.about} size={iconSize} />}
        onTap={() => void showAboutReelscope(navigator)}
      />
    </Box>
  );
}

function SettingsAppBar() {
  const { t } = useTranslation();
  useRouteTitle(t("settings.header"));
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      <Toolbar sx={{ minHeight: 64, justifyContent: "center" }}>
        <Typography variant="titleLarge" component="h1" sx={{ textAlign: "center" }}>
          {t("settings.header")}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/** The settings screen: dark mode, language and about, in the main scaffold. */
export function SettingsPage() {
  return (
    <MainBottomBarScaffold
      appBar={<SettingsAppBar />}
      body={
        // The phone column's width at most: a row as wide as a desktop is hard to follow.
        <Box sx={{ p: "12px", maxWidth: appColumnMaxWidth, mx: "auto" }}>
          <Divider />
          <Settings />
        </Box>
      }
    />
  );
}
