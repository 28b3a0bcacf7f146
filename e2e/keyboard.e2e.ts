// The app by keyboard alone, and by finger: one tab stop per landing row, arrows inside it, a
// visible ring on whatever has the focus, the focus back where it was after back, and touch
// targets of 48 px.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

async function openLanding(): Promise<Page> {
  const context = await session.phone();
  const page = await context.newPage();
  // The rows come drawn by the server: their keys do nothing until the app has taken them over.
  await gotoApp(page, session.server.url);
  await page.locator('[data-row="landing.category.popular"] [data-movie-id]').first().waitFor();
  return page;
}

interface Focused {
  readonly row: string | null;
  readonly movieId: string | null;
  readonly name: string | null;
  readonly tag: string;
  readonly outline: string;
}

const focused = (page: Page): Promise<Focused> =>
  page.evaluate(() => {
    const element = document.activeElement as HTMLElement;
    const style = getComputedStyle(element);
    return {
      row: element.closest("[data-row]")?.getAttribute("data-row") ?? null,
      movieId: element.closest("[data-movie-id]")?.getAttribute("data-movie-id") ?? null,
      name: element.getAttribute("aria-label") ?? element.textContent,
      tag: element.tagName,
      outline: `${style.outlineStyle} ${style.outlineWidth}`,
    };
  });

/** Presses Tab until the focus is in a landing row; the presses it took. */
async function tabIntoRows(page: Page): Promise<number> {
  for (let presses = 1; presses <= 10; presses++) {
    await page.keyboard.press("Tab");
    if ((await focused(page)).row !== null) return presses;
  }
  throw new Error("Tab never reached a landing row");
}

const ringWidth = (outline: string) => {
  const [style, width] = outline.split(" ");
  return style === "none" ? 0 : Number.parseFloat(width ?? "0");
};

describe("by keyboard", () => {
  it("Tab reaches the first row, arrows move inside it, Enter opens, back returns the focus", async () => {
    const page = await openLanding();
    // Logo, search and settings come first.
    expect(await tabIntoRows(page)).toBeLessThanOrEqual(4);
    const first = await focused(page);
    expect(first.row).toBe("landing.category.popular");
    expect(ringWidth(first.outline)).toBeGreaterThanOrEqual(2);

    const ids = await page
      .locator('[data-row="landing.category.popular"] [data-movie-id]')
      .evaluateAll((tiles) => tiles.map((tile) => tile.getAttribute("data-movie-id")));
    expect(ids.indexOf(first.movieId)).toBe(0);
    await page.keyboard.press("ArrowRight");
    await page.keyboard.press("ArrowRight");
    await expect.poll(async () => (await focused(page)).movieId).toBe(ids[2]);
    const third = await focused(page);
    expect(third.row).toBe("landing.category.popular");

    // The next Tab leaves the row for the next one; Shift+Tab comes back to the same poster.
    await page.keyboard.press("Tab");
    expect((await focused(page)).row).toBe("landing.category.top_rated");
    await page.keyboard.press("Shift+Tab");
    expect((await focused(page)).movieId).toBe(third.movieId);

    await page.keyboard.press("Enter");
    await expect.poll(() => new URL(page.url()).pathname).toBe(`/details/${third.movieId}`);
    // The details screen's heading takes the focus, and names the document with the year.
    await expect.poll(async () => (await focused(page)).tag).toBe("H1");
    const title = (await focused(page)).name;
    expect(title).toBe(third.name);
    const year = await page.locator("[data-page-key]:last-child [data-year]").textContent();
    expect(await page.title()).toBe(`${title} (${year}) – reelscope`);

    await page.goBack();
    await expect.poll(async () => (await focused(page)).movieId).toBe(third.movieId);
    expect(await page.title()).toBe("reelscope");
  });

  // Search hands the focus to its field, as typing is what it is opened for; the others to
  // their heading.
  it.each([
    { opener: "Search for a movie", title: "Search", focus: "INPUT" },
    { opener: "My list", title: "My list", focus: "H1" },
    { opener: "Settings", title: "Settings", focus: "H1" },
    { opener: "Swipe through trailers", title: "Trailers", focus: "H1" },
  ])("the $title screen names the document and takes the focus", async (screen) => {
    const page = await openLanding();
    await page.getByRole("button", { name: screen.opener, exact: true }).click();
    await expect.poll(async () => (await focused(page)).tag).toBe(screen.focus);
    expect(await page.title()).toBe(`${screen.title} – reelscope`);
    await page.goBack();
    await expect.poll(() => page.title()).toBe("reelscope");
  });

  it("Escape closes the about dialog and the focus goes back to the logo", async () => {
    const page = await openLanding();
    await page.keyboard.press("Tab");
    expect(
      await page.locator("[data-landing-logo]").evaluate((el) => el === document.activeElement),
    ).toBe(true);
    await page.keyboard.press("Enter");
    const dialog = page.getByRole("dialog");
    await dialog.waitFor();
    await page.keyboard.press("Escape");
    await dialog.waitFor({ state: "detached" });
    await expect
      .poll(() =>
        page.locator("[data-landing-logo]").evaluate((el) => el === document.activeElement),
      )
      .toBe(true);
  });
});

describe("by finger", () => {
  /** Every icon button of the top page: its box and its glyph's. */
  const iconButtons = (page: Page) =>
    page.evaluate(() => {
      const layers = document.querySelectorAll("[data-page-key]");
      const top = layers[layers.length - 1] as HTMLElement;
      return [
        ...top.querySelectorAll<HTMLElement>(
          ".MuiIconButton-root, .rs-icon-button, [data-landing-logo]",
        ),
      ].map((button) => {
        const box = button.getBoundingClientRect();
        // The logo's box reaches past its drawing: what a finger hits is the larger of the two.
        const after = getComputedStyle(button, "::after");
        const reach = after.content === "none" ? 0 : -Number.parseFloat(after.top || "0");
        const glyph = button.querySelector("[data-icon]")?.getBoundingClientRect();
        return {
          name: button.getAttribute("aria-label"),
          width: box.width + 2 * Math.max(0, reach),
          height: box.height + 2 * Math.max(0, reach),
          glyph: glyph === undefined ? null : Math.round(glyph.width),
        };
      });
    });

  it.each([
    ["landing", "/", "[data-row] [data-movie-id]"],
    ["details", "/details/550", "[data-movie-details] h1"],
  ])(
    "the %s screen's icon buttons are 48 px targets with 24 px glyphs",
    async (_screen, path, ready) => {
      const page = await (await session.phone()).newPage();
      await gotoApp(page, session.server.url + path);
      await page.locator(ready).first().waitFor();
      const buttons = await iconButtons(page);
      expect(buttons.length).toBeGreaterThanOrEqual(3);
      for (const button of buttons) {
        expect(button.width, String(button.name)).toBeGreaterThanOrEqual(48);
        expect(button.height, String(button.name)).toBeGreaterThanOrEqual(48);
        if (button.glyph !== null) expect(button.glyph, String(button.name)).toBe(24);
      }
    },
  );
});
