// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { StrictMode, useLayoutEffect } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AsyncValue } from "./async_value.ts";
import { Container } from "./container.ts";
import { Controller } from "./controller.ts";
import { asyncHolder, controllerHolder, holder, stateHolder } from "./holder.ts";
import { StateScope, useContainer, useWatch } from "./react.tsx";
import type { Ref } from "./ref.ts";
import { manualContainer, settle } from "./test_support.ts";

/**
 * Shared by the tests and the components below, so their call counts must be cleared before each
 * test. The holders can be shared without that, because their values live in each test's
 * container.
 */
const builds = vi.fn();
const disposed = vi.fn();
const requests = vi.fn(async () => "page");
const renders = vi.fn();

const watched = holder(
  (ref) => {
    builds();
    ref.onDispose(disposed);
    return "value";
  },
  { autoDispose: true },
);
const endpoint = asyncHolder(requests, { autoDispose: true });
/**
 * An object with two fields, so that a test can change one and leave the selected one equal.
 */
const filter = stateHolder(() => ({ query: "a", page: 1 }));

class Tally extends Controller<number> {
  build(): number {
    return 0;
  }
  add(): void {
    this.state = this.state + 1;
  }
}
const tally = controllerHolder(() => new Tally(), { autoDispose: true });

function Reader() {
  return <p>{useWatch(watched)}</p>;
}

/**
 * Watches the endpoint itself and watched through Reader, so one mount covers a synchronous and an
 * async holder.
 */
function Page() {
  const page = useWatch(endpoint);
  return (
    <>
      <Reader />
      <p>{page.kind === "data" ? page.value : page.kind}</p>
    </>
  );
}

/** Pages of a stack: all stay mounted, the covered ones hidden and inert. */
function Stack({ pages }: { pages: string[] }) {
  return (
    <>
      {pages.map((name, index) => (
        <section key={name} hidden={index < pages.length - 1} inert={index < pages.length - 1}>
          {name === "list" ? <Reader /> : <p>{name}</p>}
        </section>
      ))}
    </>
  );
}

function Query() {
  // Counts each run of the component body, which is how the selection test sees whether a render
  // happened.
  renders();
  return <p>{useWatch(filter.select((f) => f.query))}</p>;
}

function TallyButton() {
  const container = useContainer();
  const count = useWatch(tally);
  return (
    <button type="button" onClick={() => container.read(tally.controller).add()}>
      {`count ${count}`}
    </button>
  );
}

/**
 * Exists so that a test can make Waiting's build outdated by writing to it.
 */
const waitSource = stateHolder(() => 0);

class Waiting extends Controller<AsyncValue<string>> {
  build(ref: Ref): AsyncValue<string> {
    ref.watch(waitSource);
    // This is the shared loading object, so every new instance starts with a value identical to
    // the one before. The replacement test below depends on that.
    return AsyncValue.loading();
  }
  finish(): void {
    this.state = AsyncValue.data("ready");
  }
}
const waiting = controllerHolder(() => new Waiting(), { autoDispose: true });

function WaitingView() {
  const value = useWatch(waiting);
  return <p>{value.kind === "data" ? value.value : value.kind}</p>;
}

/** Runs `run` after the commit and before the passive effects, where subscriptions are made. */
function LayoutEffect({ run }: { run: () => void }) {
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, at the first commit
  useLayoutEffect(run, []);
  return null;
}

/**
 * Awaiting inside act lets pending work finish and applies the React updates it causes before the
 * test goes on.
 */
const nextTask = () => act(settle);

beforeEach(() => {
  // Clearing drops the recorded calls but keeps the implementations, so requests still answers
  // with page.
  for (const mock of [builds, disposed, requests, renders]) mock.mockClear();
});
afterEach(cleanup);

describe("React bindings", () => {
  // In development, StrictMode renders twice and also tears down and repeats the first effects.
  // One build and one request show that the holder outlives the moment without a subscriber
  // between the two subscriptions.
  it("under StrictMode builds once, requests once, and disposes only after unmount", async () => {
    const container = new Container();
    const view = render(
      <StrictMode>
        <StateScope container={container}>
          <Page />
        </StateScope>
      </StrictMode>,
    );
    await nextTask();
    expect(screen.getByText("page")).toBeTruthy();
    expect([builds.mock.calls.length, requests.mock.calls.length]).toEqual([1, 1]);
    expect(disposed).not.toHaveBeenCalled();
    view.unmount();
    // Disposal is not checked right after the unmount: it comes in a later task, which this wait
    // lets run.
    await nextTask();
    expect(disposed).toHaveBeenCalledTimes(1);
    expect([container.exists(watched), container.exists(endpoint)]).toEqual([false, false]);
  });

  it("keeps a covered (hidden) page's holder alive until the page is removed", async () => {
    const container = new Container();
    const show = (pages: string[]) => (
      <StateScope container={container}>
        <Stack pages={pages} />
      </StateScope>
    );
    const view = render(show(["list"]));
    // The section is keyed by name, so the list stays the same mounted element and is merely
    // hidden; its subscription remains open.
    view.rerender(show(["list", "details"]));
    await nextTask();
    expect(container.exists(watched)).toBe(true);
    expect(disposed).not.toHaveBeenCalled();
    // Now the list's section is gone, its Reader unmounts and the holder loses its last watcher.
    view.rerender(show(["details"]));
    await nextTask();
    expect(container.exists(watched)).toBe(false);
  });

  it("re-renders for a selection only when the selected value changes", () => {
    const container = new Container();
    render(
      <StateScope container={container}>
        <Query />
      </StateScope>,
    );
    const control = container.read(filter.controller);
    act(() => {
      // Only page differs, so the selected query is still a and the render count stays at 1; the
      // next write changes the query and raises it to 2.
      control.state = { query: "a", page: 2 };
    });
    expect(renders).toHaveBeenCalledTimes(1);
    act(() => {
      control.state = { query: "b", page: 2 };
    });
    expect(renders).toHaveBeenCalledTimes(2);
    expect(screen.getByText("b")).toBeTruthy();
  });

  it("reaches a controller through useContainer and shows what it publishes", () => {
    // No container is passed, so the scope makes one. The button finds the controller in that same
    // container, and two clicks take the count from 0 to 2.
    render(
      <StateScope>
        <TallyButton />
      </StateScope>,
    );
    fireEvent.click(screen.getByRole("button"));
    fireEvent.click(screen.getByRole("button"));
    expect(screen.getByRole("button").textContent).toBe("count 2");
  });

  it("follows an instance that replaced the rendered one before the subscription, though its value is the same object", () => {
    // A watched source changes before the commit (a slow Suspense commit, say): the instance
    // that render built has no subscriber yet, so it is disposed, and the next one starts with
    // the very same loading value. The view must still subscribe to it and show its data.
    const { container, runTasks } = manualContainer();
    // Runs in a layout effect, before useSyncExternalStore subscribes. The write outdates the
    // instance that render used, and running the tasks disposes it while it has no subscriber.
    const disposeBeforeSubscribe = () => {
      container.read(waitSource.controller).state = 1;
      runTasks();
    };
    render(
      <StateScope container={container}>
        <WaitingView />
        <LayoutEffect run={disposeBeforeSubscribe} />
      </StateScope>,
    );
    expect(screen.getByText("loading")).toBeTruthy();
    // Publishes through the controller of the replacement instance, so ready appears only if the
    // view has subscribed to that one.
    act(() => container.read(waiting.controller).finish());
    expect(screen.getByText("ready")).toBeTruthy();
  });

  it("says what is missing when there is no StateScope", () => {
    // React logs errors thrown while rendering; the spy keeps this expected one out of the test
    // output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Reader />)).toThrow(/StateScope/);
  });
});
