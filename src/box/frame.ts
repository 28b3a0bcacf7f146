import { BinaryReader } from "./binary_reader.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import { crc32, viewOf } from "./crc32.ts";
import { BoxFormatError } from "./errors.ts";
import { type BoxKey, checkKey } from "./keys.ts";
import { type AdapterRegistry, type TypeAdapter, ValueType } from "./value_types.ts";

// Frame: u32 length N (whole frame) | key type | key | value (absent: deletion) | u32 CRC-32 of
// bytes 0..N-5. All little-endian.

export const KEY_TYPE_INT = 0;
export const KEY_TYPE_TEXT = 1;
/** The smallest length a frame can claim: its length field and its checksum. */
export const MIN_FRAME_LENGTH = 8;

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });

/** What a put or delete appends; `value` is ignored for a deletion. */
export interface FrameInput {
  readonly key: BoxKey;
  readonly deleted: boolean;
  readonly value?: unknown;
}

/** Appends one frame to `out` and returns its length. */
export function writeFrame(out: BinaryWriter, frame: FrameInput): number {
  checkKey(frame.key);
  const start = out.length;
  out.writeUint32(0);
  if (typeof frame.key === "number") {
    out.writeByte(KEY_TYPE_INT);
    out.writeUint32(frame.key);
  } else {
    const bytes = utf8Encoder.encode(frame.key);
    out.writeByte(KEY_TYPE_TEXT);
    out.writeByte(bytes.length);
    out.writeBytes(bytes);
  }
  if (!frame.deleted) out.writeValue(frame.value);
  const length = out.length - start + 4;
  out.setUint32At(start, length);
  out.writeUint32(crc32(out.toBytes(), start, out.length));
  return length;
}

export type FrameCheck =
  | { readonly kind: "frame"; readonly length: number }
  | { readonly kind: "end" }
  | { readonly kind: "damaged"; readonly reason: string };

/** Reads a little-endian u32 without making a view of the bytes (this runs once per frame). */
function uint32At(bytes: Uint8Array, at: number): number {
  return (
    ((bytes[at] as number) |
      ((bytes[at + 1] as number) << 8) |
      ((bytes[at + 2] as number) << 16) |
      ((bytes[at + 3] as number) << 24)) >>>
    0
  );
}

/**
 * The length of the frame that starts at `offset` if it is a good one: its length is possible
 * and its checksum matches. 0 where reading stops (`checkFrameAt` says why). Says nothing yet
 * about its key and value. `view` shows the same memory as `bytes` (see `crc32`).
 */
export function goodFrameLength(bytes: Uint8Array, offset: number, view: DataView): number {
  const left = bytes.length - offset;
  if (left < 4) return 0;
  const length = uint32At(bytes, offset);
  if (length < MIN_FRAME_LENGTH || length > left) return 0;
  const stored = uint32At(bytes, offset + length - 4);
  return crc32(bytes, offset, offset + length - 4, view) === stored ? length : 0;
}

/** How many bytes the search for good frames may checksum, over a whole file. */
export function scanBudget(fileLength: number): { left: number } {
  return { left: 16 * fileLength + (1 << 20) };
}

/**
 * Where the next good frame starts at or after `from` (the end of the file when none does): the
 * way back into a file after a damaged stretch. A place counts only when its key type is a
 * known one and its length and checksum hold, so a match by chance (a 2^-32 checksum and a
 * length that fits) is all but impossible. Each candidate's checksum is paid from `budget`: a
 * file made so that most places claim long frames would take time quadratic in its length, so
 * once the budget is spent the rest of the file counts as damaged (and is kept, not lost).
 */
export function nextGoodFrame(
  bytes: Uint8Array,
  from: number,
  view: DataView,
  budget: { left: number },
): number {
  const last = bytes.length - MIN_FRAME_LENGTH;
  for (let at = from; at <= last; at++) {
    if ((bytes[at + 4] as number) > KEY_TYPE_TEXT) continue;
    const length = uint32At(bytes, at);
    if (length < MIN_FRAME_LENGTH || length > bytes.length - at) continue;
    budget.left -= length;
    if (budget.left < 0) return bytes.length;
    if (crc32(bytes, at, at + length - 4, view) === uint32At(bytes, at + length - 4)) return at;
  }
  return bytes.length;
}

/** Checks the frame that starts at `offset` as `goodFrameLength` does, and says why it stops. */
export function checkFrameAt(
  bytes: Uint8Array,
  offset: number,
  view: DataView = viewOf(bytes),
): FrameCheck {
  const length = goodFrameLength(bytes, offset, view);
  if (length > 0) return { kind: "frame", length };
  const left = bytes.length - offset;
  if (left === 0) return { kind: "end" };
  if (left < 4) return { kind: "damaged", reason: "incomplete length field" };
  const claimed = uint32At(bytes, offset);
  if (claimed < MIN_FRAME_LENGTH)
    return { kind: "damaged", reason: `impossible length ${claimed}` };
  if (claimed > left) return { kind: "damaged", reason: `length ${claimed} runs past the end` };
  return { kind: "damaged", reason: "checksum mismatch" };
}

export interface DecodedFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** Undefined for a deletion. */
  readonly value: unknown;
}

/**
 * Decodes the frames of one file whose checksums matched, one frame after another: `readKey`,
 * then, unless the frame `isDeletion`, `readValue` or `checkValue`. Throws when a frame's key
 * type is unknown, its key does not fit, or its value cannot be decoded or leaves bytes unread.
 */
export class FrameDecoder {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  // One reader for the whole file, moved from frame to frame.
  readonly #reader: BinaryReader;
  #valueEnd = 0;

  /** `file` names the file in the errors of values built later. */
  constructor(
    bytes: Uint8Array,
    registry: AdapterRegistry,
    readonly file = "",
  ) {
    this.#bytes = bytes;
    this.#view = viewOf(bytes);
    this.#reader = new BinaryReader(bytes, registry);
  }

  decode(offset: number, length: number): DecodedFrame {
    const key = this.readKey(offset, length);
    if (this.isDeletion) return { key, deleted: true, value: undefined };
    return { key, deleted: false, value: this.readValue() };
  }

  /** Reads the key of the frame at `offset` and stops at what follows it. */
  readKey(offset: number, length: number): BoxKey {
    const reader = this.#reader;
    this.#valueEnd = offset + length - 4;
    reader.setRange(offset + 4, this.#valueEnd);
    const keyType = reader.readByte();
    if (keyType === KEY_TYPE_INT) return reader.readUint32();
    if (keyType !== KEY_TYPE_TEXT) throw new TypeError(`Unknown key type ${keyType}.`);
    try {
      return utf8Decoder.decode(reader.readBytes(reader.readByte()));
    } catch (error) {
      if (error instanceof RangeError) throw error;
      throw new TypeError("Malformed UTF-8 in a text key.", { cause: error });
    }
  }

  /** Whether the frame whose key was read last ends with it. */
  get isDeletion(): boolean {
    return this.#reader.remaining === 0;
  }

  /** Reads the value of the frame whose key was read last. */
  readValue(): unknown {
    const reader = this.#reader;
    const value = reader.readValue();
    if (reader.remaining !== 0) {
      throw new TypeError(`The value leaves ${reader.remaining} bytes of its frame unread.`);
    }
    return value;
  }

  /**
   * As `readValue`, but a record whose adapter can check its bytes (`TypeAdapter.check`) is only
   * checked, and comes back as a `DeferredValue`. What the check does not vouch for is read at
   * once, so a value that does not decode fails here just as in `readValue`.
   */
  checkValue(frameOffset: number): unknown {
    const reader = this.#reader;
    const start = reader.position;
    const end = this.#valueEnd;
    if (this.#checks()) return new DeferredValue(this, frameOffset, start, end);
    reader.setRange(start, end);
    return this.readValue();
  }

  /** Builds a value that `checkValue` checked (see `DeferredValue`). */
  buildValue(start: number, end: number): unknown {
    this.#reader.setRange(start, end);
    return this.readValue();
  }

  /** Whether the value ahead is a record whose adapter vouches that it reads to the end. */
  #checks(): boolean {
    const reader = this.#reader;
    const type = reader.readByte();
    if (type < ValueType.recordBase) return false;
    const adapter = reader.registry.get(type - ValueType.recordBase);
    return (
      adapter !== undefined &&
      vouches(adapter, this.#bytes, this.#view, reader.position, this.#valueEnd)
    );
  }
}

/**
 * Whether `adapter` vouches (`TypeAdapter.check`) that its record in `bytes[start, end)`, after
 * the type byte, reads to `end`. A check that throws is unsure: the value is read at once, and
 * throws what it throws.
 */
export function vouches(
  adapter: TypeAdapter<unknown>,
  bytes: Uint8Array,
  view: DataView,
  start: number,
  end: number,
): boolean {
  if (adapter.check === undefined) return false;
  try {
    return adapter.check(bytes, view, start, end) === end;
  } catch {
    return false;
  }
}

/**
 * A value whose bytes its adapter checked at open, to be built when first asked for. It holds
 * the bytes of the whole file it came from; the box replaces it with the value it builds.
 */
export class DeferredValue {
  constructor(
    private readonly decoder: FrameDecoder,
    /** Where its frame starts in the file. */
    readonly frameOffset: number,
    private readonly start: number,
    private readonly end: number,
  ) {}

  build(): unknown {
    try {
      return this.decoder.buildValue(this.start, this.end);
    } catch (error) {
      // The adapter's check said it would read: a fault of that check, reported as at open.
      throw new BoxFormatError(this.decoder.file, this.frameOffset, (error as Error).message, {
        cause: error,
      });
    }
  }
}

/** What a box keeps for a key: its value, or a value still to be built. */
export type Stored<V> = V | DeferredValue;

/** The value of a stored entry, built now if it was deferred. */
export function built<V>(stored: Stored<V>): V {
  return stored instanceof DeferredValue ? (stored.build() as V) : stored;
}

/** Decodes one frame whose checksum matched (see `FrameDecoder`). */
export function decodeFrame(
  bytes: Uint8Array,
  offset: number,
  length: number,
  registry: AdapterRegistry,
): DecodedFrame {
  return new FrameDecoder(bytes, registry).decode(offset, length);
}
