/**
 * Something loaded once, on first need: a chunk of the build (a screen, its controllers, the
 * toolkit's theme). Calls while the load is under way share it; a failed load (offline, a newer
 * build deployed meanwhile) is forgotten, so the next call starts it again.
 */
export class LoadOnce<T> {
  readonly #load: () => Promise<T>;
  #loaded: { readonly value: T } | undefined;
  #pending: Promise<T> | undefined;

  constructor(load: () => Promise<T>) {
    this.#load = load;
  }

  /**
   * The load's promise, started by the first call. It is the same promise until the load fails,
   * so React's `use` can wait on it across renders.
   */
  load(): Promise<T> {
    this.#pending ??= this.#load().then(
      (value) => {
        this.#loaded = { value };
        return value;
      },
      (error: unknown) => {
        this.#pending = undefined;
        throw error;
      },
    );
    return this.#pending;
  }

  /** What the load brought, once it has arrived; undefined before. */
  get loaded(): T | undefined {
    return this.#loaded?.value;
  }
}
