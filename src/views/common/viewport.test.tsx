// @vitest-environment happy-dom
import { act, render, screen } from "@testing-library/react";
import { expect, it } from "vitest";
import { usePosterContainerDefaultHeight } from "./viewport.ts";

function Height() {
  return <output>{usePosterContainerDefaultHeight()}</output>;
}

function resizeTo(width: number) {
  Object.defineProperty(document.documentElement, "clientWidth", {
    configurable: true,
    value: width,
  });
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
