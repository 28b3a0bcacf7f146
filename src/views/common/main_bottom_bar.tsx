/*
 * Draws the bar of the two main tabs and decides what a tap on each does. The route's path is the
 * single source for which tab is selected, and that in turn sets the icon, the class,
 * `aria-current` and the tap's effect. A tab that is not selected pushes its route, so the page it
 * was tapped on stays beneath and back returns to it. Tapping the selected home tab scrolls
 * instead, and tapping the selected list tab does nothing.
 */
import { useTranslation } from "../../localization/index.ts";
import { useNavigator, useRoute } from "../../navigation/react.tsx";
import {
  barMiddleWidth,
  bottomBarHeight,
  bottomBarInset,
  notchMargin,
  safeAreaBottom,
  swipeButtonSize,
} from "./bar_sizes.ts";
import { notchMask } from "./bottom_bar_notch.ts";
import { bottomBarSurface } from "./bottom_bar_surface.ts";
import { routeHome, routeList } from "./constants.ts";
import { icons } from "./icons.ts";
import "./main_scaffold.css";
import { RemixIcon } from "./remix_icon.tsx";
import { easeInOut, type ScrollController } from "./scroll_controller.ts";
import { roundButtonClass } from "./shared_classes.ts";

/**
 * Built once when the module loads, since its sizes are constants.
 */
const barMask = notchMask(swipeButtonSize, notchMargin, bottomBarHeight);

export interface BottomNavigationWidgetProps {
  /** The list that the home button scrolls back to the top while home is shown. */
  readonly scrollController?: ScrollController | undefined;
}

/** Home and list tabs on a bar with a notch for the swipe button between them. */
export function BottomNavigationWidget({ scrollController }: BottomNavigationWidgetProps) {
  const navigator = useNavigator();
  const { t } = useTranslation();
  // The page's own path: it does not change under a page while that page fades out.
  const { path } = useRoute();
  // An exact match: on any path other than these two neither tab is selected, and both push.
  const homeSelected = path === routeHome;
  const listSelected = path === routeList;
  // Without a scroll controller, a tap while home is shown has no effect.
  const onHome = () => {
    if (!homeSelected) navigator.push(routeHome);
    else void scrollController?.animateTo(0, { durationMs: 1000, curve: easeInOut });
  };
  // The check keeps repeated taps from stacking list pages that back would have to undo one by
  // one.
  const onList = () => {
    if (!listSelected) navigator.push(routeList);
  };
  const tabClass = (selected: boolean) =>
    `rs-icon-button ${roundButtonClass} ${selected ? "rs-tab-selected" : "rs-tab"}`;
  // A mask cuts off everything its element paints, an outer shadow included, so the wrapper stays
  // outside the masked bar.
  return (
    <div className="rs-bottom-bar-shadow">
      <nav
        className="rs-bottom-bar"
        style={{
          height: bottomBarInset,
          paddingBottom: safeAreaBottom,
          ...bottomBarSurface(),
          mask: barMask,
          WebkitMask: barMask,
        }}
      >
        <button
          type="button"
          className={tabClass(homeSelected)}
          data-ripple="centre"
          aria-label={t("controls.home")}
          aria-current={homeSelected ? "page" : undefined}
          data-tab="home"
          onClick={onHome}
        >
          <RemixIcon icon={homeSelected ? icons.homeSelected : icons.home} />
        </button>
        <div style={{ width: barMiddleWidth, flexShrink: 0 }} />
        <button
          type="button"
          className={tabClass(listSelected)}
          data-ripple="centre"
          aria-label={t("list.header")}
          aria-current={listSelected ? "page" : undefined}
          data-tab="list"
          onClick={onList}
        >
          <RemixIcon icon={listSelected ? icons.listSelected : icons.list} />
        </button>
      </nav>
    </div>
  );
}
