// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactNode } from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { posterTag, ResultPosterWidget, uncategorisedMarker } from "./result_poster_widget.tsx";
import { renderScreens } from "./view_test_support.tsx";

afterEach(cleanup);

/** Images that have not loaded yet, as in a browser (happy-dom never loads them). */
function stillLoading(): void {
  // The tile reads this getter in a layout effect when it mounts, so the mock has to be in place
  // before rendering; false puts the tile in its loading state.
  vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(false);
}

/**
 * Shows the tile at "/" and the plain location text on any other route, so a tap has somewhere to
 * land without the real details screen. The image base is fixed so the poster address can be
 * checked exactly.
 */
async function showTile(tile: ReactNode) {
  return renderScreens((state) => (state.path === "/" ? tile : <p>{state.location}</p>), {
    effects: { env: { IMAGE_BASE_URL: "/tmdb/t/p" } },
  });
}

describe("ResultPosterWidget", () => {
  // A null category is passed on as undefined, which leaves the query out of the location
  // altogether.
  it.each([
    ["landing.category.popular", "/details/550?category=landing.category.popular"],
    [null, "/details/550"],
  ])("with category %s opens %s on tap", async (category, location) => {
    const { navigator } = await showTile(
      <ResultPosterWidget id={550} posterPath="/abc.jpg" category={category} clickable />,
    );
    await userEvent.click(screen.getByRole("button"));
    expect(navigator.location).toBe(location);
  });

  it("ignores taps when not clickable", async () => {
    const { navigator, container } = await showTile(
      <ResultPosterWidget id={550} posterPath="/abc.jpg" clickable={false} />,
    );
    expect(screen.queryByRole("button")).toBeNull();
    // With clickable false the face is a div with an image role and no click handler, so the click
    // goes to the outer tile, found by its film id.
    const tile = container.querySelector('[data-movie-id="550"]') as HTMLElement;
    await userEvent.click(tile);
    expect(navigator.location).toBe("/");
  });

  it("loads the w500 poster and falls back to the film glyph when it fails", async () => {
    stillLoading();
    const { container } = await showTile(
      <ResultPosterWidget id={550} posterPath="/abc.jpg" clickable={false} />,
    );
    const image = container.querySelector("img") as HTMLImageElement;
    expect(image.getAttribute("src")).toBe("/tmdb/t/p/w500//abc.jpg");
    // The spinner is aria-hidden, and a role query skips such elements unless told to include
    // them.
    expect(screen.getByRole("progressbar", { hidden: true })).toBeDefined();
    // The error event sets the status to failed, which removes the image and draws the overlay;
    // act flushes that render before the checks.
    act(() => {
      fireEvent.error(image);
    });
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-poster-failed] [data-icon="ee45"]')).not.toBeNull();
  });

  // The second column is the mocked natural width: a complete image with 500 counts as loaded, one
  // with 0 as failed. The third is null when no fallback glyph is expected.
  it.each([
    // A tile the server drew (or the first frame drew) whose poster came before the page's
    // code: no load event comes for it, and no spinner may spin over it.
    ["loaded", 500, null],
    ["failed", 0, "ee45"],
  ])("finds the image %s when it first looks and shows no spinner", async (_, width, icon) => {
    vi.spyOn(HTMLImageElement.prototype, "complete", "get").mockReturnValue(true);
    vi.spyOn(HTMLImageElement.prototype, "naturalWidth", "get").mockReturnValue(width);
    const { container } = await showTile(
      <ResultPosterWidget id={550} posterPath="/abc.jpg" clickable={false} />,
    );
    expect(screen.queryByRole("progressbar", { hidden: true })).toBeNull();
    expect(container.querySelector('[data-poster-failed] [data-icon="ee45"]') !== null).toBe(
      icon !== null,
    );
  });

  // An empty path counts as failed from the first render, so no image element is ever created.
  it("shows the fallback at once for a film without a poster, without a request", async () => {
    const { container } = await showTile(
      <ResultPosterWidget id={7} posterPath="" clickable={false} />,
    );
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector('[data-icon="ee45"]')).not.toBeNull();
  });
});

describe("posterTag", () => {
  // The tag is the id joined to the category, so 550 in the popular row and in the top rated row
  // differ, while null and undefined both fall back to the same marker.
  it("separates the same film in two rows and pairs tiles without a category", () => {
    expect(posterTag(550, "landing.category.popular")).not.toBe(
      posterTag(550, "landing.category.top_rated"),
    );
    expect(posterTag(550, null)).toBe(posterTag(550, undefined));
    expect(posterTag(550, null)).toBe(`550${uncategorisedMarker}`);
  });
});
