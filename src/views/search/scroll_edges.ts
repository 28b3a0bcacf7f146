import { useLayoutEffect, useRef } from "react";
import type { ScrollController } from "../common/scroll_controller.ts";
import { type ScrollEdge, scrollEdge } from "./search_bounds.ts";

/** How far a finger must travel before a touch counts as a drag rather than a tap. */
const dragSlopPx = 10;
/** Quiet time after the last wheel step that ends a wheel gesture. */
const wheelRestMs = 150;

/** What the user does to a scrolling element, and what it reports back. */
export interface ScrollRestTracker {
  scroll(): void;
  scrollEnd(): void;
  /** `fingers`: how many touch the screen; `y`: where the first one is. */
  touchStart(fingers: number, y: number): void;
  touchMove(y: number): void;
  /** Also for a cancelled touch. */
  touchEnd(): void;
  wheel(): void;
  keyDown(): void;
  dispose(): void;
}

/**
 * Calls `rest` when a scroll the user made has come to rest: the caller then reads where the
 * element stands. A drag or wheel that moves nothing (pressed against an edge) comes to rest at
 * once; scrolls the user did not start (a jump to the top) never do unless they end during one.
 */
export function scrollRestTracker(rest: () => void): ScrollRestTracker {
  // Whether the user is steering: from a touch, wheel or key until the scroll it caused ends.
  let steering = false;
  // moving: the list has scrolled since the touch began or since a scroll ended under it (a
  // fling the finger interrupted ends under the finger, before this touch's own drag moves).
  // stopped: a scroll ended under the finger and nothing has moved since.
  let touch: { y: number; moved: boolean; moving: boolean; stopped: boolean } | null = null;
  let wheel: { timer: ReturnType<typeof setTimeout>; scrolled: boolean } | null = null;
  const settle = () => {
    steering = false;
    rest();
  };
  return {
    scroll() {
      if (touch !== null) {
        touch.moving = true;
        touch.stopped = false;
      }
      if (wheel !== null) wheel.scrolled = true;
    },
    scrollEnd() {
      if (!steering) return;
      // A finger still down holds the list; it comes to rest when the finger lifts.
      if (touch !== null) {
        touch.moving = false;
        touch.stopped = true;
        return;
      }
      settle();
    },
    touchStart(fingers, y) {
      if (fingers !== 1) return;
      steering = true;
      touch = { y, moved: false, moving: false, stopped: false };
    },
    touchMove(y) {
      if (touch !== null && Math.abs(y - touch.y) > dragSlopPx) touch.moved = true;
    },
    touchEnd() {
      const ended = touch;
      touch = null;
      if (ended === null) return;
      // A list still moving ends with its own scrollend (after any fling). One that is still
      // rests now: a drag that moved nothing pressed against an edge, a finger that stopped a
      // fling held it; a tap is no scroll at all.
      if (ended.moving) return;
      if (ended.moved || ended.stopped) settle();
      else steering = false;
    },
    wheel() {
      steering = true;
      const scrolled = wheel?.scrolled ?? false;
      if (wheel !== null) clearTimeout(wheel.timer);
      const timer = setTimeout(() => {
        const quiet = wheel;
        wheel = null;
        if (quiet !== null && !quiet.scrolled) settle();
      }, wheelRestMs);
      wheel = { timer, scrolled };
    },
    keyDown() {
      steering = true;
    },
    dispose() {
      if (wheel !== null) clearTimeout(wheel.timer);
    },
  };
}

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
    const tracker = scrollRestTracker(() => {
      const edge = scrollEdge(element);
      if (edge !== null) callback.current(edge);
    });
    const onTouchStart = (event: TouchEvent) =>
      tracker.touchStart(event.touches.length, event.touches[0]?.clientY ?? 0);
    const onTouchMove = (event: TouchEvent) => {
      const first = event.touches[0];
      if (first !== undefined) tracker.touchMove(first.clientY);
    };
    const options = { passive: true } as const;
    element.addEventListener("scroll", tracker.scroll, options);
    element.addEventListener("scrollend", tracker.scrollEnd, options);
    element.addEventListener("touchstart", onTouchStart, options);
    element.addEventListener("touchmove", onTouchMove, options);
    element.addEventListener("touchend", tracker.touchEnd, options);
    element.addEventListener("touchcancel", tracker.touchEnd, options);
    element.addEventListener("wheel", tracker.wheel, options);
    element.addEventListener("keydown", tracker.keyDown, options);
    return () => {
      tracker.dispose();
      element.removeEventListener("scroll", tracker.scroll);
      element.removeEventListener("scrollend", tracker.scrollEnd);
      element.removeEventListener("touchstart", onTouchStart);
      element.removeEventListener("touchmove", onTouchMove);
      element.removeEventListener("touchend", tracker.touchEnd);
      element.removeEventListener("touchcancel", tracker.touchEnd);
      element.removeEventListener("wheel", tracker.wheel);
      element.removeEventListener("keydown", tracker.keyDown);
    };
  }, [controller, enabled]);
}
