// The landing rows' sizes for the window they are drawn in. On a phone held upright they are
// the column's (a third of its width plus 96 high); a wide or short window gives the rows its
// width, so more tiles are in view; a short landscape window lowers them so that a whole row
// fits between the bars.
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
