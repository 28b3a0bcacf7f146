// Swiping together on the demo server: phones of their own (separate profiles) start a room
// from the filter sheet, join it by its link, and see the films they all like become matches.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { pageIdle, reloadApp } from "./harness.ts";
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

/** Breaks the page's line: no new connection gets through, and the one open breaks. */
async function goOffline(page: Page): Promise<void> {
  await page.context().setOffline(true);
  await page.evaluate(() => {
    for (const socket of (window as unknown as { sockets: WebSocket[] }).sockets) socket.close();
  });
  await page.locator('[data-room-bar="offline"]').waitFor();
}

/** The ids of the room's matches, as its sheet lists them. */
const matchRows = (page: Page) =>
  page
    .locator("[data-room-match-row]")
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-room-match-row"))));

async function openGenres(page: Page): Promise<void> {
  await page.locator("[data-filter-button]").tap();
  await page.locator("[data-filter-option='filter.genre.title']").tap();
  await page.locator("[data-genre-panel]").waitFor();
}

/** Closes the open sheets one by one, each gone before the next. */
async function closeSheets(page: Page): Promise<void> {
  const sheets = page.getByRole("dialog");
  for (let open = await sheets.count(); open > 0; open--) {
    await page.keyboard.press("Escape");
    await expect.poll(() => sheets.count()).toBe(open - 1);
  }
}

const chosenGenres = (page: Page) =>
  page
    .locator("[data-genre-panel] [role=checkbox][aria-checked=true]")
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute("data-genre-id"))));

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
    await goOffline(guest);
    expect(await bar(guest).innerText()).toContain("Offline");
    // The deck goes on, and a vote waits.
    await like(guest);
    await pageBy(guest, 1);
    await guest.context().setOffline(false);
    await guest.locator('[data-room-bar="online"]').waitFor();
    for (const phone of [host, guest]) await phone.locator(`[data-room-match="${film}"]`).waitFor();
  });

  it("shows a member who comes back the match the others found while it was away", async () => {
    const { host, path } = await startRoom();
    const away = await join(path, keepSockets);
    const third = await join(path);
    for (const phone of [host, away, third]) await expect.poll(() => members(phone)).toBe("3");
    const film = await filmInView(away);
    await like(away);
    await expect.poll(() => tally(away)).toBe("1/1");
    await goOffline(away);
    // The two others complete the match while it cannot hear of it.
    await like(host);
    await like(third);
    for (const phone of [host, third]) await phone.locator(`[data-room-match="${film}"]`).waitFor();
    expect(await away.locator("[data-room-match]").count()).toBe(0);
    await away.context().setOffline(false);
    await away.locator('[data-room-bar="online"]').waitFor();
    await bar(away).tap();
    await away.locator("[data-room-sheet]").waitFor();
    await expect.poll(() => matchRows(away)).toEqual([film]);
  });

  it("lets the host change the room's filters for everyone until the first like, and not after", async () => {
    const { host, path } = await startRoom();
    const guest = await join(path);
    await expect.poll(() => members(host)).toBe("2");
    const before = await filmInView(guest);

    // The host's Apply changes every member's deck, from its first page.
    await openGenres(host);
    expect(await host.locator("[data-room-filters-fixed]").count()).toBe(0);
    await host.locator("[data-genre-id='35']").tap();
    await expect.poll(() => chosenGenres(host)).toEqual([35]);
    await host.getByRole("button", { name: "Apply" }).tap();
    // The first film of the room's new deck, once it has loaded.
    const loaded = async (page: Page) => {
      const film = await filmInView(page);
      return typeof film === "number" && film > 0 ? film : null;
    };
    await expect
      .poll(async () => {
        const film = await loaded(guest);
        return film !== null && film !== before;
      })
      .toBe(true);
    const comedy = await filmInView(guest);
    await expect.poll(() => loaded(host)).toBe(comedy);

    // A member sees the room's filters, fixed, and cannot change them.
    await openGenres(guest);
    await guest.locator("[data-room-filters-fixed]").waitFor();
    expect(await guest.locator("[data-room-filters-fixed]").innerText()).toBe(
      "The room's filters are fixed.",
    );
    expect(await chosenGenres(guest)).toEqual([35]);
    await guest.locator("[data-genre-id='28']").tap();
    expect(await chosenGenres(guest)).toEqual([35]);
    // So are its providers, and the room's region.
    await closeSheets(guest);
    await guest.locator("[data-filter-button]").tap();
    await guest.locator("[data-filter-option='filter.provider.title']").tap();
    await guest.locator("[data-provider-panel] [data-room-filters-fixed]").waitFor();
    expect(await guest.locator("[data-region-button]").isDisabled()).toBe(true);
    await closeSheets(host);
    // Nobody's own stored genres changed: they are its deck's again once it leaves.
    for (const phone of [host, guest])
      expect(await phone.evaluate(() => localStorage.getItem("reelscope.genres"))).toBeNull();

    // After the first like the host is refused too, and the decks stay as they are.
    await like(host);
    await expect.poll(() => tally(host)).toBe("1/1");
    await openGenres(host);
    await host.locator("[data-room-filters-fixed]").waitFor();
    await host.locator("[data-genre-id='28']").tap();
    await host.getByRole("button", { name: "Apply" }).tap();
    await pageIdle(host);
    await pageIdle(guest);
    expect(await chosenGenres(host)).toEqual([35]);
    expect(await filmInView(guest)).toBe(comedy);
    expect(await filmInView(host)).toBe(comedy);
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
