import { PreferenceFormatError, PreferencesStore } from "../../platform/preferences_store.ts";

/** Genre id to the genre's message key, in the order the user chose them. */
export type GenreMap = Map<number, string>;
/** A provider's name and logo path. */
export type ProviderPair = readonly [name: string, logoPath: string];
/** Provider id to its pair, in the order the user chose them. */
export type ProviderMap = Map<number, ProviderPair>;

const LANGUAGE = "Language";
const DARK_THEME = "Dark Theme";
const GENRES = "genres";
const PROVIDERS = "providers";
const PROVIDERS_LANGUAGE = "providersLanguage";
const DEFAULT_LANGUAGE = "en-US";

const SEPARATOR = ";";
// Entries are "id;value" and "id;name;logo" with no escaping, and entries already stored must
// keep reading as they always did. So a ";" inside a value or name is written as the full-width
// semicolon, which looks the same to the user; inside a logo path, as its URL escape.
const SEPARATOR_IN_TEXT = "\uff1b";
const SEPARATOR_IN_PATH = "%3B";

function checkId(id: number): void {
  if (!Number.isSafeInteger(id) || id < 0) {
    throw new RangeError(`${id} is not a valid id: ids are non-negative integers.`);
  }
}

function malformed(key: string, index: number, entry: string, detail: string): Error {
  return new PreferenceFormatError(key, `entry ${index} (${JSON.stringify(entry)}) ${detail}`);
}

function decode<V>(
  key: string,
  list: readonly string[] | null,
  pieces: number,
  build: (parts: string[]) => V,
): Map<number, V> {
  const map = new Map<number, V>();
  if (list === null) return map;
  list.forEach((entry, index) => {
    const parts = entry.split(SEPARATOR);
    if (parts.length < pieces) {
      const needed = pieces === 2 ? `no "${SEPARATOR}"` : `fewer than two "${SEPARATOR}"`;
      throw malformed(key, index, entry, `has ${needed}`);
    }
    const idText = parts[0] as string;
    const id = Number(idText);
    if (!/^[+-]?\d+$/.test(idText) || !Number.isSafeInteger(id)) {
      throw malformed(key, index, entry, "does not start with a decimal id");
    }
    map.set(id, build(parts));
  });
  return map;
}

/**
 * The one place that knows the preference keys and how their values are encoded. All members
 * are static; `init` opens the store at start-up, before anything else reads it.
 */
export class ReelscopePreferences {
  private static _preferences: PreferencesStore | undefined;

  private constructor() {}

  /** Opens the platform store, or takes the one given (tests hand in a memory-backed store). */
  static async init(store?: PreferencesStore): Promise<void> {
    ReelscopePreferences._preferences = store ?? (await PreferencesStore.open());
  }

  static get #store(): PreferencesStore {
    const store = ReelscopePreferences._preferences;
    if (store === undefined) {
      throw new Error("ReelscopePreferences is used before init has completed.");
    }
    return store;
  }

  static getLanguage(): string {
    return ReelscopePreferences.#store.getString(LANGUAGE) ?? DEFAULT_LANGUAGE;
  }

  static setLanguage(language: string): Promise<boolean> {
    return ReelscopePreferences.#store.setString(LANGUAGE, language);
  }

  static getDarkMode(): boolean {
    return ReelscopePreferences.#store.getBool(DARK_THEME) ?? false;
  }

  static setDarkMode(darkMode: boolean): Promise<boolean> {
    return ReelscopePreferences.#store.setBool(DARK_THEME, darkMode);
  }

  static getGenres(): GenreMap {
    const list = ReelscopePreferences.#store.getStringList(GENRES);
    return decode(GENRES, list, 2, (parts) => parts[1] as string);
  }

  static setGenres(genres: ReadonlyMap<number, string>): void {
    const list: string[] = [];
    for (const [id, value] of genres) {
      checkId(id);
      list.push(`${id}${SEPARATOR}${value.replaceAll(SEPARATOR, SEPARATOR_IN_TEXT)}`);
    }
    void ReelscopePreferences.#store.setStringList(GENRES, list);
  }

  static addGenre(id: number, value: string): void {
    const genres = ReelscopePreferences.getGenres();
    genres.set(id, value);
    ReelscopePreferences.setGenres(genres);
  }

  static removeGenre(id: number): void {
    const genres = ReelscopePreferences.getGenres();
    genres.delete(id);
    ReelscopePreferences.setGenres(genres);
  }

  static clearGenres(): void {
    void ReelscopePreferences.#store.remove(GENRES);
  }

  static getGenreQueryString(): string {
    return [...ReelscopePreferences.getGenres().keys()].join("|");
  }

  static getProviders(): ProviderMap {
    const list = ReelscopePreferences.#store.getStringList(PROVIDERS);
    return decode(
      PROVIDERS,
      list,
      3,
      (parts): ProviderPair => [parts[1] as string, parts[2] as string],
    );
  }

  static setProviders(providers: ReadonlyMap<number, ProviderPair>): void {
    const list: string[] = [];
    for (const [id, [name, logoPath]] of providers) {
      checkId(id);
      const safeName = name.replaceAll(SEPARATOR, SEPARATOR_IN_TEXT);
      const safePath = logoPath.replaceAll(SEPARATOR, SEPARATOR_IN_PATH);
      list.push(`${id}${SEPARATOR}${safeName}${SEPARATOR}${safePath}`);
    }
    void ReelscopePreferences.#store.setStringList(PROVIDERS, list);
  }

  static addProvider(id: number, pair: ProviderPair): void {
    const providers = ReelscopePreferences.getProviders();
    providers.set(id, pair);
    ReelscopePreferences.setProviders(providers);
  }

  static removeProvider(id: number): void {
    const providers = ReelscopePreferences.getProviders();
    providers.delete(id);
    ReelscopePreferences.setProviders(providers);
  }

  static clearProviders(): void {
    void ReelscopePreferences.#store.remove(PROVIDERS);
  }

  static getProviderQueryString(): string {
    return [...ReelscopePreferences.getProviders().keys()].join("|");
  }

  static getProvidersLanguage(): string {
    return ReelscopePreferences.#store.getString(PROVIDERS_LANGUAGE) ?? DEFAULT_LANGUAGE;
  }

  static setProvidersLanguage(language: string): void {
    void ReelscopePreferences.#store.setString(PROVIDERS_LANGUAGE, language);
  }
}
