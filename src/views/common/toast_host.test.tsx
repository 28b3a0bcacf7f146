// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { showSheet } from "../../navigation/react.tsx";
import { toastDurationMs, usePageToast, useSavedToast, useToasts } from "./toast_host.tsx";
import type { Toasts } from "./toasts.ts";
import { renderScreens } from "./view_test_support.tsx";

// Unmounting comes before the real clock returns, so the snack bar's effect clean-up clears its
// timer on the same fake clock that set it.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/** What each page's screen handed out, by its path. */
const screens = new Map<
  string,
  { toast: ReturnType<typeof usePageToast>; saved: () => void; toasts: Toasts }
>();

/**
 * Every render overwrites the entry for its path, so the map holds the handles of the latest page
 * drawn there. The hooks must run inside the page, because usePageToast ties a toast to the key of
 * the route around it.
 */
function Probe({ path }: { readonly path: string }) {
  screens.set(path, { toast: usePageToast(), saved: useSavedToast(), toasts: useToasts() });
  return <p>{path}</p>;
}

/**
 * The map outlives a test, hence the clearing. The fake clock starts only after the awaited
 * render, and before any toast is shown, so each toast's time can be stepped by hand.
 */
async function renderProbes() {
  screens.clear();
  const harness = await renderScreens((state) => <Probe path={state.path} />);
  vi.useFakeTimers();
  return harness;
}

const of = (path: string) => {
  const probe = screens.get(path);
  if (probe === undefined) throw new Error(`no screen at ${path}`);
  return probe;
};

const status = () => screen.getByRole("status");
/**
 * Null means no message toast is at the bottom. The text runs the message and its action's label
 * together without a space.
 */
const snackBar = () => screen.queryByRole("alert")?.textContent ?? null;

describe("the toast host", () => {
  it("shows the saved toast politely at the top for the short time, a second call anew", async () => {
    await renderProbes();
    expect(status().textContent).toBe("");
    act(() => of("/").saved());
    expect([status().textContent, status().getAttribute("aria-live")]).toEqual(["Saved", "polite"]);
    const host = getComputedStyle(status());
    expect([host.position, host.top.startsWith("calc(")]).toEqual(["fixed", true]);
    const face = getComputedStyle(status().firstElementChild as HTMLElement);
    expect([face.color, face.fontSize, face.backgroundColor]).toEqual([
      "#ffffff",
      "16px",
      "#2e7d32",
    ]);

    // The second toast comes at 1500 ms, and 1999 ms more makes 3499, well past the first one's
    // end at 2000. "Saved" still standing there proves that the second call got a full 2000 ms of
    // its own, ending at 3500.
    act(() => vi.advanceTimersByTime(toastDurationMs - 500));
    act(() => of("/").saved());
    act(() => vi.advanceTimersByTime(toastDurationMs - 1));
    expect(status().textContent).toBe("Saved");
    act(() => vi.advanceTimersByTime(1));
    expect(status().textContent).toBe("");
  });

  it("shows a page's toast only while its page is on top, and drops it with the page", async () => {
    const { navigator } = await renderProbes();
    act(() => navigator.push("/list"));
    act(() => {
      of("/list").toast({
        message: "details.share.copied",
        place: "bottomCentre",
        durationMs: 5000,
      });
      of("/list").saved();
    });
    expect(snackBar()).toBe("Link copied");

    // Covered by a page, then by a sheet: it waits, its clock running; the app's toast stays.
    act(() => navigator.push("/search"));
    expect([snackBar(), status().textContent]).toEqual([null, "Saved"]);
    act(() => navigator.pop());
    expect(snackBar()).toBe("Link copied");
    act(() => void showSheet<void>(navigator, () => <p>sheet</p>));
    expect(snackBar()).toBeNull();
    act(() => navigator.pop());
    expect(snackBar()).toBe("Link copied");

    // Its page is gone: so is the toast, and the page opened again has none.
    act(() => navigator.pop());
    // The path is the same but the stack entry is new. Toasts are matched by entry key, so the old
    // one cannot come back here.
    act(() => navigator.push("/list"));
    expect(snackBar()).toBeNull();
    // 1000 ms is enough for the closed toast to finish leaving, yet short of the saved toast's
    // 2000, so only the request without a page remains.
    act(() => vi.advanceTimersByTime(1000));
    expect(of("/").toasts.shown.map(({ request }) => request.page)).toEqual([undefined]);
  });

  it("takes the action after the toast away, and runs the action once", async () => {
    await renderProbes();
    const undone: string[] = [];
    act(() =>
      of("/").toast({
        message: "swipe.hidden",
        args: ["Alien"],
        action: { label: "swipe.undo", onPress: () => undone.push("Alien") },
        place: "bottomStart",
        durationMs: 5000,
      }),
    );
    expect(snackBar()).toBe("Alien will not be shown againUndo");
    act(() => fireEvent.click(screen.getByRole("button", { name: "Undo" })));
    expect(undone).toEqual(["Alien"]);
    // The press closes the toast before running the action, but its element stays in the document,
    // marked as leaving, until the exit is over.
    expect(document.querySelector("[data-toast]")?.getAttribute("data-toast")).toBe("leaving");
    act(() => vi.advanceTimersByTime(1000));
    expect(snackBar()).toBeNull();
  });

  it.each([
    [
      "Escape takes it away",
      false,
      () => fireEvent.keyDown(document.body, { key: "Escape" }),
      null,
    ],
    ["a tap elsewhere leaves it its time", false, () => fireEvent.click(document.body), "Saved"],
    ["a tap elsewhere takes away one that asks", true, () => fireEvent.click(document.body), null],
    ["a tap on it leaves it", true, () => fireEvent.click(screen.getByRole("alert")), "Saved"],
  ])("%s", async (_name, closesOnTapElsewhere, act_, expected) => {
    await renderProbes();
    act(() =>
      of("/").toast({
        message: "settings.save_msg",
        place: "bottomStart",
        durationMs: 5000,
        closesOnTapElsewhere,
      }),
    );
    // Taps elsewhere are listened for only from a zero-delay timer on; without this step the tap
    // that should close the toast would go unheard.
    act(() => vi.advanceTimersByTime(1));
    act(act_);
    // Long enough for a closed toast to leave, and far below the 5000 ms duration, so a missing
    // toast was taken away and did not run out.
    act(() => vi.advanceTimersByTime(500));
    expect(snackBar()).toBe(expected);
  });

  it("waits while pointed at, then runs half its time", async () => {
    await renderProbes();
    act(() => of("/").toast({ message: "settings.save_msg", place: "column", durationMs: 4000 }));
    // The pause listeners sit on the outer element, the alert's parent, and mouseenter does not
    // bubble, so the event has to be sent there.
    act(() => fireEvent.mouseEnter(screen.getByRole("alert").parentElement as HTMLElement));
    act(() => vi.advanceTimersByTime(10_000));
    expect(snackBar()).toBe("Saved");
    act(() => fireEvent.mouseLeave(screen.getByRole("alert").parentElement as HTMLElement));
    // Half of 4000 is 2000: at 1999 the toast still stands, one more millisecond ends its time,
    // and the other 195 cover its exit.
    act(() => vi.advanceTimersByTime(1999));
    expect(snackBar()).toBe("Saved");
    act(() => vi.advanceTimersByTime(1 + 195));
    expect(snackBar()).toBeNull();
  });
});
