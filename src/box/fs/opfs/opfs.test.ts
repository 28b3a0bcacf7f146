/*
 * Checks how a refusal inside the worker turns into an error class on the page, with no browser
 * involved. A fake worker answers each request with the failure kind that the real protocol
 * derives from a DOMException name, and OpfsFileSystem rebuilds the error from that reply. The
 * same name is tried with a write and with a lock, since the request decides the class as well.
 */
import { describe, expect, it } from "vitest";
import { BoxLockedError, isStorageFull, StorageFullError } from "../../errors.ts";
import { OpfsFileSystem, type WorkerLike } from "./opfs.ts";
import { failureKind, type OpfsMessage, type OpfsResponse } from "./protocol.ts";

/** A worker that fails every request the way the real one reports `name`. */
function failingWorker(name: string): WorkerLike {
  let answer: (event: MessageEvent) => void = () => {};
  return {
    postMessage(message) {
      const { id } = message as OpfsMessage;
      const response: OpfsResponse = { id, ok: false, kind: failureKind(name), message: name };
      queueMicrotask(() => answer({ data: response } as MessageEvent));
    },
    addEventListener(type: string, listener: (event: never) => void) {
      // The file system registers its listener in its constructor, so the placeholder is replaced
      // before a request can be posted.
      if (type === "message") answer = listener as (event: MessageEvent) => void;
    },
  };
}

describe("the private file system's failures, as the page sees them", () => {
  it.each([
    ["QuotaExceededError", StorageFullError, true],
    ["NoModificationAllowedError", Error, false],
    ["NotFoundError", Error, false],
    ["InvalidStateError", Error, false],
  ])("a write refused with %s", async (name, type, full) => {
    const fs = new OpfsFileSystem(failingWorker(name));
    const failure = await fs
      .call({ op: "write", handle: 1, offset: 0, bytes: new Uint8Array(1) })
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(type);
    expect(isStorageFull(failure)).toBe(full);
  });

  // The name that leaves a refused write an ordinary error becomes a BoxLockedError here, because
  // the request is a lock.
  it("names the lock file when another tab holds it", async () => {
    const fs = new OpfsFileSystem(failingWorker("NoModificationAllowedError"));
    await expect(fs.lock("documents/movie_list.lock")).rejects.toBeInstanceOf(BoxLockedError);
  });
});
