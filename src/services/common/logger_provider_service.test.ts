/*
 * Checks the text printed for holder updates, from the provider label and the shortened value to
 * the line wrapping. Tests of whole blocks change a holder in a real container that has the
 * service as observer, and capture what reaches console.log. The length and wrapping rules are
 * also tested by direct calls, where the edge cases are easier to set up.
 */
import { describe, expect, it, vi } from "vitest";
import { Container, stateHolder } from "../../state/index.ts";
import { LoggerService, wrap } from "./logger_provider_service.ts";

/**
 * Each returned entry is one whole block, since the service prints a block in a single call; tests
 * split it to look at lines.
 */
function logged(run: (container: Container) => void): string[] {
  const print = vi.spyOn(console, "log").mockImplementation(() => {});
  run(new Container({ observers: [new LoggerService()] }));
  return print.mock.calls.map((call) => String(call[0]));
}

describe("LoggerService", () => {
  it("prints the page holder going from 1 to 2, and nothing for its first build", () => {
    const discoverPageProvider = stateHolder(() => 1, { valueType: "int" });
    // The read builds the holder with 1 and prints nothing, so the assignment of 2 accounts for
    // the only block.
    const lines = logged((container) => {
      container.read(discoverPageProvider);
      container.read(discoverPageProvider.controller).state = 2;
    });
    expect(lines).toEqual(['{\n  "provider": "StateHolder<int>",\n  "newValue": "2",\n}']);
  });

  it("prints a holder's name instead of its label when it has one", () => {
    const named = stateHolder(() => "a", { name: "page" });
    const lines = logged((container) => {
      container.read(named.controller).state = "b";
    });
    expect(lines[0]?.split("\n")[1]).toBe('  "provider": "page",');
  });

  it("prints line breaks and quotes of the value as they are", () => {
    const record = { toString: () => 'Movie(\n  title: "Heat",\n)' };
    const text = stateHolder<object>(() => ({}));
    const lines = logged((container) => {
      container.read(text.controller).state = record;
    });
    expect(lines[0]?.split("\n")).toEqual([
      "{",
      '  "provider": "StateHolder<unknown>",',
      '  "newValue": "Movie(',
      '  title: "Heat",',
      ')",',
      "}",
    ]);
  });

  // The limit applies before the dots are added: 400 characters pass unchanged, while 401 become
  // 400 plus three dots, 403 in all.
  it.each([
    [400, 400],
    [401, 403],
  ])("_truncate of a %i-character text gives %i characters", (length, expected) => {
    const text = "x".repeat(length);
    const shown = new LoggerService()._truncate(text);
    expect(shown).toHaveLength(expected);
    expect(shown.startsWith(text.slice(0, 400))).toBe(true);
    expect(shown.endsWith("...")).toBe(length > 400);
  });

  it("counts UTF-16 code units and prints lists and records by their text form", () => {
    const logger = new LoggerService();
    expect(logger._truncate("é".repeat(401))).toHaveLength(403);
    expect(logger._truncate(["a", { toString: () => "R(x: 1)" }, 3])).toBe("[a, R(x: 1), 3]");
    expect(logger._truncate(null)).toBe("null");
  });

  it("wraps long lines at word boundaries to at most 90 characters", () => {
    const words = Array.from({ length: 45 }, (_, i) => `word${i}`).join(" ");
    const source = stateHolder(() => "");
    const lines = logged((container) => {
      container.read(source.controller).state = words;
    });
    const printed = (lines[0] ?? "").split("\n");
    expect(printed.length).toBeGreaterThan(5);
    expect(printed.every((line) => line.length <= 90)).toBe(true);
    // The slice drops the brace and provider lines and the closing brace. Each break at a space
    // removes just that space, so joining with one space restores the line.
    expect(printed.slice(2, -1).join(" ")).toBe(`  "newValue": "${words}",`);
  });

  // A space right at index 90 still counts, so 85 letters, a space and "bbbb" fill the width
  // exactly. In the indented case the last space is at index 1, inside the indent of 2, so the
  // line is cut at 90 instead, leaving 7 letters.
  it.each([
    ["a short line", "abc", ["abc"]],
    [
      "a break at the last space that fits",
      `${"a".repeat(85)} bbbb cc`,
      [`${"a".repeat(85)} bbbb`, "cc"],
    ],
    ["a word longer than the width", "c".repeat(95), ["c".repeat(90), "ccccc"]],
    [
      "indentation that is not a word boundary",
      `  ${"d".repeat(95)}`,
      [`  ${"d".repeat(88)}`, "d".repeat(7)],
    ],
  ])("wrap: %s", (_, text, expected) => {
    expect(wrap(text, 90).split("\n")).toEqual(expected);
  });
});
