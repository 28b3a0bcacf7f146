// The platform's key-value preferences: strings, booleans and string lists over localStorage.
// Reads are served from an in-memory copy that a write updates at once; the write to the
// backend follows in the same call, and its success is what the returned promise carries.

/** Where the entries live: `localStorage`, or a memory map in tests. */
export interface PreferencesBackend {
  keys(): string[];
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export type PreferenceValue = string | boolean | readonly string[];

/** A stored entry that does not hold a value of the type it is read as. */
export class PreferenceFormatError extends Error {
  override name = "PreferenceFormatError";
  constructor(
    readonly key: string,
    detail: string,
  ) {
    super(`The stored preference "${key}" is malformed: ${detail}.`);
  }
}

/** Our entries share the origin's localStorage with anything else on it: their keys start so. */
export const PREFIX = "reelscope.";

/** localStorage as a backend. */
export function localStorageBackend(
  storage: Storage = globalThis.localStorage,
): PreferencesBackend {
  return {
    keys: () => Array.from({ length: storage.length }, (_, i) => storage.key(i) ?? ""),
    getItem: (key) => storage.getItem(key),
    setItem: (key, value) => storage.setItem(key, value),
    removeItem: (key) => storage.removeItem(key),
  };
}

/** A backend in memory; `failWrites` makes it refuse writes as a full storage would. */
export class MemoryPreferencesBackend implements PreferencesBackend {
  readonly items = new Map<string, string>();
  failWrites = false;

  keys(): string[] {
    return [...this.items.keys()];
  }
  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    if (this.failWrites)
      throw new DOMException("The quota has been exceeded.", "QuotaExceededError");
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    if (this.failWrites) throw new DOMException("Storage is not writable.", "SecurityError");
    this.items.delete(key);
  }
}

type Entry =
  | { readonly ok: true; readonly value: PreferenceValue }
  | { readonly ok: false; readonly problem: string };

function parse(raw: string): Entry {
  let value: unknown;
  try {
    value = JSON.parse(raw);
  } catch {
    return { ok: false, problem: "it is not valid JSON" };
  }
  if (typeof value === "string" || typeof value === "boolean") return { ok: true, value };
  if (Array.isArray(value) && value.every((item) => typeof item === "string")) {
    return { ok: true, value: Object.freeze([...value]) };
  }
  return { ok: false, problem: "it is neither a string, a boolean nor a list of strings" };
}

function kindOf(value: PreferenceValue): string {
  return typeof value === "string"
    ? "a string"
    : typeof value === "boolean"
      ? "a boolean"
      : "a list";
}

export class PreferencesStore {
  readonly #entries = new Map<string, Entry>();

  private constructor(readonly backend: PreferencesBackend) {
    for (const stored of backend.keys()) {
      if (!stored.startsWith(PREFIX)) continue;
      const raw = backend.getItem(stored);
      if (raw !== null) this.#entries.set(stored.slice(PREFIX.length), parse(raw));
    }
  }

  /** Loads every entry of the backend (localStorage when none is given) into memory. */
  static async open(backend?: PreferencesBackend): Promise<PreferencesStore> {
    return PreferencesStore.over(backend ?? localStorageBackend());
  }

  /** `open` without the wait, for a backend at hand (memory in tests). */
  static over(backend: PreferencesBackend): PreferencesStore {
    return new PreferencesStore(backend);
  }

  containsKey(key: string): boolean {
    return this.#entries.has(key);
  }

  getString(key: string): string | null {
    return this.#get(key, "string", (value) => typeof value === "string") as string | null;
  }

  getBool(key: string): boolean | null {
    return this.#get(key, "boolean", (value) => typeof value === "boolean") as boolean | null;
  }

  /** A read-only list; change it by writing a new one. */
  getStringList(key: string): readonly string[] | null {
    return this.#get(key, "list of strings", Array.isArray) as readonly string[] | null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.#set(key, value);
  }

  setBool(key: string, value: boolean): Promise<boolean> {
    return this.#set(key, value);
  }

  setStringList(key: string, value: readonly string[]): Promise<boolean> {
    return this.#set(key, Object.freeze([...value]));
  }

  remove(key: string): Promise<boolean> {
    this.#entries.delete(key);
    return this.#write(() => this.backend.removeItem(PREFIX + key));
  }

  #get(key: string, wanted: string, matches: (value: PreferenceValue) => boolean): unknown {
    const entry = this.#entries.get(key);
    if (entry === undefined) return null;
    if (!entry.ok) throw new PreferenceFormatError(key, entry.problem);
    if (!matches(entry.value)) {
      throw new PreferenceFormatError(key, `it holds ${kindOf(entry.value)}, not a ${wanted}`);
    }
    return entry.value;
  }

  #set(key: string, value: PreferenceValue): Promise<boolean> {
    this.#entries.set(key, { ok: true, value });
    return this.#write(() => this.backend.setItem(PREFIX + key, JSON.stringify(value)));
  }

  // A failed write keeps the new value in memory and the old one in storage; the caller
  // learns of it through the flag.
  #write(write: () => void): Promise<boolean> {
    try {
      write();
      return Promise.resolve(true);
    } catch {
      return Promise.resolve(false);
    }
  }
}
