// Dedicated worker owning synchronous access handles on the origin private file system, the one
// place where a file can be written at an offset without rewriting all of it.
import { failureKind, type OpfsMessage, type OpfsRequest, type OpfsResponse } from "./protocol.ts";

interface SyncAccessHandle {
  read(buffer: Uint8Array, options: { at: number }): number;
  write(buffer: Uint8Array, options: { at: number }): number;
  truncate(size: number): void;
  getSize(): number;
  flush(): void;
  close(): void;
}

/**
 * `move` is optional because not every browser has it; "rename" tests for it before the call.
 */
interface FileEntry extends FileSystemFileHandle {
  createSyncAccessHandle(): Promise<SyncAccessHandle>;
  move?(name: string): Promise<void>;
  move?(directory: FileSystemDirectoryHandle, name: string): Promise<void>;
}

const handles = new Map<number, SyncAccessHandle>();
/**
 * The path is kept so that "unlock", which receives only the id, can remove the lock file.
 */
const locks = new Map<number, { handle: SyncAccessHandle; path: string }>();
/**
 * Shared by files and locks, so no number is ever in both maps, and a closed id is not given out
 * again.
 */
let nextId = 1;

/**
 * Empty and "." segments vanish: "/documents//./a.box" gives "documents" and "a.box". A ".." is
 * refused rather than resolved.
 */
function parts(path: string): string[] {
  const list = path.split("/").filter((part) => part !== "" && part !== ".");
  if (list.some((part) => part === "..")) throw new Error(`Unsupported path ${path}`);
  return list;
}

/**
 * Walks from the root to the parent of the last segment. Without `create`, a missing parent
 * rejects with NotFoundError, which "exists" and "remove" take to mean that the file is absent.
 */
async function directoryOf(path: string, create = false) {
  const list = parts(path);
  const name = list.pop();
  if (name === undefined) throw new Error(`No file name in ${path}`);
  let directory = await navigator.storage.getDirectory();
  for (const part of list) directory = await directory.getDirectoryHandle(part, { create });
  return { directory, name };
}

async function fileEntry(path: string, create: boolean): Promise<FileEntry> {
  const { directory, name } = await directoryOf(path, create);
  return (await directory.getFileHandle(name, { create })) as FileEntry;
}

/**
 * Carries the browser's own quota name, so `failureKind` reports "full" and the page raises
 * StorageFullError, just as if the browser had thrown it.
 */
function noRoom(): DOMException {
  return new DOMException("The device has no room for the bytes.", "QuotaExceededError");
}

/**
 * Looks up an open file for the operations that need one. "close" bypasses it, so closing twice is
 * harmless.
 */
function handle(id: number): SyncAccessHandle {
  const found = handles.get(id);
  if (found === undefined) throw new Error("The file handle is closed.");
  return found;
}

/**
 * Carries out one request and returns the reply's value, with the buffers to hand over instead of
 * copying. Failures are thrown and become replies in the message listener.
 */
async function run(request: OpfsRequest): Promise<{ value: unknown; transfer?: ArrayBuffer[] }> {
  switch (request.op) {
    case "ensureDirectory": {
      let directory = await navigator.storage.getDirectory();
      for (const part of parts(request.path)) {
        directory = await directory.getDirectoryHandle(part, { create: true });
      }
      return { value: null };
    }
    case "exists":
      try {
        await fileEntry(request.path, false);
        return { value: true };
      } catch (error) {
        if ((error as DOMException).name === "NotFoundError") return { value: false };
        throw error;
      }
    case "remove":
      try {
        const { directory, name } = await directoryOf(request.path);
        await directory.removeEntry(name);
      } catch (error) {
        if ((error as DOMException).name !== "NotFoundError") throw error;
      }
      return { value: null };
    case "rename": {
      const entry = await fileEntry(request.from, false);
      // Parent directories of the target are not created here, so they must exist already.
      const target = await directoryOf(request.to);
      if (typeof entry.move !== "function") throw new Error("This browser cannot rename files.");
      // Chromium's move replaces an existing target in one step.
      await entry.move(target.directory, target.name);
      return { value: null };
    }
    case "open": {
      const entry = await fileEntry(request.path, request.create);
      const id = nextId++;
      // Stored only once the browser grants the handle. If it refuses, the id is skipped and
      // nothing needs undoing.
      handles.set(id, await entry.createSyncAccessHandle());
      return { value: id };
    }
    case "size":
      return { value: handle(request.handle).getSize() };
    case "read": {
      const target = handle(request.handle);
      const buffer = new Uint8Array(request.length);
      let filled = 0;
      // A read may return fewer bytes than asked, so it repeats until the buffer is full or
      // nothing more comes. Asking for 8 bytes at offset 6 of a 10-byte file gets 4, then 0, and
      // the reply carries length 4 with an 8-byte buffer.
      while (filled < buffer.length) {
        const count = target.read(buffer.subarray(filled), { at: request.offset + filled });
        if (count <= 0) break;
        filled += count;
      }
      return { value: { buffer: buffer.buffer, length: filled }, transfer: [buffer.buffer] };
    }
    case "write": {
      const target = handle(request.handle);
      const { bytes, offset } = request;
      let written = 0;
      while (written < bytes.length) {
        const count = target.write(bytes.subarray(written), { at: offset + written });
        // Past the origin's quota Chromium throws nothing: it hands back its error code (-8,
        // no space) as an unsigned count and writes nothing. A count out of range is a failure.
        if (!(count > 0 && count <= bytes.length - written)) throw noRoom();
        written += count;
      }
      // Believable counts are not enough: the file must also reach the end of the write. Writing
      // 20 bytes at offset 100 needs a size of at least 120.
      if (target.getSize() < offset + bytes.length) throw noRoom();
      return { value: null };
    }
    case "truncate":
      handle(request.handle).truncate(request.size);
      return { value: null };
    case "flush":
      handle(request.handle).flush();
      return { value: null };
    case "close":
      handles.get(request.handle)?.close();
      handles.delete(request.handle);
      return { value: null };
    case "lock": {
      // An access handle is exclusive across tabs and workers of the origin, and the browser
      // drops it when its worker ends, so a crashed tab leaves no lock behind.
      const entry = await fileEntry(request.path, true);
      const id = nextId++;
      // Holding this handle is the lock; the file's contents are never read or written. If another
      // handle has the file, creation fails with NoModificationAllowedError, which reaches the
      // page as "locked".
      locks.set(id, { handle: await entry.createSyncAccessHandle(), path: request.path });
      return { value: id };
    }
    case "unlock": {
      const lock = locks.get(request.lock);
      if (lock !== undefined) {
        locks.delete(request.lock);
        // Closed before the file is removed, because the browser refuses to remove a file whose
        // access handle is open.
        lock.handle.close();
        const { directory, name } = await directoryOf(lock.path);
        // A failed removal does no harm to later openers: a leftover file locks nothing without an
        // open handle on it.
        await directory.removeEntry(name).catch(() => {});
      }
      return { value: null };
    }
  }
}

/**
 * Reduces an error to a kind and a message, from which the page builds its own error classes.
 */
function failure(id: number, error: unknown): OpfsResponse {
  const message = error instanceof Error ? error.message : String(error);
  return { id, ok: false, kind: failureKind((error as { name?: unknown }).name), message };
}

// Requests run one at a time, in arrival order, like the calls of a synchronous file API.
let queue: Promise<void> = Promise.resolve();
addEventListener("message", (event: MessageEvent<OpfsMessage>) => {
  const message = event.data;
  // `run` awaits between steps, so without the queue a later request could overtake an earlier
  // one, such as an open passing the rename before it. The catch below turns a failed operation
  // into a reply, so one failure does not stop the requests behind it.
  queue = queue.then(async () => {
    try {
      const { value, transfer = [] } = await run(message);
      postMessage({ id: message.id, ok: true, value } satisfies OpfsResponse, { transfer });
    } catch (error) {
      postMessage(failure(message.id, error));
    }
  });
});
