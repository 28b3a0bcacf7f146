import { randomUUID } from "node:crypto";
import { constants } from "node:fs";
import { access, link, mkdir, open, readFile, rename, rm, writeFile } from "node:fs/promises";
import { join, resolve } from "node:path";
import { BoxLockedError } from "../errors.ts";
import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from "./port.ts";

// Locks held by this thread, by absolute path: a second opener in the same thread is refused
// before the file system is asked.
const heldHere = new Set<string>();

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === "EPERM";
  }
}

async function lockHolder(path: string): Promise<number | null> {
  try {
    const pid = Number.parseInt((await readFile(path, "utf8")).trim(), 10);
    return Number.isSafeInteger(pid) && pid > 0 ? pid : null;
  } catch {
    return null;
  }
}

/** Files on disk through `node:fs`, for tests and tools. */
export class NodeFileSystem implements FileSystemPort {
  join(directory: string, name: string): string {
    return join(directory, name);
  }

  async ensureDirectory(path: string): Promise<void> {
    await mkdir(path, { recursive: true });
  }

  async exists(path: string): Promise<boolean> {
    try {
      await access(path);
      return true;
    } catch {
      return false;
    }
  }

  async remove(path: string): Promise<void> {
    await rm(path, { force: true });
  }

  async rename(from: string, to: string): Promise<void> {
    await rename(from, to);
  }

  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    // Read-write without truncation; "a" would make every write ignore its offset on Linux.
    const flags = constants.O_RDWR | (options.create ? constants.O_CREAT : 0);
    return new NodeHandle(await open(path, flags, 0o644));
  }

  /**
   * The lock file holds the owner's process id. Node cannot lock a file for us, so a lock file
   * left by a process that no longer runs is taken over instead of locking the box forever.
   */
  async lock(path: string): Promise<FileLock> {
    const absolute = resolve(path);
    if (heldHere.has(absolute)) {
      throw new BoxLockedError(path, "it is already open in this process");
    }
    for (let attempt = 0; attempt < 2; attempt++) {
      // Write the id into a private file and link it into place: the lock appears whole or not
      // at all, so nobody reads a half-written one.
      const temporary = `${absolute}.${randomUUID()}.tmp`;
      await writeFile(temporary, `${process.pid}\n`);
      try {
        await link(temporary, absolute);
        heldHere.add(absolute);
        return nodeLock(absolute);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "EEXIST") throw error;
      } finally {
        await rm(temporary, { force: true });
      }
      const holder = await lockHolder(absolute);
      if (holder !== null && (holder === process.pid || isAlive(holder))) {
        const who = holder === process.pid ? "another thread of this process" : `process ${holder}`;
        throw new BoxLockedError(path, `${who} holds it`);
      }
      await rm(absolute, { force: true });
    }
    throw new BoxLockedError(path);
  }
}

function nodeLock(absolute: string): FileLock {
  let held = true;
  return {
    release: async () => {
      if (!held) return;
      held = false;
      heldHere.delete(absolute);
      await rm(absolute, { force: true });
    },
  };
}

class NodeHandle implements FileHandle {
  constructor(readonly handle: import("node:fs/promises").FileHandle) {}

  async size(): Promise<number> {
    return (await this.handle.stat()).size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const buffer = new Uint8Array(length);
    let filled = 0;
    while (filled < length) {
      const { bytesRead } = await this.handle.read(
        buffer,
        filled,
        length - filled,
        offset + filled,
      );
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return filled === length ? buffer : buffer.subarray(0, filled);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    let written = 0;
    while (written < bytes.length) {
      const result = await this.handle.write(
        bytes,
        written,
        bytes.length - written,
        offset + written,
      );
      written += result.bytesWritten;
    }
  }

  async truncate(size: number): Promise<void> {
    await this.handle.truncate(size);
  }

  async flush(): Promise<void> {
    await this.handle.datasync();
  }

  async close(): Promise<void> {
    await this.handle.close();
  }
}
