// The page's one sign that the app has taken over: an attribute on the element it renders into,
// set once its first commit and that commit's effects have run. From then on the page layer is
// the app's and the handlers of a screen the server drew are live; before, a tap or a key on
// that screen does nothing. Browser tests wait for it before they act.

export const appReadyAttribute = "data-app-ready";

/** Marks `root` as taken over; called from an effect, so the drawn markup is never touched. */
export function markAppReady(root: Element): void {
  root.setAttribute(appReadyAttribute, "");
}
