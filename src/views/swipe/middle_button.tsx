// The swipe screen's filter button in the middle of the film bar. The sheet it opens is drawn
// with the toolkit and loads with the first press, so the deck's first paint carries none of it.
import { useEffect } from "react";
import { useTranslation } from "../../localization/index.ts";
import { type ReactNavigator, useNavigator, useRoute } from "../../navigation/react.tsx";
import { whenIdle } from "../../platform/fetch_ahead.ts";
import { barMiddleWidth } from "../common/bar_sizes.ts";
import { routeRoom, routeSwipe } from "../common/constants.ts";
import { icons } from "../common/icons.ts";
import "../common/main_scaffold.css";
import "../common/film_scaffold.css";
import { withToolkit } from "../common/mui_scope.tsx";
import { RemixIcon } from "../common/remix_icon.tsx";
import { roundButtonClass } from "../common/shared_classes.ts";

const sheetCode = () => withToolkit(import("./filter_options_sheet.tsx"));

/** Opens the filter-options sheet; the panels open above it and it stays beneath. */
export async function showFilterOptions(navigator: ReactNavigator): Promise<void> {
  return (await sheetCode()).showFilterOptions(navigator);
}

/** The filter button on the swipe screen; elsewhere an empty place of the same width. */
export function MiddleButton() {
  const { t } = useTranslation();
  const navigator = useNavigator();
  const { path } = useRoute();
  const shown = path === routeSwipe || path.startsWith(`${routeRoom}/`);
  useEffect(() => {
    // Fetched once the deck is drawn and the page is idle, so that a tap finds it even where
    // the network has gone since.
    if (!shown) return;
    return whenIdle(() => void sheetCode().catch(() => undefined));
  }, [shown]);
  return (
    <div className="rs-film-bar-middle" style={{ width: barMiddleWidth }}>
      {shown && (
        <button
          type="button"
          className={`rs-icon-button ${roundButtonClass}`}
          data-ripple="centre"
          aria-label={t("filter.open")}
          data-filter-button=""
          // The sheet's code is fetched as the finger comes down, not after the tap.
          onPointerDown={() => void sheetCode().catch(() => undefined)}
          onClick={() => void showFilterOptions(navigator)}
        >
          <RemixIcon icon={icons.filter} />
        </button>
      )}
    </div>
  );
}
