/*
 * Encodes values as a type byte followed by a payload, in one buffer that is replaced by a larger
 * one when full. `writeValue` picks the encoding from the run-time type and hands other objects to
 * an adapter from the registry, which writes its fields through the same writer. Appending goes
 * through `#reserve`, which claims the space first; the checks on a value therefore come before
 * it, so that a refused value leaves no bytes behind.
 */
import { AdapterRegistry, ValueType } from "./value_types.ts";

const utf8 = new TextEncoder();
const EMPTY_REGISTRY = new AdapterRegistry();

/** Little-endian writer into a growing buffer; the typed `write*` methods emit a type byte first. */
export class BinaryWriter {
  #bytes: Uint8Array;
  /**
   * Covers the same buffer as `#bytes`; the two must be replaced together.
   */
  #view: DataView;
  #length = 0;

  constructor(
    readonly registry: AdapterRegistry = EMPTY_REGISTRY,
    initialCapacity = 256,
  ) {
    this.#bytes = new Uint8Array(initialCapacity);
    this.#view = new DataView(this.#bytes.buffer);
  }

  get length(): number {
    return this.#length;
  }

  /** The bytes written so far (a view; copy it before writing more if you keep it). */
  toBytes(): Uint8Array {
    return this.#bytes.subarray(0, this.#length);
  }

  // Callers must take the offset before touching #bytes or #view: growing replaces both.
  #reserve(count: number): number {
    const at = this.#length;
    const needed = at + count;
    if (needed > this.#bytes.length) {
      // Doubling keeps copying rare; `needed` wins when one write is larger than that. With 256
      // bytes of room and 250 used, nine more need 259, and the buffer grows to 512.
      const grown = new Uint8Array(Math.max(needed, this.#bytes.length * 2));
      grown.set(this.#bytes.subarray(0, at));
      this.#bytes = grown;
      this.#view = new DataView(grown.buffer);
    }
    this.#length = needed;
    return at;
  }

  writeByte(value: number): void {
    // Storing into a `Uint8Array` would silently wrap 256 to 0, hence the check.
    if (!Number.isInteger(value) || value < 0 || value > 0xff) {
      throw new RangeError(`${value} does not fit in one byte.`);
    }
    const at = this.#reserve(1);
    this.#bytes[at] = value;
  }

  writeUint32(value: number): void {
    if (!Number.isInteger(value) || value < 0 || value > 0xffffffff) {
      throw new RangeError(`${value} does not fit in an unsigned 32-bit field.`);
    }
    const at = this.#reserve(4);
    this.#view.setUint32(at, value, true);
  }

  /** Overwrites four bytes already written (used to fill in a frame's length). */
  setUint32At(offset: number, value: number): void {
    // `#length` stays as it is. An offset taken from `length` before the four bytes were written
    // survives growth, which copies bytes to the same positions.
    this.#view.setUint32(offset, value, true);
  }

  writeFloat64(value: number): void {
    const at = this.#reserve(8);
    this.#view.setFloat64(at, value, true);
  }

  writeBytes(bytes: Uint8Array): void {
    const at = this.#reserve(bytes.length);
    this.#bytes.set(bytes, at);
  }

  writeNull(): void {
    this.writeByte(ValueType.null);
  }

  writeInt(value: number): void {
    // Also refuses NaN and the infinities, which the reader would reject under this type.
    if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer.`);
    this.writeByte(ValueType.int);
    this.writeFloat64(value);
  }

  writeDouble(value: number): void {
    if (typeof value !== "number") throw new TypeError(`${String(value)} is not a number.`);
    this.writeByte(ValueType.double);
    this.writeFloat64(value);
  }

  writeBool(value: boolean): void {
    this.writeByte(ValueType.bool);
    this.writeByte(value ? 1 : 0);
  }

  writeString(value: string): void {
    // Encoded first because the count is in bytes: "é" has length 1 but count 2. A lone surrogate
    // is encoded as U+FFFD, so such a text reads back changed.
    const bytes = utf8.encode(value);
    this.writeByte(ValueType.string);
    this.writeUint32(bytes.length);
    this.writeBytes(bytes);
  }

  writeIntList(values: readonly number[]): void {
    // A separate pass, so that [1, 2.5] fails before its type byte is written.
    for (const value of values) {
      if (!Number.isInteger(value)) throw new TypeError(`${value} is not an integer.`);
    }
    this.writeByte(ValueType.intList);
    this.writeUint32(values.length);
    for (const value of values) this.writeFloat64(value);
  }

  /**
   * Writes a value by its run-time type. Whole numbers become integers: a record adapter that
   * must keep 7.0 a floating-point number writes it with `writeDouble`.
   */
  writeValue(value: unknown): void {
    // `undefined` is stored as null and so reads back as null.
    if (value === null || value === undefined) {
      this.writeNull();
    } else if (typeof value === "boolean") {
      this.writeBool(value);
    } else if (typeof value === "string") {
      this.writeString(value);
    } else if (typeof value === "number") {
      if (Number.isInteger(value)) this.writeInt(value);
      else this.writeDouble(value);
    } else if (Array.isArray(value) && value.every((item) => Number.isInteger(item))) {
      // An empty array also lands here, as a count of zero; an array with any other item goes to
      // the registry.
      this.writeIntList(value as number[]);
    } else {
      const adapter = this.registry.find(value);
      if (adapter === undefined) {
        throw new TypeError(`No adapter is registered for ${describe(value)}.`);
      }
      // No length is stored for a record, so the adapter's `read` must consume exactly what its
      // `write` emits. `writeByte` also bounds the type id: the sum must fit in one byte.
      this.writeByte(ValueType.recordBase + adapter.typeId);
      adapter.write(this, value);
    }
  }
}

function describe(value: unknown): string {
  // Null and undefined were handled earlier; the `?.` covers objects without a constructor, such
  // as those from `Object.create(null)`.
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === "string" && name !== "" ? `values of type ${name}` : "this value";
}
