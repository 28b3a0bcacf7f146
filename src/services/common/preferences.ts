import { isLanguageTag } from "../../localization/locales.ts";
import {
  MemoryPreferencesBackend,
  PreferenceFormatError,
  type PreferencesBackend,
  PreferencesStore,
} from "../../platform/preferences_store.ts";
import { holder } from "../../state/index.ts";

/** Genre id to the genre's message key, in the order the user chose them. */
export type GenreMap = Map<number, string>;
/** A provider's name and logo path. */
export type ProviderPair = readonly [name: string, logoPath: string];
/** Provider id to its pair, in the order the user chose them. */
export type ProviderMap = Map<number, ProviderPair>;

/** The type names of the schema and the values they stand for. */
interface PreferenceTypes {
  readonly string: string;
  readonly bool: boolean;
  readonly stringList: readonly string[];
}

/**
 * Every preference the app stores: its name in code, its key in the store (the keys are part
 * of what a device has on file, so they never change) and the type of its value. The message
 * catalogue keeps its own entry, "locale", in the same store.
 */
export const preferenceSchema = {
  language: { key: "Language", type: "string" },
  darkMode: { key: "Dark Theme", type: "bool" },
  genres: { key: "genres", type: "stringList" },
  providers: { key: "providers", type: "stringList" },
  providersLanguage: { key: "providersLanguage", type: "string" },
  hideSavedMovies: { key: "hideSavedMovies", type: "bool" },
  trailersStartMuted: { key: "trailersStartMuted", type: "bool" },
  trailersAutoplay: { key: "trailersAutoplay", type: "bool" },
} as const satisfies Record<string, { key: string; type: keyof PreferenceTypes }>;

export type PreferenceName = keyof typeof preferenceSchema;
export type PreferenceValue<N extends PreferenceName> =
  PreferenceTypes[(typeof preferenceSchema)[N]["type"]];
/** Stored values by name, e.g. `{ language: "de-DE", darkMode: true }`. */
export type PreferenceEntries = { readonly [N in PreferenceName]?: PreferenceValue<N> };

const DEFAULT_LANGUAGE = "en-US";

const SEPARATOR = ";";
// Entries are "id;value" and "id;name;logo" with no escaping, and entries already stored must
// keep reading as they always did. So a ";" inside a value or name is written as the full-width
// semicolon, which looks the same to the user; inside a logo path, as its URL escape.
const SEPARATOR_IN_TEXT = "\uff1b";
const SEPARATOR_IN_PATH = "%3B";

// One rule for the ids written and the ids read back: a stored id that could not be written
// again is as unreadable as one that is no number at all.
function isValidId(id: number): boolean {
  return Number.isSafeInteger(id) && id >= 0;
}

function checkId(id: number): void {
  if (!isValidId(id)) {
    throw new RangeError(`${id} is not a valid id: ids are non-negative integers.`);
  }
}

// Likewise for the language settings: only the app's own tags are written, and only they are
// read. Anything else would go into every request (a long one makes the API refuse them all).
function checkLanguage(language: string): void {
  if (!isLanguageTag(language)) {
    throw new RangeError(`${describe(language)} is not one of the app's language tags.`);
  }
}

/** A stored text as an error message can show it: a long one only by its length. */
function describe(text: string): string {
  return text.length <= 40 ? JSON.stringify(text) : `a text of ${text.length} characters`;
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
    if (!isValidId(id)) throw malformed(key, index, entry, "starts with a negative id");
    map.set(id, build(parts));
  });
  return map;
}

/**
 * The one place that knows the preference keys and how their values are encoded, over an
 * opened store. The app's instance is the value of `preferencesProvider`.
 */
export class ReelscopePreferences {
  constructor(readonly store: PreferencesStore) {}

  /** Opens the platform store (localStorage). */
  static async open(): Promise<ReelscopePreferences> {
    return new ReelscopePreferences(await PreferencesStore.open());
  }

  /** Preferences in memory, holding `entries` as if stored; `backend` shows what is written. */
  static inMemory(
    entries: PreferenceEntries = {},
    backend: PreferencesBackend = new MemoryPreferencesBackend(),
  ): ReelscopePreferences {
    const preferences = new ReelscopePreferences(PreferencesStore.over(backend));
    for (const name of Object.keys(entries) as PreferenceName[]) {
      const value = entries[name];
      if (value !== undefined) void preferences.write(name, value as never);
    }
    return preferences;
  }

  /** The stored value, or null; a stored value of another type is a PreferenceFormatError. */
  read<N extends PreferenceName>(name: N): PreferenceValue<N> | null {
    const { key, type } = preferenceSchema[name];
    const store = this.store;
    const value =
      type === "string"
        ? store.getString(key)
        : type === "bool"
          ? store.getBool(key)
          : store.getStringList(key);
    return value as PreferenceValue<N> | null;
  }

  /** Stores the value; the promise tells whether the backend took it (memory has it at once). */
  write<N extends PreferenceName>(name: N, value: PreferenceValue<N>): Promise<boolean> {
    const { key, type } = preferenceSchema[name];
    const store = this.store;
    if (type === "string") return store.setString(key, value as string);
    if (type === "bool") return store.setBool(key, value as boolean);
    return store.setStringList(key, value as readonly string[]);
  }

  remove(name: PreferenceName): Promise<boolean> {
    return this.store.remove(preferenceSchema[name].key);
  }

  /**
   * The first stored preference that cannot be read: a value of another type, a genre or
   * provider entry in a form this class never writes (a negative id too), or a language that
   * is not one of the app's tags. Null when all can be read. Nothing is
   * repaired: start-up shows the name and lets the user reset that one preference.
   */
  firstUnreadable(): PreferenceName | null {
    const readers: Record<PreferenceName, () => unknown> = {
      language: () => this.getLanguage(),
      darkMode: () => this.getDarkMode(),
      genres: () => this.getGenres(),
      providers: () => this.getProviders(),
      providersLanguage: () => this.getProvidersLanguage(),
      hideSavedMovies: () => this.getHideSavedMovies(),
      trailersStartMuted: () => this.getTrailersStartMuted(),
      trailersAutoplay: () => this.getTrailersAutoplay(),
    };
    for (const [name, read] of Object.entries(readers)) {
      try {
        read();
      } catch (error) {
        if (error instanceof PreferenceFormatError) return name as PreferenceName;
        throw error;
      }
    }
    return null;
  }

  /** The stored language tag; one that is not the app's own is a PreferenceFormatError. */
  getLanguage(): string {
    return this.#readLanguage("language");
  }

  setLanguage(language: string): Promise<boolean> {
    checkLanguage(language);
    return this.write("language", language);
  }

  #readLanguage(name: "language" | "providersLanguage"): string {
    const language = this.read(name) ?? DEFAULT_LANGUAGE;
    if (!isLanguageTag(language)) {
      const detail = `it holds ${describe(language)}, not one of the app's language tags`;
      throw new PreferenceFormatError(preferenceSchema[name].key, detail);
    }
    return language;
  }

  getDarkMode(): boolean {
    return this.read("darkMode") ?? false;
  }

  setDarkMode(darkMode: boolean): Promise<boolean> {
    return this.write("darkMode", darkMode);
  }

  /** Whether the swipe deck leaves out the saved films; off unless chosen. */
  getHideSavedMovies(): boolean {
    return this.read("hideSavedMovies") ?? false;
  }

  setHideSavedMovies(hide: boolean): Promise<boolean> {
    return this.write("hideSavedMovies", hide);
  }

  /** Whether trailers start without sound; off unless chosen. */
  getTrailersStartMuted(): boolean {
    return this.read("trailersStartMuted") ?? false;
  }

  setTrailersStartMuted(muted: boolean): Promise<boolean> {
    return this.write("trailersStartMuted", muted);
  }

  /** Whether a trailer plays as soon as its page is in view; on unless switched off. */
  getTrailersAutoplay(): boolean {
    return this.read("trailersAutoplay") ?? true;
  }

  setTrailersAutoplay(autoplay: boolean): Promise<boolean> {
    return this.write("trailersAutoplay", autoplay);
  }

  getGenres(): GenreMap {
    return decode(
      preferenceSchema.genres.key,
      this.read("genres"),
      2,
      (parts) => parts[1] as string,
    );
  }

  setGenres(genres: ReadonlyMap<number, string>): void {
    const list: string[] = [];
    for (const [id, value] of genres) {
      checkId(id);
      list.push(`${id}${SEPARATOR}${value.replaceAll(SEPARATOR, SEPARATOR_IN_TEXT)}`);
    }
    void this.write("genres", list);
  }

  addGenre(id: number, value: string): void {
    const genres = this.getGenres();
    genres.set(id, value);
    this.setGenres(genres);
  }

  removeGenre(id: number): void {
    const genres = this.getGenres();
    genres.delete(id);
    this.setGenres(genres);
  }

  clearGenres(): void {
    void this.remove("genres");
  }

  getGenreQueryString(): string {
    return [...this.getGenres().keys()].join("|");
  }

  getProviders(): ProviderMap {
    return decode(
      preferenceSchema.providers.key,
      this.read("providers"),
      3,
      (parts): ProviderPair => [parts[1] as string, parts[2] as string],
    );
  }

  setProviders(providers: ReadonlyMap<number, ProviderPair>): void {
    const list: string[] = [];
    for (const [id, [name, logoPath]] of providers) {
      checkId(id);
      const safeName = name.replaceAll(SEPARATOR, SEPARATOR_IN_TEXT);
      const safePath = logoPath.replaceAll(SEPARATOR, SEPARATOR_IN_PATH);
      list.push(`${id}${SEPARATOR}${safeName}${SEPARATOR}${safePath}`);
    }
    void this.write("providers", list);
  }

  addProvider(id: number, pair: ProviderPair): void {
    const providers = this.getProviders();
    providers.set(id, pair);
    this.setProviders(providers);
  }

  removeProvider(id: number): void {
    const providers = this.getProviders();
    providers.delete(id);
    this.setProviders(providers);
  }

  clearProviders(): void {
    void this.remove("providers");
  }

  getProviderQueryString(): string {
    return [...this.getProviders().keys()].join("|");
  }

  /** Like `getLanguage`. */
  getProvidersLanguage(): string {
    return this.#readLanguage("providersLanguage");
  }

  setProvidersLanguage(language: string): void {
    checkLanguage(language);
    void this.write("providersLanguage", language);
  }
}

/** A container whose preferences were not handed in: start-up or a test forgot them. */
export class PreferencesNotProvidedError extends Error {
  override name = "PreferencesNotProvidedError";
  constructor() {
    super(
      "The preferences are not in this container: start-up overrides preferencesProvider with " +
        "the opened store (tests with ReelscopePreferences.inMemory()).",
    );
  }
}

/**
 * The app's preferences, opened at start-up and handed in as an override
 * (`preferencesProvider.overrideWithValue(await ReelscopePreferences.open())`). Kept alive.
 */
export const preferencesProvider = holder<ReelscopePreferences>(
  () => {
    throw new PreferencesNotProvidedError();
  },
  { valueType: "ReelscopePreferences" },
);
