import type { CDPSession } from "playwright-core";

/** A touch drag from one point to another in small steps, as a finger does it. */
export async function drag(
  touch: CDPSession,
  from: readonly [number, number],
  to: readonly [number, number],
): Promise<void> {
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await touch.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(from[0], from[1]),
  });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    const x = from[0] + ((to[0] - from[0]) * i) / steps;
    const y = from[1] + ((to[1] - from[1]) * i) / steps;
    await touch.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: point(x, y) });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/**
 * A quick drag up or down the screen at `x`. Its events are stamped `stepMs` apart, so the speed
 * the browser reads from them, and with it the fling that follows, does not depend on how fast
 * this machine sends them.
 */
export async function flick(
  touch: CDPSession,
  x: number,
  fromY: number,
  toY: number,
  stepMs: number,
): Promise<void> {
  const point = (y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  let timestamp = Date.now() / 1000;
  await touch.send("Input.dispatchTouchEvent", {
    type: "touchStart",
    touchPoints: point(fromY),
    timestamp,
  });
  const steps = 12;
  for (let i = 1; i <= steps; i++) {
    timestamp += stepMs / 1000;
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(fromY + ((toY - fromY) * i) / steps),
      timestamp,
    });
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [], timestamp });
}

/**
 * A finger drags a full-screen pager up (`step` 1, to the next page) or down (-1), past half the
 * screen of `size`. Only the gesture: the flick and the snap it sets off run on after it.
 */
export async function pagerSwipe(
  touch: CDPSession,
  size: { readonly width: number; readonly height: number },
  step: 1 | -1,
): Promise<void> {
  const x = size.width / 2;
  const from = size.height * (step === 1 ? 0.8 : 0.15);
  const to = from - step * size.height * 0.6;
  const point = (y: number) => [{ x, y, id: 1 }];
  await touch.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: point(from) });
  // A frame apart, as a thumb moves: the pace is part of the gesture (it makes the flick's
  // speed), not a wait for the page.
  for (let i = 1; i <= 10; i++) {
    await touch.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: point(from + ((to - from) * i) / 10),
    });
    await new Promise((resolve) => setTimeout(resolve, 16));
  }
  await touch.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}
