import { Box } from "@mui/material";
import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogContentText from "@mui/material/DialogContentText";
import DialogTitle from "@mui/material/DialogTitle";
import Fab from "@mui/material/Fab";
import IconButton from "@mui/material/IconButton";
import { alpha, keyframes, type Theme } from "@mui/material/styles";
import { type ReactNode, useEffect, useState } from "react";
import { useTranslation } from "../../localization/index.ts";
import type { RouteState } from "../../navigation/index.ts";
import {
  type OverlayProps,
  type PageDescriptor,
  type PageTransition,
  type ReactNavigator,
  showDialog,
  useBackHandler,
  useNavigator,
  useRoute,
} from "../../navigation/react.tsx";
import { isSplashHeld } from "../../platform/splash.ts";
import { notchMask } from "./bottom_bar_notch.ts";
import { routeHome, routeList, routeSwipe } from "./constants.ts";
import { RemixIcon } from "./remix_icon.tsx";
import { easeInOut, type ScrollController } from "./scroll_controller.ts";

/** Every screen fades in on push and out on pop; the page below stays still. */
export const pageFade: PageTransition = {
  kind: "fade",
  enterMs: 300,
  exitMs: 300,
  easing: "linear",
};

/**
 * The page around a screen: keyed by the route's page key, kept mounted while covered, and
 * opaque, so the pages below are hidden once it has faded in. Pages have no barrier to tap.
 */
export function customPageBuilder(screen: ReactNode, state: RouteState): PageDescriptor {
  return {
    key: state.key,
    transition: pageFade,
    opaque: true,
    maintainState: true,
    child: (
      <Box sx={{ minHeight: "100%", bgcolor: "background.default", color: "text.primary" }}>
        {screen}
      </Box>
    ),
  };
}

// ---- the main scaffold: app bar, body, notched bottom bar and the docked swipe button ----

const swipeButtonSize = 84;
const bottomBarHeight = 66;
const notchMargin = 12;
const tabGap = 168;
const safeAreaBottom = "env(safe-area-inset-bottom, 0px)";

const barMask = notchMask(swipeButtonSize, notchMargin, bottomBarHeight);

const shimmerSweep = keyframes`
  from { transform: translateX(-100%) rotate(25deg); }
  to { transform: translateX(100%) rotate(25deg); }
`;

/** The face shared by both bottom bars: centred items on the tinted surface. */
export function bottomBarSurface(theme: Theme) {
  const tint = alpha(theme.palette.canvas, 0.14);
  return {
    display: "flex",
    alignItems: "center",
    justifyContent: "center",
    backgroundColor: theme.palette.scheme.surfaceContainer,
    // Material's surface tint at elevation 12, in the canvas colour.
    backgroundImage: `linear-gradient(${tint}, ${tint})`,
  } as const;
}

export interface GradientDecorationProps {
  /** Remix code point of the glyph in the centre. */
  readonly icon?: number;
  readonly width?: number;
  readonly height?: number;
}

/** The face of the swipe button: a circle shaded from the canvas colour to light primary. */
export function GradientDecoration({
  icon = 0xf00a,
  width = swipeButtonSize,
  height = swipeButtonSize,
}: GradientDecorationProps) {
  return (
    <Box
      sx={(theme) => ({
        width,
        height,
        borderRadius: "50%",
        display: "grid",
        placeItems: "center",
        backgroundImage: `linear-gradient(to bottom right, ${theme.palette.canvas}, ${theme.palette.primary.light})`,
        color: theme.palette.scheme.onPrimaryContainer,
      })}
    >
      <RemixIcon icon={icon} size={48} />
    </Box>
  );
}

/** False while the launch screen covers the app; true from its release on. */
function useSplashReleased(): boolean {
  const [released, setReleased] = useState(() => !isSplashHeld());
  useEffect(() => {
    if (released) return;
    // The launch screen is a child of <body>; its removal ends the wait.
    const observer = new MutationObserver(() => {
      if (!isSplashHeld()) setReleased(true);
    });
    observer.observe(document.body, { childList: true });
    if (!isSplashHeld()) setReleased(true);
    return () => observer.disconnect();
  }, [released]);
  return released;
}

function SwipeButton() {
  const navigator = useNavigator();
  // Shown means seen: under the launch screen the shimmer would play to no one.
  const shown = useSplashReleased();
  return (
    <Fab
      aria-label="swipe"
      data-swipe-button=""
      onClick={() => navigator.push(routeSwipe)}
      sx={(theme) => ({
        position: "absolute",
        zIndex: 3,
        left: "50%",
        bottom: `calc(${bottomBarHeight - swipeButtonSize / 2}px + ${safeAreaBottom})`,
        transform: "translateX(-50%)",
        width: swipeButtonSize,
        height: swipeButtonSize,
        p: 0,
        overflow: "hidden",
        backgroundColor: "transparent",
        boxShadow: theme.shadows[12],
        "&:hover": { backgroundColor: "transparent" },
        // One sweep of light each time the button appears.
        "&::after": {
          content: '""',
          position: "absolute",
          inset: "-20%",
          pointerEvents: "none",
          background:
            "linear-gradient(90deg, transparent 30%, rgba(255,255,255,0.85) 50%, transparent 70%)",
          transform: "translateX(-100%) rotate(25deg)",
          animation: shown ? `${shimmerSweep} 1s linear 250ms 1 both` : "none",
          "@media (prefers-reduced-motion: reduce)": { animation: "none", opacity: 0 },
        },
      })}
    >
      <GradientDecoration />
    </Fab>
  );
}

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
          height: `calc(${bottomBarHeight}px + ${safeAreaBottom})`,
          pb: safeAreaBottom,
          boxSizing: "border-box",
          ...bottomBarSurface(theme),
          mask: barMask,
          WebkitMask: barMask,
        })}
      >
        <IconButton
          aria-label="reelscope"
          aria-current={homeSelected ? "page" : undefined}
          data-tab="home"
          onClick={onHome}
          sx={{ color: tabColor(homeSelected) }}
        >
          <RemixIcon icon={homeSelected ? 0xee26 : 0xee2b} />
        </IconButton>
        <Box sx={{ width: tabGap, flexShrink: 0 }} />
        <IconButton
          aria-label={t("list.header")}
          aria-current={listSelected ? "page" : undefined}
          data-tab="list"
          onClick={onList}
          sx={{ color: tabColor(listSelected) }}
        >
          <RemixIcon icon={listSelected ? 0xeae4 : 0xeae5} />
        </IconButton>
      </Box>
    </Box>
  );
}

function ExitDialog({ open, close, container }: OverlayProps<boolean>) {
  const { t } = useTranslation();
  return (
    <Dialog open={open} container={container} onClose={() => close(false)}>
      <DialogTitle>{t("exit.question")}</DialogTitle>
      <DialogContent>
        <DialogContentText>{t("exit.text")}</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close(false)}>{t("exit.no")}</Button>
        <Button onClick={() => close(true)}>{t("exit.yes")}</Button>
      </DialogActions>
    </Dialog>
  );
}

/** Asks before the app is left; a tap outside counts as no. */
export async function confirmExit(navigator: ReactNavigator): Promise<boolean> {
  const answer = await showDialog<boolean>(navigator, (props) => <ExitDialog {...props} />);
  return answer === true;
}

export interface MainBottomBarScaffoldProps {
  readonly body: ReactNode;
  readonly appBar: ReactNode;
  /** Attached to the scrolling body, so the home button can scroll it. */
  readonly scrollController?: ScrollController | undefined;
}

/**
 * The frame of the four browsing screens. The body scrolls under the bottom bar; back pops a
 * page, and on the last page asks before leaving the app.
 */
export function MainBottomBarScaffold({
  body,
  appBar,
  scrollController,
}: MainBottomBarScaffoldProps) {
  const navigator = useNavigator();
  useBackHandler(() => {
    if (navigator.canPop()) {
      navigator.pop();
      return;
    }
    void confirmExit(navigator).then((leave) => {
      if (leave) navigator.leave();
    });
  });
  return (
    <Box
      sx={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        overflow: "hidden",
      }}
    >
      {appBar}
      <Box
        ref={scrollController?.attach}
        data-scaffold-body=""
        sx={{
          flex: 1,
          minHeight: 0,
          overflowX: "hidden",
          overflowY: "auto",
          overscrollBehaviorY: "contain",
          pb: `calc(${bottomBarHeight}px + ${safeAreaBottom})`,
        }}
      >
        {body}
      </Box>
      <BottomNavigationWidget scrollController={scrollController} />
      <SwipeButton />
    </Box>
  );
}
