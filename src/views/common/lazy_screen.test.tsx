// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { deferred } from "../../state/test_support.ts";
import { LazyScreen, LazyScreenView } from "./lazy_screen.tsx";
import { renderScreens } from "./view_test_support.tsx";

afterEach(cleanup);

type Module = { readonly title: string };
const view = (lazy: LazyScreen<Module>) => (
  <LazyScreenView screen={lazy} render={(module) => <h1>{module.title}</h1>} />
);

describe("LazyScreenView", () => {
  it("shows the loading card until the module arrives, then the screen; once loaded, at once", async () => {
    // The test decides when the module arrives, so the loading card can be looked at before that.
    const arrival = deferred<Module>();
    let loads = 0;
    const lazy = new LazyScreen(() => {
      loads++;
      return arrival.promise;
    });
    const { navigator } = await renderScreens((state) =>
      state.path === "/" ? <p>home</p> : view(lazy),
    );
    act(() => navigator.push("/list"));
    expect(screen.getByRole("progressbar")).toBeDefined();
    // Marked as a screen still arriving, which a shared-element move waits for.
    expect(document.querySelectorAll("[data-screen-loading]")).toHaveLength(1);
    await act(async () => arrival.resolve({ title: "Loaded" }));
    expect(await screen.findByRole("heading", { name: "Loaded" })).toBeDefined();
    expect(document.querySelectorAll("[data-screen-loading]")).toHaveLength(0);

    // A second page of the same screen renders in the push's own frame.
    act(() => navigator.push("/search"));
    // There is no waiting here: the new page finds the module already loaded and renders it
    // without a Suspense boundary. `hidden: true` also counts the heading of the covered /list
    // page, hence two.
    expect(screen.getAllByRole("heading", { name: "Loaded", hidden: true })).toHaveLength(2);
    expect(loads).toBe(1);
  });

  it("shows a failed load as an error card and tries again on the next use", async () => {
    let attempt = 0;
    const lazy = new LazyScreen<Module>(async () => {
      attempt++;
      // preload turns this rejection into an outcome with an error, so the card comes from the
      // view itself and no error boundary is needed.
      if (attempt === 1) throw new TypeError("Failed to fetch dynamically imported module");
      return { title: "Second try" };
    });
    const { navigator } = await renderScreens((state) =>
      state.path === "/" ? <p>home</p> : view(lazy),
    );
    await act(async () => navigator.push("/list"));
    expect((await screen.findByRole("alert")).textContent).toContain("dynamically imported");
    act(() => navigator.pop());
    // A page keeps the attempt it started with, so a re-render of the failed one would not load
    // again. The new page calls preload afresh, which sees the earlier failure and runs the loader
    // a second time.
    await act(async () => navigator.push("/search"));
    expect(await screen.findByRole("heading", { name: "Second try" })).toBeDefined();
    expect(attempt).toBe(2);
  });
});
