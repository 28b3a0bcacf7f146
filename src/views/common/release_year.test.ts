/*
 * Runs a table of inputs through the year parser: real dates lose their time, padding and leading
 * zeros, while malformed or out-of-range ones give "".
 */
import { describe, expect, it } from "vitest";
import { getYearFromDate } from "./release_year.ts";

describe("getYearFromDate", () => {
  it.each([
    ["1999-10-15", "1999"],
    ["2004-03-12T00:00:00.000Z", "2004"],
    ["0999-01-01", "999"],
    [" 2027-12-31 ", "2027"],
    ["", ""],
    ["soon", ""],
    ["1999", ""],
    ["1999-13-01", ""],
    ["1999-00-10", ""],
    ["1999-10-32", ""],
    [null, ""],
  ])("%j gives %j", (date, year) => {
    expect(getYearFromDate(date)).toBe(year);
  });
});
