// @vitest-environment happy-dom
import { describe, expect, it } from "vitest";
import { cubicBezier, easeInOut, ScrollController } from "./scroll_controller.ts";

function scroller(top: number) {
  const element = document.createElement("div");
  document.body.append(element);
  // Without layout the div keeps 800 although it has nothing to scroll; a browser would clamp it
  // to 0.
  element.scrollTop = top;
  const controller = new ScrollController();
  controller.attach(element);
  return { element, controller };
}

describe("easeInOut", () => {
  it("starts and ends slowly and is symmetric about the middle", () => {
    expect(easeInOut(0)).toBe(0);
    expect(easeInOut(1)).toBe(1);
    expect(easeInOut(0.5)).toBeCloseTo(0.5, 6);
    expect(easeInOut(0.1)).toBeLessThan(0.1);
    expect(easeInOut(0.9)).toBeGreaterThan(0.9);
    expect(easeInOut(0.3) + easeInOut(0.7)).toBeCloseTo(1, 6);
    // With both control points on the diagonal, x and y follow the same polynomial, so the curve
    // gives back its input.
    expect(cubicBezier(0, 0, 1, 1)(0.37)).toBeCloseTo(0.37, 6);
  });
});

describe("ScrollController", () => {
  it("animates to the offset and ends there", async () => {
    const { element, controller } = scroller(800);
    await controller.animateTo(0, { durationMs: 60 });
    expect(element.scrollTop).toBe(0);
  });

  it("stops where the user takes over", async () => {
    const { element, controller } = scroller(800);
    // Not awaited: after 50 ms of 10 s the scroll has barely left 800, which leaves plenty of way
    // for the touch to cut short.
    const done = controller.animateTo(0, { durationMs: 10_000 });
    await new Promise((resolve) => setTimeout(resolve, 50));
    element.dispatchEvent(new Event("touchstart"));
    // Resolves because the touch ends the animation; otherwise this would wait out the full ten
    // seconds.
    await done;
    const stoppedAt = element.scrollTop;
    // Time for a frame that was not cancelled to move the element and fail the next check.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(element.scrollTop).toBe(stoppedAt);
    expect(stoppedAt).toBeGreaterThan(0);
  });

  it("does nothing without an attached element", async () => {
    await expect(new ScrollController().animateTo(0, { durationMs: 100 })).resolves.toBeUndefined();
  });
});
