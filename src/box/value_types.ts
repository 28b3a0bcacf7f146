import type { BinaryReader } from "./binary_reader.ts";
import type { BinaryWriter } from "./binary_writer.ts";

/** Type bytes of the values this store writes. */
export const ValueType = {
  null: 0,
  int: 1,
  double: 2,
  bool: 3,
  string: 4,
  intList: 6,
  /** A record written by the adapter with type id t has the type byte RECORD_BASE + t. */
  recordBase: 32,
} as const;

export const MAX_ADAPTER_TYPE_ID = 223;

/** Turns one kind of record into bytes and back. */
export interface TypeAdapter<T> {
  readonly typeId: number;
  /** Whether this adapter writes `value` (used when a value is written without its type). */
  handles(value: unknown): value is T;
  read(reader: BinaryReader): T;
  /**
   * Walks past a record whose bytes (after its type byte) start at `start` as `read` would,
   * building as little as it can, and says where `read` would stop: only a place up to `end`
   * where `read` would succeed on the same bytes and stop too. It may say -1, or throw, when
   * unsure; the value is then read at once. A box opens the values of an adapter that has it
   * without building them, and builds each when it is first asked for. It gets the bytes and a
   * view of them rather than a reader: it runs for every record of an open, mostly before the
   * optimised code arrives, where every call counts.
   */
  check?(bytes: Uint8Array, view: DataView, start: number, end: number): number;
  write(writer: BinaryWriter, value: T): void;
}

/** The adapters a store knows, by type id. */
export class AdapterRegistry {
  readonly #byId = new Map<number, TypeAdapter<unknown>>();

  has(typeId: number): boolean {
    return this.#byId.has(typeId);
  }

  get(typeId: number): TypeAdapter<unknown> | undefined {
    return this.#byId.get(typeId);
  }

  register<T>(adapter: TypeAdapter<T>): void {
    const { typeId } = adapter;
    if (!Number.isInteger(typeId) || typeId < 0 || typeId > MAX_ADAPTER_TYPE_ID) {
      throw new RangeError(
        `Adapter type ids range from 0 to ${MAX_ADAPTER_TYPE_ID}, not ${typeId}.`,
      );
    }
    if (this.#byId.has(typeId)) {
      throw new Error(`An adapter with type id ${typeId} is already registered.`);
    }
    this.#byId.set(typeId, adapter as TypeAdapter<unknown>);
  }

  /** The adapter that writes `value`, if any. */
  find(value: unknown): TypeAdapter<unknown> | undefined {
    for (const adapter of this.#byId.values()) if (adapter.handles(value)) return adapter;
    return undefined;
  }
}
