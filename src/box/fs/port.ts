// The few file operations the box store needs, so that one store runs over the browser's private
// file system, Node's files and plain memory alike.

export interface OpenOptions {
  /** Create an empty file when none exists (otherwise opening a missing file fails). */
  readonly create: boolean;
}

export interface FileSystemPort {
  /** Joins a directory and a file name the way this backend spells paths. */
  join(directory: string, name: string): string;
  /** Creates the directory, parents included; an existing one is fine. */
  ensureDirectory(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Deletes a file; a missing file is not an error. */
  remove(path: string): Promise<void>;
  /** Renames `from` to `to`, replacing `to` when it exists. */
  rename(from: string, to: string): Promise<void>;
  /** Opens a file for reading and writing at given offsets. */
  open(path: string, options: OpenOptions): Promise<FileHandle>;
  /**
   * Takes the exclusive lock named by `path` (a file beside the box). Fails with
   * `BoxLockedError` while another tab, worker or process holds it.
   */
  lock(path: string): Promise<FileLock>;
}

export interface FileHandle {
  size(): Promise<number>;
  /** Reads up to `length` bytes from `offset`; fewer come back at the end of the file. */
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Writes all of `bytes` at `offset`. */
  write(offset: number, bytes: Uint8Array): Promise<void>;
  truncate(size: number): Promise<void>;
  /** Asks the backend to make written bytes durable. */
  flush(): Promise<void>;
  close(): Promise<void>;
}

export interface FileLock {
  /** Releases the lock and deletes its file. */
  release(): Promise<void>;
}
