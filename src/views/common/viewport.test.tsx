// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { afterEach, expect, it } from "vitest";
import { useLandscape, usePosterContainerDefaultHeight, useViewport } from "./viewport.ts";

// Unmounting the last reader also clears the size kept at module level, so no test starts with the
// one before's.
afterEach(cleanup);

/**
 * An `output` element has the implicit role "status", by which the tests find it.
 */
function Height() {
  return <output>{usePosterContainerDefaultHeight()}</output>;
}

function Readers() {
  const { width, height } = useViewport();
  return (
    <ul>
      <li>
        {width} x {height}
      </li>
      <li>{useLandscape() ? "landscape" : "portrait"}</li>
      <li>
        <Height />
      </li>
    </ul>
  );
}

/**
 * Both sizes must be in place before the event goes out, as the listener measures on the spot.
 * `configurable` lets the next call define them again.
 */
function resizeTo(width: number, height = 844) {
  Object.defineProperty(document.documentElement, "clientWidth", {
    configurable: true,
    value: width,
  });
  Object.defineProperty(window, "innerHeight", { configurable: true, value: height });
  window.dispatchEvent(new Event("resize"));
}

it("follows the window when it is resized or rotated", () => {
  resizeTo(360);
  render(<Height />);
  expect(screen.getByRole("status").textContent).toBe("216");
  act(() => resizeTo(844));
  expect(screen.getByRole("status").textContent).toBe("296");
  act(() => resizeTo(390));
  expect(screen.getByRole("status").textContent).toBe("226");
});

// The three list items read the store through separate subscriptions, so a listener that told only
// one would leave the others stale.
it("tells every reader of a rotation, not only the first", () => {
  resizeTo(390, 844);
  render(<Readers />);
  const texts = () => screen.getAllByRole("listitem").map((item) => item.textContent);
  expect(texts()).toEqual(["390 x 844", "portrait", "226"]);
  act(() => resizeTo(844, 390));
  expect(texts()).toEqual(["844 x 390", "landscape", "296"]);
  act(() => resizeTo(390, 844));
  expect(texts()).toEqual(["390 x 844", "portrait", "226"]);
});

it("measures afresh for a reader that comes after a resize nobody followed", () => {
  resizeTo(390, 844);
  const { unmount } = render(<Readers />);
  unmount();
  // With no subscriber left, the resize listener is gone and this event goes unheard. Had the
  // stored size not been dropped on unmount, the next render would still say 390 x 844.
  resizeTo(844, 390);
  render(<Readers />);
  expect(screen.getAllByRole("listitem")[0]?.textContent).toBe("844 x 390");
});
