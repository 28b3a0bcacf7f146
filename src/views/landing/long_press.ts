import { type PointerEvent, useEffect, useRef } from "react";

/** How long a press must be held to count as a long press. */
export const longPressMs = 500;
// A finger that wanders further than this is scrolling, not pressing.
const slopPx = 10;

/**
 * Lifting the finger after a long press still clicks whatever is under it by then, such as the
 * backdrop of the sheet the press opened. That click belongs to the press: drop it. A new
 * gesture (the next pointerdown) ends the wait, so a click that never comes costs nothing.
 */
function swallowNextClick(): void {
  const swallow = (event: Event) => {
    event.preventDefault();
    event.stopPropagation();
    stop();
  };
  const stop = () => {
    window.removeEventListener("click", swallow, true);
    window.removeEventListener("pointerdown", stop, true);
  };
  window.addEventListener("click", swallow, true);
  window.addEventListener("pointerdown", stop, true);
}

export interface PressHandlers {
  readonly onTap: () => void;
  readonly onLongPress: () => void;
}

/**
 * Tap and long-press handlers for one element. A long press swallows the click that follows
 * it; a right click (or the platform's context-menu gesture) counts as a long press.
 */
export function useLongPress({ onTap, onLongPress }: PressHandlers) {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const start = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef({ onTap, onLongPress });
  latest.current = { onTap, onLongPress };

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    start.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    swallowNextClick();
    latest.current.onLongPress();
  };
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  return {
    onPointerDown: (event: PointerEvent) => {
      if (event.button !== 0) return;
      fired.current = false;
      cancel();
      start.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, longPressMs);
    },
    onPointerMove: (event: PointerEvent) => {
      const from = start.current;
      if (from === null) return;
      if (Math.hypot(event.clientX - from.x, event.clientY - from.y) > slopPx) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu: (event: { preventDefault(): void }) => {
      event.preventDefault();
      if (!fired.current) fire();
    },
    onClick: () => {
      if (fired.current) {
        fired.current = false;
        return;
      }
      latest.current.onTap();
    },
  };
}
