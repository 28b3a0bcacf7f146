// @vitest-environment happy-dom
import { cleanup, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Catalogue, CatalogueProvider } from "../../localization/index.ts";
import { diskLoader, MemoryStorage } from "../../localization/test_support.ts";
import { formatRating, starFills, TooltipRatingWidget } from "./tooltip_rating_widget.tsx";

// Unmounts after each case, so that a query finds only the widget of the current one.
afterEach(cleanup);

describe("formatRating", () => {
  // Whole ratings gain ".0"; other values keep all their digits, without rounding.
  it.each([
    [7.5, "7.5"],
    [8, "8.0"],
    [0, "0.0"],
    [10, "10.0"],
    [6.123, "6.123"],
    [0.1 + 0.2, "0.30000000000000004"],
  ])("prints %s as %s", (rating, text) => {
    expect(formatRating(rating)).toBe(text);
  });
});

describe("starFills", () => {
  // A star stands for two points: 7.5 / 2 = 3.75, so three are full, the fourth is 0.75 full and
  // the last empty. A missing rating fills like zero.
  it.each([
    [7.5, [1, 1, 1, 0.75, 0]],
    [10, [1, 1, 1, 1, 1]],
    [0, [0, 0, 0, 0, 0]],
    [null, [0, 0, 0, 0, 0]],
    [undefined, [0, 0, 0, 0, 0]],
    [1, [0.5, 0, 0, 0, 0]],
  ])("fills the stars of %s as %j", (rating, fills) => {
    expect(starFills(rating)).toEqual(fills);
  });
});

describe("TooltipRatingWidget", () => {
  it.each([
    [8, "Rating: 8.0 / 10"],
    [7.5, "Rating: 7.5 / 10"],
    [null, "Rating: - / 10"],
  ])("labels %s as %s and fills the star glyphs", async (rating, label) => {
    // The label is translated text, so the catalogue is awaited before rendering, with a fixed
    // locale and fresh storage.
    const catalogue = await Catalogue.init({
      storage: new MemoryStorage(),
      deviceLocale: "en-US",
      load: diskLoader,
    });
    render(
      <CatalogueProvider catalogue={catalogue}>
        <TooltipRatingWidget rating={rating} />
      </CatalogueProvider>,
    );
    // This also checks the label, as `getByRole` throws when no image has that name.
    const stars = screen.getByRole("img", { name: label });
    const fills = [...stars.querySelectorAll("[data-fill]")].map((el) =>
      Number(el.getAttribute("data-fill")),
    );
    expect(fills).toEqual(starFills(rating));
    expect(stars.querySelectorAll('[data-icon="f186"]')).toHaveLength(10);
  });
});
