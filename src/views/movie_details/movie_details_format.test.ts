/*
 * Checks the string helpers behind the details screen without rendering anything: runtime text,
 * the region of a language tag and picture addresses.
 */
import { describe, expect, it } from "vitest";
import { detailsImageUrl, formatRuntime } from "./movie_details_format.ts";
import { regionOf } from "./region.ts";

describe("formatRuntime", () => {
  // 139 splits into 2 hours and 19 left over; a zero part is dropped, so 120 keeps only "2h " with
  // its blank.
  it.each([
    [139, "2h 19min"],
    [120, "2h "],
    [60, "1h "],
    [61, "1h 1min"],
    [45, "45min"],
    [5, "5min"],
    [0, ""],
    [600, "10h "],
    // The API sends no runtime for films not out yet; a negative one is nonsense.
    [null, ""],
    [undefined, ""],
    [-5, ""],
  ])("%j minutes read %j", (runtime, text) => {
    expect(formatRuntime(runtime)).toBe(text);
  });
});

describe("regionOf and detailsImageUrl", () => {
  // "en" has no "-": lastIndexOf gives -1, the slice starts at 0 and the whole tag comes back.
  it.each([
    ["en-US", "US"],
    ["de-DE", "DE"],
    ["zh-Hant-TW", "TW"],
    ["en", "en"],
  ])("the region of %j is %j", (language, region) => {
    expect(regionOf(language)).toBe(region);
  });

  it("joins the path to the image base with one slash", () => {
    expect(detailsImageUrl("/tmdb/t/p", "/a.jpg")).toBe("/tmdb/t/p/w500/a.jpg");
    expect(detailsImageUrl("/tmdb/t/p", "a.jpg")).toBe("/tmdb/t/p/w500/a.jpg");
  });
});
