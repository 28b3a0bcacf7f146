import type { Box, BoxFiles } from "./box.ts";
import { BoxError, BoxNotOpenError } from "./errors.ts";
import type { FileSystemPort } from "./fs/port.ts";
import { openBoxFiles } from "./loader.ts";
import { SET_ASIDE_EXTENSION } from "./set_aside.ts";
import { AdapterRegistry, type TypeAdapter } from "./value_types.ts";

/**
 * The data file's extension; the compaction file adds "c", the lock file is NAME.lock, the side
 * file of unreadable bytes NAME.box.damaged.
 */
export const DATA_EXTENSION = ".box";
export const COMPACTION_EXTENSION = `${DATA_EXTENSION}c`;
export const LOCK_EXTENSION = ".lock";

// Box names become file names: keep them to plain, lower-case names.
const BOX_NAME = /^[a-z0-9_][a-z0-9_.-]{0,199}$/;

export interface BoxStoreOptions {
  /** Where the store's console messages go ("Recovering corrupted box." and the like). */
  readonly log?: (message: string) => void;
}

/** The files of the box `name` in `directory`. */
export function boxFiles(fs: FileSystemPort, directory: string, name: string): BoxFiles {
  return {
    data: fs.join(directory, `${name}${DATA_EXTENSION}`),
    compaction: fs.join(directory, `${name}${COMPACTION_EXTENSION}`),
    lock: fs.join(directory, `${name}${LOCK_EXTENSION}`),
    setAside: fs.join(directory, `${name}${DATA_EXTENSION}${SET_ASIDE_EXTENSION}`),
  };
}

/** Normalises a box name (lower case) and refuses one that is not a plain file name. */
export function checkBoxName(name: string): string {
  const lower = name.toLowerCase();
  if (!BOX_NAME.test(lower) || lower.includes("..")) {
    throw new RangeError(
      `"${name}" is not a usable box name (letters, digits, "_", "-" and "." only).`,
    );
  }
  return lower;
}

/** A set of boxes in one directory, with the adapters that read and write their records. */
export class BoxStore {
  #fs: FileSystemPort | undefined;
  #directory = "";
  readonly #registry = new AdapterRegistry();
  readonly #boxes = new Map<string, Box<unknown>>();
  readonly #opening = new Map<string, Promise<Box<unknown>>>();
  readonly #log: (message: string) => void;

  constructor(options: BoxStoreOptions = {}) {
    this.#log = options.log ?? ((message) => console.log(message));
  }

  /** Sets the file system and directory for the boxes opened from now on. */
  init(fs: FileSystemPort, directory: string): void {
    if (this.#boxes.size > 0 || this.#opening.size > 0) {
      throw new BoxError("The box store cannot be moved while boxes are open.");
    }
    this.#fs = fs;
    this.#directory = directory;
  }

  get isInitialised(): boolean {
    return this.#fs !== undefined;
  }

  isAdapterRegistered(typeId: number): boolean {
    return this.#registry.has(typeId);
  }

  registerAdapter<T>(adapter: TypeAdapter<T>): void {
    this.#registry.register(adapter);
  }

  /** Opens the box `name` (lower-cased) in the store's directory, or returns it if open. */
  async openBox<V>(name: string): Promise<Box<V>> {
    const fs = this.#requireFs();
    const boxName = checkBoxName(name);
    // Open or opening already: no round trip to the files for it.
    const known = this.#boxes.get(boxName) ?? this.#opening.get(boxName);
    if (known !== undefined) return known as Box<V>;
    await fs.ensureDirectory(this.#directory);
    return this.openBoxAt<V>(boxName, boxFiles(fs, this.#directory, boxName));
  }

  /** Opens a box from explicit files (the box tool opens any file this way). */
  openBoxAt<V>(name: string, files: BoxFiles): Promise<Box<V>> {
    const fs = this.#requireFs();
    const open = this.#boxes.get(name);
    if (open !== undefined) return Promise.resolve(open as Box<V>);
    let opening = this.#opening.get(name);
    if (opening === undefined) {
      opening = openBoxFiles<unknown>(name, {
        fs,
        files,
        registry: this.#registry,
        log: this.#log,
        onClose: () => this.#boxes.delete(name),
      }).then(
        (box) => {
          this.#opening.delete(name);
          this.#boxes.set(name, box);
          return box;
        },
        (error: unknown) => {
          this.#opening.delete(name);
          throw error;
        },
      );
      this.#opening.set(name, opening);
    }
    return opening as Promise<Box<V>>;
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name.toLowerCase());
  }

  /** The already open box `name`; fails when it was not opened. */
  box<V>(name: string): Box<V> {
    const box = this.#boxes.get(name.toLowerCase());
    if (box === undefined) {
      throw new BoxNotOpenError(`The box ${name.toLowerCase()} is not open; open it first.`);
    }
    return box as Box<V>;
  }

  /** Closes every open box. */
  async close(): Promise<void> {
    await Promise.all([...this.#boxes.values()].map((box) => box.close()));
  }

  #requireFs(): FileSystemPort {
    if (this.#fs === undefined) {
      throw new BoxError("The box store is not initialised; call init first.");
    }
    return this.#fs;
  }
}
