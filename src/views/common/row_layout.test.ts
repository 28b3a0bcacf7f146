import { describe, expect, it } from "vitest";
import { rowLayoutFor } from "./row_layout.ts";

describe("rowLayoutFor", () => {
  it.each([
    // An upright phone keeps the column's rows: a third of the width plus 96.
    ["an upright phone", 390, 844, { height: 226, stripWidth: 390, wide: false }],
    [
      "a small upright phone",
      320,
      568,
      { height: 202.66666666666669, stripWidth: 320, wide: false },
    ],
    // A landscape phone: the 600 column's 296 would not show a whole row above the swipe button;
    // the strip takes the width, as the other browsing screens do there.
    ["a landscape phone", 844, 390, { height: 203, stripWidth: 844, wide: false }],
    ["a very short window", 700, 300, { height: 180, stripWidth: 700, wide: false }],
    [
      "a short window wider than the wide column",
      1400,
      450,
      { height: 263, stripWidth: 1200, wide: true },
    ],
    // Landscape but not short: a tablet on its side under the wide width keeps the column.
    ["a low tablet on its side", 800, 600, { height: 296, stripWidth: 600, wide: false }],
    // From 900 wide the strip takes the width, up to 1200; the row height stays the column's.
    ["a small laptop", 1024, 768, { height: 296, stripWidth: 1024, wide: true }],
    ["a desktop window", 1280, 800, { height: 296, stripWidth: 1200, wide: true }],
    ["just under wide", 899, 1000, { height: 296, stripWidth: 600, wide: false }],
    ["just wide", 900, 1000, { height: 296, stripWidth: 900, wide: true }],
  ])("on %s (%i x %i)", (_, width, height, layout) => {
    expect(rowLayoutFor({ width, height })).toEqual(layout);
  });
});
