// The landing rows' sizes for the window they are drawn in. On a phone held upright they are
// the column's (a third of its width plus 96 high); a wide or short window gives the rows its
// width, so more tiles are in view; a short landscape window lowers them so that a whole row
// fits between the bars.
//
// The row height reaches the markup only as a CSS custom property on the document (which the
// server writes into the page it draws, and the rows keep up to date), so a screen drawn for one
// window serves every window with the same `drawnLayoutOf`: how many tiles a row shows at once,
// and how many rows start on the first screenful.
import { useLayoutEffect } from "react";
import { bottomBarHeight, swipeButtonSize } from "./bar_sizes.ts";
import { posterContainerDefaultHeight } from "./constants.ts";
import { useViewport, type Viewport } from "./viewport.ts";
import { columnWidthFor, wideColumnMaxWidth, windowIs } from "./window_layout.ts";

// What a row needs on a short window besides its height, for the first row to show whole
// between the app bar (64) and the top of the swipe button (which stands half its size above
// the bottom bar's top edge): its divider and heading (39) over a strip 24 shorter than the row.
const swipeButtonTop = bottomBarHeight - swipeButtonSize / 2 + swipeButtonSize;
const appBarHeight = 64;
const dividerAndHeading = 39;
const barsAndHeading = appBarHeight + swipeButtonTop + dividerAndHeading - 24;

/**
 * Where the tiles of the landing row at `index` start, from the top of the page: rows follow the
 * app bar, each its height less the 24 px its strip takes back for the shadows, plus 39 for its
 * divider and heading, above which the tiles sit.
 */
export function rowTilesTop(index: number, rowHeight: number): number {
  return appBarHeight + index * (rowHeight - 24 + dividerAndHeading) + dividerAndHeading;
}
/** Rows never get lower than this, however short the window. */
const minimumRowHeight = 180;

export interface RowLayout {
  /** The row height (`posterContainerDefaultHeight` on an upright phone). */
  readonly height: number;
  /** How wide a strip is: the column's width, or the landing's on a wide or short window. */
  readonly stripWidth: number;
  /** A wide window (not a short one): room for more tiles per view than the column holds. */
  readonly wide: boolean;
}

export function rowLayoutFor(viewport: Viewport): RowLayout {
  const { width, height } = viewport;
  const column = columnWidthFor(width);
  let rowHeight = posterContainerDefaultHeight(column);
  if (windowIs("landscape", viewport)) {
    rowHeight = Math.min(rowHeight, Math.max(minimumRowHeight, height - barsAndHeading));
  }
  return {
    height: rowHeight,
    // The landing page takes the width wherever base.css gives it (page_builder.tsx, "wide").
    stripWidth: windowIs("wideOrShort", viewport) ? Math.min(width, wideColumnMaxWidth) : column,
    wide: windowIs("wide", viewport),
  };
}

/** The rows' layout for the current window, following resizes and rotations. */
export function useRowLayout(): RowLayout {
  return rowLayoutFor(useViewport());
}

/** The custom property that carries the row height into the rows' styles. */
export const rowHeightProperty = "--rs-row-height";

/** A CSS length: the row height plus `extra` pixels. */
export const rowHeightPlus = (extra: number) =>
  extra === 0 ? `var(${rowHeightProperty})` : `calc(var(${rowHeightProperty}) + ${extra}px)`;

/** Keeps the document's row height property at `height`. */
export function useRowHeightProperty(height: number): void {
  useLayoutEffect(() => {
    document.documentElement.style.setProperty(rowHeightProperty, `${height}px`);
  }, [height]);
}

/** Room a tile takes in a strip of this row height: its 2:3 poster and the gap. */
const tileSlot = (rowHeight: number) => ((rowHeight - 48) * 2) / 3 + 6;

/** How many tiles start inside a strip (after its 24 px of padding): the first view's. */
export function tilesInView({ height, stripWidth }: RowLayout): number {
  return Math.ceil((stripWidth - 24) / tileSlot(height));
}

/** How many rows' tiles start within a window this high. */
export function rowsInFirstView({ height }: RowLayout, windowHeight: number): number {
  let rows = 0;
  while (rowTilesTop(rows, height) < windowHeight) rows++;
  return rows;
}

/** What a drawn landing screen depends on of the window it is drawn for, besides the property. */
export function drawnLayoutOf(viewport: Viewport, rows: number) {
  const layout = rowLayoutFor(viewport);
  return {
    rowHeight: layout.height,
    tiles: tilesInView(layout),
    rowsInView: Math.min(rows, rowsInFirstView(layout, viewport.height)),
  };
}
