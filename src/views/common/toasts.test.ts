/*
 * Drives a `Toasts` store on a fake clock and checks its list of shown toasts after each step. A
 * test builds requests with `snack`, hands them to `show`, moves the clock by exact milliseconds
 * and reads the outcome through `onShow`. Each test makes its own store, so the clock is what they
 * share, and it is set up and taken down around each of them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { leaveMs, type MessageToast, Toasts } from "./toasts.ts";

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

const snack = (
  message: MessageToast["message"],
  more: Partial<MessageToast> = {},
): MessageToast => ({
  message,
  place: "bottomStart",
  durationMs: 1000,
  ...more,
});

/** What is on show: each toast's message, with "…" while it leaves. */
const onShow = (toasts: Toasts) =>
  toasts.shown.map(({ request, leaving }) =>
    "message" in request ? `${request.message}${leaving ? "…" : ""}` : "face",
  );

describe("Toasts", () => {
  it("keeps one toast per place and page: a new one replaces the one before, with a full time", () => {
    const toasts = new Toasts();
    toasts.show(snack("swipe.hidden", { page: "swipe" }));
    toasts.show(snack("details.share.copied", { page: "details" }));
    toasts.show(snack("settings.save_msg", { place: "top" }));
    vi.advanceTimersByTime(600);
    // "column" and "bottomStart" share a slot, because a slot is told by top or not top plus the
    // page. The replacement joins the end of the list.
    toasts.show(snack("swipe.undo", { page: "swipe", place: "column" }));
    expect(onShow(toasts)).toEqual(["details.share.copied", "settings.save_msg", "swipe.undo"]);

    // At 1000 ms the two toasts shown at 0 run out together; the one shown at 600 has until 1600.
    vi.advanceTimersByTime(400);
    // The top toast goes at once; a bottom one leaves first.
    expect(onShow(toasts)).toEqual(["details.share.copied…", "swipe.undo"]);
    vi.advanceTimersByTime(leaveMs);
    expect(onShow(toasts)).toEqual(["swipe.undo"]);
    // Its full time counts from its own showing, 600 ms in.
    vi.advanceTimersByTime(404);
    expect(onShow(toasts)).toEqual(["swipe.undo"]);
    // 1000 + 195 + 404 makes 1599, so this millisecond reaches 1600.
    vi.advanceTimersByTime(1);
    expect(onShow(toasts)).toEqual(["swipe.undo…"]);
  });

  it.each([
    ["a bottom toast leaves for a while", {}, ["details.share.copied…"]],
    ["a bar that goes at once", { leavesAtOnce: true }, []],
    ["the top toast", { place: "top" as const }, []],
  ])("closes early: %s", (_name, more, expected) => {
    const toasts = new Toasts();
    const id = toasts.show(snack("details.share.copied", more));
    toasts.close(id);
    expect(onShow(toasts)).toEqual(expected);
    // Its clock is stopped: nothing comes back or goes twice.
    vi.advanceTimersByTime(5000);
    // The 195 ms leave timer of the bottom toast has fired by now as well.
    expect(onShow(toasts)).toEqual([]);
    // An id that is no longer on show must be ignored without throwing.
    toasts.close(id);
  });

  it("waits while paused, then runs half its time again", () => {
    const toasts = new Toasts();
    const id = toasts.show(snack("swipe.hidden"));
    vi.advanceTimersByTime(900);
    toasts.pause(id);
    // Pausing drops the timer, and the 100 ms that were left are not kept: resuming starts a new
    // one of 1000 / 2 = 500 ms.
    vi.advanceTimersByTime(10_000);
    expect(onShow(toasts)).toEqual(["swipe.hidden"]);
    toasts.resume(id);
    // A second resume (the window's focus coming back as well) does not start it over.
    vi.advanceTimersByTime(300);
    toasts.resume(id);
    // 300 + 199 is 499 ms since the first resume; had the second one restarted the clock, the
    // toast would not leave a millisecond later.
    vi.advanceTimersByTime(199);
    expect(onShow(toasts)).toEqual(["swipe.hidden"]);
    vi.advanceTimersByTime(1);
    expect(onShow(toasts)).toEqual(["swipe.hidden…"]);
  });

  it("tells its listeners of every change", () => {
    const toasts = new Toasts();
    const seen: number[] = [];
    const stop = toasts.subscribe(() => seen.push(toasts.shown.length));
    const id = toasts.show(snack("swipe.hidden"));
    toasts.close(id);
    vi.advanceTimersByTime(leaveMs);
    stop();
    toasts.show(snack("swipe.hidden"));
    // Showing gives 1, closing gives 1 again because the toast is still listed while it leaves,
    // and its removal gives 0. The toast shown after `stop` adds nothing.
    expect(seen).toEqual([1, 1, 0]);
  });
});
