/*
 * Checks that openWebUrl passes only absolute http and https addresses to the opener, using a
 * recorder in place of the window.
 */
import { describe, expect, it } from "vitest";
import { openWebUrl, webUrl } from "./url_opener.ts";

function recorder() {
  const calls: string[][] = [];
  return { calls, open: (...args: string[]) => calls.push(args) };
}

describe("openWebUrl", () => {
  it("opens an http(s) address in a new context without an opener", () => {
    const opener = recorder();
    expect(openWebUrl(" https://example.com/film?id=1 ", opener)).toBe(true);
    expect(openWebUrl("http://example.com", opener)).toBe(true);
    // The opener gets the parsed form: spaces trimmed, and a bare host given its root slash.
    expect(opener.calls).toEqual([
      ["https://example.com/film?id=1", "_blank", "noopener"],
      ["http://example.com/", "_blank", "noopener"],
    ]);
  });

  // The last two fail to parse without a base address; those with a scheme parse but are refused
  // for it.
  it.each([
    "",
    "   ",
    "javascript:alert(1)",
    "JavaScript:alert(1)",
    "data:text/html,<script>alert(1)</script>",
    "file:///etc/passwd",
    "mailto:someone@example.com",
    "//example.com/relative",
    "example.com",
  ])("refuses %j", (text) => {
    const opener = recorder();
    expect(openWebUrl(text, opener)).toBe(false);
    expect(opener.calls).toEqual([]);
    expect(webUrl(text)).toBeNull();
  });
});
