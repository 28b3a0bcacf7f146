// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { providers } from "../../controllers/providers.ts";
import { parseMovieId } from "../../models/common/movie_id.ts";
import type { RouteState } from "../../navigation/index.ts";
import type { TestEffects } from "../../services/common/effects.testing.ts";
import {
  fakeApi,
  filmJson,
  freshDevice,
} from "../../services/movie_details/details_fixture.testing.ts";
import { SimpleBottomBarScaffold } from "./film_scaffold.tsx";
import { renderScreens } from "./view_test_support.tsx";

const { listControllerProvider } = providers;
/**
 * Set afresh before each test and handed to every `renderScreens` call, so a film saved by one
 * test is not carried into the next.
 */
let effects: TestEffects;

afterEach(cleanup);
// Film 550 is the one registered for every test. Film 13 is added by the test that needs it, and
// 404 is never registered, which is what makes adding it fail.
beforeEach(async () => {
  fakeApi.reset();
  fakeApi.films.set(550, () => filmJson());
  effects = await freshDevice();
  // Tests that start on a film screen set this to true, so it goes back to false here or later
  // tests would lose their plain landing page.
  filmOnHome = false;
});

/** Whether the first page is a film screen too (with no film), or a plain page. */
let filmOnHome = false;

/** Film pages are a film scaffold for the id in their path. */
function filmScreen(state: RouteState) {
  // With `filmOnHome` set, "/" falls through to the scaffold. That path carries no id, so
  // `movieId` becomes "" and the bar has no film to act on.
  if (state.path === "/" && !filmOnHome) return <p>landing</p>;
  return (
    <SimpleBottomBarScaffold
      body={<p>body {state.path}</p>}
      hideBottomBar={state.queryParameters.hide === "1"}
      movieId={state.pathParameters.id ?? ""}
    />
  );
}

/**
 * The pattern fits both "Add to my list" and "Remove from my list", so the button is found in
 * either state. Hidden elements are left out of role queries, so a covered page's bar does not
 * count as a second match.
 */
const saveButton = () => screen.getByRole("button", { name: /my list/ });
/**
 * The glyph's code point in hex: "ea11" is `icons.notSaved`, "eb7b" is `icons.saved`.
 */
const icon = (button: HTMLElement) =>
  button.querySelector("[data-icon]")?.getAttribute("data-icon");

describe("SimpleBottomBarScaffold", () => {
  it("saves the film on screen, then removes it, the icon following the list", async () => {
    const { navigator, state } = await renderScreens(filmScreen, { effects });
    act(() => navigator.push("/details/550"));
    expect(saveButton().getAttribute("aria-label")).toBe("Add to my list");
    expect(icon(saveButton())).toBe("ea11");

    await userEvent.click(saveButton());
    // The click resolves before the toggle's awaited add has finished, so the new label has to be
    // waited for.
    await waitFor(() =>
      expect(saveButton().getAttribute("aria-label")).toBe("Remove from my list"),
    );
    expect(icon(saveButton())).toBe("eb7b");
    expect(saveButton().getAttribute("aria-pressed")).toBe("true");
    expect(state.read(listControllerProvider).movies.map((movie) => movie.title)).toEqual([
      "Fight Club",
    ]);

    await userEvent.click(saveButton());
    await waitFor(() => expect(saveButton().getAttribute("aria-label")).toBe("Add to my list"));
    expect(state.read(listControllerProvider).movies).toEqual([]);
    // The one request belongs to the add, which looks the film up by id. Removing it needs none.
    expect(fakeApi.requests).toHaveLength(1);
  });

  it("shows a film as saved only on its own bar, with another film's bar above or below", async () => {
    fakeApi.films.set(13, () => filmJson({ id: 13, title: "Forrest Gump" }));
    const { navigator, state } = await renderScreens(filmScreen, { effects });
    // The bar of the page on top; covered pages keep theirs, hidden.
    const barOf = (path: string) => {
      // The body text tells the pages apart. It is matched as a substring and the first hit wins,
      // so "/details/5" would also find the page of "/details/550"; the ids used here do not
      // overlap that way.
      const page = [...document.querySelectorAll<HTMLElement>("[data-page-key]")].find((layer) =>
        layer.textContent?.includes(`body ${path}`),
      ) as HTMLElement;
      // `hidden: true` lets the query reach the bar of a covered page, which is outside the
      // accessibility tree.
      return within(page).getByRole("button", { name: /my list/, hidden: true });
    };
    act(() => navigator.push("/details/550"));
    await userEvent.click(barOf("/details/550"));
    await waitFor(() => expect(barOf("/details/550").getAttribute("aria-pressed")).toBe("true"));

    act(() => navigator.push("/details/13"));
    // Both bars watch the same list but compare it with their own id: with [550] saved, 13 reads
    // as unsaved while 550 stays saved.
    expect(barOf("/details/13").getAttribute("aria-pressed")).toBe("false");
    expect(barOf("/details/550").getAttribute("aria-pressed")).toBe("true");

    await userEvent.click(barOf("/details/13"));
    await waitFor(() => expect(barOf("/details/13").getAttribute("aria-pressed")).toBe("true"));
    await userEvent.click(barOf("/details/13"));
    await waitFor(() => expect(barOf("/details/13").getAttribute("aria-pressed")).toBe("false"));
    // Removing 13 takes out that entry alone, so the covered bar keeps its state.
    expect(barOf("/details/550").getAttribute("aria-pressed")).toBe("true");
    expect(state.read(listControllerProvider).movies.map((movie) => movie.id)).toEqual([550]);
  });

  it("leaves the list unchanged when the film's details cannot be had", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    const { navigator, state } = await renderScreens(filmScreen, { effects });
    act(() => navigator.push("/details/404"));
    await userEvent.click(saveButton());
    // The toggle catches the failure and logs it, so the log call marks the end of the attempt.
    // Checked any earlier, the label and the empty list would pass before the add had had a chance
    // to change them.
    await waitFor(() => expect(logged).toHaveBeenCalled());
    expect(saveButton().getAttribute("aria-label")).toBe("Add to my list");
    expect(state.read(listControllerProvider).movies).toEqual([]);
  });

  it("never counts a film without an id as saved, and disables the toggle for it", async () => {
    // Set before rendering, because `filmScreen` reads it while it draws the first page.
    filmOnHome = true;
    await renderScreens(filmScreen, { effects });
    expect(saveButton().getAttribute("aria-label")).toBe("Add to my list");
    expect(saveButton()).toHaveProperty("disabled", true);
    expect(fakeApi.requests).toEqual([]);
    expect(icon(saveButton())).toBe("ea11");
  });

  it("goes back a page with its back button and with the back action, without asking", async () => {
    const { navigator, left } = await renderScreens(filmScreen, { effects });
    act(() => navigator.push("/details/550"));
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.location).toBe("/");
    act(() => navigator.push("/details/550"));
    // This takes the other way back: the handler the scaffold registers, not the bar's button.
    // Both pop while a page lies beneath, so `left()` stays at 0.
    act(() => navigator.handleBack());
    expect(navigator.location).toBe("/");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(left()).toBe(0);
  });

  it("leaves at once on the last page; its back button then does nothing", async () => {
    filmOnHome = true;
    const { navigator, left } = await renderScreens(filmScreen, { effects });
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    // The button checks `canPop()` and has no other branch, whereas the scaffold's back handler
    // calls `leave()` when nothing can be popped. Only the second raises the count to 1.
    expect(left()).toBe(0);
    act(() => navigator.handleBack());
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(left()).toBe(1);
  });

  it("shows no bar when asked to hide it", async () => {
    const { navigator } = await renderScreens(filmScreen, { effects });
    // The query sets `hideBottomBar` but is not part of `state.path`, so the body text still ends
    // in 550.
    act(() => navigator.push("/details/550?hide=1"));
    expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
    expect(screen.getByText("body /details/550")).toBeDefined();
  });
});

describe("parseMovieId", () => {
  // Only plain digits count, and leading zeros are dropped. The last entry is 2^53 + 1, which a
  // number cannot hold: it would round to 9007199254740992, the id of a different film, so it
  // reads as null.
  it.each([
    ["550", 550],
    ["0", 0],
    ["007", 7],
    ["", null],
    [" 550", null],
    ["5e2", null],
    ["-1", null],
    ["0x10", null],
    ["9007199254740993", null],
  ])("%j reads as %j", (text, id) => {
    expect(parseMovieId(text)).toBe(id);
  });
});
