// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { ClickablePoster, LandingCategory } from "../../models/landing/landing_category.ts";
import { isSplashHeld } from "../../platform/splash.ts";
import { deferred } from "../../state/test_support.ts";
import { OverviewRowWidget } from "./overview_row_widget.tsx";
import { renderScreens } from "./view_test_support.tsx";

afterEach(cleanup);
beforeEach(() => {
  document.getElementById("splash")?.remove();
  const splash = document.createElement("div");
  splash.id = "splash";
  document.body.append(splash);
});

const row = (title: string, ids: number[]) =>
  new LandingCategory({
    title,
    posters: ids.map((movieId) => new ClickablePoster({ movieId, posterPath: `/${movieId}.jpg` })),
  });

const tileIds = (root: ParentNode) =>
  [...root.querySelectorAll("[data-movie-id]")].map((el) => el.getAttribute("data-movie-id"));

let swap: (next: Promise<LandingCategory>) => void = () => {};

/** Hands the row a new pending result when the test calls `swap`, as a rebuilt controller does. */
function Host({ initial }: { readonly initial: Promise<LandingCategory> }) {
  const [future, setFuture] = useState(initial);
  swap = setFuture;
  return <OverviewRowWidget categoryFuture={future} />;
}

describe("OverviewRowWidget", () => {
  it("shows a loading card, then the translated title and the tiles in order; releases the splash", async () => {
    const pending = deferred<LandingCategory>();
    const { container } = await renderScreens(() => (
      <OverviewRowWidget categoryFuture={pending.promise} />
    ));
    expect(screen.getByRole("progressbar")).toBeDefined();
    expect(isSplashHeld()).toBe(true);

    await act(async () => pending.resolve(row("landing.category.popular", [3, 1, 2])));

    expect(screen.getByRole("heading", { name: "Popular" })).toBeDefined();
    expect(tileIds(container)).toEqual(["3", "1", "2"]);
    expect(isSplashHeld()).toBe(false);
  });

  it("shows the error card for a failed row and releases the splash all the same", async () => {
    const pending = deferred<LandingCategory>();
    await renderScreens(() => <OverviewRowWidget categoryFuture={pending.promise} />);
    await act(async () => pending.reject(new TypeError("results must be an array")));
    expect(screen.getByRole("alert").textContent).toContain("TypeError: results must be an array");
    expect(isSplashHeld()).toBe(false);
  });

  it("keeps its content while a new pending result loads, then shows what it settles with", async () => {
    const view = await renderScreens(() => (
      <Host initial={Promise.resolve(row("landing.category.popular", [1, 2]))} />
    ));
    await act(async () => {});
    expect(tileIds(view.container)).toEqual(["1", "2"]);

    const reload = deferred<LandingCategory>();
    await act(async () => swap(reload.promise));
    expect(tileIds(view.container)).toEqual(["1", "2"]);
    expect(screen.queryByRole("progressbar")).toBeNull();

    await act(async () => reload.resolve(row("landing.category.popular", [5])));
    expect(tileIds(view.container)).toEqual(["5"]);

    const failing = deferred<LandingCategory>();
    await act(async () => swap(failing.promise));
    await act(async () => failing.reject(new Error("gone")));
    expect(tileIds(view.container)).toEqual([]);
    expect(screen.getByRole("alert").textContent).toContain("Error: gone");
  });

  it("draws a long row's remaining tiles after the first frame, in order", async () => {
    const ids = Array.from({ length: 20 }, (_, index) => 100 + index);
    const { container } = await renderScreens(() => (
      <OverviewRowWidget categoryFuture={Promise.resolve(row("landing.category.popular", ids))} />
    ));
    await act(async () => {});
    await waitFor(() => expect(tileIds(container)).toEqual(ids.map(String)));
  });

  it("gives the same film different shared tags in two rows", async () => {
    const { container } = await renderScreens(() => (
      <>
        <OverviewRowWidget categoryFuture={Promise.resolve(row("landing.category.popular", [9]))} />
        <OverviewRowWidget
          categoryFuture={Promise.resolve(row("landing.category.upcoming", [9]))}
        />
      </>
    ));
    await act(async () => {});
    const tags = [...container.querySelectorAll("[data-movie-id='9']")].map((el) =>
      el.getAttribute("data-shared-element"),
    );
    expect(tags).toHaveLength(2);
    expect(new Set(tags).size).toBe(2);
  });
});
