// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Catalogue, CatalogueProvider } from "../../localization/index.ts";
import { diskLoader, MemoryStorage } from "../../localization/test_support.ts";
import {
  formatRating,
  starFills,
  TooltipRatingWidget,
  tooltipPlace,
} from "./tooltip_rating_widget.tsx";

// Unmounts while a test's fake clock is still in place, so the widget clears its timer with the
// same timer functions that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * A test that needs a fake clock switches to it after this resolves, so the catalogue loads under
 * the real one.
 */
async function renderStars(rating: number | null) {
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
}

describe("formatRating", () => {
  // Only text made of whole digits gains ".0"; anything else prints as JavaScript writes it,
  // unrounded, as the last case shows.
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
  // Half of 7.5 is 3.75: three full stars, 0.75 for the fourth, and the fifth is clamped from
  // -0.25 to 0.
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
    await renderStars(rating);
    const stars = screen.getByRole("img", { name: label });
    const fills = [...stars.querySelectorAll("[data-fill]")].map((el) =>
      Number(el.getAttribute("data-fill")),
    );
    expect(fills).toEqual(starFills(rating));
    // Each of the five stars draws its glyph twice, a base and a coloured copy clipped to the
    // fill, so there are ten whatever the rating.
    expect(stars.querySelectorAll('[data-icon="f186"]')).toHaveLength(10);
  });
});

describe("the rating's tooltip", () => {
  const tooltip = () => screen.queryByRole("tooltip");
  // `act` lets React apply the state a timer sets before the next expectation reads the page.
  const wait = (ms: number) => act(() => vi.advanceTimersByTime(ms));

  it("opens a moment after a mouse comes, on the document's body, and goes with it", async () => {
    await renderStars(7.5);
    vi.useFakeTimers();
    const stars = screen.getByRole("img", { name: "Rating: 7.5 / 10" });
    fireEvent.pointerEnter(stars, { pointerType: "mouse" });
    await wait(99);
    expect(tooltip()).toBeNull();
    await wait(1);
    expect(tooltip()?.textContent).toBe("Rating: 7.5 / 10");
    expect(tooltip()?.parentElement).toBe(document.body);
    expect(tooltip()?.hasAttribute("data-touch")).toBe(false);
    fireEvent.pointerLeave(stars, { pointerType: "mouse" });
    expect(tooltip()).toBeNull();
  });

  it("opens on a long press, not a tap, and stays a while after the finger lifts", async () => {
    await renderStars(8);
    vi.useFakeTimers();
    const stars = screen.getByRole("img", { name: "Rating: 8.0 / 10" });
    // A finger that comes, or a tap: nothing.
    fireEvent.pointerEnter(stars, { pointerType: "touch" });
    // Twice the 100 ms mouse delay, so a finger's enter event is shown not to start the hover
    // timer.
    await wait(200);
    expect(tooltip()).toBeNull();
    fireEvent.pointerDown(stars, { pointerType: "touch" });
    await wait(500);
    // Lifting at 500 ms, short of the 700 a long press needs, replaces the opening timer with one
    // that only hides.
    fireEvent.pointerUp(stars, { pointerType: "touch" });
    await wait(2000);
    expect(tooltip()).toBeNull();
    fireEvent.pointerDown(stars, { pointerType: "touch" });
    await wait(700);
    expect(tooltip()?.hasAttribute("data-touch")).toBe(true);
    fireEvent.pointerUp(stars, { pointerType: "touch" });
    // The 1500 ms of lingering count from the lift, not from the opening.
    await wait(1499);
    expect(tooltip()).not.toBeNull();
    await wait(1);
    expect(tooltip()).toBeNull();
  });

  // A scroll event on an element does not bubble, so the widget hears it on the window in the
  // capture phase.
  it.each([
    ["Escape", () => fireEvent.keyDown(window, { key: "Escape" })],
    ["a scroll", () => fireEvent.scroll(document.body)],
  ])("closes on %s", async (_case, close) => {
    await renderStars(null);
    vi.useFakeTimers();
    fireEvent.pointerEnter(screen.getByRole("img"), { pointerType: "mouse" });
    await wait(100);
    expect(tooltip()).not.toBeNull();
    act(close);
    expect(tooltip()).toBeNull();
  });
});

describe("tooltipPlace", () => {
  const view = { width: 800, height: 400 };
  const size = { width: 100, height: 30 };
  // An anchor 120 wide and 24 high, in window coordinates.
  const at = (left: number, top: number) => ({ left, top, bottom: top + 24, width: 120 });
  // The first case gives top 200 + 24 + 14 = 238 and left 100 + 60 - 50 = 110. In the second, 388
  // + 30 passes the window's 400, so top is 350 - 14 - 30 = 306. The last two centre at -30 and
  // 760, and are held to 2 and to 800 - 2 - 100 = 698.
  it.each([
    ["centred under the stars", at(100, 200), { left: 110, top: 238 }],
    ["above them where there is no room below", at(100, 350), { left: 110, top: 306 }],
    ["inside the window at its left edge", at(-40, 200), { left: 2, top: 238 }],
    ["inside the window at its right edge", at(750, 200), { left: 698, top: 238 }],
  ])("puts the tooltip %s", (_case, anchor, place) => {
    expect(tooltipPlace(anchor, size, view, 14)).toEqual(place);
  });
});
