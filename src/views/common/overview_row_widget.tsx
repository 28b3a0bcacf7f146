import { useDeferredValue, useEffect, useId } from "react";
import { type MessageKey, useTranslation } from "../../localization/index.ts";
import type { LandingCategory } from "../../models/landing/landing_category.ts";
import { releaseSplash } from "../../platform/splash.ts";
import type { AsyncValue } from "../../state/index.ts";
import { AsyncValueView } from "./async_value_view.tsx";
import { useColumnWidth, usePosterContainerDefaultHeight } from "./constants.ts";
import "./overview_row_widget.css";
import { ResultPosterWidget } from "./result_poster_widget.tsx";
import { useRovingFocus } from "./roving_focus.ts";
import { typeClass } from "./theme_css.ts";

// Room above the tiles for their shadows, taken back with a margin (overview_row_widget.css).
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
  const { containerProps, tabIndexOf } = useRovingFocus<HTMLUListElement>(
    shown,
    "[data-movie-id] > button",
  );
  return (
    <ul
      className="rs-strip"
      data-row={category.title}
      {...containerProps}
      // The strip's height follows the column's width; the rest of its look is its class.
      style={{ height: height - 24 + shadowRoom }}
    >
      {keyedPosters(category)
        .slice(0, shown)
        .map(({ key, poster }, index) => (
          <li key={key} className="rs-strip-tile">
            <ResultPosterWidget
              id={poster.movieId}
              posterPath={poster.posterPath}
              category={category.title}
              label={poster.title}
              tabIndex={tabIndexOf(index)}
              clickable
            />
          </li>
        ))}
    </ul>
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
    <section className="rs-row" aria-labelledby={named ? headingId : undefined}>
      <hr className="rs-row-divider" />
      <AsyncValueView
        value={category}
        keepPrevious
        frame={(card) => (
          <div className="rs-row-card" style={{ height: height + 24 }}>
            {card}
          </div>
        )}
        data={(row) => (
          <>
            <h2 id={headingId} className={`${typeClass("headlineSmall")} rs-row-heading`}>
              {t(row.title as MessageKey)}
            </h2>
            <PosterStrip category={row} height={height} />
          </>
        )}
      />
    </section>
  );
}
