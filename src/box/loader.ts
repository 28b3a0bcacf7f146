import { Box, type BoxFiles } from "./box.ts";
import type { FrameLocation } from "./compaction.ts";
import { viewOf } from "./crc32.ts";
import {
  checkFrameAt,
  DeferredValue,
  FrameDecoder,
  goodFrameLength,
  KEY_TYPE_INT,
  nextGoodFrame,
  type Stored,
  scanBudget,
  vouches,
} from "./frame.ts";
import type { FileHandle, FileSystemPort } from "./fs/port.ts";
import type { BoxKey } from "./keys.ts";
import {
  appendPieces,
  type Cut,
  encodePieces,
  readSideFile,
  type SetAside,
  summarise,
} from "./set_aside.ts";
import { type AdapterRegistry, type TypeAdapter, ValueType } from "./value_types.ts";

const DELETION = Symbol("deletion");

export const RESTORING_MESSAGE = "Restoring compacted file.";
export const RECOVERING_MESSAGE = "Recovering corrupted box.";

export interface LoadedBox<V> {
  /** Handed over to the box, which keeps it as its record of what the file holds. */
  readonly entries: Map<BoxKey, FrameLocation & { value: Stored<V> }>;
  readonly deletedEntries: number;
  /** The frames kept: good, and decoded or checked. */
  readonly frames: number;
  /** The length of the file once the cuts are taken out. */
  readonly validLength: number;
  /** The stretches left out, in file order; none in a sound file. */
  readonly cuts: readonly Cut[];
}

/**
 * Replays the frames of a box file. A stretch that is no good frame (cut short, an impossible
 * length, a wrong checksum) is left out up to the next good frame, and so is a frame whose
 * checksum holds but which does not decode; `cuts` lists them. Records whose adapter can check
 * them are checked rather than built, and come back as `DeferredValue`s (see
 * `FrameDecoder.checkValue`). Offsets are those of `bytes`, cuts included.
 */
export function loadFrames<V>(
  bytes: Uint8Array,
  registry: AdapterRegistry,
  file: string,
): LoadedBox<V> {
  const entries = new Map<BoxKey, FrameLocation & { value: Stored<V> }>();
  let deletedEntries = 0;
  let frames = 0;
  const cuts: Cut[] = [];
  let cutBytes = 0;
  let budget: { left: number } | undefined;
  const decoder = new FrameDecoder(bytes, registry, file);
  const view = viewOf(bytes);
  // The adapter of the record type met last: a box holds one kind of record, as a rule.
  let recordType = -1;
  let adapter: TypeAdapter<unknown> | undefined;
  let offset = 0;
  for (;;) {
    const length = goodFrameLength(bytes, offset, view);
    if (length === 0) {
      if (offset === bytes.length) break;
      const check = checkFrameAt(bytes, offset, view);
      budget ??= scanBudget(bytes.length);
      const next = nextGoodFrame(bytes, offset + 1, view, budget);
      const reason = check.kind === "damaged" ? check.reason : "damaged";
      cuts.push({ offset, length: next - offset, kind: "damaged", reason });
      cutBytes += next - offset;
      offset = next;
      continue;
    }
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
        // Its checksum holds, so its length does too: the frames after it read on.
        const reason = (error as Error).message;
        cuts.push({ offset, length, kind: "undecodable", reason });
        cutBytes += length;
        offset += length;
        continue;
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
    frames++;
    offset += length;
  }
  return { entries, deletedEntries, frames, validLength: offset - cutBytes, cuts };
}

/** Moves each entry to its place in the file without the cuts. */
function closeGaps(entries: Iterable<FrameLocation>, cuts: readonly Cut[]): void {
  const sorted = [...entries].sort((a, b) => a.offset - b.offset);
  let cut = 0;
  let removed = 0;
  for (const entry of sorted) {
    while (cut < cuts.length && (cuts[cut] as Cut).offset < entry.offset) {
      removed += (cuts[cut] as Cut).length;
      cut++;
    }
    entry.offset -= removed;
  }
}

/** The data file's bytes without the cuts. */
function withoutCuts(bytes: Uint8Array, cuts: readonly Cut[], length: number): Uint8Array {
  const out = new Uint8Array(length);
  let from = 0;
  let at = 0;
  for (const cut of [...cuts, { offset: bytes.length, length: 0 }]) {
    out.set(bytes.subarray(from, cut.offset), at);
    at += cut.offset - from;
    from = cut.offset + cut.length;
  }
  return out;
}

export interface OpenContext {
  readonly fs: FileSystemPort;
  readonly files: BoxFiles;
  readonly registry: AdapterRegistry;
  readonly log: (message: string) => void;
  readonly onClose: () => void;
}

/**
 * Opens a box: takes the lock, settles an interrupted compaction, reads every frame and takes
 * out what is no good frame, keeping it in the side file first. The lock comes first so that a
 * second opener never touches the files of a box that another owner is writing or compacting.
 */
export async function openBoxFiles<V>(name: string, context: OpenContext): Promise<Box<V>> {
  const { fs, files, registry, log } = context;
  const lock = await fs.lock(files.lock);
  try {
    const [hasData, hasCompaction] = await Promise.all([
      fs.exists(files.data),
      fs.exists(files.compaction),
    ]);
    if (hasData && hasCompaction) {
      // Interrupted before the rename: the data file is still whole.
      await fs.remove(files.compaction);
    } else if (hasCompaction) {
      log(RESTORING_MESSAGE);
      await fs.rename(files.compaction, files.data);
    }
    let handle = await fs.open(files.data, { create: true });
    try {
      const [bytes, side] = await Promise.all([
        handle.size().then((size) => handle.read(0, size)),
        readSideFile(fs, files.setAside),
      ]);
      const loaded = loadFrames<V>(bytes, registry, files.data);
      let setAside = summarise(side);
      let writeOffset = loaded.validLength;
      let compactable = true;
      if (loaded.cuts.length > 0) {
        log(RECOVERING_MESSAGE);
        const recovered = await recover(context, handle, bytes, side, loaded);
        ({ handle, setAside, writeOffset, compactable } = recovered);
      }
      return new Box<V>(name, { ...context, lock }, handle, loaded, {
        writeOffset,
        setAside,
        compactable,
      });
    } catch (error) {
      await handle.close().catch(() => {});
      throw error;
    }
  } catch (error) {
    await lock.release().catch(() => {});
    throw error;
  }
}

interface Recovered {
  readonly handle: FileHandle;
  readonly setAside: SetAside | null;
  readonly writeOffset: number;
  readonly compactable: boolean;
}

/**
 * Keeps the cuts in the side file, then takes them out of the data file: cut off when they are
 * one stretch at its end, else through a copy without them renamed over it, so that a stop at
 * any point leaves either file whole. When the side file cannot be written the data file keeps
 * the bytes, and no compaction may drop them; when only the data file cannot be changed, the
 * next open finds the same cuts and keeps them once.
 */
async function recover<V>(
  context: OpenContext,
  handle: FileHandle,
  bytes: Uint8Array,
  side: Uint8Array,
  loaded: LoadedBox<V>,
): Promise<Recovered> {
  const { fs, files, log } = context;
  const { cuts } = loaded;
  const cutBytes = bytes.length - loaded.validLength;
  for (const cut of cuts) {
    const what = cut.kind === "undecodable" ? "frame" : `${cut.length} bytes`;
    log(`${files.data}: ${what} at offset ${cut.offset}: ${cut.reason}`);
  }
  let kept: Uint8Array;
  try {
    kept = await appendPieces(fs, files.setAside, side, encodePieces(bytes, cuts));
  } catch (error) {
    log(
      `Could not keep the ${cutBytes} unreadable bytes in ${files.setAside} ` +
        `(${(error as Error).message}); they stay in ${files.data}.`,
    );
    const before = summarise(side);
    const setAside = {
      entries: (before?.entries ?? 0) + cuts.length,
      bytes: (before?.bytes ?? 0) + cutBytes,
    };
    return { handle, setAside, writeOffset: bytes.length, compactable: false };
  }
  const setAside = summarise(kept);
  log(`Kept ${cutBytes} unreadable bytes (${cuts.length} places) in ${files.setAside}.`);
  const unchanged = (error: unknown): Recovered => {
    log(`Could not take the unreadable bytes out of ${files.data}: ${(error as Error).message}`);
    return { handle, setAside, writeOffset: bytes.length, compactable: true };
  };
  const clean = { setAside, writeOffset: loaded.validLength, compactable: true };
  const last = cuts[cuts.length - 1] as Cut;
  if (cuts.length === 1 && last.offset + last.length === bytes.length) {
    try {
      await handle.truncate(last.offset);
    } catch (error) {
      return unchanged(error);
    }
    return { handle, ...clean };
  }
  try {
    await fs.remove(files.compaction);
    const copy = await fs.open(files.compaction, { create: true });
    try {
      await copy.write(0, withoutCuts(bytes, cuts, loaded.validLength));
      await copy.flush();
    } finally {
      await copy.close();
    }
  } catch (error) {
    return unchanged(error);
  }
  await handle.close();
  let refused: unknown = null;
  await fs.rename(files.compaction, files.data).catch((error: unknown) => {
    refused = error;
  });
  // Without a handle on the data file the box cannot work: that fails the open.
  handle = await fs.open(files.data, { create: false });
  if (refused !== null) return unchanged(refused);
  closeGaps(loaded.entries.values(), cuts);
  return { handle, ...clean };
}
