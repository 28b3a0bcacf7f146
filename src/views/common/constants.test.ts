/*
 * Pins the genre table, the filter options, `capitalise` and the default poster height to fixed
 * values, and looks the icons up in the installed remixicon stylesheet.
 */
import { readFileSync } from "node:fs";
import { createRequire } from "node:module";
import { describe, expect, it } from "vitest";
import { capitalise, filterOptions, genreMap, posterContainerDefaultHeight } from "./constants.ts";

describe("genreMap", () => {
  it("lists the nineteen genres in the panel's order", () => {
    // A Map iterates in insertion order, so this checks the order as well as the ids.
    expect([...genreMap.keys()]).toEqual([
      28, 12, 16, 35, 80, 99, 18, 10751, 14, 36, 27, 10402, 9648, 10749, 878, 10770, 53, 10752, 37,
    ]);
    expect(genreMap.get(878)?.key).toBe("filter.genre.science_fiction");
  });

  it("gives horror and thriller the same icon and every other genre its own", () => {
    expect(genreMap.get(27)?.icon).toBe(genreMap.get(53)?.icon);
    // Nineteen genres with one shared icon leave 18 distinct ones; a second shared pair would give
    // 17.
    expect(new Set([...genreMap.values()].map((g) => g.icon)).size).toBe(18);
  });

  it("uses only glyphs the bundled icon font has", () => {
    const css = readFileSync(
      createRequire(import.meta.url).resolve("remixicon/fonts/remixicon.css"),
      "utf8",
    );
    const icons = [...[...genreMap.values()].map((g) => g.icon), ...filterOptions.values()];
    // The stylesheet writes glyphs as hex escapes: 0xf237 is looked up as `\f237`.
    for (const icon of icons) expect(css).toContain(`content: "\\${icon.toString(16)}"`);
  });
});

describe("filterOptions", () => {
  it("offers providers first, then genres", () => {
    expect([...filterOptions]).toEqual([
      ["filter.provider.title", 0xf237],
      ["filter.genre.title", 0xef81],
    ]);
  });
});

describe("capitalise", () => {
  // The Deseret row needs whole code points: its letters are surrogate pairs, which upper-casing
  // the first UTF-16 unit would leave unchanged.
  it.each([
    ["deutsch", "Deutsch"],
    ["日本語", "日本語"],
    ["movie", "Movie"],
    ["Español", "Español"],
    ["éclair", "Éclair"],
    ["x", "X"],
    ["𐐨𐐨", "𐐀𐐨"],
    ["", ""],
  ])("%s → %s", (input, expected) => {
    expect(capitalise(input)).toBe(expected);
  });
});

describe("posterContainerDefaultHeight", () => {
  it.each([
    [360, 216],
    [390, 226],
    [600, 296],
  ])("is %d / 3 + 96 on a column %d wide", (width, height) => {
    expect(posterContainerDefaultHeight(width)).toBe(height);
  });
});
