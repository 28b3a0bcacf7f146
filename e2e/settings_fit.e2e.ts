// The settings screen's texts fit a narrow phone in every language: no row, sheet or dialog
// lets a text run out of its box, cuts it with an ellipsis or breaks a word across lines.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gotoApp, projectRoot } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

type Tag = "en-US" | "de-DE" | "fr-FR" | "es-ES" | "it-IT" | "ja-JP";

interface SettingsTexts {
  readonly header: string;
  readonly lang: string;
  readonly about: { readonly header: string };
  readonly hidden: { readonly title: string; readonly cancel: string };
}

function texts(tag: Tag): SettingsTexts {
  const file = join(projectRoot, "public/assets/languages", `${tag}.json`);
  return (JSON.parse(readFileSync(file, "utf8")) as { settings: SettingsTexts }).settings;
}

/**
 * What of the texts inside the elements matching `selector` does not fit, described: a text
 * that reaches past its region or a box that clips it, a box that overflows sideways, an
 * ellipsis or a line clamp that cuts it, or (outside Japanese, which breaks between any two
 * characters) a word broken across two lines.
 */
function misfits(page: Page, selector: string): Promise<string[]> {
  return page.evaluate((selector) => {
    const found: string[] = [];
    const lang = document.documentElement.lang || "en";
    const segmenter = new Intl.Segmenter(lang, { granularity: "word" });
    const label = (element: Element) =>
      element.getAttribute("data-setting") ?? element.className.toString().split(" ")[0] ?? "";
    for (const region of document.querySelectorAll(selector)) {
      const walker = document.createTreeWalker(region, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
        const text = node.textContent ?? "";
        const element = node.parentElement;
        if (text.trim() === "" || element === null) continue;
        // Icons are glyphs of a font, not words.
        if (element.closest(".rs-visually-hidden, [data-icon]") !== null) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const words = range.getBoundingClientRect();
        if (words.width === 0) continue;
        if (element.clientWidth > 0 && element.scrollWidth > element.clientWidth)
          found.push(`"${text}" overflows its box by ${element.scrollWidth - element.clientWidth}`);
        for (let up: Element | null = element; up !== null; up = up.parentElement) {
          const style = getComputedStyle(up);
          const box = up.getBoundingClientRect();
          if (
            (up === region || style.overflowX !== "visible") &&
            (words.left < box.left - 0.5 || words.right > box.right + 0.5)
          )
            found.push(`"${text}" runs out of ${label(up)}`);
          if (style.textOverflow === "ellipsis" && up.scrollWidth > up.clientWidth)
            found.push(`"${text}" is cut with an ellipsis`);
          if (style.webkitLineClamp !== "none" && up.scrollHeight > up.clientHeight)
            found.push(`"${text}" is cut after ${style.webkitLineClamp} lines`);
          if (up === region) break;
        }
        if (lang.startsWith("ja")) continue;
        for (const { segment, index, isWordLike } of segmenter.segment(text)) {
          if (!isWordLike) continue;
          const word = document.createRange();
          word.setStart(node, index);
          word.setEnd(node, index + segment.length);
          const lines = new Set([...word.getClientRects()].map((rect) => Math.round(rect.top)));
          if (lines.size > 1) found.push(`"${segment}" of "${text}" is broken across lines`);
        }
      }
    }
    return [...new Set(found)];
  }, selector);
}

/** Hides the first film of the deck, so the settings offer to show the hidden films again. */
async function hideOneFilm(page: Page): Promise<void> {
  await gotoApp(page, `${session.server.url}/swipe`);
  const hide = page.locator("[data-not-interested]").first();
  await hide.click();
  await expect.poll(() => hide.getAttribute("aria-pressed")).toBe("true");
}

/** Every row, the language sheet and both dialogs of the settings screen, in `tag`. */
async function settingsMisfits(page: Page, tag: Tag): Promise<string[]> {
  const own = texts(tag);
  await page.evaluate(
    (locale) => localStorage.setItem("reelscope.locale", JSON.stringify(locale)),
    tag.replace("-", "_"),
  );
  await gotoApp(page, `${session.server.url}/settings`);
  await page.getByRole("heading", { level: 1, name: own.header }).waitFor();
  const hiddenRow = page.locator('[data-setting="settings.hidden.title"] [data-setting-detail]');
  await expect.poll(() => hiddenRow.textContent()).toMatch(/1/);
  const found = (await misfits(page, "[data-setting]")).map((what) => `row: ${what}`);

  await page.getByRole("button", { name: own.lang, exact: true }).click();
  const sheet = page.getByRole("radiogroup", { name: own.lang, exact: true });
  await sheet.waitFor();
  found.push(...(await misfits(page, ".MuiDrawer-paper")).map((what) => `sheet: ${what}`));
  await page.goBack();
  await sheet.waitFor({ state: "detached" });

  await page.getByRole("button", { name: own.about.header, exact: true }).click();
  const about = page.getByRole("dialog", { name: "reelscope" });
  await about.waitFor();
  found.push(...(await misfits(page, ".MuiDialog-paper")).map((what) => `about: ${what}`));
  await page.goBack();
  await about.waitFor({ state: "detached" });

  await page.locator('[data-setting="settings.hidden.title"] [data-setting-tap]').click();
  const question = page.getByRole("dialog");
  await question.waitFor();
  found.push(...(await misfits(page, ".MuiDialog-paper")).map((what) => `hidden: ${what}`));
  await question.getByRole("button", { name: own.hidden.cancel }).click();
  await question.waitFor({ state: "detached" });
  return found.map((what) => `${tag}, ${what}`);
}

describe("the settings' texts on a narrow phone", () => {
  it.each([
    { width: 360, tags: ["en-US", "de-DE", "fr-FR", "es-ES", "it-IT", "ja-JP"] as const },
    { width: 320, tags: ["fr-FR", "es-ES", "it-IT"] as const },
  ])("fit $width px wide in $tags", async ({ width, tags }) => {
    const context = await session.phone();
    const page = await context.newPage();
    await page.setViewportSize({ width, height: 740 });
    await hideOneFilm(page);
    const found: string[] = [];
    for (const tag of tags) found.push(...(await settingsMisfits(page, tag)));
    expect(found).toEqual([]);
  });
});
