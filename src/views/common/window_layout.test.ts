/*
 * Holds the window classes to account in two ways: first the class table itself, by the sizes each
 * class accepts and the exact query text it yields, then the source tree on disk, by the size
 * queries written there. The second group compares text against the output of the first group's
 * functions, so changing a limit in the table can fail it through stylesheets that still carry the
 * old number.
 */
import { readdirSync, readFileSync } from "node:fs";
import { join, relative } from "node:path";
import { describe, expect, it } from "vitest";
import {
  columnWidthFor,
  mediaQuery,
  type WindowClassName,
  windowClasses,
  windowIs,
} from "./window_layout.ts";

/**
 * String keys come back in the order they are declared, and the expected arrays below depend on
 * that order. The cast is needed because Object.keys is typed as plain strings.
 */
const names = Object.keys(windowClasses) as WindowClassName[];

describe("window classes", () => {
  // The sizes sit on both sides of each limit: 600 and 601, 899 and 900, heights 500 and 501. For
  // 844 x 390, the width misses 900, but 844 > 390 and 390 <= 500 make it short, and so
  // wideOrShort too.
  it.each<[string, number, number, WindowClassName[]]>([
    ["an upright phone", 390, 844, []],
    ["an upright window as wide as the phone column", 600, 900, ["columnWide"]],
    ["an upright window one pixel wider", 601, 900, ["beyondPhone", "columnWide"]],
    ["an upright window just under wide", 899, 1000, ["beyondPhone", "columnWide"]],
    [
      "an upright window from the wide width",
      900,
      1000,
      ["wide", "wideOrShort", "beyondPhone", "columnWide"],
    ],
    [
      "a landscape window from the wide width",
      900,
      800,
      ["wide", "wideOrShort", "wideLandscape", "landscape", "beyondPhone", "columnWide"],
    ],
    [
      "a phone on its side",
      844,
      390,
      ["short", "wideOrShort", "landscape", "beyondPhone", "columnWide"],
    ],
    [
      "a landscape window as low as short",
      800,
      500,
      ["short", "wideOrShort", "landscape", "beyondPhone", "columnWide"],
    ],
    ["a landscape window one pixel higher", 800, 501, ["landscape", "beyondPhone", "columnWide"]],
    // Orientation compares the window's sides: a square is portrait, however low.
    ["a low square", 450, 450, []],
    [
      "a low window one pixel wider than high",
      451,
      450,
      ["short", "wideOrShort", "landscape", "beyondPhone"],
    ],
  ])("%s (%i x %i) is %j", (_, width, height, expected) => {
    // The whole list is compared, so a class that wrongly matches fails a case just as a missing
    // one does.
    expect(names.filter((name) => windowIs(name, { width, height }))).toEqual(expected);
  });

  it("are written as the media queries the styles use", () => {
    expect(names.map((name) => [name, mediaQuery(name)])).toEqual([
      ["wide", "@media (min-width: 900px)"],
      ["short", "@media (orientation: landscape) and (max-height: 500px)"],
      [
        "wideOrShort",
        "@media (min-width: 900px), (orientation: landscape) and (max-height: 500px)",
      ],
      ["wideLandscape", "@media (min-width: 900px) and (orientation: landscape)"],
      ["landscape", "@media (orientation: landscape)"],
      ["beyondPhone", "@media (min-width: 601px), (orientation: landscape)"],
      ["columnWide", "@media (min-width: 600px)"],
    ]);
  });

  // Reads as min(width, 600): 390 stays 390, while 601 and 844 both give 600.
  it("keep the phone column at most 600 wide", () => {
    expect([320, 390, 600, 601, 844].map(columnWidthFor)).toEqual([320, 390, 600, 600, 600]);
  });
});

/**
 * Two levels up from src/views/common, which is src.
 */
const srcDir = join(import.meta.dirname, "..", "..");

/**
 * Walks the directory recursively. The pattern sees the bare file name, while the result holds
 * joined paths.
 */
function filesUnder(dir: string, pattern: RegExp): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return filesUnder(path, pattern);
    return pattern.test(entry.name) ? [path] : [];
  });
}

// A query on the window's size or orientation; print, motion and pointer queries are not sizes.
const sizeFeature = /\((min-|max-)?(width|height|aspect-ratio)\s*:|\(orientation\s*:/;
/**
 * Lets a query broken over several lines equal its one-line form. Spaces are only collapsed, not
 * added, so "(min-width:900px)" still differs from "(min-width: 900px)".
 */
const normalise = (query: string) => query.replace(/\s+/g, " ").trim();

/** Every size query of a stylesheet, with its line, that is none of the window classes. */
function strayQueries(path: string, known: ReadonlySet<string>): string[] {
  // Comments are blanked character by character with their line breaks kept, so a query inside one
  // is ignored and the line numbers still fit the file.
  const text = readFileSync(path, "utf8").replace(/\/\*[\s\S]*?\*\//g, (c) =>
    c.replace(/[^\n]/g, " "),
  );
  return [...text.matchAll(/@media([^{]+)\{/g)].flatMap((match) => {
    const query = `@media ${normalise(match[1] ?? "")}`;
    if (!sizeFeature.test(query) || known.has(query)) return [];
    // The text before the match, split at line breaks, has as many pieces as the match's line
    // number.
    const line = text.slice(0, match.index).split("\n").length;
    return [`${relative(srcDir, path)}:${line}: ${query}`];
  });
}

describe("the stylesheets' window sizes", () => {
  it("are the window classes' queries, in every CSS file", () => {
    const known = new Set(names.map(mediaQuery));
    const css = filesUnder(srcDir, /\.css$/);
    // Without this, a walk that found no stylesheets would pass the next check with an empty list.
    expect(css.length).toBeGreaterThan(0);
    expect(css.flatMap((path) => strayQueries(path, known))).toEqual([]);
  });

  it("are never written out in the views' code, which takes them from this module", () => {
    // The module and its test are left out because both spell out size queries themselves.
    const code = filesUnder(srcDir, /\.tsx?$/).filter(
      (path) => !/window_layout(\.test)?\.ts$/.test(path),
    );
    const written = code.flatMap((path) =>
      readFileSync(path, "utf8")
        .split("\n")
        .flatMap((line, index) =>
          /@media[^"'`]*/.test(line) && sizeFeature.test(line)
            ? [`${relative(srcDir, path)}:${index + 1}: ${line.trim()}`]
            : [],
        ),
    );
    expect(written).toEqual([]);
  });
});
