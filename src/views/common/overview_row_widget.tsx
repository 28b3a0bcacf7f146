import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import Typography from "@mui/material/Typography";
import { useDeferredValue, useEffect, useId } from "react";
import { type MessageKey, useTranslation } from "../../localization/index.ts";
import type { LandingCategory } from "../../models/landing/landing_category.ts";
import { releaseSplash } from "../../platform/splash.ts";
import type { AsyncValue } from "../../state/index.ts";
import { AsyncValueView } from "./async_value_view.tsx";
import { useColumnWidth, usePosterContainerDefaultHeight } from "./constants.ts";
import { ResultPosterWidget } from "./result_poster_widget.tsx";
import { useRovingFocus } from "./roving_focus.ts";

const shadowRoom = 24;

/** React keys for the tiles; a page may list a film twice, so repeats get a count. */
function keyedPosters(category: LandingCategory) {
  const seen = new Map<number, number>();
  return category.posters.map((poster) => {
    const count = (seen.get(poster.movieId) ?? 0) + 1;
    seen.set(poster.movieId, count);
    return { key: count === 1 ? `${poster.movieId}` : `${poster.movieId}#${count}`, poster };
  });
}

/**
 * The row's tiles. Only those that fit on screen are drawn with the first frame; the rest follow
 * in a background render, so six rows of twenty posters do not hold up the first paint.
 */
function PosterStrip({
  category,
  height,
}: {
  readonly category: LandingCategory;
  readonly height: number;
}) {
  const columnWidth = useColumnWidth();
  const tileSlot = ((height - 48) * 2) / 3 + 6;
  const total = category.posters.length;
  const firstFrame = Math.min(total, Math.ceil((columnWidth - 24) / tileSlot) + 1);
  const shown = useDeferredValue(total, firstFrame);
  // One tab stop per row: twenty posters would otherwise be twenty presses of Tab.
  const { containerProps, tabIndexOf } = useRovingFocus(shown, "[data-movie-id] > button");
  return (
    <Box
      component="ul"
      data-row={category.title}
      {...containerProps}
      sx={{
        // The strip clips what overflows it; room above the tiles (taken back with the
        // margin) keeps their shadows from being cut off at the top.
        mx: 0,
        mb: 0,
        mt: `-${shadowRoom}px`,
        pt: `${shadowRoom}px`,
        px: 3,
        height: height - 24 + shadowRoom,
        boxSizing: "border-box",
        display: "flex",
        gap: "6px",
        listStyle: "none",
        overflowX: "auto",
        overflowY: "hidden",
        overscrollBehaviorX: "contain",
        scrollbarWidth: "none",
        "@media (pointer: fine)": { scrollbarWidth: "thin" },
      }}
    >
      {keyedPosters(category)
        .slice(0, shown)
        .map(({ key, poster }, index) => (
          <Box
            component="li"
            key={key}
            sx={{ height: "100%", pb: 3, boxSizing: "border-box", flexShrink: 0 }}
          >
            <ResultPosterWidget
              id={poster.movieId}
              posterPath={poster.posterPath}
              category={category.title}
              label={poster.title}
              tabIndex={tabIndexOf(index)}
              clickable
            />
          </Box>
        ))}
    </Box>
  );
}

export interface OverviewRowWidgetProps {
  /** The row: loading (perhaps keeping the row it reloads), the row, or its failure. */
  readonly category: AsyncValue<LandingCategory>;
}

/** One landing row: a heading over a strip of poster tiles, or a status card meanwhile. */
export function OverviewRowWidget({ category }: OverviewRowWidgetProps) {
  const { t } = useTranslation();
  const height = usePosterContainerDefaultHeight();
  const settled = category.kind !== "loading" || category.hasPrevious;
  const headingId = useId();
  const named = category.kind === "data" || (category.kind === "loading" && category.hasPrevious);
  useEffect(() => {
    // Start-up holds the launch screen until the first row has something to show.
    if (settled) releaseSplash();
  }, [settled]);
  return (
    // A region named by its heading, once there is one: screen readers list the rows.
    <Box component="section" aria-labelledby={named ? headingId : undefined}>
      <Divider sx={{ mx: 3 }} />
      <AsyncValueView
        value={category}
        keepPrevious
        frame={(card) => <Box sx={{ height: height + 24, px: 3 }}>{card}</Box>}
        data={(row) => (
          <>
            <Typography
              id={headingId}
              variant="headlineSmall"
              noWrap
              sx={{ pl: 3, pt: "6px", pr: 3, textAlign: "left" }}
            >
              {t(row.title as MessageKey)}
            </Typography>
            <PosterStrip category={row} height={height} />
          </>
        )}
      />
    </Box>
  );
}
