import Box from "@mui/material/Box";
import IconButton from "@mui/material/IconButton";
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
import { RemixIcon } from "./remix_icon.tsx";
import { easeInOut, type ScrollController } from "./scroll_controller.ts";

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
  const homeSelected = path === routeHome;
  const listSelected = path === routeList;
  const onHome = () => {
    if (!homeSelected) navigator.push(routeHome);
    else void scrollController?.animateTo(0, { durationMs: 1000, curve: easeInOut });
  };
  const onList = () => {
    if (!listSelected) navigator.push(routeList);
  };
  const tabColor = (selected: boolean) => (selected ? "text.primary" : "text.secondary");
  return (
    <Box
      sx={{
        position: "absolute",
        zIndex: 2,
        left: 0,
        right: 0,
        bottom: 0,
        filter: "drop-shadow(0 -1px 6px rgba(0, 0, 0, 0.22))",
        pointerEvents: "none",
      }}
    >
      <Box
        component="nav"
        sx={(theme) => ({
          pointerEvents: "auto",
          height: bottomBarInset,
          pb: safeAreaBottom,
          boxSizing: "border-box",
          ...bottomBarSurface(theme),
          mask: barMask,
          WebkitMask: barMask,
        })}
      >
        <IconButton
          aria-label={t("controls.home")}
          aria-current={homeSelected ? "page" : undefined}
          data-tab="home"
          onClick={onHome}
          sx={{ color: tabColor(homeSelected) }}
        >
          <RemixIcon icon={homeSelected ? icons.homeSelected : icons.home} />
        </IconButton>
        <Box sx={{ width: barMiddleWidth, flexShrink: 0 }} />
        <IconButton
          aria-label={t("list.header")}
          aria-current={listSelected ? "page" : undefined}
          data-tab="list"
          onClick={onList}
          sx={{ color: tabColor(listSelected) }}
        >
          <RemixIcon icon={listSelected ? icons.listSelected : icons.list} />
        </IconButton>
      </Box>
    </Box>
  );
}
