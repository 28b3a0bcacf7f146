/*
 * Drives a real navigator with an observer attached and counts the calls for portrait, so the
 * tests cover which stack events reach the observer as well as its comparison of width and height.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator.ts";
import { RouterObserver } from "./router_observer.ts";

describe("RouterObserver", () => {
  it.each([
    ["landscape", { width: 844, height: 390 }, true],
    ["portrait", { width: 390, height: 844 }, false],
    ["square", { width: 500, height: 500 }, false],
  ])("in %s asks for portrait: %s", (_, size, asks) => {
    const requestPortrait = vi.fn();
    const navigator = new Navigator({
      routes: [{ path: "/" }, { path: "/details/:id" }],
      observers: [new RouterObserver(() => size, requestPortrait)],
    });

    // Six events follow: a page, a dialog and a sheet each go up and come off again. The first
    // page, there from the start, adds none.
    navigator.push("/details/550");
    navigator.pop();
    const dialog = navigator.showOverlay("dialog", null);
    navigator.handleBack();
    void navigator.showOverlay("sheet", null);
    navigator.pop();
    void dialog;

    // Two pages and two overlays, each pushed and popped.
    expect(requestPortrait).toHaveBeenCalledTimes(asks ? 6 : 0);
  });

  it("measures at each event, so turning the device changes the answer", () => {
    const size = { width: 844, height: 390 };
    const requestPortrait = vi.fn();
    const observer = new RouterObserver(() => size, requestPortrait);
    const navigator = new Navigator({ routes: [{ path: "/" }], observers: [observer] });
    // Measured at 844 by 390, so this push makes the one call; the pop sees 390 by 844 and makes
    // none.
    navigator.push("/");
    size.width = 390;
    size.height = 844;
    navigator.pop();
    expect(requestPortrait).toHaveBeenCalledTimes(1);
  });
});
