import { type ReactNode, type RefObject, useDeferredValue, useEffect, useId } from "react";
import { type MessageKey, useTranslation } from "../../localization/index.ts";
import type { LandingCategory } from "../../models/landing/landing_category.ts";
import { releaseSplash } from "../../platform/splash.ts";
import type { AsyncValue } from "../../state/index.ts";
import { AsyncValueView } from "./async_value_view.tsx";
import { icons } from "./icons.ts";
import "./overview_row_widget.css";
import { RemixIcon } from "./remix_icon.tsx";
import { ResultPosterWidget } from "./result_poster_widget.tsx";
import { useRovingFocus } from "./roving_focus.ts";
import {
  rowHeightPlus,
  rowHeightProperty,
  rowTilesTop,
  tilesInView,
  useRowHeightProperty,
  useRowLayout,
} from "./row_layout.ts";
import { roundButtonClass } from "./shared_classes.ts";
import { type PagingDirection, useStripPaging } from "./strip_paging.ts";
import { typeClass } from "./theme_css.ts";
import { useViewport } from "./viewport.ts";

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

/** A round button over one end of the strip; shown only to a fine pointer (the CSS says when). */
function PagingButton({
  direction,
  hidden,
  label,
  top,
  onPress,
  buttonRef,
}: {
  readonly direction: PagingDirection;
  readonly hidden: boolean;
  readonly label: string;
  readonly top: string;
  readonly onPress: (direction: PagingDirection) => void;
  readonly buttonRef: RefObject<HTMLButtonElement | null>;
}) {
  return (
    <button
      ref={buttonRef}
      type="button"
      className={`rs-strip-button ${roundButtonClass} ${direction < 0 ? "rs-strip-previous" : "rs-strip-next"}`}
      data-ripple="centre"
      data-strip-paging={direction < 0 ? "previous" : "next"}
      aria-label={label}
      hidden={hidden}
      style={{ top }}
      onClick={() => onPress(direction)}
    >
      <RemixIcon icon={direction < 0 ? icons.rowPrevious : icons.rowNext} />
    </button>
  );
}

/**
 * The row's tiles. Only those that fit on screen are drawn with the first frame; the rest follow
 * in a background render, so six rows of twenty posters do not hold up the first paint.
 */
function PosterStrip({
  category,
  tiles,
  title,
  inFirstView,
  first,
}: {
  readonly category: LandingCategory;
  /** How many tiles start inside the strip: the first screenful's. */
  readonly tiles: number;
  /** The row's translated title, for the paging buttons' names. */
  readonly title: string;
  readonly inFirstView: boolean;
  /** The top row, whose posters the first screenful shows first. */
  readonly first: boolean;
}) {
  const { t } = useTranslation();
  const total = category.posters.length;
  // A row below the first screenful draws its tiles in the background render too, so its
  // posters do not compete with the first ones.
  const firstFrame = inFirstView ? Math.min(total, tiles) : 0;
  const shown = useDeferredValue(total, firstFrame);
  // One tab stop per row: twenty posters would otherwise be twenty presses of Tab.
  const { containerProps, tabIndexOf } = useRovingFocus<HTMLUListElement>(
    shown,
    "[data-movie-id] > button",
  );
  const paging = useStripPaging(containerProps.ref, shown);
  // The buttons sit on the tiles' middle; the strip starts the shadow room above the frame.
  const buttonTop = `calc((var(${rowHeightProperty}) - 48px) / 2 - 24px)`;
  return (
    <div className="rs-strip-frame">
      <PagingButton
        direction={-1}
        hidden={paging.atStart}
        label={t("landing.row.previous", title)}
        top={buttonTop}
        onPress={paging.page}
        buttonRef={paging.previous}
      />
      <ul
        className="rs-strip"
        data-row={category.title}
        {...containerProps}
        onScroll={paging.onScroll}
        // The strip's height follows the window; the rest of its look is its class.
        style={{ height: rowHeightPlus(shadowRoom - 24) }}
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
                fetchFirst={first && index < firstFrame}
                clickable
              />
            </li>
          ))}
      </ul>
      <PagingButton
        direction={1}
        hidden={paging.atEnd}
        label={t("landing.row.next", title)}
        top={buttonTop}
        onPress={paging.page}
        buttonRef={paging.next}
      />
    </div>
  );
}

export interface OverviewRowWidgetProps {
  /** The row: loading (perhaps keeping the row it reloads), the row, or its failure. */
  readonly category: AsyncValue<LandingCategory>;
  /** Its place among the rows, from the top: which rows the first screenful shows. */
  readonly index?: number;
  /** Tries the failed row again: the error card's Try again. */
  readonly onRetry?: () => void;
}

/**
 * The row's region, around its heading and strip or its status card. Named by its heading once
 * there is one, so screen readers list the rows; once it has something to show (the row or its
 * failure), start-up lets the launch screen go.
 */
function RowSection({
  settled,
  headingId,
  children,
}: {
  readonly settled: boolean;
  readonly headingId?: string;
  readonly children: ReactNode;
}) {
  useEffect(() => {
    if (settled) releaseSplash();
  }, [settled]);
  return (
    <section className="rs-row" aria-labelledby={headingId}>
      <hr className="rs-row-divider" />
      {children}
    </section>
  );
}

/** One landing row: a heading over a strip of poster tiles, or a status card meanwhile. */
export function OverviewRowWidget({ category, index = 0, onRetry }: OverviewRowWidgetProps) {
  const { t } = useTranslation();
  const layout = useRowLayout();
  useRowHeightProperty(layout.height);
  // Whether the row's tiles start on the first screenful.
  const inFirstView = rowTilesTop(index, layout.height) < useViewport().height;
  const headingId = useId();
  // Either way the view draws a RowSection in the same place, so switching keeps the section.
  return (
    <AsyncValueView
      value={category}
      keepPrevious
      {...(onRetry === undefined ? {} : { onRetry })}
      frame={(card, kind) => (
        <RowSection settled={kind === "error"}>
          <div className="rs-row-card" style={{ height: rowHeightPlus(24) }}>
            {card}
          </div>
        </RowSection>
      )}
      data={(row) => (
        <RowSection settled headingId={headingId}>
          <h2 id={headingId} className={`${typeClass("headlineSmall")} rs-row-heading`}>
            {t(row.title as MessageKey)}
          </h2>
          <PosterStrip
            category={row}
            tiles={tilesInView(layout)}
            title={t(row.title as MessageKey)}
            inFirstView={inFirstView}
            first={index === 0}
          />
        </RowSection>
      )}
    />
  );
}
