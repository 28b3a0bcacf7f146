/*
 * Runs MemoryAnswerStore on a clock the tests set by hand, checking how long answers are held,
 * which one goes when bytes run out, and what an oversized answer does to its key.
 */
import { describe, expect, it } from "vitest";
import { answer, ENTRY_BODY, HELD_AT, T0 } from "./answer_store.testing.ts";
import { MemoryAnswerStore } from "./answer_store.ts";

function storeOf(maxBytes: number) {
  let clock = T0;
  const store = new MemoryAnswerStore(maxBytes, { now: () => clock });
  // `ms` counts from T0, the stamp on every `answer()`, so it is the answer's age and not a step
  // forward.
  return { store, at: (ms: number) => (clock = T0 + ms) };
}

describe("the in-process answer store", () => {
  it.each(HELD_AT)("holds an answer %s: %s", async (_, ms, held) => {
    const { store, at } = storeOf(1_000_000);
    await store.set("k1", answer(10));
    at(ms);
    expect((await store.get("k1")) !== undefined).toBe(held);
    // Read after the lookup, because it is `get` that removes an expired entry.
    expect(store.size).toBe(held ? 1 : 0);
  });

  it("keeps answers of each kind for their own time", async () => {
    const { store, at } = storeOf(1_000_000);
    await store.set("details", answer(10, { freshMs: 3_600_000, usableMs: 3_600_000 }));
    await store.set("list", answer(10));
    at(3_600_000);
    expect(await store.get("details")).toBeUndefined();
    expect(await store.get("list")).toBeDefined();
  });

  it("stays within its bound in bytes, dropping the least recently used answer", async () => {
    const { store } = storeOf(10_000);
    for (const key of ["k1", "k2", "k3", "k4", "k5"]) await store.set(key, answer(ENTRY_BODY));
    expect(await store.usage()).toEqual({ bytes: 10_000, entries: 5 });
    // This read makes k1 the most recently used, so k6, which would bring the total to 12 000
    // bytes, pushes out k2 instead.
    await store.get("k1");
    await store.set("k6", answer(ENTRY_BODY));
    expect(store.keys()).toEqual(["k3", "k4", "k5", "k1", "k6"]);
    expect(await store.usage()).toEqual({ bytes: 10_000, entries: 5 });
  });

  it("refuses an answer over a quarter of its bound, and forgets what the key held", async () => {
    const { store } = storeOf(10_000);
    await store.set("k1", answer(10));
    // 512 + 2 + 1987 = 2501 bytes, one over the quarter; the 1986 below fits exactly.
    await store.set("k1", answer(2500 - 512 - 1));
    expect(await store.get("k1")).toBeUndefined();
    await store.set("k1", answer(2500 - 512 - 2));
    expect((await store.get("k1"))?.body).toHaveLength(1986);
    expect(await store.usage()).toEqual({ bytes: 2500, entries: 1 });
  });
});
