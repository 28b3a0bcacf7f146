// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { useNavigator } from "./hooks.ts";
import { showDialog } from "./overlays.ts";
import { advance, layerOf, mountScreens } from "./pages.testing.tsx";

// Phases end through setTimeout, so the fake clock lets a test step exactly to the end of one.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Shows the outcome of the dialog's promise in its own label: "ask (none)" at first, "ask (true)"
 * after yes, "ask (undefined)" after back. The dialog turns into a "closing" paragraph once open
 * is false, which makes the exit phase visible to queries.
 */
function ExitButton() {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState("none");
  const ask = () => {
    void showDialog<boolean>(navigator, ({ open, close, container }) =>
      open ? (
        <div role="dialog" aria-label="exit" data-in={container.dataset.overlayKey}>
          <button type="button" onClick={() => close(true)}>
            yes
          </button>
        </div>
      ) : (
        <p>closing</p>
      ),
    ).then((result) => setAnswer(String(result)));
  };
  return (
    <button type="button" onClick={ask}>
      ask ({answer})
    </button>
  );
}

function mountWithDialog() {
  const navigator = mountScreens({ "/": <ExitButton />, "/list": <p>list</p> });
  fireEvent.click(screen.getByText("ask (none)"));
  return navigator;
}

it("renders into its own layer on the stack and settles with the closing result", async () => {
  const navigator = mountWithDialog();
  const dialog = screen.getByRole("dialog", { name: "exit" });
  expect(dialog.dataset.in).toBe(navigator.top.key);
  expect(navigator.top.kind).toBe("dialog");
  expect(layerOf(/^ask/).inert).toBe(true);

  fireEvent.click(screen.getByText("yes"));
  // The promise settles in microtasks; the empty async act lets them run and flushes the setAnswer
  // render.
  await act(async () => {});
  expect(screen.getByText("ask (true)")).toBeTruthy();
  // Kept for its exit animation with open false, then gone.
  expect(screen.getByText("closing")).toBeTruthy();
  // No exitMs was passed, so the default of 300 ms applies.
  advance(300);
  expect(screen.queryByText("closing")).toBeNull();
  expect(layerOf(/^ask/).inert).toBe(false);
});

it("is closed by back before the page's own back action", async () => {
  const navigator = mountWithDialog();
  act(() => navigator.handleBack());
  await act(async () => {});
  expect(screen.getByText("ask (undefined)")).toBeTruthy();
  // Back removed the dialog alone; the page under it is still on the stack.
  expect(navigator.entries).toHaveLength(1);
});

it("is hidden, not closed, under a page pushed above it", () => {
  const navigator = mountWithDialog();
  act(() => navigator.push("/list"));
  // A page covers what is below it only once it is idle, so its 300 ms entrance has to run out
  // first.
  advance(300);
  const overlay = document.querySelector<HTMLElement>("[data-overlay-key]");
  expect(overlay?.style.contentVisibility).toBe("hidden");
  expect(overlay?.inert).toBe(true);
  // An exiting page covers nothing, so the dialog shows again at once, without advancing the
  // clock.
  act(() => navigator.pop());
  expect(overlay?.style.contentVisibility).toBe("");
  expect(screen.getByRole("dialog", { name: "exit" })).toBeTruthy();
});
