import Box from "@mui/material/Box";
import Fab from "@mui/material/Fab";
import { keyframes } from "@mui/material/styles";
import { useTranslation } from "../../localization/index.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { bottomBarHeight, safeAreaBottom, swipeButtonSize } from "./bar_sizes.ts";
import { routeSwipe } from "./constants.ts";
import { type IconCode, icons } from "./icons.ts";
import { RemixIcon } from "./remix_icon.tsx";
import { useSplashReleased } from "./splash_released.ts";

const shimmerSweep = keyframes`
  from { transform: translateX(-100%) rotate(25deg); }
  to { transform: translateX(100%) rotate(25deg); }
`;

export interface GradientDecorationProps {
  /** The glyph in the centre. */
  readonly icon?: IconCode;
  readonly width?: number;
  readonly height?: number;
}

/** The face of the swipe button: a circle shaded from the canvas colour to light primary. */
export function GradientDecoration({
  icon = icons.swipe,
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

/** The round button docked in the main bar's notch; it opens the swipe deck. */
export function SwipeButton() {
  const navigator = useNavigator();
  const { t } = useTranslation();
  // Shown means seen: under the launch screen the shimmer would play to no one.
  const shown = useSplashReleased();
  return (
    <Fab
      aria-label={t("controls.swipe")}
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
