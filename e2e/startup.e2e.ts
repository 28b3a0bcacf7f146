/*
 * Drives the app's launch with damaged stored settings, a failing server, a second tab and no
 * network, and checks both what the launch screen says and what is left in storage. Expected
 * wording is looked up by `text` in the app's own language files, so the assertions follow the
 * translations. `openWith` prepares the stored values and the device language before the first
 * load, and `startedUp` marks the moment from which the app itself can be used. The tests share
 * one session and its server, so fault rules have to be set before a page is opened and cleared
 * before a retry.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { clearFaults, setFaults } from "./faults.ts";
import { appReady, projectRoot } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

/**
 * Language files nest groups to any depth, so a step along a key can end on a text or on another
 * group.
 */
type Messages = { readonly [key: string]: string | Messages };

/**
 * Follows a dotted key through one language file: `settings.lang` steps into `settings`, then
 * `lang`. A key that is missing or that ends on a group throws, so a mistyped key stops the test
 * with its name.
 */
function text(tag: string, key: string): string {
  const file = join(projectRoot, "public/assets/languages", `${tag}.json`);
  let node: string | Messages = JSON.parse(readFileSync(file, "utf8")) as Messages;
  for (const part of key.split(".")) {
    // A text reached while parts of the key remain counts as missing. The string check comes first
    // because a string can be indexed too and would answer to a part such as `length`.
    if (typeof node === "string" || node[part] === undefined) throw new Error(`no ${key}`);
    node = node[part];
  }
  if (typeof node !== "string") throw new Error(`${key} is not a text`);
  return node;
}

/**
 * A fresh profile whose first load finds `stored` (raw localStorage values) in place. Later
 * loads of the same tab find what the app left, so a reset is not undone by the test.
 */
async function openWith(stored: Record<string, string>, locale = "en-US") {
  const context = await session.phone({ locale });
  // An init script runs on each load before the page's own scripts, so the app finds the values
  // when it first reads storage. The `seeded` mark outlasts a reload but belongs to one tab: a
  // second tab of this context would be seeded again.
  await context.addInitScript((entries) => {
    if (sessionStorage.getItem("seeded") !== null) return;
    sessionStorage.setItem("seeded", "1");
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const page = await context.newPage();
  await page.goto(session.server.url);
  return page;
}

const splashMessage = (page: Page) => page.locator("#splash-message");
/** The launch screen has gone and the app has taken the page over. */
async function startedUp(page: Page): Promise<void> {
  await page.locator("#splash").waitFor({ state: "detached" });
  await appReady(page);
}
/**
 * Takes the key without its `reelscope.` prefix, unlike `openWith`, whose keys are written in
 * full. The result is the raw string, or null when the key is absent.
 */
const storedRaw = (page: Page, key: string) =>
  page.evaluate((key) => localStorage.getItem(`reelscope.${key}`), key);

// Each stored key with values it cannot be read from, and the name the launch screen gives it.
const unreadable: [key: string, raw: string, name: string][] = [
  ["Language", "{de-DE", "settings.lang"],
  ["Language", "42", "settings.lang"],
  ["Language", '["de-DE"]', "settings.lang"],
  ["Dark Theme", "yes", "settings.color"],
  ["Dark Theme", '"yes"', "settings.color"],
  ["Dark Theme", "1", "settings.color"],
  ["locale", "de_DE", "startup.display_language"],
  ["locale", "7", "startup.display_language"],
  ["locale", "null", "startup.display_language"],
  ["genres", '"28;filter.genre.action"', "filter.genre.title"],
  ["genres", '["filter.genre.action"]', "filter.genre.title"],
  ["providers", '["8;Netflix"]', "filter.provider.title"],
  ["genres", '["28;filter.genre.action","-12;filter.genre.adventure"]', "filter.genre.title"],
  ["providers", '["-8;Netflix;/n.jpg"]', "filter.provider.title"],
  ["providersLanguage", "false", "filter.language"],
  ["providersLanguage", '"en-GB"', "filter.language"],
];

describe("a stored setting that cannot be read", () => {
  it.each(unreadable)(
    "%s = %s: the launch screen names it, and a reset of just that setting starts the app",
    async (key, raw, name) => {
      // Another setting, readable, that the reset must leave alone.
      const other = key === "Dark Theme" ? ["Language", '"ja-JP"'] : ["Dark Theme", "true"];
      const page = await openWith({
        [`reelscope.${key}`]: raw,
        [`reelscope.${other[0]}`]: other[1] as string,
      });
      // The English wording holds even beside a stored `Language` of `ja-JP`: the display language
      // is a separate setting, kept under `locale`.
      await expect.poll(() => splashMessage(page).textContent()).toContain(text("en-US", name));
      // Naming the setting must not touch it: the bad value stays until the button is pressed.
      expect(await storedRaw(page, key)).toBe(raw);
      await page.getByRole("button", { name: text("en-US", "startup.reset_setting") }).tap();
      await startedUp(page);
      // Null means that the key is gone, not that a default was written in its place.
      expect(await storedRaw(page, key)).toBeNull();
      expect(await storedRaw(page, other[0] as string)).toBe(other[1]);
      await page.locator("[data-row]").first().waitFor();
    },
  );

  it("a stored language of 100 000 characters is refused like any unreadable setting", async () => {
    // The value is well-formed JSON, a quoted string, so parsing alone does not turn it down.
    const page = await openWith({ "reelscope.Language": JSON.stringify("x".repeat(100_000)) });
    await expect
      .poll(() => splashMessage(page).textContent())
      .toContain(text("en-US", "settings.lang"));
    await page.getByRole("button", { name: text("en-US", "startup.reset_setting") }).tap();
    await startedUp(page);
    expect(await storedRaw(page, "Language")).toBeNull();
    await page.locator("[data-row]").first().waitFor();
  });

  it("says so in the device's language when the display language itself is unreadable", async () => {
    // With `locale` unreadable the only hint of a language is the browser's own, here German.
    const page = await openWith({ "reelscope.locale": "{" }, "de-DE");
    await expect
      .poll(() => splashMessage(page).textContent())
      .toContain(text("de-DE", "startup.display_language"));
    await page.getByRole("button", { name: text("de-DE", "startup.reset_setting") }).tap();
    await startedUp(page);
  });
});

describe("a start-up that fails", () => {
  it.each([
    ["the server fails", { match: "/.env", status: 500 }, "startup.failed"],
    ["nothing answers", { match: "/.env", drop: true }, "startup.offline"],
  ])(
    "when %s it says so in the device's language, and retry starts the app",
    async (_, rule, key) => {
      // The rule has to be in place before the page opens, because the very first load is the one
      // that must fail.
      await setFaults(session.server.url, [rule]);
      const page = await openWith({}, "fr-FR");
      // The text may hold a `{}` that is filled in at run time, so only the part before it is
      // compared. Without a placeholder the split returns the whole text.
      const opening = text("fr-FR", key).split("{}")[0] as string;
      await expect.poll(() => splashMessage(page).textContent()).toContain(opening);
      await clearFaults(session.server.url);
      await page.getByRole("button", { name: text("fr-FR", "startup.retry") }).tap();
      await startedUp(page);
      await page.locator("[data-row]").first().waitFor();
    },
  );
});

/** Ids of the demo catalogue's popular films, in order. */
async function popularIds(): Promise<number[]> {
  // Asked from the test process, not from a page, so no app has to be running to learn the ids.
  const response = await fetch(`${session.server.url}/tmdb/3/movie/popular?page=1&language=en-US`, {
    headers: { authorization: "Bearer demo" },
  });
  return ((await response.json()) as { results: { id: number }[] }).results.map((film) => film.id);
}

/** The save toggle of the film screen on top. */
const saveToggle = (page: Page) => page.locator("[data-film-bar-save]").last();

async function openDetails(page: Page, id: number) {
  await page.goto(`${session.server.url}/details/${id}`);
  await startedUp(page);
  await saveToggle(page).waitFor();
}

/**
 * Expects a film that is not saved yet: the tap toggles, so on a saved film it would remove it and
 * the poll would time out.
 */
async function saveFilm(page: Page, id: number) {
  await openDetails(page, id);
  await saveToggle(page).tap();
  await expect.poll(() => saveToggle(page).getAttribute("aria-pressed")).toBe("true");
}

describe("the saved list", () => {
  it("is waited for by a second tab, which starts once the first closes and loses nothing", async () => {
    const [a, b, c] = await popularIds();
    const context = await session.phone();
    const first = await context.newPage();
    await saveFilm(first, a as number);

    // A tab of the same context shares the first one's storage, which is what makes the two
    // compete for the saved list.
    const second = await context.newPage();
    await second.goto(session.server.url);
    await expect
      .poll(() => splashMessage(second).textContent())
      .toBe(text("en-US", "startup.waiting"));
    // The first tab goes on saving while the second waits, without leaving its page.
    await first.goBack();
    // The film is looked up inside the popular row, since the same id could stand in another row
    // too.
    await first.locator(`[data-row="landing.category.popular"] [data-movie-id="${b}"]`).tap();
    await saveToggle(first).waitFor();
    await saveToggle(first).tap();
    await expect.poll(() => saveToggle(first).getAttribute("aria-pressed")).toBe("true");
    // Read once, not polled: the second tab must still be waiting at this moment, after the first
    // has saved again.
    expect(await splashMessage(second).textContent()).toBe(text("en-US", "startup.waiting"));
    await first.close();

    await startedUp(second);
    expect(await splashMessage(second).count()).toBe(0);
    await saveFilm(second, c as number);
    // The first tab saved `a` and `b`, the second `c`. Had the second started from an older list,
    // its own save would have cost one of the others.
    for (const id of [a, b, c]) {
      await openDetails(second, id as number);
      await expect
        .poll(() => saveToggle(second).getAttribute("aria-pressed"), { message: `film ${id}` })
        .toBe("true");
    }
  });
});

describe("an offline start", () => {
  it("after one visit starts without the network: landing error cards, saved films", async () => {
    const [id] = (await popularIds()) as [number];
    const context = await session.phone();
    const page = await context.newPage();
    await saveFilm(page, id);
    // Installed means the app shell is in the worker's cache.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

    // From here the navigation can only be answered from the device, so the service worker has to
    // be ready before this line.
    await context.setOffline(true);
    await page.goto(session.server.url);
    await startedUp(page);
    await expect.poll(() => page.locator('[role=alert] [data-icon="f2c2"]').count()).toBe(6);
    // The saved list is on the device: the film shows as saved though its details cannot load.
    await openDetails(page, id);
    await expect.poll(() => saveToggle(page).getAttribute("aria-pressed")).toBe("true");
  });
});
