/*
 * Turns file operations into numbered messages to a worker and the worker's replies back into
 * settled promises. Each operation goes through `call`, which files the promise under a fresh id;
 * the message listener finds it by that id and resolves it or rejects it with an error rebuilt
 * from the reply. Open files and locks live in the worker, and the page holds just their numbers.
 * Once the worker reports an error of its own, the file system stays broken and refuses further
 * calls.
 */
import { BoxError, BoxLockedError, StorageFullError } from "../../errors.ts";
import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from "../port.ts";
import type { OpfsMessage, OpfsRequest, OpfsResponse } from "./protocol.ts";

/** What the backend needs of a worker (a real `Worker`, or a stand-in in tests). */
export interface WorkerLike {
  postMessage(message: unknown, options?: { transfer?: Transferable[] }): void;
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  addEventListener(type: "error", listener: (event: Event) => void): void;
}

/**
 * Whether this browser offers the private file system and workers. Synchronous access handles
 * exist only inside workers, so their absence shows when the worker first opens a file.
 */
export function isOpfsAvailable(): boolean {
  return (
    typeof navigator !== "undefined" &&
    typeof navigator.storage?.getDirectory === "function" &&
    typeof Worker !== "undefined"
  );
}

/** The origin private file system, through a dedicated worker of its own. */
export function createOpfsFileSystem(): OpfsFileSystem {
  // The worker numbers handles and locks itself, so an id is valid only with the file system that
  // received it.
  const worker = new Worker(new URL("./worker.ts", import.meta.url), {
    type: "module",
    name: "box-files",
  });
  return new OpfsFileSystem(worker);
}

/**
 * The request is kept beside the promise because a failed reply carries neither the operation nor
 * the path, and `toError` needs both to report a lock.
 */
interface Pending {
  resolve(value: unknown): void;
  reject(error: unknown): void;
  request: OpfsRequest;
}

/** Paths are "/"-separated and relative to the origin's private root. */
export class OpfsFileSystem implements FileSystemPort {
  readonly #pending = new Map<number, Pending>();
  #nextId = 1;
  #broken: Error | undefined;

  constructor(readonly worker: WorkerLike) {
    worker.addEventListener("message", (event: MessageEvent) => {
      const response = event.data as OpfsResponse;
      const pending = this.#pending.get(response.id);
      // A reply can find nothing waiting when the error listener has already rejected its call.
      if (pending === undefined) return;
      this.#pending.delete(response.id);
      if (response.ok) pending.resolve(response.value);
      else pending.reject(toError(pending.request, response));
    });
    worker.addEventListener("error", (event: Event) => {
      // A worker script that fails to load can raise a plain event with no message, hence the
      // fallback text.
      const detail = (event as ErrorEvent).message || "it failed to start";
      // Set before the waiting calls are rejected, so a caller that tries again is refused at once
      // instead of waiting for a reply that may not come.
      this.#broken = new BoxError(`The file worker stopped: ${detail}.`);
      for (const pending of this.#pending.values()) pending.reject(this.#broken);
      this.#pending.clear();
    });
  }

  call(request: OpfsRequest, transfer: Transferable[] = []): Promise<unknown> {
    if (this.#broken !== undefined) return Promise.reject(this.#broken);
    const id = this.#nextId++;
    return new Promise((resolve, reject) => {
      // Filed before posting, so the reply finds its entry however soon it comes.
      this.#pending.set(id, { resolve, reject, request });
      this.worker.postMessage({ ...request, id } satisfies OpfsMessage, { transfer });
    });
  }

  join(directory: string, name: string): string {
    // Trailing slashes are dropped: "documents//" and "a.box" give "documents/a.box". An empty
    // directory stands for the root and adds no slash.
    return directory === "" ? name : `${directory.replace(/\/+$/, "")}/${name}`;
  }

  async ensureDirectory(path: string): Promise<void> {
    await this.call({ op: "ensureDirectory", path });
  }

  async exists(path: string): Promise<boolean> {
    return (await this.call({ op: "exists", path })) as boolean;
  }

  async remove(path: string): Promise<void> {
    await this.call({ op: "remove", path });
  }

  async rename(from: string, to: string): Promise<void> {
    await this.call({ op: "rename", from, to });
  }

  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    const id = (await this.call({ op: "open", path, create: options.create })) as number;
    return new OpfsHandle(this, id);
  }

  async lock(path: string): Promise<FileLock> {
    const id = (await this.call({ op: "lock", path })) as number;
    let held = true;
    return {
      release: async () => {
        if (!held) return;
        // Cleared before the await, so a second release does nothing even while the first is still
        // on its way. If the unlock fails, a later release does not send it again.
        held = false;
        await this.call({ op: "unlock", lock: id });
      },
    };
  }
}

/**
 * "locked" means a held box only when the request was a lock. For other operations, such as
 * opening a file that has another access handle, it stays a plain error with the browser's
 * message.
 */
function toError(request: OpfsRequest, response: Extract<OpfsResponse, { ok: false }>): Error {
  if (response.kind === "locked" && request.op === "lock") {
    return new BoxLockedError(request.path, "it is open in another tab or window");
  }
  if (response.kind === "full") return new StorageFullError(response.message);
  const error = new Error(response.message);
  // The code Node gives a missing file, so callers can test for it the same way with either
  // backend.
  if (response.kind === "missing") Object.assign(error, { code: "ENOENT" });
  return error;
}

class OpfsHandle implements FileHandle {
  constructor(
    readonly fs: OpfsFileSystem,
    readonly id: number,
  ) {}

  async size(): Promise<number> {
    return (await this.fs.call({ op: "size", handle: this.id })) as number;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const result = (await this.fs.call({ op: "read", handle: this.id, offset, length })) as {
      buffer: ArrayBuffer;
      length: number;
    };
    // The buffer has the length asked for, but a read that meets the end of the file fills only
    // part of it. The view covers the filled part without copying.
    return new Uint8Array(result.buffer, 0, result.length);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    // A copy goes to the worker, so the caller's buffer stays usable.
    const copy = bytes.slice();
    // Transferring detaches the copy's buffer on this side, which is why the caller's own bytes
    // are never in the transfer list.
    await this.fs.call({ op: "write", handle: this.id, offset, bytes: copy }, [copy.buffer]);
  }

  async truncate(size: number): Promise<void> {
    await this.fs.call({ op: "truncate", handle: this.id, size });
  }

  async flush(): Promise<void> {
    await this.fs.call({ op: "flush", handle: this.id });
  }

  async close(): Promise<void> {
    await this.fs.call({ op: "close", handle: this.id });
  }
}
