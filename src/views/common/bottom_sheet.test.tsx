// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import type { ReactNavigator } from "../../navigation/react.tsx";
import { freshSavedList } from "../../services/common/effects.testing.ts";
import { showProductMark } from "../landing/product_mark_sheet.tsx";
import { showOptionSheet } from "../search/option_sheets.tsx";
import { showLanguageSheet } from "../settings/language_sheet.tsx";
import { showFilterOptions } from "../swipe/middle_button.tsx";
import { renderScreens } from "./view_test_support.tsx";

// Every case renders into the same document, so a sheet left mounted would turn up in the next
// case's role queries.
afterEach(cleanup);

/**
 * Each row holds the case's name, the accessible name its dialog must carry, and the function that
 * opens it. Openers that need more than the navigator are wrapped, so the test can call them all
 * alike.
 */
const sheets: [string, string, (navigator: ReactNavigator) => Promise<unknown>][] = [
  ["the product mark", "reelscope™", showProductMark],
  [
    "a search option",
    "Type",
    (navigator) =>
      showOptionSheet(navigator, {
        label: "Type",
        options: [{ value: "movie", title: "Movie" }],
        current: "movie",
        onChoose: () => {},
      }),
  ],
  [
    "the language",
    "Language",
    (navigator) => showLanguageSheet(navigator, "en-US", async () => {}),
  ],
  ["the deck's filters", "Filters", showFilterOptions],
];

describe("every bottom sheet", () => {
  it.each(sheets)(
    "%s: a dialog named %j in its layer of the stack, focused, closed by Escape and by back",
    async (_name, label, show) => {
      const { navigator } = await renderScreens(() => <p>screen</p>, {
        effects: { persistence: await freshSavedList() },
      });
      let settled = false;
      // `void` keeps the promise from `act`: it settles only once the sheet closes, so an `act`
      // that awaited it would wait for the Escape sent further down.
      act(() => void show(navigator).then(() => (settled = true)));
      const sheet = await screen.findByRole("dialog", { name: label });
      // Its portal is its entry's layer, so it stacks and hides with the entry.
      const layer = sheet.closest("[data-overlay-key]");
      expect(layer?.getAttribute("data-overlay-key")).toBe(navigator.top.key);
      expect(navigator.top.kind).toBe("sheet");
      // `contains` also counts the dialog itself, so focus may land on the sheet or on anything
      // inside it.
      await waitFor(() => expect(sheet.contains(document.activeElement)).toBe(true));

      // Escape (as a tap on the scrim) closes it through the navigator: its entry goes.
      fireEvent.keyDown(sheet, { key: "Escape" });
      await waitFor(() => expect(settled).toBe(true));
      // The entry must be gone once the promise has settled, while the dialog may stay in the DOM
      // a little longer, hence the separate wait after this.
      expect(navigator.entries.map((entry) => entry.kind)).toEqual(["page"]);
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());

      // Back closes it too, from the navigator's side.
      act(() => void show(navigator));
      await screen.findByRole("dialog", { name: label });
      // Nothing touches the dialog here: removing the entry alone has to close it.
      act(() => navigator.handleBack());
      await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
      expect(navigator.entries.map((entry) => entry.kind)).toEqual(["page"]);
    },
  );

  it("stands a column wide with the theme's sheet corners, scrolling beyond most of the screen", async () => {
    const { navigator } = await renderScreens(() => <p>screen</p>);
    act(() => void showProductMark(navigator));
    const style = getComputedStyle(await screen.findByRole("dialog"));
    // Comparing one object shows every differing style in a single failure.
    expect({
      maxWidth: style.maxWidth,
      maxHeight: style.maxHeight,
      corner: style.borderTopLeftRadius,
      overflowY: style.overflowY,
    }).toEqual({ maxWidth: "600px", maxHeight: "88dvh", corner: "28px", overflowY: "auto" });
  });
});
