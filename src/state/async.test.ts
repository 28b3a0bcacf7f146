/*
 * Drives asynchronous holders through a real container and checks what their readers see as builds
 * settle, are replaced, fail, or lose their watchers. Each test makes its own holders and
 * container, so no state passes between tests. Deferred promises decide when a request answers,
 * settle() lets pending promise work run, and runTasks() gives the deferred auto-dispose pass its
 * turn. The order of those calls is often the point of a test, so moving one can change what it
 * proves.
 */
import { describe, expect, it, vi } from "vitest";
import type { AsyncValue } from "./async_value.ts";
import { HolderDisposedError } from "./container.ts";
import { asyncHolder, asyncHolderFamily, type Holder, holder, stateHolder } from "./holder.ts";
import type { Ref } from "./ref.ts";
import { deferred, Key, manualContainer, settle } from "./test_support.ts";

const kinds = (values: AsyncValue<unknown>[]) => values.map((v) => v.kind);

describe("asynchronous holders", () => {
  it("go from loading to data, and from loading to error with the error and its trace", async () => {
    const good = asyncHolder(async () => "page");
    const bad = asyncHolder(async () => {
      throw new Error("offline");
    });
    const { container } = manualContainer();
    expect(container.read(good).kind).toBe("loading");
    expect(container.read(bad).kind).toBe("loading");
    await settle();
    expect(String(container.read(good))).toBe("AsyncData(value: page)");
    const failed = container.read(bad);
    expect(failed.kind === "error" && (failed.error as Error).message).toBe("offline");
    // The trace must hold the message and then this file's name, because the error's own stack is
    // used where it has one. If the kind were not "error", the expression would be false and the
    // match would fail.
    expect(failed.kind === "error" && failed.stackTrace).toMatch(/offline[\s\S]*async\.test/);
  });

  it("never lets a replaced build publish its late result", async () => {
    // Indexed by the trigger's value: the build for 0 waits on the first gate, the build for 1 on
    // the second.
    const gates = [deferred<string>(), deferred<string>()];
    const trigger = stateHolder(() => 0);
    const slow = asyncHolder(
      (ref) => (gates[ref.watch(trigger)] as ReturnType<typeof deferred<string>>).promise,
    );
    const { container } = manualContainer();
    const seen: AsyncValue<string>[] = [];
    container.listen(slow, (_, next) => seen.push(next));
    container.read(trigger.controller).state = 1;
    // The newer build answers first, so "old" arrives when a newer value is already in place.
    gates[1]?.resolve("new");
    await settle();
    gates[0]?.resolve("old");
    await settle();
    expect(String(container.read(slow))).toBe("AsyncData(value: new)");
    // One entry in all: the listener hears neither the restart, which goes from loading to
    // loading, nor the late "old".
    expect(kinds(seen)).toEqual(["data"]);
  });

  it("does not keep a failed auto-disposing holder: the next watch builds it again", async () => {
    let attempts = 0;
    const endpoint = asyncHolderFamily(
      async (ref: Ref, key: Key) => {
        attempts++;
        if (attempts === 1) throw new Error("first attempt fails");
        // Reached only on success, so the failed attempt never asks to be kept.
        ref.keepAlive();
        return key.id;
      },
      { autoDispose: true },
    );
    const { container, runTasks } = manualContainer();
    const stop = container.listen(endpoint(new Key(1, "en")), () => {});
    await settle();
    // This is a new Key with the same contents, so finding the error here also shows that family
    // keys are matched by value, not by identity.
    expect(container.read(endpoint(new Key(1, "en"))).kind).toBe("error");
    stop();
    // Stopping the last listener does not drop the holder by itself; the pass run here does.
    runTasks();
    // Listens and stops at once, which is enough to start the second attempt. The settle() that
    // follows must come before runTasks(), so that keepAlive() is called before the dispose pass
    // looks at the holder.
    container.listen(endpoint(new Key(1, "en")), () => {})();
    await settle();
    runTasks();
    expect(attempts).toBe(2);
    // Answered and marked kept alive: cached without watchers, no third request.
    expect(String(container.read(endpoint(new Key(1, "en"))))).toBe("AsyncData(value: 1)");
    expect(attempts).toBe(2);
  });

  it("ignores keepAlive from a build that an invalidate replaced while it waited", async () => {
    const gates = [deferred<string>(), deferred<string>()];
    let call = 0;
    const endpoint = asyncHolder(
      async (ref) => {
        // The counter moves on as each build starts: the first build takes gate 0, the one after
        // the invalidate takes gate 1.
        const answer = await (gates[call++] as ReturnType<typeof deferred<string>>).promise;
        ref.keepAlive();
        return answer;
      },
      { autoDispose: true },
    );
    const { container, runTasks } = manualContainer();
    const stop = container.listen(endpoint, () => {});
    container.invalidate(endpoint); // second request; the first is still in flight
    // Gate 1 is never resolved, so the only keepAlive() call in this test comes from the replaced
    // build. Had it counted, the holder would still exist at the end.
    gates[0]?.resolve("stale");
    await settle();
    stop();
    runTasks();
    expect(container.exists(endpoint)).toBe(false);
  });

  it("rejects a pending promise when its holder is disposed, instead of leaving it hanging", async () => {
    const never = asyncHolder(() => new Promise<number>(() => {}), { autoDispose: true });
    const { container, runTasks } = manualContainer();
    const pending = container.read(never.future);
    // Nothing listens to the holder, so this pass disposes it while its promise is still pending.
    runTasks();
    await expect(pending).rejects.toBeInstanceOf(HolderDisposedError);
  });
});

describe("waiting for an asynchronous holder from another build", () => {
  it("resolves with the data and rejects with the error", async () => {
    const page = stateHolder(() => 1);
    const source = asyncHolder(async (ref) => {
      // Watched before the throw, so the change to page 2 rebuilds the source. Page 1 gives 100,
      // and the consumer makes it 101; page 2 rejects the awaited future, and the consumer fails
      // with that same error.
      const n = ref.watch(page);
      if (n === 2) throw new Error("page 2 failed");
      return n * 100;
    });
    const consumer = asyncHolder(async (ref) => (await ref.watch(source.future)) + 1);
    const { container } = manualContainer();
    container.listen(consumer, () => {});
    await settle();
    expect(String(container.read(consumer))).toBe("AsyncData(value: 101)");
    container.read(page.controller).state = 2;
    await settle();
    const value = container.read(consumer);
    expect(value.kind === "error" && (value.error as Error).message).toBe("page 2 failed");
  });

  it("does not rebuild the waiter when the awaited build settles, only when it starts over", async () => {
    const source = asyncHolder(async () => "x");
    const builds = vi.fn();
    const consumer = asyncHolder(async (ref) => {
      // Counted before the await, so this is the number of builds started, not finished.
      builds();
      return `${await ref.watch(source.future)}!`;
    });
    const { container } = manualContainer();
    container.listen(consumer, () => {});
    await settle();
    expect(builds).toHaveBeenCalledTimes(1);
    container.invalidate(source);
    await settle();
    // Two, not three: the invalidate starts the consumer over once, and the source's second answer
    // only completes the promise it already awaits.
    expect(builds).toHaveBeenCalledTimes(2);
    expect(String(container.read(consumer))).toBe("AsyncData(value: x!)");
  });
});

describe("selectAsync", () => {
  // The landing pattern: a row watches a mapping of its endpoint's page.
  function setup(pages: string[][]) {
    let call = 0;
    const endpoint = asyncHolder(async () => {
      // Reloads past the end of the list get the last page again. An empty list gives undefined,
      // which the next line turns into a failure.
      const page = pages[Math.min(call++, pages.length - 1)];
      if (page === undefined) throw new Error("no page");
      if (page[0] === "fail") throw new Error("reload failed");
      return page;
    });
    const builds = vi.fn();
    const row = holder((ref) => {
      builds();
      // The row's value is a promise of the mapped page. The mapping makes a new array each time,
      // so the "equal page" case below holds only if results are compared by content.
      return ref.watch(endpoint.selectAsync((page) => page.map((t) => t.toUpperCase())));
    });
    const { container } = manualContainer();
    container.listen(row, () => {});
    return { container, endpoint, row, builds };
  }

  it("completes the first pending result without rebuilding the watcher", async () => {
    const { container, row, builds } = setup([["a", "b"]]);
    await expect(container.read(row)).resolves.toEqual(["A", "B"]);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  // The number in each case is the total of builds, the first one included: 1 means the reload
  // caused none.
  it.each([
    ["an equal page", [["a"], ["a"]], 1],
    ["a different page", [["a"], ["b"]], 2],
    ["a failed reload", [["a"], ["fail"]], 2],
  ])("after a reload delivering %s, the watcher builds %i time(s)", async (_, pages, expected) => {
    const { container, endpoint, row, builds } = setup(pages);
    const first = container.read(row);
    await settle();
    container.invalidate(endpoint);
    expect(builds).toHaveBeenCalledTimes(1); // reloading rebuilds nothing
    await settle();
    expect(builds).toHaveBeenCalledTimes(expected);
    // Without a rebuild, the row still holds the very same promise, not just an equal one.
    if (expected === 1) expect(container.read(row)).toBe(first);
  });
});

describe("retry", () => {
  // Film 2's request fails until the test lets it through; every request is counted.
  function setup() {
    const requests = new Map<number, number>();
    const failing = new Set([2]);
    const endpoint = asyncHolderFamily(
      async (ref: Ref, id: number) => {
        // Counted before the possible throw, so failed requests are included.
        requests.set(id, (requests.get(id) ?? 0) + 1);
        if (failing.has(id)) throw new Error(`film ${id} failed`);
        ref.keepAlive();
        return id;
      },
      { autoDispose: true },
    );
    return { requests, failing, endpoint };
  }
  type Setup = ReturnType<typeof setup>;

  // Each case gives a name, a function that makes the watching holder from the fixture, and a
  // check that its value shows no failure.
  it.each([
    [
      "a build that awaits the failed request",
      ({ endpoint }: Setup) =>
        asyncHolder((ref) => Promise.all([1, 2].map((id) => ref.watch(endpoint(id).future)))),
      (value: unknown) => (value as AsyncValue<unknown>).kind === "data",
    ],
    [
      "a holder that hands the request's value on",
      ({ endpoint }: Setup) => holder((ref) => ref.watch(endpoint(2))),
      (value: unknown) => (value as AsyncValue<unknown>).kind === "data",
    ],
    [
      "a healthy holder whose value carries the failure",
      ({ endpoint }: Setup) =>
        holder((ref) => [1, 2].map((id) => ref.watch(endpoint(id).select((page) => page.kind)))),
      (value: unknown) => (value as string[]).every((kind) => kind === "data"),
    ],
  ])("sends the failed request again for %s, and only that one", async (_, make, ok) => {
    const fixture = setup();
    // The three shapes hold different values; the test only reads them back.
    const screen = make(fixture) as unknown as Holder<unknown>;
    const { container } = manualContainer();
    container.listen(screen, () => {});
    await settle();
    expect(ok(container.read(screen))).toBe(false);
    // Lets film 2 through from now on; the screen stays failed until the retry asks again.
    fixture.failing.clear();
    container.retry(screen);
    await settle();
    expect(ok(container.read(screen))).toBe(true);
    // Film 2 is asked for twice, the failure and the retry. Film 1 stays at one request, and is
    // absent where the holder watches film 2 alone.
    expect(Object.fromEntries(fixture.requests)).toEqual(
      fixture.requests.has(1) ? { 1: 1, 2: 2 } : { 2: 2 },
    );
  });

  it("builds a holder that failed by itself again, and leaves its healthy dependency", async () => {
    const { endpoint, requests } = setup();
    let builds = 0;
    const deck = asyncHolder(async (ref) => {
      const film = await ref.watch(endpoint(1).future);
      // The count rises after the film has arrived, so the first failure is the deck's own and its
      // dependency holds data.
      if (++builds === 1) throw new Error("could not be read");
      return film;
    });
    const { container } = manualContainer();
    container.listen(deck, () => {});
    await settle();
    expect(container.read(deck).kind).toBe("error");
    container.retry(deck);
    await settle();
    expect(String(container.read(deck))).toBe("AsyncData(value: 1)");
    // The retry begins where the failure began, at the deck, so film 1 is not requested again.
    expect(requests.get(1)).toBe(1);
  });

  it("changes nothing where nothing failed", async () => {
    const { endpoint, requests } = setup();
    const row = holder((ref) => ref.watch(endpoint(1)));
    const { container } = manualContainer();
    const seen: unknown[] = [];
    container.listen(row, (_, next) => seen.push(next));
    await settle();
    container.retry(row);
    await settle();
    expect(requests.get(1)).toBe(1);
    // The single entry is the change from loading to data; the retry adds none.
    expect(seen).toHaveLength(1);
  });
});
