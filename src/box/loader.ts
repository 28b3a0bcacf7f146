import { Box, type BoxFiles } from "./box.ts";
import type { FrameLocation } from "./compaction.ts";
import { viewOf } from "./crc32.ts";
import { BoxFormatError } from "./errors.ts";
import {
  DeferredValue,
  FrameDecoder,
  goodFrameLength,
  KEY_TYPE_INT,
  type Stored,
  vouches,
} from "./frame.ts";
import type { FileSystemPort } from "./fs/port.ts";
import type { BoxKey } from "./keys.ts";
import { type AdapterRegistry, type TypeAdapter, ValueType } from "./value_types.ts";

const DELETION = Symbol("deletion");

export const RESTORING_MESSAGE = "Restoring compacted file.";
export const RECOVERING_MESSAGE = "Recovering corrupted box.";

export interface LoadedBox<V> {
  /** Handed over to the box, which keeps it as its record of what the file holds. */
  readonly entries: Map<BoxKey, FrameLocation & { value: Stored<V> }>;
  readonly deletedEntries: number;
  /** Length of the run of good frames from offset 0. */
  readonly validLength: number;
  /** Whether bytes after the good frames were found (and must be cut off). */
  readonly damagedTail: boolean;
}

/**
 * Replays the frames of a box file. Stops at the first frame that is incomplete, claims an
 * impossible length or fails its checksum; throws `BoxFormatError` for a frame that passes those
 * checks but cannot be decoded. Records whose adapter can check them are checked rather than
 * built, and come back as `DeferredValue`s (see `FrameDecoder.checkValue`).
 */
export function loadFrames<V>(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  file: string,
): LoadedBox<V> {
  const entries = new Map<BoxKey, FrameLocation & { value: Stored<V> }>();
  let deletedEntries = 0;
  const decoder = new FrameDecoder(bytes, registry, file);
  const view = viewOf(bytes);
  // The adapter of the record type met last: a box holds one kind of record, as a rule.
  let recordType = -1;
  let adapter: TypeAdapter<unknown> | undefined;
  let offset = 0;
  for (;;) {
    const length = goodFrameLength(bytes, offset, view);
    if (length === 0) break;
    let key: BoxKey = 0;
    let value: Stored<V> | typeof DELETION | undefined;
    // The common frame, an integer key and a record its adapter vouches for, is taken here
    // straight from the bytes: in the first frames of an open, before the optimised code
    // arrives, each call into the decoder and its reader counts. Any other frame, and one whose
    // check is unsure, goes through the decoder, which throws what reading it throws.
    const start = offset + 9;
    const end = offset + length - 4;
    if (bytes[offset + 4] === KEY_TYPE_INT && start < end) {
      const type = bytes[start] as number;
      if (type !== recordType) {
        recordType = type;
        adapter =
          type >= ValueType.recordBase ? registry.get(type - ValueType.recordBase) : undefined;
      }
      if (adapter !== undefined && vouches(adapter, bytes, view, start + 1, end)) {
        key = view.getUint32(offset + 5, true);
        value = new DeferredValue(decoder, offset, start, end);
      }
    }
    if (value === undefined) {
      try {
        key = decoder.readKey(offset, length);
        value = decoder.isDeletion ? DELETION : (decoder.checkValue(offset) as Stored<V>);
      } catch (error) {
        throw new BoxFormatError(file, offset, (error as Error).message, { cause: error });
      }
    }
    // One map operation per frame: a delete says whether the key was there, a put shows it by
    // not growing the map.
    if (value === DELETION) {
      if (entries.delete(key)) deletedEntries++;
    } else {
      const size = entries.size;
      entries.set(key, { value, offset, length });
      if (entries.size === size) deletedEntries++;
    }
    offset += length;
  }
  return { entries, deletedEntries, validLength: offset, damagedTail: offset < bytes.length };
}

export interface OpenContext {
  readonly fs: FileSystemPort;
  readonly files: BoxFiles;
  readonly registry: AdapterRegistry;
  readonly log: (message: string) => void;
  readonly onClose: () => void;
}

/**
 * Opens a box: takes the lock, settles an interrupted compaction, reads every frame and cuts off
 * a damaged tail. The lock comes first so that a second opener never touches the files of a box
 * that another owner is writing or compacting.
 */
export async function openBoxFiles<V>(name: string, context: OpenContext): Promise<Box<V>> {
  const { fs, files, registry, log } = context;
  const lock = await fs.lock(files.lock);
  try {
    const hasData = await fs.exists(files.data);
    const hasCompaction = await fs.exists(files.compaction);
    if (hasData && hasCompaction) {
      // Interrupted before the rename: the data file is still whole.
      await fs.remove(files.compaction);
    } else if (hasCompaction) {
      log(RESTORING_MESSAGE);
      await fs.rename(files.compaction, files.data);
    }
    const handle = await fs.open(files.data, { create: true });
    try {
      const bytes = await handle.read(0, await handle.size());
      const loaded = loadFrames<V>(bytes, registry, files.data);
      if (loaded.damagedTail) {
        log(RECOVERING_MESSAGE);
        await handle.truncate(loaded.validLength);
      }
      return new Box<V>(name, { ...context, lock }, handle, loaded);
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  } catch (error) {
    await lock.release().catch(() => {});
    throw error;
  }
}
