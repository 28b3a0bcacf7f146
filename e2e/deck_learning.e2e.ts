// The deck that learns: "Not interested" with its undo, the hidden films kept in their own box
// across reloads and cleared in the settings, the hide-saved switch, and the trailers' start.
import { mkdtemp, readFile, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { BoxStore } from "../src/box/store.ts";
import { HIDDEN_BOX, openHiddenMovies } from "../src/services/swipe/hidden_movies_service.ts";
import { gotoApp, pageIdle, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

/**
 * The address the deck itself asks for when no filter is set. The test that hides a whole page
 * relies on getting the very films the deck will be given, so a change to the deck's query has to
 * be made here too.
 */
const discoverPage = (page: number) =>
  `/tmdb/3/discover/movie?include_adult=false&include_video=false&language=en-US&page=${page}` +
  "&sort_by=popularity.desc&watch_region=US&with_genres=&with_watch_providers=";

/**
 * Goes through gotoApp, so the page it returns already answers taps and keys. `path` starts with a
 * slash, since it is joined to the server's address as it stands.
 */
async function open(path: string): Promise<Page> {
  const page = await (await session.phone()).newPage();
  await gotoApp(page, `${session.server.url}${path}`);
  return page;
}

/** The id of the film whose page is in view. */
async function filmInView(page: Page): Promise<number> {
  // Pager pages out of view carry aria-hidden, which leaves one card to match. Playwright's
  // locators are strict: two matches would make the wait throw rather than pick one.
  const card = page.locator("[data-pager-page]:not([aria-hidden]) [data-swipe-card]");
  await card.waitFor();
  return Number(await card.getAttribute("data-swipe-card"));
}

/**
 * Found by film id, not by what is in view, so it still means the same film after the deck has
 * moved.
 */
const hideButton = (page: Page, id: number) => page.locator(`[data-not-interested="${id}"]`);
const hiddenCount = (page: Page) =>
  page.locator('[data-setting="settings.hidden.title"] [data-setting-detail]');

/**
 * The fetch runs inside the page and its address has no host, so `page` must already be on the
 * server's origin. The ids keep the order of the answer.
 */
async function pageIds(page: Page, number: number): Promise<number[]> {
  const body = await page.evaluate(
    // The demo catalogue asks for a bearer token, as the API does; any one will do.
    (address) =>
      fetch(address, { headers: { Authorization: "Bearer demo" } }).then((response) =>
        response.json(),
      ),
    discoverPage(number),
  );
  return (body as { results: { id: number }[] }).results.map((film) => film.id);
}

/** A box file of hidden films, written by the app's own code, as the browser would keep it. */
async function hiddenBoxBytes(ids: readonly number[]): Promise<number[]> {
  // A folder of its own for each call, so the store starts with no films from an earlier one.
  const dir = await mkdtemp(join(tmpdir(), "reelscope-hidden-"));
  try {
    const store = new BoxStore({ log: () => {} });
    store.init(new NodeFileSystem(), dir);
    const hidden = await openHiddenMovies(store);
    // Awaited one at a time, so the films go in in the order of `ids`.
    for (const id of ids) await hidden.hide(id, `Film ${id}`);
    await store.close();
    // Read once the store has closed. The bytes are spread into plain numbers to be handed to
    // page.evaluate, and the page makes a Uint8Array of them again.
    return [...(await readFile(join(dir, `${HIDDEN_BOX}.box`)))];
  } finally {
    // Runs when a step above throws as well, so no folder is left behind.
    await rm(dir, { recursive: true, force: true });
  }
}

describe("not interested", () => {
  it("hides a film with undo, keeps it hidden after a reload, and the settings clear it", async () => {
    const page = await open("/swipe");
    const first = await filmInView(page);
    const button = page.getByRole("button", { name: "Not interested" }).first();
    expect(await button.boundingBox()).toMatchObject({ width: 48, height: 48 });

    // Hide, undo, hide again: the film ends up hidden once, which the settings confirm further
    // down with "1 hidden".
    await hideButton(page, first).click();
    await page.getByText(/will not be shown again/).waitFor();
    await page.getByRole("button", { name: "Undo" }).click();
    // The undo must have landed before the next click, which could otherwise meet a button that is
    // still pressed.
    await expect.poll(() => hideButton(page, first).getAttribute("aria-pressed")).toBe("false");
    await hideButton(page, first).click();
    await expect.poll(() => hideButton(page, first).getAttribute("aria-pressed")).toBe("true");

    await reloadApp(page);
    const next = await filmInView(page);
    expect(next).not.toBe(first);
    // Counts cards in every pager page, not just the one in view: the film must not wait further
    // down the deck either.
    expect(await page.locator(`[data-swipe-card="${first}"]`).count()).toBe(0);

    // A full page load, so the count comes from what was stored and not from the swipe screen's
    // memory.
    await gotoApp(page, `${session.server.url}/settings`);
    await expect.poll(() => hiddenCount(page).textContent()).toBe("1 hidden");
    await page.locator('[data-setting="settings.hidden.title"] [data-setting-tap]').click();
    await page.getByRole("dialog").getByRole("button", { name: "Show again" }).click();
    await expect.poll(() => hiddenCount(page).textContent()).toBe("0 hidden");

    await gotoApp(page, `${session.server.url}/swipe`);
    // Cleared, the film is back at its old place at the head of the deck.
    expect(await filmInView(page)).toBe(first);
  });

  it("moves on to the next page when every film of the page is hidden", async () => {
    // A page of the app's origin that is not the app: the box is written before the app opens
    // it (the landing screen opens it when it fetches the deck ahead).
    const page = await (await session.phone()).newPage();
    await page.goto(`${session.server.url}/.env`);
    const [firstPage, secondPage] = [await pageIds(page, 1), await pageIds(page, 2)];
    const bytes = await hiddenBoxBytes(firstPage);
    await page.evaluate(async (content) => {
      // This function runs in the browser, where HIDDEN_BOX is out of scope, so the file name is
      // spelled out. It has to agree with that constant, or the app would open a box without these
      // films.
      const root = await navigator.storage.getDirectory();
      const documents = await root.getDirectoryHandle("documents", { create: true });
      const file = await documents.getFileHandle("hidden_movies.box", { create: true });
      const writable = await file.createWritable();
      await writable.write(new Uint8Array(content));
      // What was written reaches the file only when the stream closes, so this is awaited before
      // the app is loaded.
      await writable.close();
    }, bytes);

    await gotoApp(page, `${session.server.url}/swipe`);
    const shown = await filmInView(page);
    // Both checks count: the film is none of the hidden ones, and it comes from page 2, not from
    // some later page.
    expect(firstPage).not.toContain(shown);
    expect(secondPage).toContain(shown);
    await gotoApp(page, `${session.server.url}/settings`);
    // The count equals the whole first page, so the app read every film from the file written
    // above.
    await expect.poll(() => hiddenCount(page).textContent()).toBe(`${firstPage.length} hidden`);
  });
});

describe("hide saved films", () => {
  it("leaves the saved films out once the filter sheet's switch is on, and remembers it", async () => {
    const page = await open("/swipe");
    const saved: number[] = [];
    // Saves the film in view, then moves one down. After two passes `saved` holds two different
    // ids, in deck order.
    for (let i = 0; i < 2; i++) {
      const id = await filmInView(page);
      await page.locator("[data-film-bar-save]").click();
      await expect
        .poll(() => page.locator("[data-film-bar-save]").getAttribute("aria-label"))
        .toBe("Remove from my list");
      saved.push(id);
      await page.getByRole("region", { name: "Trailers" }).press("ArrowDown");
      // Without this wait the second pass could read the same film again, and its click would land
      // on a button that now removes it from the list.
      await expect.poll(() => filmInView(page)).not.toBe(id);
    }

    await page.locator("[data-filter-button]").click();
    const toggle = page.getByRole("switch", { name: "Hide saved films" });
    expect(await toggle.isChecked()).toBe(false);
    await toggle.click();
    await expect.poll(() => toggle.isChecked()).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(() => filmInView(page)).not.toBe(saved[0]);
    // Looks through all drawn cards, so a saved film that is merely out of view fails too.
    for (const id of saved) expect(await page.locator(`[data-swipe-card="${id}"]`).count()).toBe(0);

    await reloadApp(page);
    const first = await filmInView(page);
    expect(saved).not.toContain(first);
    // localStorage holds strings only, hence "true" in quotes.
    expect(await page.evaluate(() => localStorage.getItem("reelscope.hideSavedMovies"))).toBe(
      "true",
    );
  });
});

describe("trailer start", () => {
  it("starts the demo trailer muted and paused when the settings say so, and plays on a tap", async () => {
    const page = await open("/settings");
    // One click each flips the two switches from their defaults. Both are needed below: the first
    // gives the muted player, the second the paused one.
    await page.getByRole("switch", { name: "Start trailers muted" }).click();
    await page.getByRole("switch", { name: "Play trailers automatically" }).click();

    await gotoApp(page, `${session.server.url}/swipe`);
    const player = page.locator("[data-pager-page]:not([aria-hidden]) [data-trailer-player]");
    await player.waitFor();
    await expect.poll(() => player.getAttribute("data-muted")).toBe("true");
    await expect.poll(() => player.getAttribute("data-phase")).toBe("paused");
    // Still waiting once the page has done what the pause left it to do: nothing started it.
    await pageIdle(page);
    // Read once and not polled: a poll would be content with the first "paused" it met, while this
    // must still hold after the idle wait.
    expect(await player.getAttribute("data-phase")).toBe("paused");

    // The tap on the trailer comes first, then the Play button is pressed by its name.
    await page.locator("[data-pager-page]:not([aria-hidden]) [data-trailer-tap]").click();
    await page.getByRole("button", { name: "Play" }).click();
    await expect.poll(() => player.getAttribute("data-phase")).toBe("playing");
    // Starting by hand leaves the sound setting as it was: the trailer plays, still muted.
    expect(await player.getAttribute("data-muted")).toBe("true");
  });
});
