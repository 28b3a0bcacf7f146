/*
 * Exercises the state containers end to end: lazy builds, rebuilds, invalidation, auto-dispose,
 * failures, controllers, observers and labels. Each test makes its own container through
 * `manualContainer`, so values never carry over between tests, although some holders and mocks are
 * shared. Deferred disposal happens when a test calls `runTasks`, which lets it look at a holder
 * both before and after that pass. Most assertions count builds or compare object identity,
 * because those reveal whether a value was kept or built again.
 */
import { describe, expect, it, vi } from "vitest";
import type { Container, ContainerObserver } from "./container.ts";
import { Controller, StateController } from "./controller.ts";
import {
  asyncControllerHolder,
  asyncHolder,
  controllerHolder,
  holder,
  holderFamily,
  stateHolder,
} from "./holder.ts";
import { AsyncController, AsyncValue, type Ref, type Watchable } from "./index.ts";
import { Key, manualContainer } from "./test_support.ts";

/**
 * Multiplies `base` by ten and records every instance, so a test can tell a replacement controller
 * from the one before it. The static list outlives a test, so tests that use it empty it first.
 */
class Counter extends Controller<number> {
  static instances: Counter[] = [];
  constructor() {
    super();
    Counter.instances.push(this);
  }
  build(ref: Ref): number {
    return ref.watch(base) * 10;
  }
  bump(): void {
    this.state = this.state + 1;
  }
}
/**
 * Shared by many tests, yet every new container builds it afresh from 1. `Counter` may refer to it
 * above this line because its `build` runs later, when a test reads the holder.
 */
const base = stateHolder(() => 1, { valueType: "int" });

describe("building, watching and reading", () => {
  it("computes lazily and once until something changes", () => {
    const build = vi.fn(() => 42);
    const answer = holder(build);
    const { container } = manualContainer();
    expect(build).not.toHaveBeenCalled();
    expect(container.read(answer)).toBe(42);
    expect(container.read(answer)).toBe(42);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("rebuilds a watcher from scratch, with a fresh controller, when a watched value changes", () => {
    Counter.instances = [];
    const counter = controllerHolder(() => new Counter());
    const { container } = manualContainer();
    const seen: number[] = [];
    container.listen(counter, (_, next) => seen.push(next));
    expect(container.read(counter)).toBe(10);
    container.read(base.controller).state = 2;
    // The value moves from 10 to 20, but only 20 is heard: `listen` stores the current value
    // without calling the listener unless `fireImmediately` is set.
    expect(seen).toEqual([20]);
    expect(Counter.instances).toHaveLength(2);
    // A rebuild creates a new controller, so the holder's current one is the second instance.
    expect(container.read(counter.controller)).toBe(Counter.instances[1]);
  });

  it("records no dependency when a build only reads", () => {
    const build = vi.fn((ref: Ref) => ref.read(base) + 100);
    const reader = holder(build);
    const { container } = manualContainer();
    container.listen(reader, () => {});
    container.read(base.controller).state = 7;
    // Still 1 + 100: `read` adds no subscription, so setting `base` to 7 never reaches this
    // holder.
    expect(container.read(reader)).toBe(101);
    expect(build).toHaveBeenCalledTimes(1);
  });

  it("rebuilds a holder reached along two paths once per change, never with mixed inputs", () => {
    const left = holder((ref) => ref.watch(base) + 1);
    const right = holder((ref) => ref.watch(base) * 2);
    const seen: string[] = [];
    const joined = holder((ref) => {
      const value = `${ref.watch(left)}/${ref.watch(right)}`;
      seen.push(value);
      return value;
    });
    const { container } = manualContainer();
    container.listen(joined, () => {});
    container.read(base.controller).state = 5;
    // With `base` at 1 the inputs are 1 + 1 and 1 * 2; at 5 they are 5 + 1 and 5 * 2. Rebuilding
    // after just one side had changed would add a mixed entry such as "6/2".
    expect(seen).toEqual(["2/2", "6/10"]);
  });

  it("turns a holder that watches itself into an error, not a hang", () => {
    // The type is written out because the initializer refers to `loop` itself, which TypeScript
    // cannot infer. The watch throws before it subscribes, and the stored failure is rethrown by
    // the outer read.
    const loop: ReturnType<typeof holder<number>> = holder((ref) => ref.watch(loop) + 1);
    const { container } = manualContainer();
    expect(() => container.read(loop)).toThrow(/itself/);
  });
});

describe("invalidate", () => {
  it("rebuilds a watched holder at once", () => {
    const build = vi.fn(() => ({}));
    const fresh = holder(build);
    const { container } = manualContainer();
    const seen: unknown[] = [];
    container.listen(fresh, (_, next) => seen.push(next));
    container.invalidate(fresh);
    expect(build).toHaveBeenCalledTimes(2);
    // Two builds but one call: the first value is stored silently by `listen`, and the second is a
    // new object, so it counts as a change.
    expect(seen).toHaveLength(1);
  });

  it("rebuilds an unwatched kept-alive holder only on its next use", () => {
    const build = vi.fn(() => ({}));
    const fresh = holder(build);
    const { container } = manualContainer();
    const first = container.read(fresh);
    container.invalidate(fresh);
    // Invalidating with nobody watching discards the value without building; the second build
    // waits for the read below.
    expect(build).toHaveBeenCalledTimes(1);
    expect(container.read(fresh)).not.toBe(first);
    expect(build).toHaveBeenCalledTimes(2);
  });

  it("does nothing for a holder never built", () => {
    const build = vi.fn(() => 1);
    const { container } = manualContainer();
    container.invalidate(holder(build));
    expect(build).not.toHaveBeenCalled();
  });
});

describe("auto-dispose and keep-alive", () => {
  // These mocks are shared by the tests of this group, so each test clears the ones it counts
  // before using `temporary`.
  const disposed = vi.fn();
  const builds = vi.fn();
  const temporary = holder(
    (ref) => {
      builds();
      ref.onDispose(disposed);
      return {};
    },
    { autoDispose: true },
  );

  it("disposes in a later task, after the last listener left", () => {
    disposed.mockClear();
    const { container, runTasks } = manualContainer();
    const stop = container.listen(temporary, () => {});
    stop();
    // Losing the last listener just queues the disposal, so the instance is still there until
    // `runTasks` runs the queued pass.
    expect(container.exists(temporary)).toBe(true);
    runTasks();
    expect(container.exists(temporary)).toBe(false);
    expect(disposed).toHaveBeenCalledTimes(1);
  });

  it("keeps the holder when a listener leaves and another comes in the same task", () => {
    builds.mockClear();
    disposed.mockClear();
    const { container, runTasks } = manualContainer();
    // The trailing call invokes the returned stop function at once, leaving a moment without
    // listeners before the next line adds one.
    container.listen(temporary, () => {})();
    container.listen(temporary, () => {});
    runTasks();
    // A single build shows that the second listener found the original instance rather than a
    // replacement.
    expect(builds).toHaveBeenCalledTimes(1);
    expect(disposed).not.toHaveBeenCalled();
  });

  it("disposes a holder that was only read, and frees what it watched", () => {
    const inner = holder(() => ({}), { autoDispose: true });
    const outer = holder((ref) => ref.watch(inner), { autoDispose: true });
    const { container, runTasks } = manualContainer();
    container.read(outer);
    runTasks();
    // Disposing `outer` drops its subscription to `inner`, which then has no watcher left and goes
    // in the same `runTasks` call.
    expect([container.exists(outer), container.exists(inner)]).toEqual([false, false]);
  });

  it("keeps a holder marked kept alive without watchers until it is invalidated", () => {
    const cached = holder(
      (ref) => {
        // The mark belongs to the current build: the element clears it on teardown, so a later
        // build has to ask again.
        ref.keepAlive();
        return {};
      },
      { autoDispose: true },
    );
    const { container, runTasks } = manualContainer();
    container.listen(cached, () => {})();
    runTasks();
    expect(container.exists(cached)).toBe(true);
    container.invalidate(cached);
    runTasks();
    expect(container.exists(cached)).toBe(false);
  });

  it("builds a disposed holder anew on the next watch", () => {
    builds.mockClear();
    const { container, runTasks } = manualContainer();
    const first = container.read(temporary);
    runTasks();
    // The build returns a new object each time, so a different identity proves that the value was
    // rebuilt and not cached.
    expect(container.read(temporary)).not.toBe(first);
    expect(builds).toHaveBeenCalledTimes(2);
  });
});

describe("errors", () => {
  // Each row pairs the text for `%s` with a failing holder. Both kinds go through the same catch
  // in `Element.build`, so one test body covers them.
  it.each([
    [
      "a sync holder",
      holder<number>(() => {
        throw new Error("boom");
      }),
    ],
    [
      "a controller's build",
      controllerHolder(
        () =>
          new (class extends Controller<number> {
            build(): number {
              throw new Error("boom");
            }
          })(),
      ),
    ],
  ])("a failing build of %s is rethrown to readers and reported", (_, failing) => {
    const failed = vi.fn();
    const { container } = manualContainer([{ providerDidFail: failed }]);
    expect(() => container.read(failing)).toThrow("boom");
    expect(failed).toHaveBeenCalledWith(
      failing,
      expect.any(Error),
      expect.stringContaining("boom"),
      container,
    );
  });

  it("an async build that reads a failing holder gets the error state", () => {
    const failing = holder<number>(() => {
      throw new Error("sync failure");
    });
    const dependent = asyncHolder((ref) => ref.watch(failing) + 1);
    const { container } = manualContainer();
    // This read returns instead of throwing: for an async holder, an error thrown in the build
    // becomes an error value. The `kind` checks below also narrow the union so that `error` and
    // `stackTrace` can be accessed.
    const value = container.read(dependent);
    expect(value.kind).toBe("error");
    expect(value.kind === "error" && (value.error as Error).message).toBe("sync failure");
    expect(value.kind === "error" && value.stackTrace).toContain("sync failure");
  });

  it("a listener or observer that throws does not break the update", () => {
    // Replaces the console output with a mock, so the reports stay out of the test log and can be
    // counted: one for the observer and one for the listener.
    const report = vi.spyOn(console, "error").mockImplementation(() => {});
    const { container } = manualContainer([
      {
        didUpdateProvider: () => {
          throw new Error("observer");
        },
      },
    ]);
    const seen: number[] = [];
    container.listen(base, () => {
      throw new Error("listener");
    });
    container.listen(base, (_, next) => seen.push(next));
    container.read(base.controller).state = 3;
    expect(seen).toEqual([3]);
    expect(report).toHaveBeenCalledTimes(2);
  });
});

describe("controllers", () => {
  it("drops a publish from a controller its holder has replaced", () => {
    Counter.instances = [];
    const counter = controllerHolder(() => new Counter());
    const { container } = manualContainer();
    container.listen(counter, () => {});
    const old = container.read(counter.controller);
    container.read(base.controller).state = 3;
    // The holder is at 30 here. The old controller reads 30 and tries to publish 31, but its
    // generation has passed, so the value stays 30; the current controller's bump then gives 31,
    // not 32.
    old.bump();
    expect(container.read(counter)).toBe(30);
    container.read(counter.controller).bump();
    expect(container.read(counter)).toBe(31);
  });

  it("makes setting state from inside build an error of that build", () => {
    class Eager extends Controller<number> {
      build(): number {
        this.state = 1;
        return 2;
      }
    }
    const { container } = manualContainer();
    // The assignment throws inside `build`, so it is stored as that build's failure and rethrown
    // by the read.
    expect(() => container.read(controllerHolder(() => new Eager()))).toThrow(/while building/);
  });

  it("lets an async controller publish data after its build", async () => {
    class Loader extends AsyncController<string> {
      async build(): Promise<string> {
        return "first";
      }
      replace(text: string): void {
        this.state = AsyncValue.data(text);
      }
    }
    const loader = asyncControllerHolder(() => new Loader());
    const { container } = manualContainer();
    // Waiting here lets the first build settle before `replace` publishes over it.
    await expect(container.read(loader.future)).resolves.toBe("first");
    container.read(loader.controller).replace("second");
    expect(String(container.read(loader))).toBe("AsyncData(value: second)");
    // The first promise has already resolved to "first" and cannot change, so publishing new data
    // puts a new promise behind `loader.future`.
    await expect(container.read(loader.future)).resolves.toBe("second");
  });

  it("gives StateController a public state and update", () => {
    const { container } = manualContainer();
    const page = container.read(base.controller);
    expect(page).toBeInstanceOf(StateController);
    page.update((n) => n + 1);
    expect(container.read(base)).toBe(2);
  });
});

describe("observer", () => {
  // Has value equality on purpose: two boxes with the same `n` are equal by `equals` yet differ by
  // identity, and identity is what the container compares.
  class Box {
    constructor(readonly n: number) {}
    equals(other: unknown): boolean {
      return other instanceof Box && other.n === this.n;
    }
    toString(): string {
      return `Box(n: ${this.n})`;
    }
  }

  it("hears every new value, equal records included, but not the same object set again", () => {
    const boxed = stateHolder(() => new Box(1));
    const updates: [unknown, unknown][] = [];
    const observer: ContainerObserver = { didUpdateProvider: (_, p, n) => updates.push([p, n]) };
    const { container } = manualContainer([observer]);
    const watcherBuilds = vi.fn();
    // The watcher returns the mock's undefined on every build, so its own value never changes and
    // its rebuilds add nothing to `updates`.
    container.listen(
      holder((ref) => watcherBuilds(ref.watch(boxed))),
      () => {},
    );
    const control = container.read(boxed.controller);
    const same = control.state;
    control.state = new Box(1);
    const current = control.state;
    // The same object again ends in the `Object.is` check, so it causes neither an update nor a
    // rebuild.
    control.state = current;
    control.state = new Box(2);
    expect(updates.map(([p, n]) => `${p}->${n}`)).toEqual([
      "Box(n: 1)->Box(n: 1)",
      "Box(n: 1)->Box(n: 2)",
    ]);
    expect(updates[0]?.[0]).toBe(same);
    // One initial build plus one for each of the two new boxes; the repeated object adds none.
    expect(watcherBuilds).toHaveBeenCalledTimes(3);
  });

  it("passes holder and container, and reports additions and disposals", () => {
    const calls: string[] = [];
    const temporary = holder(() => 1, { autoDispose: true, name: "temporary" });
    let seenContainer: Container | undefined;
    const { container, runTasks } = manualContainer([
      {
        didAddProvider: (h, value, c) => {
          seenContainer = c;
          calls.push(`add ${h.name} ${value}`);
        },
        didDisposeProvider: (h) => calls.push(`dispose ${h.name}`),
      },
    ]);
    container.read(temporary);
    runTasks();
    // A plain read is enough to start the cycle: the first build reports the addition, and since
    // nothing listens, the queued pass disposes of the holder.
    expect(calls).toEqual(["add temporary 1", "dispose temporary"]);
    expect(seenContainer).toBe(container);
  });
});

describe("labels", () => {
  class ListControllerImpl extends Controller<string[]> {
    build(): string[] {
      return [];
    }
  }
  class SwipeControllerImpl extends AsyncController<number[]> {
    build(): number[] {
      return [];
    }
  }
  // Each row holds the test title, a holder and the label expected from it.
  it.each([
    ["Holder<HttpClient>", holder(() => 0, { valueType: "HttpClient" }), "Holder<HttpClient>"],
    ["StateHolder<int>", stateHolder(() => 1, { valueType: "int" }), "StateHolder<int>"],
    [
      "AutoDisposeAsyncHolder<DefaultResponse>",
      asyncHolder(async () => 0, { valueType: "DefaultResponse", autoDispose: true }),
      "AutoDisposeAsyncHolder<DefaultResponse>",
    ],
    [
      "AutoDisposeControllerHolder<ListControllerImpl, MovieList>",
      controllerHolder(() => new ListControllerImpl(), {
        valueType: "MovieList",
        controllerType: "ListControllerImpl",
        autoDispose: true,
      }),
      "AutoDisposeControllerHolder<ListControllerImpl, MovieList>",
    ],
    [
      "AsyncControllerHolder<SwipeControllerImpl, List<MovieDetails>>",
      asyncControllerHolder(() => new SwipeControllerImpl(), { valueType: "List<MovieDetails>" }),
      "AsyncControllerHolder<SwipeControllerImpl, List<MovieDetails>>",
    ],
    [
      "Holder<int>",
      holderFamily((_: Ref, key: Key) => key.id, { valueType: "int" })(new Key(1, "en")),
      "Holder<int>",
    ],
  ])("%s", (_, h, label) => {
    const { container } = manualContainer();
    // Read before checking the label, because a build hands its controller to the definition
    // through `noteController`, and the `SwipeControllerImpl` row passes no `controllerType`
    // option.
    container.read(h as Watchable<unknown>);
    expect(h.label).toBe(label);
  });
});
