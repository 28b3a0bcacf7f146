/*
 * Checks a console that queues its lines for idle turns, and the rule that decides whether
 * diagnostics are on. The scheduler and the printer are passed in as plain functions, so a test
 * holds the turns in an array and runs them by hand.
 */
import { describe, expect, it } from "vitest";
import { DeferredConsole, diagnosticsWanted } from "./debug_console.ts";

describe("DeferredConsole", () => {
  it("prints nothing at once, then every line in order across idle turns", () => {
    const turns: ((deadline: { timeRemaining(): number }) => void)[] = [];
    const printed: string[] = [];
    const console = new DeferredConsole(
      (run) => turns.push(run),
      (text) => printed.push(text),
    );
    for (const line of ["a", "b", "c"]) console.log(line);
    expect(printed).toEqual([]);
    // Three lines share one scheduled turn.
    expect(turns).toHaveLength(1);
    // A busy page: no time left, yet one line per turn still goes out.
    turns.shift()?.({ timeRemaining: () => 0 });
    expect(printed).toEqual(["a"]);
    // With time left, one turn prints all that remains; nothing is scheduled after it.
    turns.shift()?.({ timeRemaining: () => 50 });
    expect(printed).toEqual(["a", "b", "c"]);
    expect(turns).toHaveLength(0);
    console.log("d");
    expect(turns).toHaveLength(1);
    // Prints without waiting for the turn that "d" scheduled.
    console.flush();
    expect(printed).toEqual(["a", "b", "c", "d"]);
  });
});

describe("diagnosticsWanted", () => {
  // The address outranks the stored value: "?debug=0" wins over a stored "true". "?debugger" shows
  // that the parameter's whole name has to match.
  it.each([
    // development, search, stored, wanted
    [true, "", null, true],
    [false, "", null, false],
    [false, "?debug", null, true],
    [false, "?debug=1", null, true],
    [false, "?lang=de&debug=on", null, true],
    [false, "?debug=0", "true", false],
    [false, "?debug=off", null, false],
    [false, "", "true", true],
    [false, "", "false", false],
    [false, "", "", false],
    [false, "?debugger", null, false],
  ] as const)(
    "development %s, address %j, stored %j: %s",
    (development, search, stored, wanted) => {
      expect(diagnosticsWanted({ development, search, stored })).toBe(wanted);
    },
  );

  it("a switched-off console drops lines without queueing or scheduling them", () => {
    const turns: unknown[] = [];
    const printed: string[] = [];
    const console = new DeferredConsole(
      (run) => turns.push(run),
      (text) => printed.push(text),
      false,
    );
    console.log("a");
    console.flush();
    expect(turns).toEqual([]);
    expect(printed).toEqual([]);
  });
});
