import { AdapterRegistry, ValueType } from "./value_types.ts";

const utf8 = new TextDecoder("utf-8", { fatal: true, ignoreBOM: true });
const EMPTY_REGISTRY = new AdapterRegistry();

/** A value together with the type byte it was stored with. */
export interface TypedValue {
  readonly type: number;
  readonly value: unknown;
}

/** Little-endian reader over a byte range; running past the end is a RangeError. */
export class BinaryReader {
  readonly #bytes: Uint8Array;
  readonly #view: DataView;
  #offset: number;
  readonly #end: number;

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

  get remaining(): number {
    return this.#end - this.#offset;
  }

  #take(count: number): number {
    if (count > this.#end - this.#offset) throw new RangeError("Not enough bytes available.");
    const at = this.#offset;
    this.#offset += count;
    return at;
  }

  readByte(): number {
    return this.#bytes[this.#take(1)] as number;
  }

  readUint32(): number {
    return this.#view.getUint32(this.#take(4), true);
  }

  readFloat64(): number {
    return this.#view.getFloat64(this.#take(8), true);
  }

  readBytes(count: number): Uint8Array {
    const at = this.#take(count);
    return this.#bytes.subarray(at, at + count);
  }

  #readInteger(): number {
    const value = this.readFloat64();
    if (!Number.isFinite(value)) throw new TypeError(`${value} cannot be read as an integer.`);
    return Math.trunc(value);
  }

  /** Reads a type byte and its payload. */
  readTypedValue(): TypedValue {
    const type = this.readByte();
    switch (type) {
      case ValueType.null:
        return { type, value: null };
      case ValueType.int:
        return { type, value: this.#readInteger() };
      case ValueType.double:
        return { type, value: this.readFloat64() };
      case ValueType.bool:
        return { type, value: this.readByte() !== 0 };
      case ValueType.string: {
        const bytes = this.readBytes(this.readUint32());
        try {
          return { type, value: utf8.decode(bytes) };
        } catch (error) {
          throw new TypeError("Malformed UTF-8 in a text value.", { cause: error });
        }
      }
      case ValueType.intList: {
        const count = this.readUint32();
        if (count * 8 > this.remaining) throw new RangeError("Not enough bytes available.");
        const list = new Array<number>(count);
        for (let i = 0; i < count; i++) list[i] = this.#readInteger();
        return { type, value: list };
      }
    }
    if (type >= ValueType.recordBase) {
      const adapter = this.registry.get(type - ValueType.recordBase);
      if (adapter !== undefined) return { type, value: adapter.read(this) };
      throw new TypeError(`No adapter is registered for type id ${type - ValueType.recordBase}.`);
    }
    throw new TypeError(`Unknown value type byte ${type}.`);
  }

  readValue(): unknown {
    return this.readTypedValue().value;
  }
}
