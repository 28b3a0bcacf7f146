import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { useContainer } from "../../state/react.tsx";
import { bottomBarHeight, safeAreaBottom, swipeButtonSize } from "./bar_sizes.ts";
import { routeSwipe } from "./constants.ts";
import { type IconCode, icons } from "./icons.ts";
import "./main_scaffold.css";
import { RemixIcon } from "./remix_icon.tsx";
import { useSplashReleased } from "./splash_released.ts";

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
    <div className="rs-gradient-decoration" style={{ width, height }}>
      <RemixIcon icon={icon} size={48} />
    </div>
  );
}

/** The round button docked in the main bar's notch; it opens the swipe deck. */
export function SwipeButton() {
  const navigator = useNavigator();
  const container = useContainer();
  const { t } = useTranslation();
  // The deck starts as the finger comes down, while the screen's own code (and the
  // toolkit's) loads: a press is as good as a tap here, and the deck is wanted soon anyway.
  const fetchDeck = () => void container.read(providers.deckAheadProvider).fetch();
  // Shown means seen: under the launch screen the shimmer would play to no one.
  const shown = useSplashReleased();
  return (
    <button
      type="button"
      className="rs-swipe-button"
      data-ripple=""
      aria-label={t("controls.swipe")}
      data-swipe-button=""
      data-shown={shown ? "" : undefined}
      onPointerDown={fetchDeck}
      onClick={() => {
        fetchDeck();
        navigator.push(routeSwipe);
      }}
      style={{
        bottom: `calc(${bottomBarHeight - swipeButtonSize / 2}px + ${safeAreaBottom})`,
        width: swipeButtonSize,
        height: swipeButtonSize,
      }}
    >
      <GradientDecoration />
    </button>
  );
}
