/*
 * Pins the two functions that t combines: lookUp finds the text of a key, and fillPlaceholders
 * puts the arguments into it. Both are called directly with literal values, without a catalogue.
 */
import { describe, expect, it } from "vitest";
import { fillPlaceholders, lookUp } from "./messages.ts";

describe("fillPlaceholders", () => {
  // In the row with "{}" as an argument, replacing the first {} once per argument would give
  // "Remove x from {}?", because the inserted braces would be filled next.
  it.each([
    ["fills from left to right", "Page {} of {}", [2, 10], "Page 2 of 10"],
    ["puts the argument where the language needs it", "{} / {} ページ", [2, 10], "2 / 10 ページ"],
    ["drops an argument without a placeholder", "{} votes", [12, 99], "12 votes"],
    ["leaves a placeholder without an argument", "Page {} of {}", [3], "Page 3 of {}"],
    ["leaves the text alone without arguments", "Rating {}", [], "Rating {}"],
    [
      "never reads an argument as a placeholder",
      "Remove {} from {}?",
      ["{}", "x"],
      "Remove {} from x?",
    ],
    ["keeps other braces", "{x} {} {", ["a"], "{x} a {"],
  ] as const)("%s", (_case, text, args, expected) => {
    expect(fillPlaceholders(text, args)).toBe(expected);
  });
});

describe("lookUp", () => {
  // Mixes nested objects with names that contain dots, so splitting a key at every dot is not
  // enough to find each text.
  const messages = {
    landing: { category: { popular: "Popular", trending: { day: "Today" } } },
    "list.header": "My list",
    search: { "page.indicator": "Page {}", year: { nested: "not a leaf" } },
    common: { add: 5 },
  };

  it.each([
    ["a nested key", "landing.category.popular", "Popular"],
    ["a deeply nested key", "landing.category.trending.day", "Today"],
    ["a flat entry holding the whole key", "list.header", "My list"],
    ["a flat entry for the rest of the key", "search.page.indicator", "Page {}"],
  ])("finds %s", (_case, key, expected) => {
    expect(lookUp(messages, key)).toBe(expected);
  });

  // Every plain object inherits constructor, so only own properties may count. The result must be
  // undefined, since callers then show the key instead.
  it.each([
    ["an absent key", "list.empty"],
    ["an object instead of a text", "search.year"],
    ["a value that is no text", "common.add"],
    ["an inherited property", "landing.constructor"],
    ["a prefix of a key", "landing"],
  ])("finds nothing for %s", (_case, key) => {
    expect(lookUp(messages, key)).toBeUndefined();
  });
});
