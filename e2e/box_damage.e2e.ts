// The saved list when its file in the private file system is damaged between two loads, and
// when the device has no room left for a save.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { crc32 } from "../src/box/crc32.ts";
import { cardIds, gotoApp } from "./harness.ts";
import { browserSession, openWithoutSavePicker } from "./session.ts";

const session = browserSession();

const DATA = "movie_list.box";
const SIDE = "movie_list.box.damaged";

/** The app at `location`; a backup goes through a download. */
async function open(location: string): Promise<Page> {
  const page = await openWithoutSavePicker(session, location);
  await page.locator("#splash").waitFor({ state: "detached" });
  return page;
}

const notice = (page: Page) => page.getByRole("region", { name: /could not be read/ });

/** Saves `count` films the search for "the" finds, from the `from`th on, through their cards. */
async function saveFromSearch(page: Page, count: number, from = 0): Promise<number[]> {
  await gotoApp(page, `${session.server.url}/search`);
  const field = page.getByRole("textbox", { name: "Search for a movie" });
  await field.fill("the");
  await field.press("Enter");
  const cards = page.locator("[data-result-card]");
  await cards.first().waitFor();
  const saved: number[] = [];
  for (let index = from; index < from + count; index++) {
    const card = cards.nth(index);
    saved.push(Number(await card.getAttribute("data-result-card")));
    await card.getByRole("button", { name: "Add to my list" }).tap();
    await card.getByRole("button", { name: "Remove from my list" }).waitFor();
  }
  return saved;
}

/**
 * Leaves the app for a plain page of the same origin, so that its worker lets go of the files,
 * and returns the files of the saved list's directory (a missing one as null).
 */
async function filesAway(page: Page): Promise<Record<string, number[] | null>> {
  if (!page.url().endsWith("/.env")) await page.goto(`${session.server.url}/.env`);
  return page.evaluate(
    async (names) => {
      const documents = await (await navigator.storage.getDirectory()).getDirectoryHandle(
        "documents",
      );
      const files: Record<string, number[] | null> = {};
      for (const name of names) {
        try {
          const file = await (await documents.getFileHandle(name)).getFile();
          files[name] = [...new Uint8Array(await file.arrayBuffer())];
        } catch {
          files[name] = null;
        }
      }
      return files;
    },
    [DATA, SIDE],
  );
}

/** Replaces the saved list's data file, once the app's worker has let go of it. */
async function writeData(page: Page, bytes: number[]): Promise<void> {
  await expect
    .poll(() =>
      page.evaluate(async (content) => {
        const root = await navigator.storage.getDirectory();
        const documents = await root.getDirectoryHandle("documents");
        try {
          const writable = await (await documents.getFileHandle("movie_list.box")).createWritable();
          await writable.write(new Uint8Array(content));
          await writable.close();
          return "written";
        } catch (error) {
          return (error as Error).name;
        }
      }, bytes),
    )
    .toBe("written");
}

/** The length of the frame at `offset`. */
const frameLength = (bytes: readonly number[], offset: number) =>
  new DataView(new Uint8Array(bytes.slice(offset, offset + 4)).buffer).getUint32(0, true);

describe("a damaged saved list", () => {
  it("opens with the films after a flipped bit, says how many it lost, backs up and discards", async () => {
    const page = await open("/");
    const saved = await saveFromSearch(page, 4);
    const sound = (await filesAway(page))[DATA] as number[];
    const first = frameLength(sound, 0);
    expect(sound.length).toBeGreaterThan(3 * first);
    const damaged = [...sound];
    damaged[20] = (damaged[20] as number) ^ 0x08;
    await writeData(page, damaged);

    await gotoApp(page, `${session.server.url}/list`);
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain("Films that could not be read: 1.");
    const survivors = saved.slice(1).sort((a, b) => a - b);
    await expect.poll(() => cardIds(page)).toEqual(survivors);

    // The damaged frame waits beside the list, after its piece header; the list is whole again.
    const kept = await filesAway(page);
    expect(kept[DATA]).toEqual(sound.slice(first));
    expect(kept[SIDE]?.slice(9)).toEqual(damaged.slice(0, first));

    await gotoApp(page, `${session.server.url}/list`);
    await notice(page).waitFor();
    const download = page.waitForEvent("download");
    await page.getByRole("button", { name: "Back up the list" }).tap();
    const stream = await (await download).createReadStream();
    let text = "";
    for await (const chunk of stream) text += chunk;
    const backup = JSON.parse(text) as { movies: { id: number }[] };
    expect(backup.movies.map((movie) => movie.id)).toEqual(survivors);

    await page.getByRole("button", { name: "Discard unreadable data" }).tap();
    await notice(page).waitFor({ state: "detached" });
    expect((await filesAway(page))[SIDE]).toBeNull();
    await gotoApp(page, `${session.server.url}/list`);
    await expect.poll(() => cardIds(page)).toEqual(survivors);
    expect(await notice(page).count()).toBe(0);
  });

  it("opens around a frame whose checksum holds but whose film does not decode", async () => {
    const page = await open("/");
    const saved = await saveFromSearch(page, 2);
    const sound = (await filesAway(page))[DATA] as number[];
    const first = frameLength(sound, 0);
    // Film 7 with a text for its id: a good frame the film reader refuses.
    const odd = new Uint8Array(4 + 14 + 4);
    const view = new DataView(odd.buffer);
    view.setUint32(0, odd.length, true);
    odd.set([0, 7, 0, 0, 0, 32, 1, 3, 4, 1, 0, 0, 0, 120], 4);
    view.setUint32(odd.length - 4, crc32(odd, 0, odd.length - 4), true);
    await writeData(page, [...sound.slice(0, first), ...odd, ...sound.slice(first)]);

    const [kept] = saved as [number];
    await gotoApp(page, `${session.server.url}/details/${kept}`);
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    expect(await page.getByText("Something went wrong").count()).toBe(0);

    await gotoApp(page, `${session.server.url}/list`);
    await notice(page).waitFor();
    expect(await notice(page).innerText()).toContain("Films that could not be read: 1.");
    await expect.poll(() => cardIds(page)).toEqual([...saved].sort((a, b) => a - b));
    // Saving works on.
    await saveFromSearch(page, 1, 2);
    const after = await filesAway(page);
    expect(after[DATA]?.slice(0, sound.length)).toEqual(sound);
    expect(after[DATA]?.length).toBeGreaterThan(sound.length);
    expect(after[SIDE]?.slice(9)).toEqual([...odd]);
  });
});

describe("a device without room", () => {
  it("says so when a save fails, and leaves the film unsaved", async () => {
    // Without the service worker, whose caches would fail on the full device first.
    const context = await session.browser.newContext({
      viewport: { width: 390, height: 844 },
      hasTouch: true,
      isMobile: true,
      serviceWorkers: "block",
    });
    try {
      const page = await context.newPage();
      await gotoApp(page, `${session.server.url}/details/550`);
      await page.getByRole("button", { name: "Add to my list" }).tap();
      await page.getByRole("button", { name: "Remove from my list" }).waitFor();
      // An open file has room ahead for its writes: the quota counts from the next open on.
      const cdp = await context.newCDPSession(page);
      const origin = new URL(session.server.url).origin;
      await cdp.send("Storage.overrideQuotaForOrigin", { origin, quotaSize: 1 });
      await gotoApp(page, `${session.server.url}/details/149033`);
      await page.getByRole("button", { name: "Add to my list" }).tap();
      const toast = page.locator('[data-toast-top="shown"]');
      await toast.waitFor();
      expect(await toast.innerText()).toBe("The device is full: the film could not be saved.");
      await page.getByRole("button", { name: "Add to my list" }).waitFor();

      // Nothing of it reached the file: the list after a reload has the first film only.
      await gotoApp(page, `${session.server.url}/list`);
      await expect.poll(() => cardIds(page)).toEqual([550]);

      await cdp.send("Storage.overrideQuotaForOrigin", { origin });
      await gotoApp(page, `${session.server.url}/details/149033`);
      await page.getByRole("button", { name: "Add to my list" }).tap();
      await page.getByRole("button", { name: "Remove from my list" }).waitFor();
      await gotoApp(page, `${session.server.url}/list`);
      await expect.poll(() => cardIds(page)).toEqual([550, 149033]);
    } finally {
      await context.close();
    }
  });
});
