// The sizes both bottom bars share: the main bar (home, swipe button, list) and the film bar
// (back, middle place, save).

/** Height of a bottom bar above the safe area. */
export const bottomBarHeight = 66;
/** The device's bottom safe area (a home indicator), under the bar's items. */
export const safeAreaBottom = "env(safe-area-inset-bottom, 0px)";
/** The width between a bar's two outer buttons: the swipe button's notch, or the film bar's middle. */
export const barMiddleWidth = 168;
/** The space a body leaves at its end so that its last line scrolls clear of a bar. */
export const bottomBarInset = `calc(${bottomBarHeight}px + ${safeAreaBottom})`;

/** Diameter of the round swipe button docked in the main bar. */
export const swipeButtonSize = 84;
/** Gap between the swipe button and the edge of the notch cut for it. */
export const notchMargin = 12;
