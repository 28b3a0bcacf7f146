import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { sharedElement } from "../../navigation/index.ts";
import { type ReactNavigator, useNavigator } from "../../navigation/react.tsx";
import { useContainer, useRetry, useWatch } from "../../state/react.tsx";
import {
  applicationName,
  logoAsset,
  routeSearch,
  routeSettings,
  searchSharedTag,
} from "../common/constants.ts";
import { icons } from "../common/icons.ts";
import { MainBottomBarScaffold } from "../common/main_scaffold.tsx";
import { withToolkit } from "../common/mui_scope.tsx";
import { OverviewRowWidget } from "../common/overview_row_widget.tsx";
import { RemixIcon } from "../common/remix_icon.tsx";
import type { ScrollController } from "../common/scroll_controller.ts";
import { roundButtonClass } from "../common/shared_classes.ts";
import "./landing_page.css";
import { useLongPress } from "./long_press.ts";
import { PullToRefresh } from "./pull_to_refresh.tsx";

// The rows come in a fixed order, so their position identifies them.
const rowKeys = ["popular", "top_rated", "now_playing", "upcoming", "day", "week"];

// Both open on demand, so their code (and the toolkit's dialog and sheet) loads on first use.
const showAboutReelscope = async (navigator: ReactNavigator) =>
  (await withToolkit(import("../common/about_widget.tsx"))).showAboutReelscope(navigator);
const showProductMark = async (navigator: ReactNavigator) =>
  (await withToolkit(import("./product_mark_sheet.tsx"))).showProductMark(navigator);

function LandingLogo() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  const press = useLongPress({
    onTap: () => void showAboutReelscope(navigator),
    onLongPress: () => void showProductMark(navigator),
  });
  return (
    <button
      type="button"
      {...press}
      className="rs-landing-logo"
      data-ripple=""
      aria-label={t("settings.about.header")}
      data-landing-logo=""
    >
      <img src={logoAsset} alt="" draggable={false} />
    </button>
  );
}

function LandingAppBar() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  return (
    <header className="rs-app-bar">
      {/* The logo stands for the name; the heading says it to a screen reader. */}
      <h1 data-route-heading="" className="rs-visually-hidden">
        {applicationName}
      </h1>
      <div className="rs-toolbar">
        <LandingLogo />
        <div className="rs-toolbar-space" />
        <button
          type="button"
          className={`rs-icon-button ${roundButtonClass}`}
          data-ripple="centre"
          {...sharedElement(searchSharedTag)}
          aria-label={t("search.hint")}
          onClick={() => navigator.push(routeSearch, { sharedElement: searchSharedTag })}
        >
          <RemixIcon icon={icons.search} />
        </button>
        <button
          type="button"
          className={`rs-icon-button ${roundButtonClass}`}
          data-ripple="centre"
          aria-label={t("settings.header")}
          onClick={() => navigator.push(routeSettings)}
        >
          <RemixIcon icon={icons.settings} />
        </button>
      </div>
    </header>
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
  // A failed row's Try again sends every failed row's request again: they mostly failed together.
  const retry = useRetry(providers.landingControllerProvider);
  return (
    <MainBottomBarScaffold
      appBar={<LandingAppBar />}
      scrollController={scrollController}
      body={
        <PullToRefresh scrollController={scrollController} onRefresh={refresh}>
          {rows.map((row, index) => (
            <OverviewRowWidget
              key={rowKeys[index] ?? index}
              category={row}
              index={index}
              onRetry={retry}
            />
          ))}
          {/* Lets the last row scroll clear of the bottom bar. */}
          <div className="rs-landing-end" />
        </PullToRefresh>
      }
    />
  );
}
