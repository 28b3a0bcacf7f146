// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StorageFullError } from "../../box/errors.ts";
import { providers } from "../../controllers/providers.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import { freshSavedList } from "../../services/common/effects.testing.ts";
import type { LocalPersistenceService } from "../../services/list/local_persistence_service.ts";
import { deferred } from "../../state/test_support.ts";
import { ResultWidget } from "./result_widget.tsx";
import { renderScreens } from "./view_test_support.tsx";

afterEach(cleanup);

/**
 * Rebuilt before each test, so a film saved in one test is not there in the next. Tests may also
 * put a wrapper in this variable, which takes effect only if done before the card is rendered.
 */
let persistence: LocalPersistenceService;
beforeEach(async () => {
  persistence = await freshSavedList();
});

/**
 * Overrides are spread last, so an explicit null replaces the default: film({ title: null }) has
 * no title but keeps its original title.
 */
const film = (fields: Partial<ConstructorParameters<typeof MovieResult>[0]> = {}) =>
  new MovieResult({
    id: 550,
    title: "Fight Club",
    originalTitle: "Fight Club (original)",
    releaseDate: "1999-10-15",
    voteAverage: 8.4,
    voteCount: 26280,
    ...fields,
  });

/**
 * Shows the card at "/" and just the location text at any other path, so a test can follow a tap
 * without the details screen. It reads `persistence` when called.
 */
function showCard(movie: MovieResult) {
  return renderScreens(
    (state) => (state.path === "/" ? <ResultWidget movie={movie} /> : <p>{state.location}</p>),
    { effects: { persistence } },
  );
}

/**
 * Gives undefined when the element is absent, so an expected "" shows that the title element is
 * drawn but empty.
 */
const title = (container: HTMLElement) =>
  container.querySelector("[data-result-title]")?.textContent;
const votes = (container: HTMLElement) => container.querySelector("[data-votes]")?.textContent;
/**
 * The chip is left out altogether when there is no year; null stands for that in the table of
 * cases.
 */
const yearChip = (container: HTMLElement) =>
  container.querySelector("[data-year-chip]")?.textContent ?? null;
/**
 * The pattern fits both "Add to my list" and "Remove from my list", so the same lookup finds the
 * button before and after a save.
 */
const saveButton = () => screen.getByRole("button", { name: /my list/ });

describe("ResultWidget", () => {
  it.each([
    ["the title", film(), "Fight Club", "26,280 votes", "1999"],
    [
      "the original title without a title",
      film({ title: null }),
      "Fight Club (original)",
      "26,280 votes",
      "1999",
    ],
    [
      "nothing without either",
      film({ title: null, originalTitle: null }),
      "",
      "26,280 votes",
      "1999",
    ],
    ["- for absent votes", film({ voteCount: null }), "Fight Club", "- votes", "1999"],
    ["no year for an empty date", film({ releaseDate: "" }), "Fight Club", "26,280 votes", null],
    ["no year for no date", film({ releaseDate: null }), "Fight Club", "26,280 votes", null],
    [
      "no year for a date it cannot read",
      film({ releaseDate: "soon" }),
      "Fight Club",
      "26,280 votes",
      null,
    ],
  ])("shows %s", async (_case, movie, shownTitle, shownVotes, year) => {
    const { container } = await showCard(movie);
    expect(title(container)).toBe(shownTitle);
    expect(votes(container)).toBe(shownVotes);
    expect(yearChip(container)).toBe(year);
  });

  it("opens the film's details from its poster, with the same tag as the details poster", async () => {
    const { navigator, container } = await showCard(film());
    // The card passes a null category, so the tag is the film id followed by the marker: 550 and
    // "uncategorised".
    const poster = container.querySelector('[data-shared-element="550uncategorised"]');
    expect(poster).not.toBeNull();
    await userEvent.click(screen.getByRole("button", { name: "Fight Club" }));
    expect(navigator.location).toBe("/details/550");
  });

  it("saves the film; removing it asks first, and cancel keeps it", async () => {
    const { state } = await showCard(film());
    expect(saveButton().getAttribute("aria-label")).toBe("Add to my list");
    // data-icon holds the glyph's code point in hexadecimal, so the icon is checked apart from the
    // label.
    expect(saveButton().querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("ee0f");
    await userEvent.click(saveButton());
    await waitFor(() =>
      expect(saveButton().getAttribute("aria-label")).toBe("Remove from my list"),
    );
    expect(saveButton().querySelector("[data-icon]")?.getAttribute("data-icon")).toBe("ee0e");
    expect(state.read(providers.listControllerProvider).movies.map((m) => m.id)).toEqual([550]);

    await userEvent.click(saveButton());
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Remove movie?");
    expect(dialog.textContent).toContain("Do you want to remove Fight Club from your list?");
    await userEvent.click(within(dialog).getByRole("button", { name: "Cancel" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    // Checks the store as well as the button, since a label alone would not prove that the film
    // was kept.
    expect(persistence.contains(550)).toBe(true);
    expect(saveButton().getAttribute("aria-label")).toBe("Remove from my list");
  });

  // The dialog is given movie.title, not the card's display title, so the original title does not
  // appear in its question even though the card shows it.
  it("names a film without a title by the stand-in, and confirm closes before the removal is done", async () => {
    const real = persistence;
    // Saved before rendering, so the card starts out as saved and the first press asks for
    // removal.
    await real.addMovie(film({ title: null }));
    const written = deferred<void>();
    const slow: LocalPersistenceService = {
      getAllMovies: () => real.getAllMovies(),
      contains: (id) => real.contains(id),
      addMovie: (movie) => real.addMovie(movie),
      // The film leaves the real store at once, but the promise stays pending until `written`
      // resolves. That holds open the gap between the dialog closing and the removal being done.
      removeMovie: async (id) => {
        await real.removeMovie(id);
        await written.promise;
      },
      unreadableCount: () => 0,
      discardUnreadable: () => real.discardUnreadable(),
    };
    persistence = slow;
    await showCard(film({ title: null }));
    await userEvent.click(saveButton());
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Do you want to remove this movie from your list?");
    await userEvent.click(within(dialog).getByRole("button", { name: "Remove" }));
    // The dialog goes while the write is still on its way; the card follows once it is done.
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(saveButton().getAttribute("aria-label")).toBe("Remove from my list");
    // Resolved inside act so that the updates following the removal are applied before the next
    // check.
    await act(async () => written.resolve());
    await waitFor(() => expect(saveButton().getAttribute("aria-label")).toBe("Add to my list"));
  });

  it.each([
    ["the browser's quota", new StorageFullError("The quota has been exceeded."), true],
    ["a full disk", Object.assign(new Error("no space left"), { code: "ENOSPC" }), true],
    ["another failure", new Error("The file worker stopped."), false],
  ])(
    "after a save that failed for %s, says whether the device is full",
    async (_name, failure, full) => {
      const real = persistence;
      // Only addMovie fails; spreading `bound(real)` supplies the other methods as own properties,
      // which spreading a class instance would not do for methods on its prototype.
      persistence = { ...bound(real), addMovie: async () => Promise.reject(failure) };
      const errors = vi.spyOn(console, "error").mockImplementation(() => {});
      await renderScreens(() => <ResultWidget movie={film()} />, { effects: { persistence } });
      await userEvent.click(saveButton());
      // The button's handler logs the error after it has decided on the toast, so once the log is
      // seen that choice has been made.
      await waitFor(() => expect(errors).toHaveBeenCalledWith(failure));
      const toast = screen.getByRole("status");
      // The status element is expected in every case, with empty text when the failure is not
      // about space.
      expect(toast.textContent).toBe(
        full ? "The device is full: the film could not be saved." : "",
      );
      expect(saveButton().getAttribute("aria-label")).toBe("Add to my list");
      errors.mockRestore();
    },
  );
});

/** The service's methods, callable apart from it. */
function bound(service: LocalPersistenceService): LocalPersistenceService {
  return {
    getAllMovies: () => service.getAllMovies(),
    contains: (id) => service.contains(id),
    addMovie: (movie) => service.addMovie(movie),
    removeMovie: (id) => service.removeMovie(id),
    unreadableCount: () => service.unreadableCount(),
    discardUnreadable: () => service.discardUnreadable(),
  };
}
