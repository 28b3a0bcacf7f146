// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import type { RouteState } from "../../navigation/index.ts";
import { freshSavedList } from "../../services/common/effects.testing.ts";
import { SimpleBottomBarScaffold } from "../common/film_scaffold.tsx";
import { renderScreens } from "../common/view_test_support.tsx";
import { MiddleButton } from "./middle_button.tsx";

afterEach(cleanup);

/** Both film screens with the swipe screen's middle button, as if it were on every bar. */
function filmScreen(state: RouteState) {
  return (
    <SimpleBottomBarScaffold
      body={<p>{state.path}</p>}
      hideBottomBar={false}
      movieId={state.pathParameters.id ?? ""}
      middle={<MiddleButton />}
    />
  );
}

describe("MiddleButton", () => {
  it("offers the filters on the swipe screen only; elsewhere its place stays empty", async () => {
    const { navigator } = await renderScreens(filmScreen, {
      effects: { persistence: await freshSavedList() },
    });
    act(() => navigator.push("/swipe"));
    expect(screen.getAllByRole("button", { name: "Filters" })).toHaveLength(1);
    // The deck's first paint draws its bar without the toolkit; only the sheet brings it.
    expect(document.querySelector('[data-film-bar] [class*="Mui"]')).toBeNull();
    act(() => navigator.pushNamed("details", { pathParameters: { id: "550" } }));
    // Covered pages leave the accessibility tree: only the details screen's bar is left.
    await waitFor(() => expect(screen.queryByRole("button", { name: "Filters" })).toBeNull());
    const middles = document.querySelectorAll("[data-film-bar-middle]");
    expect((middles[middles.length - 1] as HTMLElement).textContent).toBe("");
  });

  it("opens the filter options: streaming services, then genres, each with its icon", async () => {
    const { navigator } = await renderScreens(filmScreen, {
      effects: { persistence: await freshSavedList() },
    });
    act(() => navigator.push("/swipe"));
    await userEvent.click(screen.getByRole("button", { name: "Filters" }));
    const options = await screen.findAllByRole("button", { name: /Streaming services|Genres/ });
    // The glyphs are private-use characters of the icon font; the rest is the label.
    const labels = options.map((option) => option.textContent?.replace(/[\ue000-\uf8ff]/gu, ""));
    expect(labels).toEqual(["Streaming services", "Genres"]);
    expect(
      options.map((option) => option.querySelector("[data-icon]")?.getAttribute("data-icon")),
    ).toEqual(["f237", "ef81"]);
    // The sheet is on the stack: back closes it before anything else.
    act(() => navigator.handleBack());
    await waitFor(() => expect(screen.queryByRole("button", { name: "Genres" })).toBeNull());
    expect(navigator.path).toBe("/swipe");
  });
});
