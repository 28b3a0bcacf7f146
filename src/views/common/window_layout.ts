// Layouts beyond the phone held upright. A phone in portrait (up to 600 px wide, taller than
// wide) matches none of these queries, so its layout never changes; the others are CSS media
// queries rather than measured sizes, so the first paint is already the right one.
import { appColumnMaxWidth } from "./constants.ts";

/** A window with room for more than the phone column: a desktop, a tablet held sideways. */
export const wideWindow = "@media (min-width: 900px)";

/** A phone on its side, or a window as low as one: little height for bars and a first view. */
export const shortWindow = "@media (orientation: landscape) and (max-height: 500px)";

/** Either of the two: the screens that use the width do so in both. */
export const wideOrShortWindow =
  "@media (min-width: 900px), (orientation: landscape) and (max-height: 500px)";

/** A wide window held sideways: a desktop, a tablet in landscape. */
export const wideLandscapeWindow = "@media (min-width: 900px) and (orientation: landscape)";

/** Wider than high, at any size: a film screen lays poster or player beside its text. */
export const landscapeWindow = "@media (orientation: landscape)";

/** Not a phone held upright: wider than one, or on its side. */
export const beyondPhoneWindow = "@media (min-width: 601px), (orientation: landscape)";

/** The widest a screen's column grows on a large window. */
export const wideColumnMaxWidth = 1200;

/**
 * The outer box of a screen that uses a wide or short window's width. On a phone it is the
 * page's own box. Otherwise it is a column of up to `wideColumnMaxWidth`, centred on the window
 * rather than in the app's phone-sized column: fixed, so the app's column does not clip it (a
 * page layer is never transformed, so fixed means the window).
 */
export const screenFrame = {
  position: "absolute",
  inset: 0,
  [wideOrShortWindow]: {
    position: "fixed",
    maxWidth: wideColumnMaxWidth,
    marginInline: "auto",
  },
} as const;

/** `screenFrame` for a wide window only: on a short one the screen keeps the phone column. */
export const wideScreenFrame = {
  position: "absolute",
  inset: 0,
  [wideWindow]: screenFrame[wideOrShortWindow],
} as const;

/** The face of a bottom sheet: the phone column's width, centred on a wider window. */
export const bottomSheetPaper = {
  maxWidth: appColumnMaxWidth,
  mx: "auto",
} as const;
