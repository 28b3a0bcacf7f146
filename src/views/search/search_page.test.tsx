// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { providers } from "../../controllers/providers.ts";
import { DefaultResponse } from "../../models/common/default_response.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import type { SearchFilter } from "../../models/search/search_filter.ts";
import { freshSavedList } from "../../services/common/effects.testing.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { SearchPage } from "./search_page.tsx";

// Unmounts what each test rendered. `screen` looks through the whole document, so a search field
// left over from one test would give `getByRole` two matches in the next, and it throws on more
// than one.
afterEach(cleanup);

/** One film per page, titled after the query, so tests can see what was searched. */
const answer = (_ref: unknown, filter: SearchFilter) =>
  filter.query === ""
    ? new DefaultResponse()
    : new DefaultResponse({
        page: filter.page,
        totalPages: 3,
        results: [new MovieResult({ id: filter.page, title: `${filter.query} ${filter.year}` })],
      });

/**
 * Mounts the search page at "/" with a fresh saved list; another path renders as its own text.
 * `answer` stands in for the search service, so the titles on screen depend only on the filter the
 * page sent.
 */
async function showSearch() {
  return renderScreens((state) => (state.path === "/" ? <SearchPage /> : <p>{state.path}</p>), {
    effects: { persistence: await freshSavedList() },
    overrides: [providers.searchApiService.overrideWith(answer)],
  });
}

/** Each chip of the bar, in order: its button's name and label, and its delete button's name. */
const chipsOf = (root: HTMLElement) =>
  [...root.querySelectorAll<HTMLElement>("[data-chip]")].map((chip) => {
    // A chip can hold two buttons. Leaving out the delete button by its attribute keeps this
    // lookup independent of their order.
    const button = chip.querySelector("button:not([data-chip-delete])");
    return {
      name: button?.getAttribute("aria-label"),
      // The label beside the icon, whose glyph is text too.
      label: [...(button?.childNodes ?? [])]
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent)
        .join(""),
      selected: chip.hasAttribute("data-selected"),
      remove: chip.querySelector("[data-chip-delete]")?.getAttribute("aria-label") ?? null,
    };
  });

/**
 * Looked up again on each call, so an assertion reads the input that is in the document at that
 * moment.
 */
const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Search for a movie" });

describe("SearchPage", () => {
  it("keeps typed text while results arrive, and shows the submitted query again when the filter changes", async () => {
    const { state, container } = await showSearch();
    const clearButton = () => screen.queryByRole("button", { name: "Clear search" });
    expect(clearButton()).toBeNull();
    // `answer` prints an unset year as "null", so the title "up null" shows that the query arrived
    // and that no year came with it.
    await userEvent.type(field(), "up{Enter}");
    await waitFor(() =>
      expect(container.querySelector("[data-result-title]")?.textContent).toBe("up null"),
    );
    // A submitted query can be cleared; the button sits inside the search form.
    expect(clearButton()?.closest("[role=search]")).toBe(screen.getByRole("search"));
    // Typing goes on after the "up" still in the field and gives "update". Without Enter this
    // stays a draft, and the filter's query is still "up".
    await userEvent.type(field(), "date");
    expect(field().value).toBe("update");
    // The year changes through the controller, not the form. The title "up 2004" then proves that
    // the search used the submitted query and not the draft "update".
    act(() => state.read(providers.searchControllerProvider.controller).setYear(2004));
    await waitFor(() =>
      expect(container.querySelector("[data-result-title]")?.textContent).toBe("up 2004"),
    );
    // The filter change has replaced the draft with the submitted query, so the field agrees with
    // the results below it.
    expect(field().value).toBe("up");
  });

  it("shows the chips of the filter, the year chip selected with its delete button only while a year is set", async () => {
    const { state, container } = await showSearch();
    const unset = [
      { name: "Type: Movie", label: "Movie", selected: false, remove: null },
      { name: "Language: English", label: "English", selected: false, remove: null },
      { name: "Year", label: "Year", selected: false, remove: null },
    ];
    expect(chipsOf(container)).toEqual(unset);
    // The chips are checked straight after `act`, without `waitFor`: they must follow the filter
    // itself and not wait for the new results.
    act(() => state.read(providers.searchControllerProvider.controller).setYear(1950));
    expect(chipsOf(container)).toEqual([
      ...unset.slice(0, 2),
      { name: "Year: 1950", label: "1950", selected: true, remove: "Clear year" },
    ]);
    await userEvent.click(screen.getByRole("button", { name: "Clear year" }));
    // `toBeNull` accepts neither undefined nor 0, so clearing has to restore the exact unset
    // value.
    expect(state.read(providers.searchFilterProvider).year).toBeNull();
    expect(chipsOf(container)).toEqual(unset);
  });
});
