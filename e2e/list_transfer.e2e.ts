// Export and import of the saved list in the browser, against the demo catalogue.
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { cardIds, gotoApp } from "./harness.ts";
import { browserSession, openWithoutSavePicker } from "./session.ts";

/**
 * One session serves the whole file. Its server answers both the pages the browser opens and the
 * direct catalogue request in the services test.
 */
const session = browserSession();

/**
 * The export test waits for the browser's download event, so its page has to hand the file over as
 * a download and not through a save dialog.
 */
const open = (location: string) => openWithoutSavePicker(session, location);

/**
 * Callers that expect a download or a file chooser must start waiting for it before they call
 * this: the second tap can raise the event before this function returns.
 */
async function menu(page: Page, item: string) {
  await page.getByRole("button", { name: "List options" }).tap();
  await page.getByRole("menuitem", { name: item }).tap();
}

describe("the list's files", () => {
  it("exports a CSV that names the saved films, and imports a watchlist found by search", async () => {
    const page = await open("/details/550");
    await page.getByRole("button", { name: "Add to my list" }).tap();
    // The button's new name shows that the film was saved. Leaving the page before that could lose
    // the save.
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    await gotoApp(page, `${session.server.url}/list`);
    await expect.poll(() => cardIds(page)).toEqual([550]);

    const download = page.waitForEvent("download");
    await menu(page, "Export for Letterboxd (CSV)");
    const file = await download;
    // The name carries the day of the export, so only its shape can be compared.
    expect(file.suggestedFilename()).toMatch(/^reelscope-list-\d{4}-\d{2}-\d{2}\.csv$/);
    const stream = await file.createReadStream();
    let text = "";
    for await (const chunk of stream) text += chunk;
    // The comparison is exact: no byte-order mark in front, and CRLF after every row, the last one
    // included.
    expect(text).toBe("tmdbID,Title,Year\r\n550,The Crimson Atlas and the Orchard Thief,2004\r\n");

    const chooser = page.waitForEvent("filechooser");
    await menu(page, "Import a list");
    await (await chooser).setFiles({
      name: "watchlist.csv",
      mimeType: "text/csv",
      buffer: Buffer.from(
        "\uFEFFDate,Name,Year,Letterboxd URI\r\n" +
          "2024-01-01,The Ninth Bell of Saltmere,2007,https://boxd.it/a\r\n" +
          "2024-01-02,The Crimson Atlas and the Orchard Thief,2004,https://boxd.it/b\r\n" +
          "2024-01-03,No Such Film,1999,https://boxd.it/c\r\n",
      ),
    });
    const dialog = page.getByRole("dialog", { name: "Import a list" });
    // isVisible answers at once without waiting, so the preview has to be there before the counts
    // are read.
    await page.locator('[data-import-phase="preview"]').waitFor();
    expect(await dialog.getByText("To add: 1").isVisible()).toBe(true);
    expect(await dialog.getByText("Already in your list: 1").isVisible()).toBe(true);
    expect(await dialog.getByText("Line 4: No Such Film").isVisible()).toBe(true);
    await dialog.getByRole("button", { name: "Add films: 1" }).tap();
    await dialog.getByText("Films added: 1").waitFor();
    await dialog.getByRole("button", { name: "Close" }).tap();
    // The array comparison checks order too: the imported film comes after the one saved earlier.
    await expect.poll(() => cardIds(page)).toEqual([550, 620]);
  });
});

describe("a large or foreign file", () => {
  it("previews counts and the first rows of each kind, shows more on demand, and reads Latin-1", async () => {
    const page = await open("/list");
    const broken = Array.from({ length: 25 }, (_, i) => `x${i},Broken ${i},2000\r\n`).join("");
    // Windows-1252 bytes: é, and the curly apostrophe 0x92 that Latin-1 files often have too.
    const file = Buffer.concat([
      Buffer.from("tmdbID,Title,Year\r\n620,Amélie,2007\r\n", "latin1"),
      Buffer.from(broken, "latin1"),
      Buffer.from(",L", "latin1"),
      Buffer.from([0x92]),
      Buffer.from("Atalante,1934\r\n", "latin1"),
    ]);
    const chooser = page.waitForEvent("filechooser");
    await menu(page, "Import a list");
    await (await chooser).setFiles({ name: "films.csv", mimeType: "text/csv", buffer: file });
    const dialog = page.getByRole("dialog", { name: "Import a list" });
    await page.locator('[data-import-phase="preview"]').waitFor();
    // A single é byte followed by "l" is not valid UTF-8, so the file can only be read correctly
    // in another encoding, and the dialog has to say so.
    await dialog
      .getByRole("note")
      .getByText("it was read as Western European (Windows-1252)")
      .waitFor();
    expect(await dialog.getByText("To add: 1").isVisible()).toBe(true);
    expect(await dialog.getByText("Line 2: Amélie").isVisible()).toBe(true);
    expect(await dialog.getByText("Line 28: L\u2019Atalante").isVisible()).toBe(true);
    await dialog.getByText("Unreadable rows: 25").waitFor();
    const unreadable = dialog.locator('[data-import-section="unreadable"]');
    // The first 20 of the 25 rows are drawn, hence the 5 in the button's name below.
    expect(await unreadable.locator("li").count()).toBe(20);
    await unreadable.getByRole("button", { name: "Show 5 more" }).tap();
    await expect.poll(() => unreadable.locator("li").count()).toBe(25);
    await unreadable.getByText("Line 27: not a valid TMDB id").scrollIntoViewIfNeeded();
    expect(await unreadable.getByRole("button", { name: /^Show/ }).count()).toBe(0);
    await dialog.getByRole("button", { name: "Cancel" }).tap();
    await dialog.waitFor({ state: "detached" });
  });
});

describe("the services chip", () => {
  it("marks and filters the saved films that a service chosen from the list carries", async () => {
    // Asking the server for the film's providers keeps the expected service in step with the demo
    // catalogue.
    const details = await fetch(
      `${session.server.url}/tmdb/3/movie/550?language=en-US&append_to_response=watch%2Fproviders`,
      { headers: { authorization: "Bearer demo" } },
    );
    const body = (await details.json()) as {
      "watch/providers": { results: { US?: { flatrate?: { provider_name: string }[] } } };
    };
    const service = body["watch/providers"].results.US?.flatrate?.[0]?.provider_name;
    // Without a name, the hasText filter below would be ignored and the first checkbox of the
    // panel tapped, so the test must stop here.
    expect(service).toBeDefined();

    const page = await open("/details/550");
    await page.getByRole("button", { name: "Add to my list" }).tap();
    await page.getByRole("button", { name: "Remove from my list" }).waitFor();
    await gotoApp(page, `${session.server.url}/list`);
    await expect.poll(() => cardIds(page)).toEqual([550]);

    await page.getByRole("button", { name: "Choose your streaming services" }).tap();
    await page
      .locator("[data-provider-panel] [role=checkbox]", { hasText: service as string })
      .first()
      .tap();
    await page.goBack();
    // Choosing a service does not switch the filter on: the chip comes back off and is tapped
    // separately below.
    await page.locator("[data-services-chip=off]").waitFor();
    await expect
      .poll(() =>
        page.locator("[data-service-logos] [data-service]").first().getAttribute("data-service"),
      )
      .toBe(service);
    await page.locator("[data-attribution]").waitFor();
    await page.locator("[data-services-chip=off]").tap();
    await page.locator("[data-services-chip=on]").waitFor();
    // The film stays listed under the filter because the chosen service carries it.
    await expect.poll(() => cardIds(page)).toEqual([550]);
  });
});
