/*
 * Checks that requestPortrait asks for the right lock and stays silent when the browser refuses it
 * or lacks the API.
 */
import { expect, it, vi } from "vitest";
import { requestPortrait } from "./orientation.ts";

/**
 * A bare lock method is enough, since requestPortrait uses nothing else of the object.
 */
const orientation = (lock: () => Promise<void>) => ({ lock }) as unknown as ScreenOrientation;

it("locks to portrait, either way up", () => {
  const lock = vi.fn(() => Promise.resolve());
  requestPortrait(orientation(lock));
  expect(lock).toHaveBeenCalledWith("portrait");
});

it.each([
  ["rejects", () => Promise.reject(new DOMException("not allowed", "NotSupportedError"))],
  [
    "throws",
    () => {
      throw new TypeError("lock is not supported");
    },
  ],
])("ignores a browser that %s", async (_, lock) => {
  const unhandled = vi.fn();
  process.on("unhandledRejection", unhandled);
  expect(() => requestPortrait(orientation(lock))).not.toThrow();
  // Node reports an unhandled rejection only after pending microtasks, so the listener must
  // outlive one timer turn.
  await new Promise((resolve) => setTimeout(resolve, 0));
  process.off("unhandledRejection", unhandled);
  expect(unhandled).not.toHaveBeenCalled();
});

it("does nothing without the API", () => {
  expect(() => requestPortrait(undefined)).not.toThrow();
  expect(() => requestPortrait({} as ScreenOrientation)).not.toThrow();
});
