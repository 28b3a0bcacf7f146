/** Whether the user asked for less motion: scrolls then jump instead of gliding. */
export function prefersReducedMotion(view: Window | null): boolean {
  return view?.matchMedia?.("(prefers-reduced-motion: reduce)").matches === true;
}
