// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it, vi } from "vitest";
import { Navigator } from "../../navigation/index.ts";
import { type OverlayContent, type ReactRoute, Router } from "../../navigation/react.tsx";
import { routeHome, routeList } from "./constants.ts";
import { customPageBuilder } from "./page_builder.tsx";

afterEach(() => {
  cleanup();
  // The first test swaps in fake timers; restoring them here, not at its end, gives the next test
  // the real clock even when an assertion throws midway.
  vi.useRealTimers();
});

it("wraps every screen in a 300 ms linear fade that covers the page below once it is in", () => {
  vi.useFakeTimers();
  const navigator = new Navigator<ReactRoute, OverlayContent>({
    routes: [
      { path: routeHome, pageBuilder: (state) => customPageBuilder(<p>landing</p>, state) },
      { path: routeList, pageBuilder: (state) => customPageBuilder(<p>my list</p>, state) },
    ],
  });
  render(<Router navigator={navigator} />);
  act(() => navigator.push(routeList));

  // Climbs from a screen's text to the element carrying the page key, which is where the animation
  // styles sit. It looks up afresh on each call.
  const layer = (text: string) => screen.getByText(text).closest<HTMLElement>("[data-page-key]");
  expect(layer("my list")?.dataset.pageKey).toBe(navigator.topPage.key);
  expect(layer("my list")?.style.animation).toBe("reelscope-page-fade-in 300ms linear both");
  act(() => {
    vi.advanceTimersByTime(300);
  });
  // The covered page stays mounted, so its text is still found; only its content visibility
  // changes once the 300 ms have run.
  expect(layer("landing")?.style.contentVisibility).toBe("hidden");

  act(() => navigator.pop());
  // The clock has not moved since the pop, so the leaving page is still mounted and can be
  // inspected mid-fade.
  expect(layer("my list")?.style.animation).toBe("reelscope-page-fade-out 300ms linear both");
  expect(layer("landing")?.style.animation).toBe("");
});

it("describes an opaque page that keeps its screen while covered", () => {
  const state = new Navigator({ routes: [{ path: "/" }] }).topPage;
  const page = customPageBuilder(<p>screen</p>, state);
  expect(page).toMatchObject({
    key: state.key,
    opaque: true,
    maintainState: true,
    transition: { kind: "fade", enterMs: 300, exitMs: 300, easing: "linear" },
  });
});
