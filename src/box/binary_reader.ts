import { AdapterRegistry, ValueType } from "./value_types.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const EMPTY_REGISTRY = new AdapterRegistry();

// Most texts of a film summary are short (a language, a date, a title, a path). A view of the
// file for each would cost more than the string itself (a typed-array object apiece, thousands
// at open), so a short text is copied into a scratch buffer that has a ready view for every
// length, and decoding it allocates only the string.
const SHORT_TEXT = 64;
const scratch = new Uint8Array(SHORT_TEXT);
const scratchViews = Array.from({ length: SHORT_TEXT + 1 }, (_, n) => scratch.subarray(0, n));

const notEnoughBytes = () => new RangeError("Not enough bytes available.");

/**
 * Where a text value's payload (a u32 byte count, then UTF-8) that starts at `at` ends, or -1
 * where reading it would fail: too few bytes before `end`, or malformed UTF-8. It builds no
 * string. ASCII, the common case, is checked here eight bytes at a time; any other text is
 * judged by the decoder that reads it, so the two never disagree.
 */
export function checkedTextEnd(bytes: Uint8Array, view: DataView, at: number, end: number): number {
  if (end - at < 4) return -1;
  const count = view.getUint32(at, true);
  const start = at + 4;
  if (count > end - start) return -1;
  const textEnd = start + count;
  let i = start;
  while (
    i + 8 <= textEnd &&
    ((view.getInt32(i, true) | view.getInt32(i + 4, true)) & 0x80808080) === 0
  )
    i += 8;
  while (i < textEnd && (bytes[i] as number) < 0x80) i++;
  if (i === textEnd) return textEnd;
  try {
    utf8.decode(bytes.subarray(i, textEnd));
    return textEnd;
  } catch {
    return -1;
  }
}

/** A value together with the type byte it was stored with. */
export interface TypedValue {
  readonly type: number;
  readonly value: unknown;
}

// The values that carry no data are shared: a film summary reads two truth values and often
// several nulls, and opening a box reads thousands of summaries.
const NULL: TypedValue = Object.freeze({ type: ValueType.null, value: null });
const TRUE: TypedValue = Object.freeze({ type: ValueType.bool, value: true });
const FALSE: TypedValue = Object.freeze({ type: ValueType.bool, value: false });

/**
 * Little-endian reader over a byte range; running past the end is a RangeError. One reader can
 * walk many ranges of the same bytes (`setRange`), so decoding a file needs one reader and one
 * view, not one per frame.
 */
export class BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset: number;
  #end: number;

  constructor(
    bytes: Uint8Array,
    readonly registry: AdapterRegistry = EMPTY_REGISTRY,
    start = 0,
    end = bytes.length,
  ) {
    this.#bytes = bytes;
    this.#view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    this.#offset = start;
    this.#end = end;
  }

  /** Moves the reader to `[start, end)` of its bytes. */
  setRange(start: number, end: number): void {
    this.#offset = start;
    this.#end = end;
  }

  /** Where the next read starts. */
  get position(): number {
    return this.#offset;
  }

  get remaining(): number {
    return this.#end - this.#offset;
  }

  #take(count: number): number {
    if (count > this.#end - this.#offset) throw notEnoughBytes();
    const at = this.#offset;
    this.#offset += count;
    return at;
  }

  // The reads of single fields take their bytes themselves rather than through `#take`: until a
  // page's code is optimised, which takes the first thousands of frames of an open, every call
  // counts.
  readByte(): number {
    const at = this.#offset;
    if (at >= this.#end) throw notEnoughBytes();
    this.#offset = at + 1;
    return this.#bytes[at] as number;
  }

  readUint32(): number {
    const at = this.#offset;
    if (at + 4 > this.#end) throw notEnoughBytes();
    this.#offset = at + 4;
    return this.#view.getUint32(at, true);
  }

  readFloat64(): number {
    const at = this.#offset;
    if (at + 8 > this.#end) throw notEnoughBytes();
    this.#offset = at + 8;
    return this.#view.getFloat64(at, true);
  }

  readBytes(count: number): Uint8Array {
    const at = this.#take(count);
    return this.#bytes.subarray(at, at + count);
  }

  /** A u32 byte count, then that many bytes of UTF-8; malformed UTF-8 is a TypeError. */
  #readText(): string {
    const count = this.readUint32();
    const at = this.#take(count);
    let bytes: Uint8Array;
    if (count <= SHORT_TEXT) {
      for (let i = 0; i < count; i++) scratch[i] = this.#bytes[at + i] as number;
      bytes = scratchViews[count] as Uint8Array;
    } else {
      bytes = this.#bytes.subarray(at, at + count);
    }
    try {
      return utf8.decode(bytes);
    } catch (error) {
      throw new TypeError("Malformed UTF-8 in a text value.", { cause: error });
    }
  }

  #readInteger(): number {
    const value = this.readFloat64();
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be read as an integer.`);
    return Math.trunc(value);
  }

  /** Reads a type byte and its payload. */
  readTypedValue(): TypedValue {
    const type = this.readByte();
    if (type === ValueType.null) return NULL;
    if (type === ValueType.bool) return this.readByte() !== 0 ? TRUE : FALSE;
    return { type, value: this.readPayload(type) };
  }

  /**
   * Reads the payload of a value whose type byte `type` was read already. Adapters use it to
   * read a field without a `TypedValue` around it.
   */
  readPayload(type: number): unknown {
    switch (type) {
      case ValueType.null:
        return null;
      case ValueType.int:
        return this.#readInteger();
      case ValueType.double:
        return this.readFloat64();
      case ValueType.bool:
        return this.readByte() !== 0;
      case ValueType.string:
        return this.#readText();
      case ValueType.intList: {
        const count = this.readUint32();
        if (count * 8 > this.remaining) throw new RangeError("Not enough bytes available.");
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.#readInteger();
        return list;
      }
    }
    if (type >= ValueType.recordBase) {
      const adapter = this.registry.get(type - ValueType.recordBase);
      if (adapter !== undefined) return adapter.read(this);
      throw new TypeError(`No adapter is registered for type id ${type - ValueType.recordBase}.`);
    }
    throw new TypeError(`Unknown value type byte ${type}.`);
  }

  readValue(): unknown {
    return this.readPayload(this.readByte());
  }
}
