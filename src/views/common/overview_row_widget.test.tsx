// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ClickablePoster, LandingCategory } from "../../models/landing/landing_category.ts";
import { isSplashHeld } from "../../platform/splash.ts";
import { AsyncValue } from "../../state/index.ts";
import { OverviewRowWidget } from "./overview_row_widget.tsx";
import { renderScreens } from "./view_test_support.tsx";

// Unmounting takes each test's rows out of the document, so `screen` queries in the next test
// cannot find them. Restoring the mocks gives `HTMLImageElement.prototype.complete` its real
// getter back after the one test that replaces it.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});
// Every test starts with exactly one launch screen in the body, whether or not the previous test
// released it. Without a fresh one, the checks that a row lets it go would prove nothing.
beforeEach(() => {
  document.getElementById("splash")?.remove();
  const splash = document.createElement("div");
  splash.id = "splash";
  document.body.append(splash);
});

/**
 * Poster paths derive from the ids, and the order is kept: `[3, 1]` gives `/3.jpg`, then `/1.jpg`.
 */
const row = (title: string, ids: number[]) =>
  new LandingCategory({
    title,
    posters: ids.map((movieId) => new ClickablePoster({ movieId, posterPath: `/${movieId}.jpg` })),
  });

/**
 * Reads ids in document order. Attributes are text, so expectations list strings even though `row`
 * takes numbers.
 */
const tileIds = (root: ParentNode) =>
  [...root.querySelectorAll("[data-movie-id]")].map((el) => el.getAttribute("data-movie-id"));

/**
 * Does nothing until a `Host` has rendered, so a test must render one before calling it.
 */
let swap: (next: AsyncValue<LandingCategory>) => void = () => {};

/** Hands the row a new value when the test calls `swap`, as a rebuilt controller does. */
function Host({ initial }: { readonly initial: AsyncValue<LandingCategory> }) {
  const [value, setValue] = useState(initial);
  // Set during render, so it is ready once the first render is done. Calls go inside `act`, which
  // flushes the new render and its effects, the splash release among them, before the checks run.
  swap = setValue;
  return <OverviewRowWidget category={value} />;
}

const data = (title: string, ids: number[]) => AsyncValue.data(row(title, ids));

describe("OverviewRowWidget", () => {
  it("shows a loading card, then the translated title and the tiles in order; releases the splash", async () => {
    const { container } = await renderScreens(() => <Host initial={AsyncValue.loading()} />);
    expect(screen.getByRole("progressbar")).toBeDefined();
    expect(isSplashHeld()).toBe(true);
    // A region is named by its heading: there is none yet.
    expect(screen.queryByRole("region")).toBeNull();

    await act(async () => swap(data("landing.category.popular", [3, 1, 2])));

    const region = screen.getByRole("region", { name: "Popular" });
    expect(region.querySelector("h2")?.textContent).toBe("Popular");
    expect(tileIds(region)).toEqual(["3", "1", "2"]);
    // The same ids from the whole container show that no tile is drawn outside the region.
    expect(tileIds(container)).toEqual(["3", "1", "2"]);
    expect(isSplashHeld()).toBe(false);
  });

  it("shows the error card for a failed row and releases the splash all the same", async () => {
    await renderScreens(() => (
      <OverviewRowWidget category={AsyncValue.error(new TypeError("results must be an array"))} />
    ));
    expect(screen.getByRole("alert").textContent).toContain("TypeError: results must be an array");
    expect(isSplashHeld()).toBe(false);
  });

  it("keeps its content while the row reloads, then shows what it settles with", async () => {
    const view = await renderScreens(() => (
      <Host initial={data("landing.category.popular", [1, 2])} />
    ));
    expect(tileIds(view.container)).toEqual(["1", "2"]);

    // Held from before the reload: the later `toBe` compares the element itself, so a remounted
    // section with the same name would fail.
    const region = screen.getByRole("region", { name: "Popular" });
    await act(async () => swap(AsyncValue.loading(row("landing.category.popular", [1, 2]))));
    expect(tileIds(view.container)).toEqual(["1", "2"]);
    expect(screen.queryByRole("progressbar")).toBeNull();
    // The same region, still named: the screen reader's place in the rows stays.
    expect(screen.getByRole("region", { name: "Popular" })).toBe(region);

    await act(async () => swap(data("landing.category.popular", [5])));
    expect(tileIds(view.container)).toEqual(["5"]);

    // This error carries no earlier row, and the error card's section is given no heading id, so
    // the tiles and the named region both go.
    await act(async () => swap(AsyncValue.error(new Error("gone"))));
    expect(tileIds(view.container)).toEqual([]);
    expect(screen.getByRole("alert").textContent).toContain("Error: gone");
    expect(screen.queryByRole("region")).toBeNull();
  });

  it("draws a long row's remaining tiles after the first frame, in order", async () => {
    const ids = Array.from({ length: 20 }, (_, index) => 100 + index);
    const { container } = await renderScreens(() => (
      <OverviewRowWidget category={data("landing.category.popular", ids)} />
    ));
    await act(async () => {});
    await waitFor(() => expect(tileIds(container)).toEqual(ids.map(String)));
  });

  it("fetches the top row's posters in view at once, ahead of the rest; the rest once in view", async () => {
    // Posters still on their way, as in a browser (happy-dom never loads them).
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(false);
    const ids = Array.from({ length: 20 }, (_, index) => 100 + index);
    const { container } = await renderScreens(() => (
      <>
        <OverviewRowWidget index={0} category={data("landing.category.popular", ids)} />
        <OverviewRowWidget index={1} category={data("landing.category.top_rated", ids)} />
      </>
    ));
    // Two rows of 20 make 40. Counting before the background render has finished would see only
    // part of a strip.
    await waitFor(() => expect(container.querySelectorAll("img")).toHaveLength(40));
    // Each row's tiles as runs of how they are fetched, e.g. "high x4, lazy x16".
    const fetching = (title: string) => {
      // `data-row` holds the message key, not the translated title.
      const images = [...container.querySelectorAll(`[data-row="${title}"] img`)];
      const runs: [string, number][] = [];
      for (const image of images) {
        const how = image.getAttribute("fetchpriority") ?? image.getAttribute("loading") ?? "";
        // Only the latest run grows, so order matters: high, high, lazy, high becomes "high x2,
        // lazy x1, high x1", which the pattern below rejects.
        const last = runs.at(-1);
        if (last?.[0] === how) last[1]++;
        else runs.push([how, 1]);
      }
      return runs.map(([how, count]) => `${how} x${count}`).join(", ");
    };
    // How many tiles fit depends on the layout, so the number is read from the result. Without a
    // match it falls back to "0" and the next check fails.
    const [, inView = "0"] =
      /^high x(\d+), lazy x\d+$/.exec(fetching("landing.category.popular")) ?? [];
    expect(Number(inView)).toBeGreaterThan(0);
    // The two runs must add up to the full row: 4 high needs 16 lazy.
    expect(fetching("landing.category.popular")).toBe(
      `high x${inView}, lazy x${20 - Number(inView)}`,
    );
    // Only the row at index 0 asks for its posters first, so the second has none marked high.
    expect(fetching("landing.category.top_rated")).toBe("lazy x20");
  });

  it("gives the same film different shared tags in two rows", async () => {
    const { container } = await renderScreens(() => (
      <>
        <OverviewRowWidget category={data("landing.category.popular", [9])} />
        <OverviewRowWidget category={data("landing.category.upcoming", [9])} />
      </>
    ));
    const tags = [...container.querySelectorAll("[data-movie-id='9']")].map((el) =>
      el.getAttribute("data-shared-element"),
    );
    expect(tags).toHaveLength(2);
    // Two missing tags would both be null and count as one, so they fail here too.
    expect(new Set(tags).size).toBe(2);
  });
});
