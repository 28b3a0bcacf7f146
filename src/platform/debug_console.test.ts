import { describe, expect, it } from "vitest";
import { DeferredConsole } from "./debug_console.ts";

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
    expect(turns).toHaveLength(1);
    // A busy page: no time left, yet one line per turn still goes out.
    turns.shift()?.({ timeRemaining: () => 0 });
    expect(printed).toEqual(["a"]);
    turns.shift()?.({ timeRemaining: () => 50 });
    expect(printed).toEqual(["a", "b", "c"]);
    expect(turns).toHaveLength(0);
    console.log("d");
    expect(turns).toHaveLength(1);
    console.flush();
    expect(printed).toEqual(["a", "b", "c", "d"]);
  });
});
