// The window sizes the layout changes at, and the one place they are written down: the media
// queries of the views' styles and the checks of measured sizes are both made from the classes
// below, and window_layout.test.ts holds every CSS file's size queries to them (a stylesheet
// cannot read these numbers). A phone in portrait (up to 600 px wide, taller than wide) is in
// none of the classes, so its layout never changes; the others are media queries rather than
// measured sizes, so the first paint is already the right one.

/** On a wider window the app stays a centred column this wide. */
export const appColumnMaxWidth = 600;

/** From this width a window has room for more than the phone column. */
export const wideWindowMinWidth = 900;

/** The widest a screen's column grows on a large window. */
export const wideColumnMaxWidth = 1200;

/** Up to this height a landscape window is short: a phone on its side. */
const shortWindowMaxHeight = 500;

/** The app column's width for a viewport width. */
export function columnWidthFor(viewportWidth: number): number {
  return Math.min(viewportWidth, appColumnMaxWidth);
}

/** All of these hold (one media query of a list). Landscape is wider than high. */
interface WindowCondition {
  readonly minWidth?: number;
  readonly landscape?: true;
  readonly maxHeight?: number;
}

/** A kind of window: any one of its conditions holds. */
type WindowClass = readonly WindowCondition[];

const wide: WindowClass = [{ minWidth: wideWindowMinWidth }];
const short: WindowClass = [{ landscape: true, maxHeight: shortWindowMaxHeight }];

export const windowClasses = {
  /** A window with room for more than the phone column: a desktop, a tablet held sideways. */
  wide,
  /** A phone on its side, or a window as low as one: little height for bars and a first view. */
  short,
  /** Either of the two: the screens that use the width do so in both. */
  wideOrShort: [...wide, ...short],
  /** A wide window held sideways: a desktop, a tablet in landscape. */
  wideLandscape: [{ minWidth: wideWindowMinWidth, landscape: true }],
  /** Wider than high, at any size: a film screen lays poster or player beside its text. */
  landscape: [{ landscape: true }],
  /** Not a phone held upright: wider than the phone column, or on its side. */
  beyondPhone: [{ minWidth: appColumnMaxWidth + 1 }, { landscape: true }],
  /** At least as wide as the phone column: a toast stops spanning the window (the toolkit's own
   * `sm` breakpoint, where its snack bars changed shape). */
  columnWide: [{ minWidth: appColumnMaxWidth }],
} as const satisfies Record<string, WindowClass>;

export type WindowClassName = keyof typeof windowClasses;

/** The CSS media query of a kind of window, as a style's key ("@media (min-width: 900px)"). */
export function mediaQuery(name: WindowClassName): string {
  const conditions = windowClasses[name].map((condition: WindowCondition) =>
    [
      condition.minWidth === undefined ? [] : [`(min-width: ${condition.minWidth}px)`],
      condition.landscape === undefined ? [] : ["(orientation: landscape)"],
      condition.maxHeight === undefined ? [] : [`(max-height: ${condition.maxHeight}px)`],
    ]
      .flat()
      .join(" and "),
  );
  return `@media ${conditions.join(", ")}`;
}

/** Whether a window of this size is of the kind, as its media query says in CSS. */
export function windowIs(
  name: WindowClassName,
  { width, height }: { readonly width: number; readonly height: number },
): boolean {
  return windowClasses[name].some(
    (condition: WindowCondition) =>
      (condition.minWidth === undefined || width >= condition.minWidth) &&
      (condition.landscape === undefined || width > height) &&
      (condition.maxHeight === undefined || height <= condition.maxHeight),
  );
}

export const wideWindow = mediaQuery("wide");
export const shortWindow = mediaQuery("short");
export const wideOrShortWindow = mediaQuery("wideOrShort");
export const landscapeWindow = mediaQuery("landscape");
export const beyondPhoneWindow = mediaQuery("beyondPhone");

/** The face of a bottom sheet: the phone column's width, centred on a wider window. */
export const bottomSheetPaper = {
  maxWidth: appColumnMaxWidth,
  mx: "auto",
} as const;
