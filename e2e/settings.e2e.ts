/*
 * Drives the settings screen in a browser with a phone profile and compares what it shows with
 * texts read from the app's own language catalogues on disk, so a reworded catalogue entry needs
 * no change here. The helpers read three kinds of evidence from the page: visible texts and
 * labels, the theme in effect, and the raw values kept in local storage. Controls are found by
 * their accessible names, so once a test has switched the language, it must pass the new
 * language's name to the helpers.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Locator, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gotoApp, pageIdle, projectRoot, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";

/**
 * Its `server` and `phone()` throw until the hook that starts them has run, so use them inside
 * tests, not while the file loads.
 */
const session = browserSession();

/**
 * Each tag is also the name of a catalogue file, and the language sheet is expected to offer as
 * many choices as there are entries here.
 */
const tags = ["en-US", "de-DE", "fr-FR", "es-ES", "it-IT", "ja-JP"] as const;
type Tag = (typeof tags)[number];

/**
 * Holds just the keys these tests read. The catalogue is cast to this shape without a check, so a
 * key missing from the file turns up as undefined in an assertion or a locator name.
 */
interface SettingsTexts {
  readonly header: string;
  readonly lang: string;
  readonly color: string;
  readonly about: { readonly header: string };
  readonly save_msg: string;
}

/**
 * Reads synchronously, so that `en` and `de` below are ready while the file loads and can serve as
 * default arguments.
 */
function catalogue(tag: Tag): Record<string, unknown> {
  const file = join(projectRoot, "public/assets/languages", `${tag}.json`);
  return JSON.parse(readFileSync(file, "utf8")) as Record<string, unknown>;
}

function texts(tag: Tag): SettingsTexts {
  return catalogue(tag).settings as SettingsTexts;
}

/** Every text of a catalogue, flattened. */
function allTexts(messages: unknown): string[] {
  // A string is a leaf and anything else is walked by its values in file order: { a: "x", b: { c:
  // "y" } } gives ["x", "y"]. One caller relies on that order by taking the first text.
  if (typeof messages === "string") return [messages];
  return Object.values(messages as Record<string, unknown>).flatMap(allTexts);
}

/** The texts and accessible labels of what is on screen (covered pages are inert). */
const shownTexts = (page: Page) =>
  page.evaluate(() => {
    const found: string[] = [];
    // Visits text nodes rather than elements, so a text is found once and not again through its
    // ancestors. CSS is not consulted: text hidden by style alone still counts.
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      // Blank nodes between tags are dropped, and trimming lets the rest be compared whole with
      // catalogue entries.
      if (text !== "" && node.parentElement?.closest("[inert]") === null) found.push(text);
    }
    for (const element of document.querySelectorAll("[aria-label]")) {
      if (element.closest("[inert]") === null) found.push(element.getAttribute("aria-label") ?? "");
    }
    return found;
  });

const en = texts("en-US");
const de = texts("de-DE");

/**
 * Pass a context to keep hold of the profile the page lives in; without one, a fresh profile with
 * empty storage is opened. The heading wait means that callers get a screen already drawn.
 */
async function openSettings(context?: BrowserContext): Promise<Page> {
  const page = await (context ?? (await session.phone())).newPage();
  await gotoApp(page, `${session.server.url}/settings`);
  await page.getByRole("heading", { level: 1 }).waitFor();
  return page;
}

/**
 * Gives the raw string, so a stored text keeps its JSON quotes ('"de-DE"') and a key not yet
 * written gives null. The key goes in as an argument because the function runs in the page and
 * cannot see this scope.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`reelscope.${key}`), key);

/** What the root view shows: the colour scheme it declares and the page's background. */
const shownTheme = (page: Page) =>
  page.evaluate(() => ({
    scheme: document.documentElement.style.colorScheme,
    background: getComputedStyle(document.body).backgroundColor,
  }));

const darkModeIcon = (page: Page) =>
  page.locator('[data-setting="settings.color"] [data-icon]').getAttribute("data-icon");

/**
 * The name must match exactly and be in the language now on screen.
 */
const darkModeSwitch = (page: Page, name = en.color) =>
  page.getByRole("switch", { name, exact: true });

/** Waits for the saved toast, in the given language, then for it to go. */
async function expectSavedToast(page: Page, text: string) {
  const toast = page.locator('[data-toast-top="shown"]');
  await toast.waitFor();
  expect(await toast.innerText()).toBe(text);
  // A hidden toast would not satisfy the default wait for visibility, hence "attached". Waiting
  // for it to go keeps a second call in the same test from accepting the first toast.
  await page.locator('[data-toast-top="hidden"]').waitFor({ state: "attached" });
}

/**
 * The row's button and the sheet share one accessible name. The returned locator is looked up
 * afresh at each use, so callers can also wait on it for the sheet to close.
 */
async function openLanguageSheet(page: Page, name = en.lang) {
  await page.getByRole("button", { name, exact: true }).tap();
  const sheet = page.getByRole("radiogroup", { name, exact: true });
  await sheet.waitFor();
  return sheet;
}

describe("the settings screen", () => {
  it("starts with the light-mode icon, the switch off and English checked", async () => {
    const page = await openSettings();
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe(en.header);
    expect(await darkModeIcon(page)).toBe("f1bf");
    expect(await darkModeSwitch(page).isChecked()).toBe(false);
    expect((await shownTheme(page)).scheme).toBe("light");
    const sheet = await openLanguageSheet(page);
    const checked = sheet.getByRole("radio", { checked: true });
    expect(await checked.count()).toBe(1);
    expect(await checked.innerText()).toContain("English");
    expect(await sheet.getByRole("radio").count()).toBe(6);
  });

  it.each([
    [
      "the row",
      (page: Page) => page.locator('[data-setting="settings.color"] [data-setting-tap]').tap(),
    ],
    ["the switch", (page: Page) => darkModeSwitch(page).tap()],
  ])("tapping %s turns dark mode on once, stores it and switches the theme", async (_, tap) => {
    const page = await openSettings();
    const light = await shownTheme(page);
    // If one tap reached both the row and the switch, the setting would flip twice and end where
    // it began; the stored "true" checked below rules that out.
    await tap(page);
    await expect.poll(() => darkModeSwitch(page).isChecked()).toBe(true);
    await expectSavedToast(page, en.save_msg);
    expect(await stored(page, "Dark Theme")).toBe("true");
    expect(await darkModeIcon(page)).toBe("ef75");
    await expect.poll(async () => (await shownTheme(page)).scheme).toBe("dark");
    // The colours ease over 200 ms; afterwards the page is no longer light.
    await expect.poll(async () => (await shownTheme(page)).background).not.toBe(light.background);

    await tap(page);
    await expect.poll(() => darkModeSwitch(page).isChecked()).toBe(false);
    await expectSavedToast(page, en.save_msg);
    expect(await stored(page, "Dark Theme")).toBe("false");
    await expect.poll(async () => (await shownTheme(page)).scheme).toBe("light");
  });

  it("choosing Deutsch stores de-DE and switches every text, here and beneath", async () => {
    const page = await openSettings();
    // Listening starts before the choice, since the request may go out while the sheet is still
    // closing. It is awaited near the end of the test.
    const germanRows = page.waitForRequest((request) =>
      request.url().includes("/tmdb/3/movie/popular?page=1&language=de-DE"),
    );
    const sheet = await openLanguageSheet(page);
    await sheet.getByRole("radio", { name: "Deutsch" }).tap();
    await sheet.waitFor({ state: "detached" });
    await expectSavedToast(page, de.save_msg);
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe(de.header);
    expect(await stored(page, "Language")).toBe('"de-DE"');
    expect(await stored(page, "locale")).toBe('"de_DE"');
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("de-DE");
    const german = new Set(allTexts(catalogue("de-DE")));
    // Texts spelled the same in both catalogues are left out, as they would be reported although
    // the screen is properly German.
    const englishOnly = new Set(allTexts(catalogue("en-US")).filter((text) => !german.has(text)));
    const shown = await shownTexts(page);
    expect(shown).toContain(de.color);
    expect(shown.filter((text) => englishOnly.has(text))).toEqual([]);
    expect(await darkModeSwitch(page, de.color).count()).toBe(1);
    expect(await page.getByRole("button", { name: de.about.header, exact: true }).count()).toBe(1);

    const again = await openLanguageSheet(page, de.lang);
    expect(await again.getByRole("radio", { checked: true }).innerText()).toContain("Deutsch");
    // Going back closes the sheet without choosing and stays on the settings screen; the next step
    // back leaves the screen.
    await page.goBack();
    await again.waitFor({ state: "detached" });

    // The landing page beneath, still watching while covered, reloaded its rows in German.
    await germanRows;
    await page.goBack();
    await page.locator('[data-row="landing.category.popular"]').waitFor();
    // Takes the first text under `category`, so the popular row's title has to stay first there in
    // the catalogue.
    const popular = allTexts(
      (catalogue("de-DE").landing as { category: unknown }).category,
    )[0] as string;
    await expect.poll(() => page.getByRole("heading", { name: popular }).count()).toBe(1);
  });

  it("choosing Deutsch keeps a search's query and fetches it again in German", async () => {
    const page = await (await session.phone()).newPage();
    // Collects the parameters of every movie search from before the app loads. The last entry is
    // then the search made after the language change, however many came before.
    const searches: URLSearchParams[] = [];
    page.on("request", (request) => {
      const url = new URL(request.url());
      if (url.pathname === "/tmdb/3/search/movie") searches.push(url.searchParams);
    });
    await gotoApp(page, session.server.url);
    await page.getByRole("button", { name: "Search for a movie" }).tap();
    const field = page.getByRole("textbox", { name: "Search for a movie" });
    await field.fill("the");
    await field.press("Enter");
    await page.locator("[data-result-card]").first().waitFor();
    await page.goBack();
    await page.getByRole("button", { name: en.header, exact: true }).tap();
    const sheet = await openLanguageSheet(page);
    await sheet.getByRole("radio", { name: "Deutsch" }).tap();
    await expectSavedToast(page, de.save_msg);
    await page.goBack();
    await page.getByRole("button", { name: "Nach einem Film suchen" }).tap();
    await page.locator("[data-result-card]").first().waitFor();
    expect(await page.getByRole("textbox", { name: "Nach einem Film suchen" }).inputValue()).toBe(
      "the",
    );
    const last = searches.at(-1);
    expect([last?.get("query"), last?.get("language")]).toEqual(["the", "de-DE"]);
  });

  it("choosing the language already chosen still stores it and closes the sheet", async () => {
    const page = await openSettings();
    // Null here shows that English is the default and not a stored choice, so the value found
    // later must come from the tap.
    expect(await stored(page, "Language")).toBeNull();
    const sheet = await openLanguageSheet(page);
    await sheet.getByRole("radio", { name: "English" }).tap();
    await sheet.waitFor({ state: "detached" });
    await expectSavedToast(page, en.save_msg);
    expect(await stored(page, "Language")).toBe('"en-US"');
    expect(await page.getByRole("heading", { level: 1 }).innerText()).toBe(en.header);
  });

  it("on a screen under 400 high keeps the whole list, and the page scrolls instead", async () => {
    const page = await openSettings();
    await page.setViewportSize({ width: 390, height: 360 });
    const list = page.locator("ul:has([data-setting])");
    // Measured once the page has taken the new size in (a resize draws it again).
    await pageIdle(page);
    const { height, content } = await list.evaluate((element) => ({
      height: element.clientHeight,
      content: element.scrollHeight,
    }));
    // A list at least as tall as its content has nothing to scroll inside itself. The next check,
    // over 168 px of content, keeps an empty list from passing as 0 >= 0.
    expect(height).toBeGreaterThanOrEqual(content);
    expect(content).toBeGreaterThan(3 * 56);
    const about = page.getByRole("button", { name: en.about.header, exact: true });
    await about.scrollIntoViewIfNeeded();
    await about.tap();
    await page.getByRole("dialog", { name: "reelscope" }).waitFor();
  });

  it("opens the about dialog", async () => {
    const page = await openSettings();
    await page.getByRole("button", { name: en.about.header, exact: true }).tap();
    const dialog = page.getByRole("dialog", { name: "reelscope" });
    await dialog.waitFor();
    expect(await dialog.innerText()).toContain("1.0.0");
  });

  it("keeps dark mode and the language across a reload", async () => {
    const page = await openSettings();
    await darkModeSwitch(page).tap();
    const sheet = await openLanguageSheet(page);
    await sheet.getByRole("radio", { name: "Deutsch" }).tap();
    // The choice has been handled once the sheet is gone; reloading earlier could cut it short.
    await sheet.waitFor({ state: "detached" });
    await reloadApp(page);
    await page.getByRole("heading", { level: 1, name: de.header }).waitFor();
    expect((await shownTheme(page)).scheme).toBe("dark");
    expect(await darkModeSwitch(page, de.color).isChecked()).toBe(true);
    expect(await darkModeIcon(page)).toBe("ef75");
    const again = await openLanguageSheet(page, de.lang);
    expect(await again.getByRole("radio", { checked: true }).innerText()).toContain("Deutsch");
  });

  it("names every control and keeps each 48 px or more in all six languages", async () => {
    const context = await session.phone();
    const page = await openSettings(context);
    // Gathers every undersized control across the languages, so one failure lists them all instead
    // of stopping at the first.
    const tooSmall: string[] = [];
    const measure = async (what: string, locator: Locator) => {
      // Exactly one match proves that the control has this accessible name and that the box
      // measured is the right one. A control that is not visible has no box and is recorded as too
      // small.
      expect(await locator.count(), what).toBe(1);
      const box = await locator.boundingBox();
      if (box === null || box.width < 48 || box.height < 48) {
        tooSmall.push(`${what}: ${box?.width} x ${box?.height}`);
      }
    };
    for (const tag of tags) {
      const own = texts(tag);
      // Writes the setting straight to storage in the form the app stores it, with an underscore
      // and JSON quotes: de-DE becomes '"de_DE"'. It takes effect through the reload that follows.
      await page.evaluate(
        (locale) => localStorage.setItem("reelscope.locale", JSON.stringify(locale)),
        tag.replace("-", "_"),
      );
      await reloadApp(page);
      // Besides waiting for the screen, this confirms that the language took hold before anything
      // is measured.
      await page.getByRole("heading", { level: 1, name: own.header }).waitFor();
      await measure(`${tag} switch`, darkModeSwitch(page, own.color));
      await measure(`${tag} language`, page.getByRole("button", { name: own.lang, exact: true }));
      await measure(
        `${tag} about`,
        page.getByRole("button", { name: own.about.header, exact: true }),
      );
      const sheet = await openLanguageSheet(page, own.lang);
      // `all()` does not wait for elements to appear; it relies on `openLanguageSheet` having
      // waited for the sheet.
      for (const radio of await sheet.getByRole("radio").all()) {
        await measure(`${tag} ${await radio.innerText()}`, radio);
      }
      // Closes the sheet without picking a language, so the next round reloads the plain settings
      // screen.
      await page.goBack();
      await sheet.waitFor({ state: "detached" });
    }
    expect(tooSmall).toEqual([]);
  });
});
