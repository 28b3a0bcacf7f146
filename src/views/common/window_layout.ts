// Layouts beyond the phone held upright. A phone in portrait (up to 600 px wide, taller than
// wide) matches none of these queries, so its layout never changes; the others are CSS media
// queries rather than measured sizes, so the first paint is already the right one.
import { appColumnMaxWidth } from "./constants.ts";

/** From this width a window has room for more than the phone column (base.css agrees). */
export const wideWindowMinWidth = 900;

/** The widest a screen's column grows on a large window. */
export const wideColumnMaxWidth = 1200;

/** Up to this height a landscape window is short: a phone on its side (base.css agrees). */
const shortWindowMaxHeight = 500;

/** A window with room for more than the phone column: a desktop, a tablet held sideways. */
export const wideWindow = `@media (min-width: ${wideWindowMinWidth}px)`;

/** A phone on its side, or a window as low as one: little height for bars and a first view. */
export const shortWindow = `@media (orientation: landscape) and (max-height: ${shortWindowMaxHeight}px)`;

/** Either of the two: the screens that use the width do so in both. */
export const wideOrShortWindow = `@media (min-width: ${wideWindowMinWidth}px), (orientation: landscape) and (max-height: ${shortWindowMaxHeight}px)`;

/** Whether a window of this size is wide or short, as `wideOrShortWindow` says in CSS. */
export function isWideOrShortWindow(width: number, height: number): boolean {
  return width >= wideWindowMinWidth || (width > height && height <= shortWindowMaxHeight);
}

/** A wide window held sideways: a desktop, a tablet in landscape. */
export const wideLandscapeWindow = `@media (min-width: ${wideWindowMinWidth}px) and (orientation: landscape)`;

/** Wider than high, at any size: a film screen lays poster or player beside its text. */
export const landscapeWindow = "@media (orientation: landscape)";

/** Not a phone held upright: wider than one, or on its side. */
export const beyondPhoneWindow = "@media (min-width: 601px), (orientation: landscape)";

/** The face of a bottom sheet: the phone column's width, centred on a wider window. */
export const bottomSheetPaper = {
  maxWidth: appColumnMaxWidth,
  mx: "auto",
} as const;
