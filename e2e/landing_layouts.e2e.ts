// The landing screen on windows other than an upright phone: desktop and laptop windows with a
// mouse (paging buttons on the rows, rows as wide as the window allows, a hover state on the
// posters) and a phone held sideways (bars whole, the first row clear of the swipe button).
import type { Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gotoApp, scrollEndCount } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

interface WindowOptions {
  readonly reducedMotion?: "reduce" | "no-preference";
}

/** A desktop window of the given size: a mouse (fine pointer, hover), no touch. */
async function openWindow(width: number, height: number, options: WindowOptions = {}) {
  const context = await session.phone({ window: { width, height }, ...options });
  const page = await context.newPage();
  await gotoApp(page, session.server.url);
  await waitForFirstRow(page);
  return page;
}

const firstRow = (page: Page) => page.locator('[data-row="landing.category.popular"]');
const paging = (page: Page, which: "previous" | "next") =>
  page.locator(`[data-strip-paging="${which}"]`).first();

/** Every tile of the first row is drawn (the rest of them follow the first frame). */
async function waitForFirstRow(page: Page): Promise<void> {
  await expect.poll(() => firstRow(page).locator("[data-movie-id]").count()).toBe(20);
}

interface StripState {
  readonly scrollLeft: number;
  readonly atEnd: boolean;
  readonly width: number;
  /** Tiles wholly inside the strip's content box. */
  readonly inView: number;
  /** The tile whose left edge is at the content box's start, or -1. */
  readonly atStart: number;
}

function stripState(strip: Locator): Promise<StripState> {
  return strip.evaluate((element) => {
    const box = element.getBoundingClientRect();
    const style = getComputedStyle(element);
    const left = box.left + Number.parseFloat(style.paddingLeft);
    const right = box.right - Number.parseFloat(style.paddingRight);
    const tiles = [...element.children].map((tile) => tile.getBoundingClientRect());
    return {
      scrollLeft: element.scrollLeft,
      atEnd: element.scrollLeft + element.clientWidth >= element.scrollWidth - 1,
      width: box.width,
      inView: tiles.filter((tile) => tile.left >= left - 1 && tile.right <= right + 1).length,
      atStart: tiles.findIndex((tile) => Math.abs(tile.left - left) <= 1),
    };
  });
}

/**
 * Presses a paging button and waits until the strip has come to rest where the press took it:
 * its scroll has ended (a smooth scroll takes a few frames, and a busy machine's frames come
 * late) and it is no longer where it was.
 */
async function pageWith(strip: Locator, button: Locator): Promise<StripState> {
  const before = await stripState(strip);
  const ended = await scrollEndCount(strip);
  await button.click();
  await expect.poll(() => scrollEndCount(strip)).toBeGreaterThan(ended);
  const after = await settled(strip);
  expect(after.scrollLeft).not.toBe(before.scrollLeft);
  return after;
}

/** Waits until the strip has come to rest (a smooth scroll takes a few frames). */
async function settled(strip: Locator): Promise<StripState> {
  let last = await stripState(strip);
  await expect
    .poll(async () => {
      const now = await stripState(strip);
      const still = now.scrollLeft === last.scrollLeft;
      last = now;
      return still;
    })
    .toBe(true);
  return last;
}

const shown = (button: Locator) =>
  button.evaluate((element) => {
    const style = getComputedStyle(element);
    return style.display !== "none" && style.opacity === "1";
  });

/** Whether the page (not a row's strip) can scroll sideways. */
const pageOverflows = (page: Page) =>
  page.evaluate(() => {
    const sideways = (element: Element) => element.scrollWidth > element.clientWidth + 1;
    return [
      document.documentElement,
      document.body,
      ...document.querySelectorAll("[data-page-scroller], [data-scaffold-body]"),
    ].some(sideways);
  });

const windows = [
  [1280, 800],
  [1024, 768],
  [844, 390],
] as const;

describe.each(windows)("the landing screen in a %i x %i window with a mouse", (width, height) => {
  it("pages the first row with its buttons, each gone at its end of the strip", async () => {
    const page = await openWindow(width, height);
    const strip = firstRow(page);
    const previous = paging(page, "previous");
    const next = paging(page, "next");
    expect(await previous.isHidden()).toBe(true);
    // The buttons show while the row is hovered.
    await strip.hover();
    await expect.poll(() => shown(next)).toBe(true);
    expect(await next.getAttribute("aria-label")).toBe("More films in Popular");

    const start = await settled(strip);
    expect(start.atStart).toBe(0);
    let at = await pageWith(strip, next);
    // A page is the tiles that were wholly in view: the first one that was not comes first.
    expect(at.atStart).toBe(start.inView);
    await expect.poll(() => shown(previous)).toBe(true);

    // Each press takes the strip on (pageWith sees to that), so this ends at the strip's end.
    while (!at.atEnd) {
      await expect.poll(() => shown(next)).toBe(true);
      at = await pageWith(strip, next);
    }
    await next.waitFor({ state: "hidden" });

    const end = at;
    at = await pageWith(strip, previous);
    expect(at.scrollLeft).toBeLessThan(end.scrollLeft);
    await next.waitFor({ state: "visible" });
  });

  it("has no sideways overflow of the page, and its rows take the width", async () => {
    const page = await openWindow(width, height);
    expect(await pageOverflows(page)).toBe(false);
    const { width: stripWidth, inView } = await stripState(firstRow(page));
    // Wide and short windows alike, as the other browsing screens: more tiles per view than the
    // 600 px phone column shows (four).
    expect(stripWidth).toBe(Math.min(width, 1200));
    expect(inView).toBeGreaterThan(4);
  });
});

describe("the landing rows with a mouse and a keyboard", () => {
  it("show their buttons while a poster has the keyboard focus, and the buttons take Enter", async () => {
    const page = await openWindow(1280, 800);
    await page.mouse.move(5, 5);
    const next = paging(page, "next");
    expect(await shown(next)).toBe(false);
    // Logo, search, settings, then the first row's current poster.
    for (let tab = 0; tab < 4; tab++) await page.keyboard.press("Tab");
    expect(
      await page.evaluate(() =>
        document.activeElement?.closest("[data-row]")?.getAttribute("data-row"),
      ),
    ).toBe("landing.category.popular");
    await expect.poll(() => shown(next)).toBe(true);
    await page.keyboard.press("Tab");
    expect(await next.evaluate((button) => button === document.activeElement)).toBe(true);
    await page.keyboard.press("Enter");
    await expect.poll(async () => (await settled(firstRow(page))).scrollLeft).toBeGreaterThan(0);
  });

  it.each([
    ["no-preference", "smooth"],
    ["reduce", "instant"],
  ] as const)("with reduced motion %s scroll %s", async (reducedMotion, behavior) => {
    const page = await openWindow(1280, 800, { reducedMotion });
    await page.evaluate(() => {
      const seen: unknown[] = [];
      Object.assign(window, { scrolls: seen });
      const scrollBy = Element.prototype.scrollBy;
      Element.prototype.scrollBy = function (this: Element, ...args: unknown[]) {
        seen.push((args[0] as ScrollToOptions).behavior);
        return (scrollBy as (...a: unknown[]) => void).apply(this, args);
      } as typeof Element.prototype.scrollBy;
    });
    await firstRow(page).hover();
    await paging(page, "next").click();
    expect(
      await page.evaluate(() => (window as unknown as { scrolls: unknown[] }).scrolls),
    ).toEqual([behavior]);
  });

  it("lifts a poster under the mouse", async () => {
    const page = await openWindow(1280, 800);
    const tile = firstRow(page).locator("[data-movie-id]").nth(1);
    const lift = () =>
      tile.evaluate((element) => new DOMMatrix(getComputedStyle(element).transform).f);
    expect(await lift()).toBe(0);
    await tile.hover();
    await expect.poll(lift).toBe(-4);
  });
});

describe("the landing screen on a phone held sideways (844 x 390)", () => {
  it("keeps both bars whole, the first row clear of the swipe button, and no row buttons", async () => {
    const context = await session.phone({ landscape: true });
    const page = await context.newPage();
    await gotoApp(page, session.server.url);
    await waitForFirstRow(page);
    const box = async (selector: string) => {
      const found = await page.locator(selector).first().boundingBox();
      if (found === null) throw new Error(`${selector} is not shown`);
      return found;
    };
    for (const selector of [
      "header",
      "nav",
      "[data-tab=home]",
      "[data-tab=list]",
      "[data-swipe-button]",
    ]) {
      const { x, y, width, height } = await box(selector);
      expect([selector, x >= 0, y >= 0, x + width <= 844, y + height <= 390]).toEqual([
        selector,
        true,
        true,
        true,
        true,
      ]);
    }
    const swipe = await box("[data-swipe-button]");
    for (const tab of ["[data-tab=home]", "[data-tab=list]"]) {
      const { x, width } = await box(tab);
      expect(x + width <= swipe.x || x >= swipe.x + swipe.width, tab).toBe(true);
    }
    const tile = await box('[data-row="landing.category.popular"] [data-movie-id]');
    expect(tile.y + tile.height).toBeLessThanOrEqual(swipe.y);
    expect(await pageOverflows(page)).toBe(false);
    expect(await page.locator("[data-strip-paging]").first().isVisible()).toBe(false);
  });
});
