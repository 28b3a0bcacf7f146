// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from "vitest";
import { installRipples } from "./ripple.ts";

afterEach(() => {
  // Empties the body only: the pointerdown listener sits on the document and stays, as
  // installRipples adds it just once however many tests call it.
  document.body.replaceChildren();
  vi.useRealTimers();
});

function button(ripple: string): HTMLButtonElement {
  const host = document.createElement("button");
  host.dataset.ripple = ripple;
  host.innerHTML = "<span>label</span>";
  // happy-dom does no layout, so the host gets a fixed box: 48 by 48 at (10, 20). A press at (14,
  // 24) is therefore 4, 4 inside it.
  host.getBoundingClientRect = () => new DOMRect(10, 20, 48, 48);
  document.body.append(host);
  return host;
}

const press = (target: Element, x: number, y: number) =>
  target.dispatchEvent(
    new PointerEvent("pointerdown", { bubbles: true, button: 0, clientX: x, clientY: y }),
  );

describe("installRipples", () => {
  it.each([
    // From the touch point (4, 4 inside), reaching past the farthest corner: 127.3 wide.
    ["", 14, 24, { left: -59.64, size: 127.28 }],
    // From the centre of a round button, as wide as the button.
    ["centre", 14, 24, { left: 0, size: 48 }],
  ])("grows a ripple for data-ripple=%o and fades it when the press ends", (kind, x, y, at) => {
    // Faked before the press ends, because the release handler sets the timer that removes the
    // ripple.
    vi.useFakeTimers();
    installRipples();
    const host = button(kind);
    // Pressing the inner span shows that the host is found from a descendant.
    press(host.querySelector("span") as Element, x, y);
    const ripple = host.querySelector(".rs-ripples > .rs-ripple") as HTMLElement;
    expect(Number.parseFloat(ripple.style.left)).toBeCloseTo(at.left, 1);
    // The host is square and the press equally far in on both axes, so top equals left: 4 - 127.28
    // / 2 = -59.64.
    expect(Number.parseFloat(ripple.style.top)).toBeCloseTo(at.left, 1);
    expect(Number.parseFloat(ripple.style.width)).toBeCloseTo(at.size, 1);
    expect(host.querySelector(".rs-ripples")?.getAttribute("aria-hidden")).toBe("true");
    window.dispatchEvent(new PointerEvent("pointerup"));
    expect(ripple.classList.contains("rs-ripple-out")).toBe(true);
    vi.advanceTimersByTime(550);
    expect(host.querySelector(".rs-ripple")).toBeNull();
  });

  it("leaves elements without the mark and other buttons of the mouse alone", () => {
    installRipples();
    const plain = document.createElement("button");
    document.body.append(plain);
    press(plain, 1, 1);
    const host = button("");
    // Sent without press(), which always uses button 0.
    host.dispatchEvent(new PointerEvent("pointerdown", { bubbles: true, button: 2 }));
    expect(document.querySelector(".rs-ripple")).toBeNull();
  });
});
