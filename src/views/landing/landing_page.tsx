import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import IconButton from "@mui/material/IconButton";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { sharedElement } from "../../navigation/index.ts";
import { type ReactNavigator, useNavigator } from "../../navigation/react.tsx";
import { useContainer, useWatch } from "../../state/react.tsx";
import {
  applicationName,
  logoAsset,
  routeSearch,
  routeSettings,
  searchSharedTag,
} from "../common/constants.ts";
import { icons } from "../common/icons.ts";
import { MainBottomBarScaffold } from "../common/main_scaffold.tsx";
import { OverviewRowWidget } from "../common/overview_row_widget.tsx";
import { RemixIcon } from "../common/remix_icon.tsx";
import type { ScrollController } from "../common/scroll_controller.ts";
import { minTouchTarget } from "../common/theme.ts";
import { visuallyHidden } from "../common/visually_hidden.ts";
import { useLongPress } from "./long_press.ts";
import { PullToRefresh } from "./pull_to_refresh.tsx";

// The rows come in a fixed order, so their position identifies them.
const rowKeys = ["popular", "top_rated", "now_playing", "upcoming", "day", "week"];

// Both open on demand, so their code (and the toolkit's dialog and sheet) loads on first use.
const showAboutReelscope = async (navigator: ReactNavigator) =>
  (await import("../common/about_widget.tsx")).showAboutReelscope(navigator);
const showProductMark = async (navigator: ReactNavigator) =>
  (await import("./product_mark_sheet.tsx")).showProductMark(navigator);

function LandingLogo() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const press = useLongPress({
    onTap: () => void showAboutReelscope(navigator),
    onLongPress: () => void showProductMark(navigator),
  });
  return (
    <ButtonBase
      {...press}
      aria-label={t("settings.about.header")}
      data-landing-logo=""
      sx={(theme) => ({
        borderRadius: "24px",
        border: `1px solid ${theme.palette.scheme.primaryContainer ?? theme.palette.primary.main}`,
        // The drawn logo is 44 px; the box a finger may hit reaches 48.
        "&::after": {
          content: '""',
          position: "absolute",
          inset: `${(44 - minTouchTarget) / 2}px`,
        },
        // The long press is ours; keep the browser's own callout and selection out of it.
        WebkitTouchCallout: "none",
        userSelect: "none",
      })}
    >
      <Box
        component="img"
        src={logoAsset}
        alt=""
        draggable={false}
        sx={{ display: "block", height: 42, width: 42, borderRadius: "23px" }}
      />
    </ButtonBase>
  );
}

function LandingAppBar() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  return (
    <AppBar position="static" sx={{ flexShrink: 0 }}>
      {/* The logo stands for the name; the heading says it to a screen reader. */}
      <Typography component="h1" data-route-heading="" sx={visuallyHidden}>
        {applicationName}
      </Typography>
      <Toolbar disableGutters sx={{ minHeight: 64, pl: 3, pr: "6px", gap: 1 }}>
        <LandingLogo />
        <Box sx={{ flex: 1 }} />
        <IconButton
          {...sharedElement(searchSharedTag)}
          aria-label={t("search.hint")}
          onClick={() => navigator.push(routeSearch, { sharedElement: searchSharedTag })}
        >
          <RemixIcon icon={icons.search} />
        </IconButton>
        <IconButton aria-label={t("settings.header")} onClick={() => navigator.push(routeSettings)}>
          <RemixIcon icon={icons.settings} />
        </IconButton>
      </Toolbar>
    </AppBar>
  );
}

export interface LandingPageProps {
  /** Made by the route for each page; shared with the home button of the bottom bar. */
  readonly scrollController: ScrollController;
}

/** The first screen: six rows of posters under an app bar with the logo, search and settings. */
export function LandingPage({ scrollController }: LandingPageProps) {
  const rows = useWatch(providers.landingControllerProvider);
  const state = useContainer();
  const refresh = () => state.read(providers.landingControllerProvider.controller).refresh();
  return (
    <MainBottomBarScaffold
      appBar={<LandingAppBar />}
      scrollController={scrollController}
      body={
        <PullToRefresh scrollController={scrollController} onRefresh={refresh}>
          {rows.map((row, index) => (
            <OverviewRowWidget key={rowKeys[index] ?? index} category={row} />
          ))}
          {/* Lets the last row scroll clear of the bottom bar. */}
          <Box sx={{ height: 48 }} />
        </PullToRefresh>
      }
    />
  );
}
