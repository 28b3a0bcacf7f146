import { useLayoutEffect, useRef } from "react";
import type { ScrollController } from "../common/scroll_controller.ts";
import { type ScrollEdge, scrollEdge } from "./search_bounds.ts";

/** How far a finger must travel before a touch counts as a drag rather than a tap. */
const dragSlopPx = 10;
/** Quiet time after the last wheel step that ends a wheel gesture. */
const wheelRestMs = 150;

/**
 * Calls `onRest` whenever a scroll of the controller's element comes to rest at its top or
 * bottom edge. A drag or wheel against an edge counts too, though nothing moves: a list too
 * short to scroll would otherwise never offer its paging, and a phone's list bounces there.
 * Scrolls started by `controller.jumpTo` and the like are not the user's and are ignored
 * unless they end during a gesture.
 */
export function useScrollRestAtEdge(
  controller: ScrollController,
  enabled: boolean,
  onRest: (edge: ScrollEdge) => void,
): void {
  const callback = useRef(onRest);
  callback.current = onRest;

  // Attached as the list commits, so a drag right after the results appear is not missed.
  useLayoutEffect(() => {
    const element = controller.element;
    if (!enabled || element === null) return;
    const atEdge = () => scrollEdge(element);
    const rest = () => {
      const edge = atEdge();
      if (edge !== null) callback.current(edge);
    };

    // Whether the user is steering: from a touch, wheel or key until the scroll it caused ends.
    let steering = false;
    let touch: { y: number; moved: boolean; scrolled: boolean; stopped: boolean } | null = null;
    let wheel: { timer: number; scrolled: boolean } | null = null;

    const onScroll = () => {
      if (touch !== null) touch.scrolled = true;
      if (wheel !== null) wheel.scrolled = true;
    };
    const onScrollEnd = () => {
      if (!steering) return;
      // A finger still down holds the list; it comes to rest when the finger lifts.
      if (touch !== null) {
        touch.stopped = true;
        return;
      }
      steering = false;
      rest();
    };
    const onTouchStart = (event: TouchEvent) => {
      const first = event.touches[0];
      if (first === undefined || event.touches.length > 1) return;
      steering = true;
      touch = { y: first.clientY, moved: false, scrolled: false, stopped: false };
    };
    const onTouchMove = (event: TouchEvent) => {
      const first = event.touches[0];
      if (touch !== null && first !== undefined && Math.abs(first.clientY - touch.y) > dragSlopPx) {
        touch.moved = true;
      }
    };
    const onTouchEnd = () => {
      const ended = touch;
      touch = null;
      if (ended === null) return;
      // A drag that moved nothing pressed against an edge; a drag that scrolled ends with its
      // own scrollend (after any fling), and a tap is no scroll at all.
      if ((ended.moved && !ended.scrolled) || ended.stopped) {
        steering = false;
        rest();
      } else if (!ended.moved) {
        steering = false;
      }
    };
    const onWheel = () => {
      steering = true;
      if (wheel !== null) window.clearTimeout(wheel.timer);
      const scrolled = wheel?.scrolled ?? false;
      const state = { scrolled, timer: 0 };
      state.timer = window.setTimeout(() => {
        wheel = null;
        if (!state.scrolled) {
          steering = false;
          rest();
        }
      }, wheelRestMs);
      wheel = state;
    };
    const onKeyDown = () => {
      steering = true;
    };

    const options = { passive: true } as const;
    element.addEventListener("scroll", onScroll, options);
    element.addEventListener("scrollend", onScrollEnd, options);
    element.addEventListener("touchstart", onTouchStart, options);
    element.addEventListener("touchmove", onTouchMove, options);
    element.addEventListener("touchend", onTouchEnd, options);
    element.addEventListener("touchcancel", onTouchEnd, options);
    element.addEventListener("wheel", onWheel, options);
    element.addEventListener("keydown", onKeyDown, options);
    return () => {
      if (wheel !== null) window.clearTimeout(wheel.timer);
      element.removeEventListener("scroll", onScroll);
      element.removeEventListener("scrollend", onScrollEnd);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", onTouchEnd);
      element.removeEventListener("touchcancel", onTouchEnd);
      element.removeEventListener("wheel", onWheel);
      element.removeEventListener("keydown", onKeyDown);
    };
  }, [controller, enabled]);
}
