/*
 * Browser tests that save and remove films by tapping the app's own buttons, then check what the
 * list and the result cards show. A save counts as done once the button's name turns from "Add to
 * my list" to "Remove from my list", so tests wait for that name before they navigate on. Screens
 * can stay mounted under the one in view, which is why many selectors skip anything inside an
 * aria-hidden element. Checks that depend on rendering are polled, while plain one-time reads
 * follow a wait that has already settled the screen.
 */
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setFaults } from "./faults.ts";
import { cardIds, gotoApp, reloadApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

async function open(location: string): Promise<Page> {
  const context = await session.phone();
  const page = await context.newPage();
  // The location is joined straight onto the server's url, so it has to start with a slash.
  await gotoApp(page, session.server.url + location);
  return page;
}

const here = (page: Page) => page.evaluate(() => location.pathname);
/**
 * The :not part drops a match that has an ancestor with aria-hidden, whatever that attribute's
 * value. An aria-hidden on the element itself would not exclude it.
 */
const emptyCard = (page: Page) => page.locator('[data-message="list.empty"]:not([aria-hidden] *)');

async function openListTab(page: Page) {
  await page.locator("[data-tab=list]:not([aria-hidden] *)").tap();
  // A tap resolves before the route has necessarily changed, so the path is polled.
  await expect.poll(() => here(page)).toBe("/list");
}

/** Saves films through their result cards on the search screen, in the order given. */
async function saveFromSearch(page: Page, query: string, count: number): Promise<number[]> {
  await gotoApp(page, `${session.server.url}/search`);
  const field = page.getByRole("textbox", { name: "Search for a movie" });
  await field.fill(query);
  await field.press("Enter");
  const cards = page.locator("[data-result-card]");
  await cards.first().waitFor();
  const saved: number[] = [];
  // The search must give at least `count` results: a card past the last one never appears, and
  // reading its attribute times out.
  for (let index = 0; index < count; index++) {
    const card = cards.nth(index);
    saved.push(Number(await card.getAttribute("data-result-card")));
    await card.getByRole("button", { name: "Add to my list" }).tap();
    // Waiting for the changed name finishes one save before the next begins, so the returned ids
    // are in true saving order.
    await card.getByRole("button", { name: "Remove from my list" }).waitFor();
  }
  return saved;
}

describe("the my list screen", () => {
  it("shows the empty card on a fresh profile", async () => {
    const page = await open("/list");
    await emptyCard(page).waitFor();
    expect(await emptyCard(page).innerText()).toContain("Your list is empty");
    expect(await emptyCard(page).locator('[data-icon="ec94"]').count()).toBe(1);
    expect(await page.getByRole("heading", { name: "My list" }).isVisible()).toBe(true);
  });

  it("opens without the swipe deck's code, and its services chip applies a provider to the deck", async () => {
    const context = await session.phone();
    // The deck's own controllers never arrive: neither the screen nor the chip may need them.
    await context.route(/\/swipe_controllers-[^/]+\.js$/, (route) => route.abort());
    // The route is set on the context before this page exists, so even the first load is covered
    // by it.
    const page = await context.newPage();
    await gotoApp(page, `${session.server.url}/details/550`);
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    await gotoApp(page, `${session.server.url}/list`);
    await expect.poll(() => cardIds(page)).toEqual([550]);
    await page.getByRole("button", { name: "Choose your streaming services" }).tap();
    await page.locator("[data-provider-panel] [role=checkbox]").first().tap();
    await page.getByRole("button", { name: "Apply" }).tap();
    // Shown once the deck's query has taken the provider.
    await page.getByRole("status").getByText("Saved", { exact: true }).waitFor();
  });

  it("shows a film saved on its details screen, and keeps it after a reload", async () => {
    const page = await open("/details/550");
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    await gotoApp(page, `${session.server.url}/list`);
    await expect.poll(() => cardIds(page)).toEqual([550]);
    const card = page.locator('[data-result-card="550"]');
    expect(await card.locator("[data-result-title]").innerText()).toBe(
      "The Crimson Atlas and the Orchard Thief",
    );
    expect(await card.locator("[data-year-chip]").innerText()).toBe("2004");
    expect(await card.locator("[data-votes]").innerText()).toBe("24,871 votes");
    await reloadApp(page);
    await expect.poll(() => cardIds(page)).toEqual([550]);
  });

  it("lists the films in ascending id, whatever order they were saved in", async () => {
    const page = await open("/");
    const saved = await saveFromSearch(page, "the", 5);
    // Guards the check below: if the results were already ascending, a list kept in saving order
    // would pass as well. Ids saved as 7, 3, 9 prove something, 3, 7, 9 do not. The spread matters
    // because sort works in place, and the comparator because the default order compares text and
    // puts 1000 before 550.
    expect(saved).not.toEqual([...saved].sort((a, b) => a - b));
    await openListTab(page);
    await expect.poll(() => cardIds(page)).toEqual([...saved].sort((a, b) => a - b));
  });

  it("asks before removing: cancel keeps the film, confirm removes it and shows the empty card", async () => {
    const page = await open("/details/550");
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    await page.getByRole("button", { name: "Back" }).tap();
    await openListTab(page);
    const card = page.locator('[data-result-card="550"]:not([aria-hidden] *)');
    // A locator is looked up afresh at each use, so this one serves both the cancelled and the
    // confirmed removal.
    const remove = card.getByRole("button", { name: "Remove from my list" });

    await remove.tap();
    const dialog = page.getByRole("dialog");
    expect(await dialog.innerText()).toContain("Remove movie?");
    expect(await dialog.innerText()).toContain(
      "Do you want to remove The Crimson Atlas and the Orchard Thief from your list?",
    );
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    // The first dialog has to be gone before the second opens, or the later dialog lookup could
    // match two elements and fail.
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await cardIds(page)).toEqual([550]);

    await remove.tap();
    // Names match by substring, so "Remove" would also fit the card's "Remove from my list";
    // searching inside the dialog keeps the two apart.
    await page.getByRole("dialog").getByRole("button", { name: "Remove" }).tap();
    await emptyCard(page).waitFor();
    await expect.poll(() => page.getByRole("dialog").count()).toBe(0);
    expect(await cardIds(page)).toEqual([]);
    // The reload shows that the removal was stored and not just taken off the screen.
    await reloadApp(page);
    await emptyCard(page).waitFor();
  });

  // The list stays mounted under the deck and the search, so what is saved there is on it
  // the moment the user comes back, without a reload.
  it("follows saves made on the swipe deck and on search results opened over it", async () => {
    const page = await open("/list");
    await emptyCard(page).waitFor();

    await page.locator("[data-swipe-button]:not([aria-hidden] *)").tap();
    const deckPage = page.locator("[data-swipe-page]").first();
    await deckPage.waitFor();
    // Read before saving, as the id the list must show after going back.
    const fromDeck = Number(await deckPage.getAttribute("data-swipe-page"));
    await page.locator("[data-film-bar-save]").tap();
    await expect
      .poll(() => page.locator("[data-film-bar-save]").getAttribute("aria-pressed"))
      .toBe("true");
    await page.goBack();
    await expect.poll(() => cardIds(page)).toEqual([fromDeck]);

    await page.locator("[data-tab=home]:not([aria-hidden] *)").tap();
    await page.getByRole("button", { name: "Search for a movie", exact: true }).tap();
    const field = page.getByRole("textbox", { name: "Search for a movie" });
    await field.fill("the");
    await field.press("Enter");
    // The list's cards carry the same attribute and may still be mounted underneath, so hidden
    // ones must not be counted as search results.
    const results = page.locator("[data-result-card]:not([aria-hidden] *)");
    await results.first().waitFor();
    const ids = await results.evaluateAll((cards) =>
      cards.map((card) => Number(card.getAttribute("data-result-card"))),
    );
    // The deck's film is already saved and its card offers no "Add to my list", so another result
    // is needed: with fromDeck 550 and ids 550, 12 this picks 12. If no other exists, NaN gives a
    // selector that matches no card and the tap below times out.
    const fromSearch = ids.find((id) => id !== fromDeck) ?? Number.NaN;
    const card = page.locator(`[data-result-card="${fromSearch}"]:not([aria-hidden] *)`);
    await card.getByRole("button", { name: "Add to my list" }).tap();
    await card.getByRole("button", { name: "Remove from my list" }).waitFor();
    await openListTab(page);
    await expect.poll(() => cardIds(page)).toEqual([fromDeck, fromSearch].sort((a, b) => a - b));
  });

  it("follows a removal made on the details screen opened from the list", async () => {
    const page = await open("/details/550");
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    await page.getByRole("button", { name: "Back" }).tap();
    await openListTab(page);
    await page.locator('[data-result-card="550"] [data-movie-id]').first().tap();
    await expect.poll(() => here(page)).toBe("/details/550");
    // Here the film goes at once, with no dialog to confirm, unlike a removal from the card.
    await page.locator("[data-film-bar-save]:not([aria-hidden] *)").tap();
    await page.getByRole("button", { name: "Add to my list" }).waitFor();
    await page.getByRole("button", { name: "Back" }).tap();
    await expect.poll(() => here(page)).toBe("/list");
    await emptyCard(page).waitFor();
  });
});

describe("the result card", () => {
  it("falls back to the original title, shows - for absent votes and no chip for an empty date", async () => {
    // Set before the search is sent, so that the app receives these results. Film 11 has no title
    // and no vote_count, and its date is empty; film 12 has neither kind of title.
    await setFaults(session.server.url, [
      {
        match: "/tmdb/3/search/movie?query=odd",
        body: {
          page: 1,
          total_pages: 1,
          total_results: 2,
          results: [
            { id: 11, original_title: "Le Titre Original", release_date: "", vote_average: 6 },
            { id: 12, release_date: "1999-10-15", vote_count: 7 },
          ],
        },
      },
    ]);
    const page = await open("/search");
    const field = page.getByRole("textbox", { name: "Search for a movie" });
    await field.fill("odd");
    await field.press("Enter");
    const first = page.locator('[data-result-card="11"]');
    await first.waitFor();
    expect(await first.locator("[data-result-title]").innerText()).toBe("Le Titre Original");
    expect(await first.locator("[data-votes]").innerText()).toBe("- votes");
    expect(await first.locator("[data-year-chip]").count()).toBe(0);
    const second = page.locator('[data-result-card="12"]');
    // With both titles absent the card shows empty text; only the dialog further down has wording
    // for that case.
    expect(await second.locator("[data-result-title]").innerText()).toBe("");
    expect(await second.locator("[data-votes]").innerText()).toBe("7 votes");
    expect(await second.locator("[data-year-chip]").innerText()).toBe("1999");

    // Saved from the card, then asked about under the stand-in for a missing title.
    await second.getByRole("button", { name: "Add to my list" }).tap();
    // The tap itself waits for the button to take this name, so no separate wait for the save is
    // needed.
    await second.getByRole("button", { name: "Remove from my list" }).tap();
    expect(await page.getByRole("dialog").innerText()).toContain(
      "Do you want to remove this movie from your list?",
    );
  });
});
