import { BinaryReader } from "./binary_reader.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import { crc32, viewOf } from "./crc32.ts";
import { type BoxKey, checkKey } from "./keys.ts";
import type { AdapterRegistry } from "./value_types.ts";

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
 * Checks the frame that starts at `offset`: whether its length is possible and its checksum
 * matches. Says nothing yet about its key and value. `view` shows the same memory as `bytes`
 * (see `crc32`).
 */
export function checkFrameAt(
  bytes: Uint8Array,
  offset: number,
  view: DataView = viewOf(bytes),
): FrameCheck {
  const left = bytes.length - offset;
  if (left === 0) return { kind: "end" };
  if (left < 4) return { kind: "damaged", reason: "incomplete length field" };
  const length = uint32At(bytes, offset);
  if (length < MIN_FRAME_LENGTH) return { kind: "damaged", reason: `impossible length ${length}` };
  if (length > left) return { kind: "damaged", reason: `length ${length} runs past the end` };
  const stored = uint32At(bytes, offset + length - 4);
  if (crc32(bytes, offset, offset + length - 4, view) !== stored) {
    return { kind: "damaged", reason: "checksum mismatch" };
  }
  return { kind: "frame", length };
}

export interface DecodedFrame {
  readonly key: BoxKey;
  readonly deleted: boolean;
  /** Undefined for a deletion. */
  readonly value: unknown;
}

/**
 * Decodes the frames of one file whose checksums matched. Throws when a frame's key type is
 * unknown, its key does not fit, or its value cannot be decoded or leaves bytes unread.
 */
export class FrameDecoder {
  // One reader for the whole file, moved from frame to frame.
  readonly #reader: BinaryReader;

  constructor(bytes: Uint8Array, registry: AdapterRegistry) {
    this.#reader = new BinaryReader(bytes, registry);
  }

  decode(offset: number, length: number): DecodedFrame {
    const reader = this.#reader;
    reader.setRange(offset + 4, offset + length - 4);
    const keyType = reader.readByte();
    let key: BoxKey;
    if (keyType === KEY_TYPE_INT) {
      key = reader.readUint32();
    } else if (keyType === KEY_TYPE_TEXT) {
      try {
        key = utf8Decoder.decode(reader.readBytes(reader.readByte()));
      } catch (error) {
        if (error instanceof RangeError) throw error;
        throw new TypeError("Malformed UTF-8 in a text key.", { cause: error });
      }
    } else {
      throw new TypeError(`Unknown key type ${keyType}.`);
    }
    if (reader.remaining === 0) return { key, deleted: true, value: undefined };
    const value = reader.readValue();
    if (reader.remaining !== 0) {
      throw new TypeError(`The value leaves ${reader.remaining} bytes of its frame unread.`);
    }
    return { key, deleted: false, value };
  }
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
