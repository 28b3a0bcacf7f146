/*
 * Pins the encoder's exact output for a table of inputs, then checks that the standard decoder
 * undoes it.
 */
import { describe, expect, it } from "vitest";
import { percentEncode } from "./percent_encode.ts";

describe("percentEncode", () => {
  it.each([
    ["unreserved characters pass", "AZaz09-._~", "AZaz09-._~"],
    ["a space is %20, never +", "fight club", "fight%20club"],
    ["query syntax is encoded", "&#+%=?/", "%26%23%2B%25%3D%3F%2F"],
    ["what encodeURIComponent leaves is encoded too", "!*'()", "%21%2A%27%28%29"],
    [
      "UTF-8 bytes, upper-case hex",
      "Amélie 千と千尋",
      "Am%C3%A9lie%20%E5%8D%83%E3%81%A8%E5%8D%83%E5%B0%8B",
    ],
    ["a character outside the BMP is four bytes", "🎬", "%F0%9F%8E%AC"],
    ["a lone surrogate becomes U+FFFD", "a\uD83C", "a%EF%BF%BD"],
  ])("%s", (_case, value, encoded) => {
    expect(percentEncode(value)).toBe(encoded);
  });

  it("round-trips through the standard decoder", () => {
    // The bare "%" matters most here: left unencoded, "% (" is no valid escape and
    // decodeURIComponent would throw a URIError instead of returning the text.
    const typed = "Tom & Jerry #2 + 100% (1975)! ~ümlaut";
    expect(decodeURIComponent(percentEncode(typed))).toBe(typed);
  });
});
