import { valueEquals } from "./equality.ts";
import { textOf } from "./text.ts";

/**
 * The value of an asynchronous holder: loading, data or error. Switch on `kind`. A loading value
 * may carry the data it replaces (`hasPrevious`, `previous`), so a reloading view can keep it.
 */
export type AsyncValue<T> = AsyncLoading<T> | AsyncData<T> | AsyncError;

export class AsyncLoading<T = unknown> {
  readonly kind = "loading";
  readonly #previous: { readonly value: T } | undefined;

  constructor(...previous: [] | [T]) {
    this.#previous = previous.length === 0 ? undefined : { value: previous[0] as T };
  }

  /** Whether this loading value replaces data, which `previous` then holds. */
  get hasPrevious(): boolean {
    return this.#previous !== undefined;
  }

  /** The data being replaced; undefined without one. */
  get previous(): T | undefined {
    return this.#previous?.value;
  }

  equals(other: unknown): boolean {
    if (!(other instanceof AsyncLoading) || other.hasPrevious !== this.hasPrevious) return false;
    return !this.hasPrevious || valueEquals(this.previous, other.previous);
  }

  toString(): string {
    return this.hasPrevious ? `AsyncLoading(previous: ${textOf(this.previous)})` : "AsyncLoading()";
  }
}

export class AsyncData<T> {
  readonly kind = "data";
  constructor(readonly value: T) {}
  equals(other: unknown): boolean {
    return other instanceof AsyncData && valueEquals(this.value, other.value);
  }
  toString(): string {
    return `AsyncData(value: ${textOf(this.value)})`;
  }
}

export class AsyncError {
  readonly kind = "error";
  /** The trace of the failure: the error's own stack when it has one, else where it was caught. */
  readonly stackTrace: string;
  constructor(
    readonly error: unknown,
    stackTrace?: string,
  ) {
    this.stackTrace = stackTrace ?? traceOf(error);
  }
  equals(other: unknown): boolean {
    return other instanceof AsyncError && Object.is(this.error, other.error);
  }
  toString(): string {
    return `AsyncError(error: ${textOf(this.error)}, stackTrace: ${this.stackTrace})`;
  }
}

export function traceOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === "string") return error.stack;
  return new Error(String(error)).stack ?? "";
}

const loadingValue = new AsyncLoading<never>();

// Lets `AsyncValue.data(x)` sit next to the type of the same name.
export const AsyncValue = {
  /** Loading; `AsyncValue.loading(previous)` keeps the data that the load will replace. */
  loading<T = never>(...previous: [] | [T]): AsyncLoading<T> {
    return previous.length === 0 ? loadingValue : new AsyncLoading<T>(previous[0] as T);
  },
  /** Loading, keeping what `value` shows: its data, or the data it already kept. */
  reloading<T>(value: AsyncValue<T> | undefined): AsyncLoading<T> {
    if (value instanceof AsyncData) return new AsyncLoading<T>(value.value);
    if (value instanceof AsyncLoading && value.hasPrevious) return value;
    return loadingValue;
  },
  data<T>(value: T): AsyncData<T> {
    return new AsyncData(value);
  },
  error(error: unknown, stackTrace?: string): AsyncError {
    return new AsyncError(error, stackTrace);
  },
};
