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

// Without unmounting, the next test's role queries would also find the previous page's field and
// chips.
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
 * Mounts the page at "/" with the search service answered locally by `answer`; another path would
 * render as its own text. The container's state is returned so that tests can change the filter
 * without going through the chips.
 */
async function showSearch() {
  return renderScreens((state) => (state.path === "/" ? <SearchPage /> : <p>{state.path}</p>), {
    effects: { persistence: await freshSavedList() },
    overrides: [providers.searchApiService.overrideWith(answer)],
  });
}

/**
 * A function, so each use looks up the field that is mounted at that moment.
 */
const field = () => screen.getByRole<HTMLInputElement>("textbox", { name: "Search for a movie" });

describe("SearchPage", () => {
  it("keeps typed text while results arrive, and shows the submitted query again when the filter changes", async () => {
    const { state, container } = await showSearch();
    // Enter submits the form, which copies the draft into the filter's query; the title ends in
    // "null" because no year is set yet.
    await userEvent.type(field(), "up{Enter}");
    await waitFor(() =>
      expect(container.querySelector("[data-result-title]")?.textContent).toBe("up null"),
    );
    // The clear button depends on the filter's query, not on the typed text, so its presence shows
    // that the submit reached the filter.
    expect(screen.getByRole("button", { name: "Clear search" })).toBeTruthy();
    // Typing alone changes only the draft, and the filter object stays the same, so the field
    // holds "up" + "date".
    await userEvent.type(field(), "date");
    expect(field().value).toBe("update");
    // Setting the year replaces the filter the draft was tied to, so the unsubmitted "date" is
    // dropped. The controller is read at the moment of use because each filter change builds a new
    // one.
    act(() => state.read(providers.searchControllerProvider.controller).setYear(2004));
    await waitFor(() =>
      expect(container.querySelector("[data-result-title]")?.textContent).toBe("up 2004"),
    );
    expect(field().value).toBe("up");
  });

  it("shows the chips of the filter, the year chip selected with its delete button only while a year is set", async () => {
    const { state } = await showSearch();
    expect(screen.getByRole("button", { name: "Type: Movie" })).toBeTruthy();
    expect(screen.getByRole("button", { name: "Language: English" })).toBeTruthy();
    // A string name must match in full, so "Year: 1950" or "Clear year" would not satisfy this
    // query.
    expect(screen.getByRole("button", { name: "Year" })).toBeTruthy();
    expect(screen.queryByRole("button", { name: "Clear year" })).toBeNull();
    act(() => state.read(providers.searchControllerProvider.controller).setYear(1950));
    expect(screen.getByRole("button", { name: "Year: 1950" })).toBeTruthy();
    // The delete button clears the year directly, with no dialog in between.
    await userEvent.click(screen.getByRole("button", { name: "Clear year" }));
    expect(state.read(providers.searchFilterProvider).year).toBeNull();
    expect(screen.getByRole("button", { name: "Year" })).toBeTruthy();
  });
});
