import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from "../fs/port.ts";

/**
 * Wraps a file system so that a test can make writes fail: a failing write puts the first
 * `afterBytes` bytes on the file, then throws, as a full disk would.
 */
export class FaultyFileSystem implements FileSystemPort {
  failing: { afterBytes: number; times: number } | null = null;
  failRename = false;

  constructor(readonly inner: FileSystemPort) {}

  /** Makes the next `times` writes fail (all of them when `times` is Infinity). */
  failWrites(afterBytes = 0, times = Number.POSITIVE_INFINITY): void {
    this.failing = { afterBytes, times };
  }

  heal(): void {
    this.failing = null;
    this.failRename = false;
  }

  join(directory: string, name: string): string {
    return this.inner.join(directory, name);
  }
  ensureDirectory(path: string): Promise<void> {
    return this.inner.ensureDirectory(path);
  }
  exists(path: string): Promise<boolean> {
    return this.inner.exists(path);
  }
  remove(path: string): Promise<void> {
    return this.inner.remove(path);
  }
  async rename(from: string, to: string): Promise<void> {
    if (this.failRename) throw new Error("rename refused");
    return this.inner.rename(from, to);
  }
  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    const handle = await this.inner.open(path, options);
    return {
      size: () => handle.size(),
      read: (offset, length) => handle.read(offset, length),
      write: async (offset, bytes) => {
        const failing = this.failing;
        if (failing !== null) {
          if (--failing.times <= 0) this.failing = null;
          await handle.write(offset, bytes.subarray(0, failing.afterBytes));
          throw Object.assign(new Error("ENOSPC: no space left on device"), { code: "ENOSPC" });
        }
        await handle.write(offset, bytes);
      },
      truncate: (size) => handle.truncate(size),
      flush: () => handle.flush(),
      close: () => handle.close(),
    };
  }
  lock(path: string): Promise<FileLock> {
    return this.inner.lock(path);
  }
}
