import { BinaryWriter } from "./binary_writer.ts";
import { compactFrames, type FrameLocation } from "./compaction.ts";
import { BoxError, BoxNotOpenError } from "./errors.ts";
import { built, type FrameInput, type Stored, writeFrame } from "./frame.ts";
import type { FileHandle, FileLock, FileSystemPort } from "./fs/port.ts";
import { type BoxKey, checkKey, compareKeys } from "./keys.ts";
import type { LoadedBox } from "./loader.ts";
import type { SetAside } from "./set_aside.ts";
import type { AdapterRegistry } from "./value_types.ts";

/**
 * Where a box keeps its data, its temporary compacted copy, its lock, and the bytes an open
 * could not read (`set_aside.ts`).
 */
export interface BoxFiles {
  readonly data: string;
  readonly compaction: string;
  readonly lock: string;
  readonly setAside: string;
}

/** What the open found beside the frames it kept. */
export interface OpenState {
  readonly writeOffset: number;
  /** What the side file holds, if anything. */
  readonly setAside: SetAside | null;
  /** False while unreadable bytes are kept only in the data file, where compaction would drop them. */
  readonly compactable: boolean;
}

/** Compact when more than this many entries are dead... */
export const COMPACTION_MIN_DELETED = 60;
/** ...and dead entries outnumber live ones by more than this ratio. */
export const COMPACTION_MIN_RATIO = 0.15;

interface Committed<V> extends FrameLocation {
  value: Stored<V>;
}

/** The latest change of a key whose appends are not all done yet, and how many are pending. */
interface PendingChange<V> {
  deleted: boolean;
  value: V | undefined;
  count: number;
}

export interface BoxContext {
  readonly fs: FileSystemPort;
  readonly files: BoxFiles;
  readonly registry: AdapterRegistry;
  readonly lock: FileLock;
  readonly log: (message: string) => void;
  readonly onClose: () => void;
}

/**
 * An open box: all entries in memory, mirrored by an append-only file. Reads never wait for the
 * file. Changes apply in memory at once and their frames are appended one operation at a time,
 * in the order requested; a failed append takes its change back out of memory.
 */
export class Box<V> {
  // What the file holds, with each live frame's place (compaction copies these frames). A value
  // read from the file may still be unbuilt; it is built when first asked for.
  readonly #committed: Map<BoxKey, Committed<V>>;
  // Keys with a change not yet appended. Readers see these over what the file holds.
  readonly #pending = new Map<BoxKey, PendingChange<V>>();
  #sortedKeys: BoxKey[] | null = null;
  #deleted: number;
  #writeOffset: number;
  #handle: FileHandle;
  // A failed append whose bytes could not be cut off again; cut before the next append.
  #tailDirty = false;
  #queue: Promise<void> = Promise.resolve();
  #closed = false;
  #setAside: SetAside | null;
  #compactable: boolean;

  constructor(
    readonly name: string,
    private readonly context: BoxContext,
    handle: FileHandle,
    loaded: LoadedBox<V>,
    state: OpenState,
  ) {
    this.#handle = handle;
    this.#writeOffset = state.writeOffset;
    this.#setAside = state.setAside;
    this.#compactable = state.compactable;
    this.#deleted = loaded.deletedEntries;
    // The loader's map is taken over rather than copied: at open it is exactly what the file holds.
    this.#committed = loaded.entries;
  }

  get isOpen(): boolean {
    return !this.#closed;
  }

  /** Number of live entries. */
  get length(): number {
    let length = this.#committed.size;
    for (const [key, change] of this.#pending) {
      length += (change.deleted ? 0 : 1) - (this.#committed.has(key) ? 1 : 0);
    }
    return length;
  }

  /**
   * What opens of this box could not read and kept in its side file, until `clearSetAside`;
   * null when there is nothing.
   */
  get setAside(): SetAside | null {
    return this.#setAside;
  }

  /** Deletes the side file: what it kept is gone for good. */
  clearSetAside(): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closedError());
    if (this.#setAside === null) return Promise.resolve();
    return this.#enqueue(async () => {
      // Until compaction may drop them, the only copy of those bytes is the data file.
      if (!this.#compactable) return;
      await this.context.fs.remove(this.context.files.setAside);
      this.#setAside = null;
    });
  }

  /** Frames in the file that a later frame made obsolete; compaction resets it. */
  get deletedEntries(): number {
    return this.#deleted;
  }

  containsKey(key: BoxKey): boolean {
    const change = this.#pending.get(key);
    return change === undefined ? this.#committed.has(key) : !change.deleted;
  }

  get(key: BoxKey): V | undefined {
    const change = this.#pending.get(key);
    if (change !== undefined) return change.value;
    const entry = this.#committed.get(key);
    if (entry === undefined) return undefined;
    // Built once: the entry keeps the value from then on, and lets go of the file's bytes.
    const value = built(entry.value);
    entry.value = value;
    return value;
  }

  /** All keys: integers ascending, then texts in lexicographic order. */
  keys(): BoxKey[] {
    this.#sortedKeys ??= this.#liveKeys().sort(compareKeys);
    return [...this.#sortedKeys];
  }

  #liveKeys(): BoxKey[] {
    const keys = [...this.#committed.keys()];
    if (this.#pending.size === 0) return keys;
    const live = keys.filter((key) => this.#pending.get(key)?.deleted !== true);
    for (const [key, change] of this.#pending) {
      if (!change.deleted && !this.#committed.has(key)) live.push(key);
    }
    return live;
  }

  /** All values, in key order. */
  values(): V[] {
    return this.keys().map((key) => this.get(key) as V);
  }

  /** All entries, in key order. */
  entries(): [BoxKey, V][] {
    return this.keys().map((key) => [key, this.get(key) as V]);
  }

  put(key: BoxKey, value: V): Promise<void> {
    return this.putAll([[key, value]]);
  }

  /** Puts several entries with one append. */
  putAll(entries: Iterable<readonly [BoxKey, V]>): Promise<void> {
    const frames: FrameInput[] = [];
    for (const [key, value] of entries) frames.push({ key, deleted: false, value });
    return this.#change(frames);
  }

  /** Deletes a key; deleting an absent key writes nothing. */
  delete(key: BoxKey): Promise<void> {
    return this.deleteAll([key]);
  }

  deleteAll(keys: Iterable<BoxKey>): Promise<void> {
    const frames: FrameInput[] = [];
    try {
      for (const key of new Set(keys)) {
        checkKey(key);
        if (this.containsKey(key)) frames.push({ key, deleted: true });
      }
    } catch (error) {
      return Promise.reject(error);
    }
    return this.#change(frames);
  }

  /** Rewrites the file with the live frames only. */
  compact(): Promise<void> {
    if (this.#closed) return Promise.reject(this.#closedError());
    return this.#enqueue(() => this.#compact());
  }

  /** Waits for pending appends, then closes the file and releases the lock. */
  async close(): Promise<void> {
    if (this.#closed) return;
    this.#closed = true;
    await this.#queue;
    this.context.onClose();
    try {
      await this.#handle.close();
    } finally {
      await this.context.lock.release();
    }
  }

  #closedError(): BoxNotOpenError {
    return new BoxNotOpenError(`The box ${this.name} is closed.`);
  }

  #change(frames: readonly FrameInput[]): Promise<void> {
    try {
      if (this.#closed) throw this.#closedError();
      if (frames.length === 0) return Promise.resolve();
      // Encode first: a value that cannot be written changes nothing.
      const writer = new BinaryWriter(this.context.registry, 64 * frames.length);
      const lengths = frames.map((frame) => writeFrame(writer, frame));
      const bytes = writer.toBytes();
      for (const { key, deleted, value } of frames) {
        const change = this.#pending.get(key);
        if (change === undefined) {
          this.#pending.set(key, { deleted, value: value as V | undefined, count: 1 });
        } else {
          change.deleted = deleted;
          change.value = value as V | undefined;
          change.count++;
        }
      }
      this.#sortedKeys = null;
      return this.#enqueue(() => this.#appendChange(frames, lengths, bytes));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async #appendChange(
    frames: readonly FrameInput[],
    lengths: readonly number[],
    bytes: Uint8Array,
  ): Promise<void> {
    let offset: number;
    try {
      offset = await this.#append(bytes);
    } catch (error) {
      this.#settle(frames, false);
      throw error;
    }
    frames.forEach((frame, index) => {
      const length = lengths[index] as number;
      if (this.#committed.has(frame.key)) this.#deleted++;
      if (frame.deleted) this.#committed.delete(frame.key);
      else this.#committed.set(frame.key, { value: frame.value as V, offset, length });
      offset += length;
    });
    this.#settle(frames, true);
    if (this.#shouldCompact()) {
      // The change itself is safely written: a failed compaction is reported, not thrown at it.
      try {
        await this.#compact();
      } catch (error) {
        this.context.log(error instanceof Error ? error.message : String(error));
      }
    }
  }

  /**
   * Ends the pending state of a change. A later change of the same key still pending decides
   * that key's value; otherwise readers see what the file holds, which a failed change left as
   * it was.
   */
  #settle(frames: readonly FrameInput[], written: boolean): void {
    for (const { key } of frames) {
      const change = this.#pending.get(key);
      if (change === undefined || --change.count > 0) continue;
      this.#pending.delete(key);
      if (!written) this.#sortedKeys = null;
    }
  }

  async #append(bytes: Uint8Array): Promise<number> {
    const offset = this.#writeOffset;
    if (this.#tailDirty) {
      await this.#handle.truncate(offset);
      this.#tailDirty = false;
    }
    try {
      await this.#handle.write(offset, bytes);
      await this.#handle.flush();
    } catch (error) {
      // Cut off whatever part of the frames reached the file, so that no half of a failed
      // operation comes back at the next open.
      try {
        await this.#handle.truncate(offset);
      } catch {
        this.#tailDirty = true;
      }
      throw error;
    }
    this.#writeOffset = offset + bytes.length;
    return offset;
  }

  #shouldCompact(): boolean {
    const live = this.#committed.size;
    return (
      this.#compactable &&
      this.#deleted > COMPACTION_MIN_DELETED &&
      (live === 0 || this.#deleted / live > COMPACTION_MIN_RATIO)
    );
  }

  async #compact(): Promise<void> {
    const { fs, files } = this.context;
    if (!this.#compactable) {
      throw new BoxError(
        `Could not compact box: ${files.data} holds unreadable bytes that could not be kept aside.`,
      );
    }
    const live = [...this.#committed.values()].sort((a, b) => a.offset - b.offset);
    await compactFrames(fs, this.#handle, files.compaction, live);
    await this.#handle.close();
    try {
      await fs.rename(files.compaction, files.data);
    } finally {
      this.#handle = await reopen(fs, files.data);
    }
    let offset = 0;
    for (const entry of live) {
      entry.offset = offset;
      offset += entry.length;
    }
    this.#writeOffset = offset;
    this.#deleted = 0;
    this.#tailDirty = false;
  }

  #enqueue(task: () => Promise<void>): Promise<void> {
    const run = this.#queue.then(task);
    this.#queue = run.catch(() => {});
    return run;
  }
}

/** Reopens the data file; if even that fails, every later file operation reports why. */
async function reopen(fs: FileSystemPort, path: string): Promise<FileHandle> {
  try {
    return await fs.open(path, { create: false });
  } catch (error) {
    const fail = async (): Promise<never> => {
      throw new BoxError(`The box file ${path} could not be reopened.`, { cause: error });
    };
    return {
      size: fail,
      read: fail,
      write: fail,
      truncate: fail,
      flush: fail,
      close: async () => {},
    };
  }
}
