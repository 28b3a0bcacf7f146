// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { problemToast, SavedToastHost, savedToast, toastDurationMs } from "./saved_toast.tsx";
import { renderScreens } from "./view_test_support.tsx";

// The clean-up order matters when a toast is still showing: unmounting clears the host's pending
// timeout, which was set on the fake clock, so the real timers come back only afterwards.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const toast = () => screen.getByRole("status");

describe("savedToast", () => {
  it("shows the translated message for the short time, a second call showing it anew", async () => {
    await renderScreens(() => <SavedToastHost />);
    // The host sets a timeout only once a toast is visible, so switching clocks after the awaited
    // render misses none of its timers.
    vi.useFakeTimers();
    expect(toast().textContent).toBe("");

    act(() => savedToast());
    expect(toast().textContent).toBe("Saved");
    expect(toast().getAttribute("aria-live")).toBe("polite");

    // With 2000 ms per showing, the second call comes at 1500 and restarts the time. At 3499 the
    // text still stands, although the first showing would have ended at 2000; the last millisecond
    // reaches 3500 and empties it.
    act(() => vi.advanceTimersByTime(toastDurationMs - 500));
    act(() => savedToast());
    act(() => vi.advanceTimersByTime(toastDurationMs - 1));
    expect(toast().textContent).toBe("Saved");
    act(() => vi.advanceTimersByTime(1));
    expect(toast().textContent).toBe("");
  });

  it("stands at the top, white 16 px text on green", async () => {
    await renderScreens(() => <SavedToastHost />);
    act(() => savedToast());
    const host = getComputedStyle(toast());
    expect([host.position, host.top.startsWith("calc(")]).toEqual(["fixed", true]);
    const face = getComputedStyle(toast().firstElementChild as HTMLElement);
    expect([face.color, face.fontSize]).toEqual(["#ffffff", "16px"]);
    expect(face.backgroundColor).toBe("#2e7d32");
  });

  it("says why a change was not saved on red, and the next confirmation is green again", async () => {
    await renderScreens(() => <SavedToastHost />);
    act(() => problemToast("common.storage_full"));
    expect(toast().textContent).toBe("The device is full: the film could not be saved.");
    // Looked up at each call, so the second reading sees the face as drawn after the confirmation
    // replaced the problem.
    const face = () => getComputedStyle(toast().firstElementChild as HTMLElement);
    expect(face().backgroundColor).toBe("#b3261e");
    act(() => savedToast());
    expect([toast().textContent, face().backgroundColor]).toEqual(["Saved", "#2e7d32"]);
  });
});
