/*
 * Checks that families and selections go by value equality, not object identity. The family cases
 * call a family with separately constructed keys and see whether the container returns the same
 * instance, then test `KeyMap` directly for how few comparisons a lookup takes. The selection
 * cases publish new state through a controller and count what reaches a watcher or listener. A
 * closing table pins down `valueEquals` itself, the default equality there.
 */
import { describe, expect, it, vi } from "vitest";
import { Controller } from "./controller.ts";
import { valueEquals } from "./equality.ts";
import { controllerHolderFamily, holder, holderFamily, stateHolder } from "./holder.ts";
import { KeyMap } from "./key_map.ts";
import type { Ref } from "./ref.ts";
import { Key, manualContainer } from "./test_support.ts";

describe("families", () => {
  it.each([
    ["equal records", new Key(1, "en"), new Key(1, "en"), true],
    ["records differing in a field", new Key(1, "en"), new Key(1, "de"), false],
    ["unequal records with the same hash", new Key(1, "en", 7), new Key(2, "en", 7), false],
    ["equal integers", 550, 550, true],
    ["a number and its string", 550, "550", false],
  ])("%s: shared instance = %s", (_, a, b, shared) => {
    // Returns a new object per call, so `===` below holds only if both reads reached one element.
    const build = vi.fn((_ref: Ref, key: Key | number | string) => ({ key }));
    const family = holderFamily(build);
    const { container } = manualContainer();
    const first = container.read(family(a));
    const second = container.read(family(b));
    expect(first === second).toBe(shared);
    expect(build).toHaveBeenCalledTimes(shared ? 1 : 2);
  });

  it("gives each key its own lifetime", () => {
    const family = holderFamily((_: Ref, id: number) => ({ id }), { autoDispose: true });
    const { container, runTasks } = manualContainer();
    // The listener keeps member 1 subscribed. Member 2 is only read, so that read queues a dispose
    // check, which takes effect once `runTasks` runs.
    container.listen(family(1), () => {});
    container.read(family(2));
    runTasks();
    expect([container.exists(family(1)), container.exists(family(2))]).toEqual([true, false]);
  });

  it("hands the key to a controller family", () => {
    class VideoController extends Controller<string> {
      constructor(readonly key: Key) {
        super();
      }
      build(): string {
        return `playing ${this.key.id}`;
      }
    }
    const family = controllerHolderFamily((key: Key) => new VideoController(key));
    const { container } = manualContainer();
    expect(container.read(family(new Key(9, "en")))).toBe("playing 9");
    expect(container.read(family(new Key(9, "en")).controller).key.id).toBe(9);
  });

  it("finds a record key without comparing it to the other keys", () => {
    const map = new KeyMap<number>();
    for (let i = 0; i < 1000; i++) map.set(new Key(i, "en"), i);
    // Reset after filling, so that only the two `get` calls below are counted: one hit and one
    // miss, at most one comparison each on average. A scan would need hundreds.
    Key.equalsCalls = 0;
    expect(map.get(new Key(500, "en"))).toBe(500);
    expect(map.get(new Key(500, "fr"))).toBeUndefined();
    expect(Key.equalsCalls).toBeLessThanOrEqual(2);
    expect(map.delete(new Key(500, "en"))).toBe(true);
    expect([map.size, map.get(new Key(500, "en"))]).toEqual([999, undefined]);
  });
});

describe("selections", () => {
  class Filter {
    constructor(
      readonly query: string,
      readonly page: number,
    ) {}
    equals(other: unknown): boolean {
      return other instanceof Filter && other.query === this.query && other.page === this.page;
    }
  }

  function setup() {
    const filter = stateHolder(() => ({ filter: new Filter("a", 1), extra: 0 }));
    const builds = vi.fn();
    const watcher = holder((ref) => {
      builds();
      return ref.watch(filter.select((s) => s.filter));
    });
    const { container } = manualContainer();
    // Keeps the watcher subscribed. A dirty element without subscribers is skipped by the flush
    // and waits for its next use, so the build counts would prove nothing.
    container.listen(watcher, () => {});
    return { control: container.read(filter.controller), container, watcher, builds };
  }

  it("does not rebuild the watcher when the selected value is equal", () => {
    const { control, builds } = setup();
    // Both the state object and its `Filter` are new, yet `Filter.equals` finds "a" and 1
    // unchanged, leaving the count at the initial build.
    control.state = { filter: new Filter("a", 1), extra: 1 };
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it("rebuilds the watcher when the selected value changes", () => {
    const { control, container, watcher, builds } = setup();
    control.state = { filter: new Filter("a", 2), extra: 0 };
    expect(builds).toHaveBeenCalledTimes(2);
    expect(container.read(watcher).page).toBe(2);
  });

  it("uses a given equality instead of the default", () => {
    const text = stateHolder(() => "Hello");
    const seen: string[] = [];
    const { container } = manualContainer();
    const caseless = text.select(
      (s) => s,
      (a, b) => a.toLowerCase() === b.toLowerCase(),
    );
    container.listen(caseless, (_, next) => seen.push(next));
    // "HELLO" and "Hello" both lower to "hello", so the listener stays silent; "bye" differs and
    // is the one value recorded.
    container.read(text.controller).state = "HELLO";
    container.read(text.controller).state = "bye";
    expect(seen).toEqual(["bye"]);
  });

  // NaN passes through `Object.is`, nested arrays through recursion, and the `Filter` pair through
  // its own `equals`. The two `{ a: 1 }` literals are distinct objects without `equals`, hence
  // unequal.
  it.each([
    [1, 1, true],
    [Number.NaN, Number.NaN, true],
    [[1, [2, 3]], [1, [2, 3]], true],
    [[1, 2], [2, 1], false],
    [[new Filter("a", 1)], [new Filter("a", 1)], true],
    [{ a: 1 }, { a: 1 }, false],
  ])("valueEquals(%j, %j) is %s", (a, b, equal) => {
    expect(valueEquals(a, b)).toBe(equal);
  });
});
