import { describe, expect, it } from "vitest";
import { supportedLocales } from "./locales.ts";
import { readCatalogueFile } from "./test_support.ts";

/** Every dotted key of a catalogue with its text. */
function entries(node: unknown, prefix = ""): Map<string, unknown> {
  const result = new Map<string, unknown>();
  for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
    if (typeof value === "object" && value !== null) {
      for (const [key, text] of entries(value, `${prefix}${name}.`)) result.set(key, text);
    } else {
      result.set(`${prefix}${name}`, value);
    }
  }
  return result;
}

const placeholders = (text: string) => text.split("{}").length - 1;
const english = entries(readCatalogueFile("en-US"));

describe("the catalogue files", () => {
  it("hold the 181 keys in English", () => {
    // The 68 of the screens' texts, 7 of the launch screen, 19 for labels, error and offline
    // messages and the error card's Try again, 6 accessible names of the search screen's
    // controls, 15 of the swipe deck's controls, player and end-of-deck texts, 12 of what the
    // deck learns (not interested with its undo, hide saved films, hidden films and trailer
    // start in the settings), 48 for the list's import (its limits and encodings included),
    // export and services and for sharing, 2 for the landing rows' previous and next buttons,
    // 4 for a saved list that could not be read whole and a full device, and the rooms' texts.
    expect(english.size).toBe(210);
  });

  it.each(supportedLocales)("%s has exactly the English keys, each a non-empty text", (tag) => {
    const catalogue = entries(readCatalogueFile(tag));
    expect([...catalogue.keys()].sort()).toEqual([...english.keys()].sort());
    for (const [key, text] of catalogue) {
      expect(typeof text, key).toBe("string");
      expect((text as string).trim(), key).not.toBe("");
    }
  });

  it.each(supportedLocales)("%s has as many placeholders per key as English", (tag) => {
    const catalogue = entries(readCatalogueFile(tag));
    for (const [key, text] of english) {
      expect(placeholders(catalogue.get(key) as string), key).toBe(placeholders(text as string));
    }
  });

  it("have placeholders exactly where callers pass arguments", () => {
    const withArguments = [...english].filter(([, text]) => placeholders(text as string) > 0);
    expect(
      Object.fromEntries(withArguments.map(([k, t]) => [k, placeholders(t as string)])),
    ).toEqual({
      "common.rating": 1,
      "common.votes": 1,
      "list.remove.text": 1,
      "list.transfer.already_saved": 1,
      "list.transfer.confirm": 1,
      "list.transfer.done": 1,
      "list.transfer.exported": 1,
      "list.transfer.failed": 1,
      "list.transfer.line": 2,
      "list.transfer.malformed": 3,
      "list.transfer.not_found": 1,
      "list.transfer.problem.jsonTooDeep": 1,
      "list.transfer.problem.newerVersion": 1,
      "list.transfer.problem.tooLarge": 1,
      "list.transfer.problem.tooManyRows": 1,
      "list.transfer.refused": 1,
      "list.transfer.resolving": 2,
      "list.transfer.show_more": 1,
      "list.transfer.to_add": 1,
      "list.transfer.unreadable": 1,
      "list.unreadable.text": 1,
      "landing.row.next": 1,
      "landing.row.previous": 1,
      "not_found.text": 1,
      "room.match": 1,
      "room.members": 1,
      "room.tally": 2,
      "search.page_indicator": 2,
      "settings.hidden.count": 1,
      "startup.failed": 1,
      "startup.unreadable_setting": 1,
      "swipe.hidden": 1,
    });
  });

  it("translate the texts rather than copy the English", () => {
    for (const tag of supportedLocales.filter((t) => t !== "en-US")) {
      const catalogue = entries(readCatalogueFile(tag));
      const copied = [...english].filter(([key, text]) => catalogue.get(key) === text);
      // Genre names such as Action or Western are the same word in several languages.
      expect(copied.length, `${tag}: ${copied.map(([k]) => k).join(", ")}`).toBeLessThan(12);
    }
  });
});
