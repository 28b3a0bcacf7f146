// Swiping together on the demo server: phones of their own (separate profiles) start a room
// from the filter sheet, join it by its link, and see the films they all like become matches.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";
import { currentPage, deckPages, openSwipe, pageBy } from "./swipe_support.ts";

const session = browserSession();

/** The film in view. */
async function filmInView(page: Page): Promise<number> {
  const films = await deckPages(page);
  return films[await currentPage(page)] as number;
}

const bar = (page: Page) => page.locator("[data-room-bar]");
const tally = (page: Page) =>
  page.locator("[data-room-tally]").getAttribute("data-room-tally", { timeout: 0 });
const hasTally = (page: Page) => page.locator("[data-room-tally]").count();
const like = (page: Page) => page.locator("[data-room-like]").tap();

/** The host's phone with a room just started; its link's path. */
async function startRoom(): Promise<{ host: Page; path: string }> {
  const { page } = await openSwipe(session);
  await page.locator("[data-swipe-page]").first().waitFor();
  await page.locator("[data-filter-button]").tap();
  await page.locator("[data-swipe-together]").tap();
  const link = page.locator("[data-room-link]");
  await link.waitFor();
  const address = new URL((await link.getAttribute("data-room-link")) as string);
  // The link is drawn as a QR code too.
  await page.locator("[data-room-qr]").waitFor();
  await page.keyboard.press("Escape");
  await page.locator("[data-room-sheet]").waitFor({ state: "detached" });
  return { host: page, path: address.pathname };
}

/** Keeps the page's WebSockets in `window.sockets`, so that a test can break them. */
function keepSockets() {
  const global = window as unknown as { sockets: WebSocket[] };
  global.sockets = [];
  const Native = WebSocket;
  window.WebSocket = class extends Native {
    constructor(url: string | URL, protocols?: string | string[]) {
      super(url, protocols);
      global.sockets.push(this);
    }
  };
}

async function join(path: string, init?: () => void): Promise<Page> {
  const { page } = await openSwipe(session, { location: path, ...(init ? { init } : {}) });
  await page.locator('[data-room-bar="online"]').waitFor();
  await page.locator("[data-swipe-page]").first().waitFor();
  return page;
}

const members = (page: Page) =>
  page.locator("[data-room-members]").getAttribute("data-room-members");

describe("swiping together", () => {
  it("matches a film both like, not one that one passes, and shows counts only after one's own vote", async () => {
    const { host, path } = await startRoom();
    expect(path).toMatch(/^\/room\/[\w-]{22,}$/);
    const guest = await join(path);
    for (const phone of [host, guest]) await expect.poll(() => members(phone)).toBe("2");

    // The same deck, in the same order.
    const first = await filmInView(host);
    expect(await filmInView(guest)).toBe(first);

    await like(host);
    await expect.poll(() => tally(host)).toBe("1/1");
    // The guest has not voted on it: nobody's votes show.
    expect(await hasTally(guest)).toBe(0);
    await like(guest);
    for (const phone of [host, guest])
      await phone.locator(`[data-room-match="${first}"]`).waitFor();
    await expect.poll(() => tally(guest)).toBe("2/2");

    // The next film: the host likes it, the guest moves on without, and that is a pass.
    await pageBy(host, 1);
    await pageBy(guest, 1);
    const second = await filmInView(host);
    expect(await filmInView(guest)).toBe(second);
    await like(host);
    await expect.poll(() => tally(host)).toBe("1/1");
    await pageBy(guest, 1);
    await expect.poll(() => tally(host)).toBe("1/2");

    // The room's matches: the first film alone, on both phones.
    for (const phone of [host, guest]) {
      await bar(phone).tap();
      await phone.locator("[data-room-matches]").waitFor();
      await expect
        .poll(() =>
          phone
            .locator("[data-room-match-row]")
            .evaluateAll((rows) =>
              rows.map((row) => Number(row.getAttribute("data-room-match-row"))),
            ),
        )
        .toEqual([first]);
    }
    // A match saves to My list in one tap, and opens the film's details.
    const save = guest.locator("[data-room-match-save]");
    await save.tap();
    await expect.poll(() => save.getAttribute("aria-pressed")).toBe("true");
    await guest.locator("[data-room-match-details]").tap();
    await guest.waitForURL((url) => url.pathname === `/details/${first}`);
  });

  it("needs every member of three: two likes are no match until the third", async () => {
    const { host, path } = await startRoom();
    const second = await join(path);
    const third = await join(path);
    for (const phone of [host, second, third]) await expect.poll(() => members(phone)).toBe("3");
    const film = await filmInView(host);
    await like(host);
    await like(second);
    await expect.poll(() => tally(second)).toBe("2/2");
    expect(await hasTally(third)).toBe(0);
    expect(await host.locator("[data-room-match]").count()).toBe(0);
    await like(third);
    for (const phone of [host, second, third])
      await phone.locator(`[data-room-match="${film}"]`).waitFor();
    await expect.poll(() => tally(third)).toBe("3/3");
  });

  it("closes for everyone when the host closes it, and leads back to the deck", async () => {
    const { host, path } = await startRoom();
    const guest = await join(path);
    await expect.poll(() => members(host)).toBe("2");
    // A reload comes back as the same member, with its vote: still two in the room.
    const film = await filmInView(guest);
    await like(guest);
    await expect.poll(() => tally(guest)).toBe("1/1");
    await reloadApp(guest);
    await guest.locator('[data-room-bar="online"]').waitFor();
    await expect.poll(() => filmInView(guest)).toBe(film);
    await expect.poll(() => tally(guest)).toBe("1/1");
    expect(await members(guest)).toBe("2");
    expect(await members(host)).toBe("2");
    await bar(host).tap();
    await host.locator("[data-room-close]").tap();
    const ended = guest.locator('[data-room-ended="closed"]');
    await ended.waitFor();
    expect(await ended.innerText()).toContain("The host has closed this room.");
    await guest.locator("[data-room-to-deck]").tap();
    await guest.waitForURL((url) => url.pathname === "/swipe");
    await ended.waitFor({ state: "detached" });
    expect(await bar(guest).count()).toBe(0);
  });

  it("shows the room offline while the deck goes on, and sends the votes when it is back", async () => {
    const { host, path } = await startRoom();
    const guest = await join(path, keepSockets);
    await expect.poll(() => members(host)).toBe("2");
    const film = await filmInView(host);
    await like(host);
    // The line goes: no new connection gets through, and the one open breaks.
    await guest.context().setOffline(true);
    await guest.evaluate(() => {
      for (const socket of (window as unknown as { sockets: WebSocket[] }).sockets) socket.close();
    });
    await guest.locator('[data-room-bar="offline"]').waitFor();
    expect(await bar(guest).innerText()).toContain("Offline");
    // The deck goes on, and a vote waits.
    await like(guest);
    await pageBy(guest, 1);
    await guest.context().setOffline(false);
    await guest.locator('[data-room-bar="online"]').waitFor();
    for (const phone of [host, guest]) await phone.locator(`[data-room-match="${film}"]`).waitFor();
  });

  it("says so for a link to no room, with the way to the deck", async () => {
    const { page } = await openSwipe(session, { location: "/room/AAAAAAAAAAAAAAAAAAAAAA" });
    const ended = page.locator('[data-room-ended="unknown"]');
    await ended.waitFor();
    expect(await ended.innerText()).toContain("There is no room at this link.");
    await page.locator("[data-room-to-deck]").tap();
    await page.waitForURL((url) => url.pathname === "/swipe");
    await page.locator("[data-swipe-page]").first().waitFor();
  });
});
