import { valueEquals } from "./equality.ts";
import { textOf } from "./text.ts";

/** The value of an asynchronous holder: loading, data or error. Switch on `kind`. */
export type AsyncValue<T> = AsyncLoading | AsyncData<T> | AsyncError;

export class AsyncLoading {
  readonly kind = "loading";
  equals(other: unknown): boolean {
    return other instanceof AsyncLoading;
  }
  toString(): string {
    return "AsyncLoading()";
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

const loadingValue = new AsyncLoading();

// Lets `AsyncValue.data(x)` sit next to the type of the same name.
export const AsyncValue = {
  loading(): AsyncLoading {
    return loadingValue;
  },
  data<T>(value: T): AsyncData<T> {
    return new AsyncData(value);
  },
  error(error: unknown, stackTrace?: string): AsyncError {
    return new AsyncError(error, stackTrace);
  },
};
