/*
 * Checks through weak references and forced garbage collection that a container lets go of what it
 * disposed or replaced. Each test keeps only WeakRefs to the objects in question, closes or
 * invalidates their holder, runs the container's pending tasks where disposal waits for them, and
 * then polls for collection. A strong reference left in a test body would make its check fail.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { Controller } from "./controller.ts";
import { asyncHolderFamily, controllerHolder } from "./holder.ts";
import type { Ref } from "./ref.ts";
import { Key, manualContainer, settle } from "./test_support.ts";

setFlagsFromString("--expose-gc");
/**
 * The flag affects contexts created after it is set, so gc is fetched from a new context and not
 * from the current global.
 */
const gc = runInNewContext("gc") as () => void;

/**
 * Tries up to ten rounds. Each one awaits first, because creating or dereferencing a WeakRef keeps
 * its target alive until the current job ends, so collecting without a pause could not free it.
 */
async function collected(ref: WeakRef<object>): Promise<boolean> {
  for (let i = 0; i < 10 && ref.deref() !== undefined; i++) {
    await settle();
    gc();
  }
  return ref.deref() === undefined;
}

class Payload {
  readonly bytes = new Uint8Array(1 << 20);
}

describe("disposed holders become unreachable", () => {
  it("a family member's value and key, once nothing watches it", async () => {
    const values: WeakRef<object>[] = [];
    const endpoint = asyncHolderFamily(
      async (_: Ref, key: Key) => {
        const payload = new Payload();
        values.push(new WeakRef(payload));
        return { key, payload };
      },
      { autoDispose: true },
    );
    const { container, runTasks } = manualContainer();
    const stopKept = container.listen(endpoint(new Key(1, "en")), () => {});
    // The key is created inside the WeakRef so that no local variable holds it; it cannot vanish
    // before the next line, which runs in the same job.
    const keyRef = new WeakRef(new Key(2, "en"));
    // The trailing call closes the subscription at once, leaving this member without watchers.
    container.listen(endpoint(keyRef.deref() as Key), () => {})();
    await settle();
    runTasks();
    expect(values).toHaveLength(2);
    expect(await collected(values[1] as WeakRef<object>)).toBe(true);
    expect(await collected(keyRef)).toBe(true);
    // The watched member is still there: the check can tell the two apart.
    expect(await collected(values[0] as WeakRef<object>)).toBe(false);
    stopKept();
  });

  it("a replaced controller and the value it built", async () => {
    const controllers: WeakRef<object>[] = [];
    class Holder extends Controller<Payload> {
      constructor() {
        super();
        controllers.push(new WeakRef(this));
      }
      build(): Payload {
        return new Payload();
      }
    }
    const big = controllerHolder(() => new Holder(), { autoDispose: true });
    const { container, runTasks } = manualContainer();
    const stop = container.listen(big, () => {});
    const firstValue = new WeakRef(container.read(big));
    // The listener is still open, so the holder is rebuilt at once: controllers[0] is the replaced
    // instance and controllers[1] the current one, freed only after stop and the pending tasks.
    container.invalidate(big);
    expect(await collected(firstValue)).toBe(true);
    expect(await collected(controllers[0] as WeakRef<object>)).toBe(true);
    stop();
    runTasks();
    expect(await collected(controllers[1] as WeakRef<object>)).toBe(true);
  });
});
