// A match, shown to every member at once: a banner over the top of the deck that leaves the
// deck playing and swipeable, with a pop that a reduced-motion setting turns off.
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import { keyframes } from "@mui/material/styles";
import Typography from "@mui/material/Typography";
import { useEffect, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { useNavigator } from "../../navigation/react.tsx";
import { useWatch } from "../../state/react.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";

/** How long a match stays on screen unless closed. */
const shownMs = 8000;

/**
 * Overshoots to 1.08 at 60% and settles at 1, which gives the banner its bounce.
 */
const pop = keyframes`
  0% { transform: scale(0.6); opacity: 0; }
  60% { transform: scale(1.08); opacity: 1; }
  100% { transform: scale(1); }
`;

/** The film's title, from the cached details (the deck has usually fetched them already). */
export function FilmTitle({ id }: { readonly id: number }) {
  // Watched, so the ellipsis gives way to the title once the details arrive. Details without a
  // title show the id instead; any state other than data, a failure included, shows the ellipsis.
  const value = useWatch(providers.movieDetailsControllerProvider(id));
  return <>{value.kind === "data" ? (value.value.title ?? String(id)) : "…"}</>;
}

/**
 * Compares the list's length with the last one seen to notice a new match, then keeps that film's
 * id in state until the timer or the close button clears it.
 */
export function MatchCelebration({ matches }: { readonly matches: readonly number[] }) {
  const { t } = useTranslation();
  const navigator = useNavigator();
  // Starts at the length on mount, so matches made before this component appeared are not
  // celebrated again. A ref, because changing it needs no render.
  const seen = useRef(matches.length);
  const [shown, setShown] = useState<number | null>(null);
  useEffect(() => {
    // A new array of the same length, as another room update may bring, is not a new match.
    if (matches.length <= seen.current) return;
    seen.current = matches.length;
    // Only the newest is shown: going from 1 match to 3 in one update celebrates the third alone.
    setShown(matches[matches.length - 1] ?? null);
  }, [matches]);
  // A newer match replaces the id, and the cleanup cancels the old timer, so each banner gets its
  // own full 8000 ms. Unmounting cancels it too.
  useEffect(() => {
    if (shown === null) return;
    const timer = setTimeout(() => setShown(null), shownMs);
    return () => clearTimeout(timer);
  }, [shown]);
  // Must stay below the hooks, which React needs to run in the same order on every render.
  if (shown === null) return null;
  // The title is a component, not a string, so it cannot be passed into the translation. A NUL
  // character stands in for it and the text is split there: a message shaped "A {title} B" gives
  // "A " and " B", and FilmTitle goes between them wherever the language puts the title.
  const [before, after] = t("room.match", "\u0000").split("\u0000");
  return (
    <Box
      role="status"
      data-room-match={shown}
      sx={{
        position: "absolute",
        zIndex: 3,
        top: 64,
        left: 12,
        right: 12,
        p: 1.5,
        borderRadius: "16px",
        bgcolor: "primary.main",
        color: "primary.contrastText",
        display: "flex",
        alignItems: "center",
        gap: 1,
        animation: `${pop} 420ms ease-out`,
        "@media (prefers-reduced-motion: reduce)": { animation: "none" },
      }}
    >
      <RemixIcon icon={icons.favourite} />
      <Typography variant="titleMedium" sx={{ flex: 1, overflowWrap: "anywhere" }}>
        {before}
        <FilmTitle id={shown} />
        {after}
      </Typography>
      <Button
        color="inherit"
        data-room-match-open=""
        onClick={() => navigator.pushNamed("details", { pathParameters: { id: String(shown) } })}
        sx={{ minHeight: 48, minWidth: 48 }}
      >
        {t("room.match_open")}
      </Button>
      <IconButton
        color="inherit"
        aria-label={t("controls.close")}
        onClick={() => setShown(null)}
        sx={{ width: 48, height: 48 }}
      >
        <RemixIcon icon={icons.clear} />
      </IconButton>
    </Box>
  );
}
