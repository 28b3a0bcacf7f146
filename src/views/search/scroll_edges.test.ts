import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { scrollRestTracker } from "./scroll_edges.ts";
import type { ScrollEdge } from "./search_bounds.ts";

type Where = ScrollEdge | "mid";

/**
 * Plays a sequence of inputs and gives the edges the list came to rest at. Each word is one
 * input; `@top`, `@mid` or `@bottom` after it says where the list stands from then on.
 * down/move/up: a finger lands, travels past the slop, lifts; two: a second finger lands;
 * scroll/end: the element's scroll and scrollend; wheel, quiet (the wheel's rest time), key.
 */
function play(inputs: string): ScrollEdge[] {
  let where: Where = "top";
  const rested: ScrollEdge[] = [];
  const tracker = scrollRestTracker(() => {
    if (where !== "mid") rested.push(where);
  });
  const fingerAt = 500;
  for (const word of inputs.split(/\s+/)) {
    const [input, at] = word.split("@");
    if (at !== undefined) where = at as Where;
    switch (input) {
      case "down":
        tracker.touchStart(1, fingerAt);
        break;
      case "two":
        tracker.touchStart(2, fingerAt);
        break;
      case "nudge":
        tracker.touchMove(fingerAt - 5);
        break;
      case "move":
        tracker.touchMove(fingerAt - 200);
        break;
      case "up":
        tracker.touchEnd();
        break;
      case "scroll":
        tracker.scroll();
        break;
      case "end":
        tracker.scrollEnd();
        break;
      case "wheel":
        tracker.wheel();
        break;
      case "quiet":
        vi.advanceTimersByTime(150);
        break;
      case "key":
        tracker.keyDown();
        break;
      default:
        throw new Error(`unknown input ${input}`);
    }
  }
  tracker.dispose();
  return rested;
}

/** A flick whose fling is still under way when the sequence goes on. */
const flick = "down move scroll up scroll@mid";
/** A flick made while the fling of the one before still runs: that fling ends under the finger. */
const interruptingFlick = "down end move scroll up scroll@mid";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("scrollRestTracker", () => {
  it.each([
    ["a fling that runs to the bottom", `${flick} end@bottom`, ["bottom"]],
    ["a fling that stops mid-list", `${flick} end`, []],
    [
      "a drag held still at the bottom before the finger lifts",
      "down move scroll@bottom up end",
      ["bottom"],
    ],
    ["a drag against the bottom that moves nothing", "down@bottom move up", ["bottom"]],
    ["a drag on a list too short to scroll", "down@top move up", ["top"]],
    ["a tap", "down nudge up", []],
    ["a jump to the top outside any gesture", "scroll@mid scroll end@top", []],
    ["a jump to the top after a tap", "down up scroll@mid end@top", []],
    [
      "a jump to the top after a fling came to rest",
      `${flick} end@bottom scroll end@top`,
      ["bottom"],
    ],
    ["a finger that stops a fling mid-list", `${flick} down end up`, []],
    [
      "a finger that lands as a fling reaches the bottom",
      `${flick} down end@bottom up`,
      ["bottom"],
    ],
    [
      "a flick that interrupts a fling and flings to the bottom",
      `${flick} ${interruptingFlick} end@bottom`,
      ["bottom"],
    ],
    [
      "four flicks, each interrupting the fling before",
      `${flick} ${interruptingFlick} ${interruptingFlick} ${interruptingFlick} end@bottom`,
      ["bottom"],
    ],
    ["an interrupting flick whose fling stops mid-list", `${flick} ${interruptingFlick} end`, []],
    [
      "an interrupting drag held still at the bottom",
      `${flick} down end move scroll@bottom up end`,
      ["bottom"],
    ],
    [
      "an interrupting drag against the bottom that moves nothing",
      `${flick} down end@bottom move up`,
      ["bottom"],
    ],
    [
      "a jump to the top after interrupted flings came to rest",
      `${flick} ${interruptingFlick} end@bottom scroll end@top`,
      ["bottom"],
    ],
    [
      "a fling whose last scroll events come under the next finger",
      `${flick} down scroll end up`,
      [],
    ],
    [
      "a second finger leaves the drag as it is",
      `${flick} down two move scroll up scroll end@bottom`,
      ["bottom"],
    ],
    ["a wheel that scrolls to the bottom", "wheel scroll@mid scroll quiet end@bottom", ["bottom"]],
    ["a wheel whose scroll ends before its rest time", "wheel scroll end@bottom quiet", ["bottom"]],
    ["a wheel against the bottom that moves nothing", "wheel@bottom wheel quiet", ["bottom"]],
    ["a wheel that stops mid-list", "wheel scroll@mid quiet end", []],
    ["a key that scrolls to the bottom", "key scroll@mid end@bottom", ["bottom"]],
  ])("%s", (_case, inputs, rested) => {
    expect(play(inputs)).toEqual(rested);
  });
});
