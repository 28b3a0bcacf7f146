/*
 * Implements the file system port with a map from path to file object and a set of locked paths. A
 * handle holds the file object rather than its path, so it goes on working with the same content
 * after a rename or a removal. `writeFile` and `lock` put a new object under the path, which
 * handles opened earlier do not see.
 */
import { BoxLockedError } from "../errors.ts";
import type { FileHandle, FileLock, FileSystemPort, OpenOptions } from "./port.ts";

class MemoryFile {
  /**
   * Holds spare room: the content is the first `size` bytes, and what lies beyond may be left over
   * from before a truncation.
   */
  bytes = new Uint8Array(0);
  size = 0;

  ensureCapacity(size: number): void {
    if (size <= this.bytes.length) return;
    // At least doubles, so that many small appends copy rarely: a first write of 10 bytes gets
    // 1024, and growing to 1025 gets 2048.
    const grown = new Uint8Array(Math.max(size, this.bytes.length * 2, 1024));
    grown.set(this.bytes.subarray(0, this.size));
    this.bytes = grown;
  }
}

function fileNotFound(path: string): Error {
  return Object.assign(new Error(`ENOENT: no such file: ${path}`), { code: "ENOENT" });
}

/**
 * Files kept in memory. One instance stands for one device: boxes opened twice over the same
 * instance meet each other's locks.
 */
export class MemoryFileSystem implements FileSystemPort {
  readonly #files = new Map<string, MemoryFile>();
  readonly #locks = new Set<string>();

  join(directory: string, name: string): string {
    return directory === "" ? name : `${directory.replace(/\/+$/, "")}/${name}`;
  }

  async ensureDirectory(_path: string): Promise<void> {}

  async exists(path: string): Promise<boolean> {
    return this.#files.has(path);
  }

  async remove(path: string): Promise<void> {
    this.#files.delete(path);
  }

  async rename(from: string, to: string): Promise<void> {
    const file = this.#files.get(from);
    if (file === undefined) throw fileNotFound(from);
    this.#files.delete(from);
    // Replaces whatever file had the target path.
    this.#files.set(to, file);
  }

  async open(path: string, options: OpenOptions): Promise<FileHandle> {
    let file = this.#files.get(path);
    if (file === undefined) {
      if (!options.create) throw fileNotFound(path);
      file = new MemoryFile();
      this.#files.set(path, file);
    }
    return new MemoryHandle(file);
  }

  async lock(path: string): Promise<FileLock> {
    // Nothing is awaited between this test and the `add`, so two calls cannot both pass it.
    if (this.#locks.has(path)) throw new BoxLockedError(path);
    this.#locks.add(path);
    this.#files.set(path, new MemoryFile());
    let held = true;
    return {
      release: async () => {
        // A second release must do nothing, or it would drop a lock that someone else has taken
        // since.
        if (!held) return;
        held = false;
        this.#locks.delete(path);
        this.#files.delete(path);
      },
    };
  }

  /** A copy of a file's content, or undefined when there is none (for tests and tools). */
  readFile(path: string): Uint8Array | undefined {
    const file = this.#files.get(path);
    return file?.bytes.slice(0, file.size);
  }

  /** Replaces a file's content (for tests and tools). */
  writeFile(path: string, bytes: Uint8Array): void {
    const file = new MemoryFile();
    file.ensureCapacity(bytes.length);
    file.bytes.set(bytes);
    file.size = bytes.length;
    this.#files.set(path, file);
  }

  /** The names of all files, sorted. */
  list(): string[] {
    return [...this.#files.keys()].sort();
  }
}

class MemoryHandle implements FileHandle {
  #closed = false;
  constructor(readonly file: MemoryFile) {}

  #check(): MemoryFile {
    if (this.#closed) throw new Error("The file handle is closed.");
    return this.file;
  }

  async size(): Promise<number> {
    return this.#check().size;
  }

  async read(offset: number, length: number): Promise<Uint8Array> {
    const file = this.#check();
    const end = Math.min(file.size, offset + length);
    // Reads past the end come back short: with size 10, 5 bytes from offset 8 give 2, and from
    // offset 12 give none.
    return file.bytes.slice(Math.min(offset, end), end);
  }

  async write(offset: number, bytes: Uint8Array): Promise<void> {
    const file = this.#check();
    const end = offset + bytes.length;
    file.ensureCapacity(end);
    // Zeroes the gap, which may hold bytes from before a truncation. This needs the old `size`, so
    // it comes before the update below.
    if (offset > file.size) file.bytes.fill(0, file.size, offset);
    file.bytes.set(bytes, offset);
    file.size = Math.max(file.size, end);
  }

  async truncate(size: number): Promise<void> {
    const file = this.#check();
    if (size > file.size) {
      file.ensureCapacity(size);
      file.bytes.fill(0, file.size, size);
    }
    // Shrinking keeps the buffer and its old bytes, which is why growing fills with zeros first.
    file.size = size;
  }

  async flush(): Promise<void> {
    this.#check();
  }

  async close(): Promise<void> {
    this.#closed = true;
  }
}
