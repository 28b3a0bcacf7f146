/*
 * Checks how a container replaces the builds of its holders with substitutes, and how async values
 * carry their old data through a reload. Each test defines its own holders and passes overrides to
 * a Container constructor, then compares what that container reads or reports. Since values live
 * in the container and not in the holder, one holder can be read overridden in one container and
 * real in another. Expectations that follow a write or an invalidation directly also rely on the
 * change being visible synchronously.
 */
import { describe, expect, it } from "vitest";
import { AsyncData, AsyncLoading, AsyncValue } from "./async_value.ts";
import { Container } from "./container.ts";
import { Controller } from "./controller.ts";
import {
  asyncHolder,
  asyncHolderFamily,
  controllerHolder,
  controllerHolderFamily,
  holder,
  holderFamily,
  stateHolder,
} from "./holder.ts";
import type { Ref } from "./ref.ts";
import { deferred, Key } from "./test_support.ts";

/** A holder standing for an effect: its own build records that it ran. */
function effect() {
  // A new list for each call, so the runs recorded in one test do not show up in another.
  const runs: string[] = [];
  const real = holder(() => {
    runs.push("real");
    return "real client";
  });
  return { real, runs };
}

describe("overrides", () => {
  it("substitutes a holder in one container only; its own build never runs there", () => {
    const { real, runs } = effect();
    // This holder is not overridden itself; it meets the substitute through its watch, which shows
    // that dependents see the override too.
    const user = holder((ref) => `uses ${ref.watch(real)}`);
    const faked = new Container({ overrides: [real.overrideWithValue("fake client")] });
    expect(faked.read(user)).toBe("uses fake client");
    // Checked before the second container reads, since that read does run the real build and adds
    // its entry.
    expect(runs).toEqual([]);
    expect(new Container().read(user)).toBe("uses real client");
    expect(runs).toEqual(["real"]);
  });

  it("builds a substitute that watches other holders, and rebuilds it when they change", () => {
    const base = stateHolder(() => "/tmdb/3");
    const { real } = effect();
    const container = new Container({
      overrides: [real.overrideWith((ref) => `client at ${ref.watch(base)}`)],
    });
    const seen: string[] = [];
    // Firing immediately records the first value as well; without it the list would hold only the
    // value after the change.
    container.listen(real, (_, next) => seen.push(next), { fireImmediately: true });
    // Writing the state rebuilds the substitute, because its build watched base just as a real
    // build would.
    container.read(base.controller).state = "http://127.0.0.1:1/3";
    expect(seen).toEqual(["client at /tmdb/3", "client at http://127.0.0.1:1/3"]);
  });

  it("gives an overridden async holder its data at once, or the substitute's pending build", async () => {
    const page = asyncHolder(async () => "from the network");
    const cached = new Container({ overrides: [page.overrideWithValue("cached")] });
    // The plain value given to the override comes back wrapped as data on the first read, with no
    // loading step and nothing to await.
    expect(cached.read(page)).toEqual(AsyncValue.data("cached"));

    const answer = deferred<string>();
    const slow = new Container({ overrides: [page.overrideWith(() => answer.promise)] });
    // A substitute that returns a promise behaves like a real async build: loading until the
    // promise settles, then delivered through future.
    expect(slow.read(page).kind).toBe("loading");
    answer.resolve("late");
    expect(await slow.read(page.future)).toBe("late");
  });

  it("starts an overridden state holder at the given value; it stays settable", () => {
    const page = stateHolder(() => 1);
    const container = new Container({ overrides: [page.overrideWithValue(5)] });
    expect(container.read(page)).toBe(5);
    // The override replaces only the starting value, so the update works on 5 and yields 6.
    container.read(page.controller).update((n) => n + 1);
    expect(container.read(page)).toBe(6);
  });

  it("makes every controller of an overridden controller holder with the factory", () => {
    class Counter extends Controller<number> {
      constructor(readonly start: number) {
        super();
      }
      build(): number {
        return this.start;
      }
      increment(): void {
        this.state = this.state + 1;
      }
    }
    const counter = controllerHolder(() => new Counter(0));
    const container = new Container({ overrides: [counter.overrideWith(() => new Counter(10))] });
    container.read(counter.controller).increment();
    // The factory's controller starts at 10 and one increment makes 11. Invalidating builds anew
    // through the same factory, so the count returns to 10 and not to the original 0.
    expect(container.read(counter)).toBe(11);
    container.invalidate(counter);
    expect(container.read(counter)).toBe(10);
    // The cast gets past the type checker, so that the call can be made and its failure at run
    // time checked.
    expect(() =>
      (counter as never as { overrideWithValue(v: number): unknown }).overrideWithValue(3),
    ).toThrow(TypeError);
  });

  it("overrides a whole family by key, and one member's own override wins", async () => {
    // The real builds answer with network and real, the substitutes with fake, so each result
    // tells which build ran.
    const film = asyncHolderFamily(async (_ref: Ref, id: number) => `network ${id}`);
    const title = holderFamily((_ref: Ref, key: Key) => `real ${key.id}`);
    const container = new Container({
      overrides: [
        film.overrideWith((_ref, id) => `fake ${id}`),
        film(550).overrideWithValue("Fight Club"),
        title.overrideWith((_ref, key) => `fake ${key.lang}`),
      ],
    });
    // Key 13 has no override of its own and falls to the family's; key 550 has one, which wins
    // over the family override listed before it.
    expect(container.read(film(13))).toEqual(AsyncValue.data("fake 13"));
    expect(container.read(film(550))).toEqual(AsyncValue.data("Fight Club"));
    // Members are found by value equality of the key, as without overrides.
    expect(container.read(title(new Key(1, "de")))).toBe("fake de");
  });

  it("hands the key to a controller family's factory", () => {
    class Named extends Controller<string> {
      constructor(readonly id: number) {
        super();
      }
      build(): string {
        return `controller ${this.id}`;
      }
    }
    const named = controllerHolderFamily((id: number) => new Named(id));
    // The substitute receives the member's key, so key 2 gives a controller with id 200.
    const container = new Container({
      overrides: [named.overrideWith((id) => new Named(id * 100))],
    });
    expect(container.read(named(2))).toBe("controller 200");
  });

  it("refuses two overrides of the same holder or member", () => {
    const { real } = effect();
    const film = asyncHolderFamily(async (_ref: Ref, id: number) => id);
    expect(
      () =>
        new Container({ overrides: [real.overrideWithValue("a"), real.overrideWithValue("b")] }),
    ).toThrow(/overridden twice/);
    // The two members come from separate calls with key 1, so the duplicate must be found by
    // family and key.
    expect(
      () =>
        new Container({ overrides: [film(1).overrideWithValue(1), film(1).overrideWithValue(2)] }),
    ).toThrow(/overridden twice/);
  });
});

describe("reloading keeps the previous data", () => {
  it("marks a rebuild's loading value with the data it replaces, a first load without", async () => {
    // The build reads this variable each time it runs. The new deferred must therefore be assigned
    // before the invalidation, or the rebuild would get the promise already resolved with page 1.
    let answer = deferred<string>();
    const page = asyncHolder(() => answer.promise);
    const container = new Container();
    const seen: AsyncValue<string>[] = [];
    container.listen(page, (_, next) => seen.push(next), { fireImmediately: true });
    answer.resolve("page 1");
    await container.read(page.future);
    answer = deferred<string>();
    container.invalidate(page);
    // The open listener makes the invalidation rebuild at once, so this read already sees the
    // second load, still pending.
    const reloading = container.read(page);
    expect(reloading).toBeInstanceOf(AsyncLoading);
    expect([(reloading as AsyncLoading<string>).hasPrevious, reloading.toString()]).toEqual([
      true,
      "AsyncLoading(previous: page 1)",
    ]);
    answer.resolve("page 2");
    await container.read(page.future);
    // The first load has nothing to keep and prints empty parentheses; the second carries page 1
    // until page 2 arrives.
    expect(seen.map((value) => value.toString())).toEqual([
      "AsyncLoading()",
      "AsyncData(value: page 1)",
      "AsyncLoading(previous: page 1)",
      "AsyncData(value: page 2)",
    ]);
  });

  it("compares loading values by what they keep", () => {
    // Loading without previous data is one shared object, so identity holds here, not just
    // equality.
    expect(AsyncValue.loading()).toBe(AsyncValue.loading());
    expect(AsyncValue.loading("a").equals(AsyncValue.loading("a"))).toBe(true);
    expect(AsyncValue.loading("a").equals(AsyncValue.loading("b"))).toBe(false);
    // An explicit undefined counts as previous data, which differs from having none.
    expect(AsyncValue.loading().equals(AsyncValue.loading(undefined))).toBe(false);
    expect(AsyncValue.loading(undefined).hasPrevious).toBe(true);
    const kept = AsyncValue.loading(1);
    // Reloading what is already loading returns the same object, data 2 becomes the previous
    // value, and an error without data leaves nothing to keep.
    expect(AsyncValue.reloading(kept)).toBe(kept);
    expect(AsyncValue.reloading(new AsyncData(2)).previous).toBe(2);
    expect(AsyncValue.reloading(AsyncValue.error(new Error("x")))).toBe(AsyncValue.loading());
  });
});
