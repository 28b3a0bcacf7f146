/*
 * Checks line wrapping, header masking and what the logger does with and without a sink. The two
 * helpers run on tables of inputs, while the logger writes to a collecting sink, so the exact
 * lines and their order can be compared.
 */
import { describe, expect, it } from "vitest";
import { HttpLogger, maskAuthorization, wrapLine } from "./http_logger.ts";

describe("wrapLine", () => {
  // At width 5 the two-space indent leaves room for 3 characters, so "abcdefghij" is cut after 5
  // and again after 8. The emoji counts as one character although it takes two UTF-16 units.
  it.each([
    ["a short line stays whole", "abc", 5, ["abc"]],
    ["exactly the width stays whole", "abcde", 5, ["abcde"]],
    ["continuations are indented and fit", "abcdefghij", 5, ["abcde", "  fgh", "  ij"]],
    ["a surrogate pair is never cut", "abcd🎬ef", 5, ["abcd🎬", "  ef"]],
  ])("%s", (_case, line, width, pieces) => {
    expect(wrapLine(line, width)).toEqual(pieces);
  });
});

describe("HttpLogger", () => {
  it.each([
    ["Bearer abc", "Bearer ****"],
    ["Bearer ", "Bearer ****"],
    ["abc", "****"],
  ])("masks the Authorization value %j as %j", (value, masked) => {
    expect(maskAuthorization(value)).toBe(masked);
  });

  it("with no sink builds no line: neither the headers nor a body are read", () => {
    // Throws when touched, so passing proves that both methods return before reading their
    // arguments.
    const unread = () => {
      throw new Error("read for nobody");
    };
    const logger = new HttpLogger(["k"], null);
    logger.request("GET", "http://h/x", { [Symbol.iterator]: unread });
    logger.response("GET", 200, "http://h/x", { toJSON: unread });
  });

  it("masks the header in any spelling, even with an empty token", () => {
    const lines: string[] = [];
    // The constructor drops the empty secret; replaceAll with "" would insert the mask between all
    // characters.
    new HttpLogger([""], (line) => lines.push(line)).request("GET", "http://h/x", [
      ["AUTHORIZATION", "Bearer zzz"],
      ["accept", "application/json"],
    ]);
    expect(lines).toEqual([
      "→ GET http://h/x",
      "  AUTHORIZATION: Bearer ****",
      "  accept: application/json",
    ]);
  });
});
