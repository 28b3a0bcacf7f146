// @vitest-environment happy-dom
import { cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MovieResult } from "../../models/common/movie_result.ts";
import { freshSavedList } from "../../services/common/effects.testing.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { FIRST_ROWS, importList, MORE_ROWS } from "./list_transfer.tsx";

afterEach(async () => {
  // An open dialog leaves the modal manager marking the page behind it as hidden.
  const cancel = screen.queryByRole("button", { name: "Cancel" });
  // Cancel is offered only while rows are being looked up or previewed. Clicking it cancels the
  // session, and the dialog closes itself in response, so its removal has to be awaited before the
  // unmount.
  if (cancel !== null) {
    fireEvent.click(cancel);
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  }
  cleanup();
});

/**
 * The dialog carries its phase as an attribute; with no dialog open this is undefined.
 */
const phase = () =>
  document.querySelector("[data-import-phase]")?.getAttribute("data-import-phase");
/**
 * Counts the rows drawn in a section, not the rows it holds.
 */
const items = (section: string) =>
  document.querySelectorAll(`[data-import-section="${section}"] li`).length;

describe("the import preview", () => {
  it("of 100 000 rows draws the first of each kind and the rest on demand", async () => {
    const persistence = await freshSavedList();
    await persistence.addMovie(new MovieResult({ id: 550, title: "Saved" }));
    const { navigator, state } = await renderScreens(() => <div />, { effects: { persistence } });
    // Half saved already, half unreadable: nothing of it asks the API.
    let csv = "tmdbID,Title\r\n";
    for (let i = 0; i < 50_000; i++) csv += `550,Copy ${i}\r\nx${i},Broken ${i}\r\n`;
    // Not awaited, because the promise settles only after the dialog has closed.
    void importList(navigator, state, new Blob([csv]));
    const dialog = await screen.findByRole("dialog", { name: "Import a list" });
    await waitFor(() => expect(phase()).toBe("preview"), { timeout: 20_000 });

    expect(within(dialog).getByText("Already in your list: 50,000")).toBeDefined();
    expect(within(dialog).getByText("Unreadable rows: 50,000")).toBeDefined();
    // Two sections have rows and draw 20 each, 40 in all; sections without rows draw nothing.
    expect(dialog.querySelectorAll("li")).toHaveLength(2 * FIRST_ROWS);
    expect(within(dialog).getByText("Line 3: not a valid TMDB id")).toBeDefined();

    const unreadable = dialog.querySelector('[data-import-section="unreadable"]') as HTMLElement;
    // Looked up inside its own section, since the other one shows a button with the same text.
    fireEvent.click(within(unreadable).getByRole("button", { name: `Show ${MORE_ROWS} more` }));
    await waitFor(() => expect(items("unreadable")).toBe(FIRST_ROWS + MORE_ROWS));
    expect(items("saved")).toBe(FIRST_ROWS);
    expect(
      within(dialog).getByText(`Line ${2 * (FIRST_ROWS + MORE_ROWS) + 1}: not a valid TMDB id`),
    ).toBeDefined();
  }, 30_000);

  it("shows the last few rows of a kind in one step, and no button once all are shown", async () => {
    const persistence = await freshSavedList();
    const { navigator, state } = await renderScreens(() => <div />, { effects: { persistence } });
    // 23 unreadable rows: 20 are drawn at first, so the button must offer the remaining 3 instead
    // of a full step of 100.
    const rows = Array.from({ length: FIRST_ROWS + 3 }, (_, i) => `x${i}`).join("\r\n");
    void importList(navigator, state, new Blob([`tmdbID\r\n${rows}\r\n`]));
    const dialog = await screen.findByRole("dialog", { name: "Import a list" });
    fireEvent.click(await within(dialog).findByRole("button", { name: "Show 3 more" }));
    await waitFor(() => expect(items("unreadable")).toBe(FIRST_ROWS + 3));
    expect(within(dialog).queryByRole("button", { name: /^Show/ })).toBeNull();
  });
});
