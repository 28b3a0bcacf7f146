// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it, vi } from "vitest";
import type { RouteState } from "../../navigation/index.ts";
import { MainBottomBarScaffold } from "./main_scaffold.tsx";
import { ScrollController } from "./scroll_controller.ts";
import { renderScreens } from "./view_test_support.tsx";

afterEach(cleanup);

/**
 * Filled by mainScreen under the page's key, so that a test can get at the controller its page was
 * given.
 */
const controllers = new Map<string, ScrollController>();

/** Every page a main scaffold with its path as the app bar and body; "/" gets a controller. */
function mainScreen(state: RouteState) {
  // A new controller is made at every call and replaces the page's earlier one in the map, so look
  // it up after rendering.
  const controller = new ScrollController();
  controllers.set(state.key, controller);
  return (
    <MainBottomBarScaffold
      appBar={<header>bar {state.path}</header>}
      body={<p>body {state.path}</p>}
      scrollController={state.path === "/" ? controller : undefined}
    />
  );
}

/**
 * Covered pages keep their bars in the document, so a plain query could return a tab of a page
 * below. This takes the first one that has no aria-hidden ancestor.
 */
const visibleTab = (tab: string) =>
  [...document.querySelectorAll<HTMLElement>(`[data-tab="${tab}"]`)].find(
    (el) => el.closest("[aria-hidden]") === null,
  ) as HTMLElement;

describe("MainBottomBarScaffold back action", () => {
  it("pops a page when there is one below", async () => {
    const { navigator, left } = await renderScreens(mainScreen);
    act(() => navigator.push("/list"));
    act(() => navigator.handleBack());
    expect(navigator.location).toBe("/");
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(left()).toBe(0);
  });

  // The second value is how often the app is left. Either answer closes the dialog and keeps the
  // landing page as the one entry.
  it.each([
    ["Stay", 0],
    ["Leave", 1],
  ])("on the first page asks before leaving; %s leaves %i times", async (answer, leaves) => {
    const { navigator, left } = await renderScreens(mainScreen);
    act(() => navigator.handleBack());
    const dialog = await screen.findByRole("dialog");
    expect(dialog.textContent).toContain("Leave reelscope?");
    expect(dialog.textContent).toContain("Do you really want to close the app?");
    const buttons = [...dialog.querySelectorAll("button")].map((b) => b.textContent);
    expect(buttons).toEqual(["Stay", "Leave"]);
    await userEvent.click(screen.getByRole("button", { name: answer }));
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(left()).toBe(leaves);
    expect(navigator.location).toBe("/");
  });

  it("stays when the dialog is dismissed by a tap outside or by back", async () => {
    const { navigator, left } = await renderScreens(mainScreen);
    act(() => navigator.handleBack());
    await screen.findByRole("dialog");
    // The container is the area around the dialog's paper. Material UI takes a click there as a
    // dismissal if the mouse button also went down on it, which userEvent.click simulates and a
    // bare click event would not.
    await userEvent.click(document.querySelector(".MuiDialog-container") as HTMLElement);
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    act(() => navigator.handleBack());
    await screen.findByRole("dialog");
    // With the dialog open, back closes it: it neither asks again nor leaves, so the count is
    // still 0 at the end.
    act(() => navigator.handleBack());
    await waitFor(() => expect(navigator.entries).toHaveLength(1));
    expect(left()).toBe(0);
  });
});

describe("BottomNavigationWidget", () => {
  it("home scrolls the landing list up over a second when home is shown", async () => {
    const { navigator } = await renderScreens(mainScreen);
    const controller = controllers.get(navigator.topPage.key) as ScrollController;
    // The stub stands in for the one-second animation and must be in place before the click. The
    // entry count below shows that no second landing page was pushed.
    const animate = vi.spyOn(controller, "animateTo").mockResolvedValue();
    await userEvent.click(visibleTab("home"));
    expect(animate).toHaveBeenCalledWith(0, expect.objectContaining({ durationMs: 1000 }));
    expect(navigator.entries).toHaveLength(1);
  });

  it("home pushes a new landing page elsewhere; list pushes unless the list is shown", async () => {
    const { navigator } = await renderScreens(mainScreen);
    await userEvent.click(visibleTab("list"));
    expect(navigator.location).toBe("/list");
    // Wait until the visible bar is the one of the /list page. On the landing page's bar the list
    // tab is unselected, so a click there would push /list again and make three entries.
    await waitFor(() => expect(visibleTab("list").getAttribute("aria-current")).toBe("page"));
    await userEvent.click(visibleTab("list"));
    expect(navigator.entries).toHaveLength(2);
    await userEvent.click(visibleTab("home"));
    // Home is pushed on top rather than popped back to, so "/" stands in the stack twice. An entry
    // without a path would show up here as its kind.
    expect(navigator.entries.map((e) => ("path" in e ? e.path : e.kind))).toEqual([
      "/",
      "/list",
      "/",
    ]);
  });

  // The glyphs are code points in hex: "ee26" and "eae4" are the filled, selected forms, "ee2b"
  // and "eae5" the line forms. /search belongs to neither tab, so both are lines.
  it.each([
    ["/", "ee26", "eae5"],
    ["/list", "ee2b", "eae4"],
    ["/search", "ee2b", "eae5"],
  ])("on %s shows home glyph %s and list glyph %s", async (path, home, list) => {
    const { navigator } = await renderScreens(mainScreen);
    if (path !== "/") act(() => navigator.push(path));
    await waitFor(() => expect(visibleTab("home").querySelector("[data-icon]")).not.toBeNull());
    await waitFor(() =>
      expect(visibleTab("home").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(home),
    );
    // No wait is needed: both tabs take their glyph from the same path in the same render, so once
    // home is right, list is too.
    expect(visibleTab("list").querySelector("[data-icon]")?.getAttribute("data-icon")).toBe(list);
  });

  it("the swipe button opens the deck", async () => {
    const { navigator } = await renderScreens(mainScreen);
    // Found by its attribute in the whole document, because the bar itself leaves just a gap where
    // this button stands.
    await userEvent.click(document.querySelector("[data-swipe-button]") as HTMLElement);
    expect(navigator.location).toBe("/swipe");
  });
});
