/*
 * Checks that `LoadOnce` shares, keeps and forgets loads as its callers rely on. Two tests settle
 * promises by hand through `manualLoad`, so they can look at the state before and after a load
 * ends; the last one counts calls of a load that resolves by itself.
 */
import { describe, expect, it } from "vitest";
import { LoadOnce } from "./load_once.ts";

/** A load the test settles by hand, counting how often it was started. */
function manualLoad<T>() {
  const attempts: { resolve: (value: T) => void; reject: (error: unknown) => void }[] = [];
  const load = () =>
    new Promise<T>((resolve, reject) => {
      // The promise executor runs synchronously, so an attempt is listed as soon as `load` returns
      // and its count can be checked without awaiting.
      attempts.push({ resolve, reject });
    });
  return { attempts, load };
}

describe("LoadOnce", () => {
  it("shares one load between calls made while it is under way, and keeps what it brought", async () => {
    const { attempts, load } = manualLoad<string>();
    const once = new LoadOnce(load);
    expect(once.loaded).toBeUndefined();
    const first = once.load();
    const second = once.load();
    // The same promise, so React's `use` waits on one thing across renders.
    expect(second).toBe(first);
    expect(attempts).toHaveLength(1);
    expect(once.loaded).toBeUndefined();

    attempts[0]?.resolve("module");
    expect(await first).toBe("module");
    expect(once.loaded).toBe("module");
    expect(await once.load()).toBe("module");
    expect(attempts).toHaveLength(1);
  });

  it("forgets a failed load: every caller of that load sees the failure, the next call starts again", async () => {
    const { attempts, load } = manualLoad<string>();
    const once = new LoadOnce(load);
    const first = once.load();
    const shared = once.load();
    const offline = new TypeError("Failed to fetch dynamically imported module");
    attempts[0]?.reject(offline);
    await expect(first).rejects.toBe(offline);
    await expect(shared).rejects.toBe(offline);
    expect(once.loaded).toBeUndefined();

    // The rejection handler cleared the pending promise before `first` rejected, so this call
    // starts attempt 2, at index 1.
    const retry = once.load();
    expect(retry).not.toBe(first);
    expect(attempts).toHaveLength(2);
    attempts[1]?.resolve("module");
    expect(await retry).toBe("module");
    expect(once.loaded).toBe("module");
  });

  it("does not load again after a load that brought undefined", async () => {
    let calls = 0;
    const once = new LoadOnce(async () => {
      calls++;
      // `loaded` reads undefined before and after this load, so only the call count shows that the
      // kept promise prevents a second start.
      return undefined;
    });
    await once.load();
    await once.load();
    expect(calls).toBe(1);
  });
});
