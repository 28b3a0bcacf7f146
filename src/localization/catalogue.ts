import {
  chooseStartLocale,
  isLanguageTag,
  type LanguageTag,
  type Locale,
  matchSupported,
  savedLocaleForm,
} from "./locales.ts";
import type { MessageKey } from "./message_key.ts";
import {
  asMessages,
  fillPlaceholders,
  lookUp,
  type MessageArgument,
  type Messages,
} from "./messages.ts";

/** Where the catalogue keeps the chosen locale; main hands it the preferences store. */
export interface LocaleStorage {
  getString(key: string): string | null;
  setString(key: string, value: string): void;
}

/** The preference entry that holds the chosen locale, as de_DE. */
export const localeStorageKey = "locale";

/** The folder the catalogue files are served from, one `<tag>.json` per locale. */
export const catalogueFolder = "assets/languages";

/** Loads and parses the catalogue file of a locale. */
export type CatalogueLoader = (tag: LanguageTag) => Promise<unknown>;

export type Translate = (key: MessageKey, ...args: MessageArgument[]) => string;

/** A number written for the locale: digit grouping and decimal sign (15131 → "15.131" in German). */
export type FormatNumber = (value: number) => string;

/** One published state of the catalogue; a new object on every change. */
export interface CatalogueState {
  readonly locale: LanguageTag;
  /** Why the current locale's file could not be loaded; the app shows an error view instead. */
  readonly failure: Error | null;
  /** Translates with this state's messages. */
  readonly t: Translate;
  readonly formatNumber: FormatNumber;
}

/** The browser's first preferred language, standing for the device's locale. */
export function browserLocale(): string | undefined {
  if (typeof navigator === "undefined") return undefined;
  return navigator.languages?.[0] ?? navigator.language;
}

/**
 * Fetches `<folder>/<tag>.json` from the app's base address (an absolute path, so it does not
 * depend on the current route). A missing file or one that is not JSON rejects.
 */
export function fetchCatalogue(
  folder: string = catalogueFolder,
  fetcher: typeof fetch = fetch,
): CatalogueLoader {
  return async (tag) => {
    const url = `${import.meta.env.BASE_URL}${folder}/${tag}.json`;
    let response: Response;
    try {
      response = await fetcher(url);
    } catch (cause) {
      throw new Error(`The catalogue ${url} could not be loaded`, { cause });
    }
    if (!response.ok) throw new Error(`The catalogue ${url} is missing (HTTP ${response.status})`);
    const text = await response.text();
    try {
      return JSON.parse(text) as unknown;
    } catch (cause) {
      throw new Error(`The catalogue ${url} is not valid JSON`, { cause });
    }
  };
}

export interface CatalogueOptions {
  readonly storage: LocaleStorage;
  /** The device's locale as a BCP 47 tag; `browserLocale()` in the app. */
  readonly deviceLocale: string | undefined;
  readonly load?: CatalogueLoader;
}

/** The message catalogue: the display locale, its loaded texts and switching at run time. */
export class Catalogue {
  readonly #storage: LocaleStorage;
  readonly #load: CatalogueLoader;
  readonly #listeners = new Set<() => void>();
  #state: CatalogueState;
  // Counts locale requests so that only the latest one is applied.
  #request = 0;

  private constructor(storage: LocaleStorage, load: CatalogueLoader, locale: LanguageTag) {
    this.#storage = storage;
    this.#load = load;
    this.#state = stateOf(locale, null, null);
  }

  /**
   * Chooses the start locale (the saved one, else the device's) and loads its file. Never
   * rejects: a file that cannot be loaded becomes the state's `failure`.
   */
  static async init(options: CatalogueOptions): Promise<Catalogue> {
    const saved = options.storage.getString(localeStorageKey);
    const locale = chooseStartLocale(saved, options.deviceLocale);
    const catalogue = new Catalogue(options.storage, options.load ?? fetchCatalogue(), locale);
    await catalogue.#apply(locale, false);
    return catalogue;
  }

  get state(): CatalogueState {
    return this.#state;
  }

  get locale(): LanguageTag {
    return this.#state.locale;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly getState = (): CatalogueState => this.#state;

  readonly t: Translate = (key, ...args) => this.#state.t(key, ...args);

  /**
   * Loads the locale's file, re-renders every translated text and saves the locale. If the file
   * cannot be loaded the state carries the failure and the saved locale stays as it was, so the
   * next start does not fail the same way. Resolves either way.
   */
  readonly setLocale = async (locale: LanguageTag | Locale): Promise<void> => {
    const tag = typeof locale === "string" ? locale : matchSupported(locale);
    if (tag === null || !isLanguageTag(tag)) {
      throw new Error(`Unsupported locale ${JSON.stringify(locale)}`);
    }
    await this.#apply(tag, true);
  };

  async #apply(tag: LanguageTag, save: boolean): Promise<void> {
    const request = ++this.#request;
    let next: CatalogueState;
    try {
      const messages = asMessages(await this.#load(tag), `The catalogue of ${tag}`);
      next = stateOf(tag, messages, null);
    } catch (error) {
      next = stateOf(tag, null, error instanceof Error ? error : new Error(String(error)));
    }
    if (request !== this.#request) return;
    if (save && next.failure === null) {
      this.#storage.setString(localeStorageKey, savedLocaleForm(tag));
    }
    this.#state = next;
    for (const listener of [...this.#listeners]) listener();
  }
}

function stateOf(
  locale: LanguageTag,
  messages: Messages | null,
  failure: Error | null,
): CatalogueState {
  // Warn once per key and catalogue, not on every render.
  const warned = new Set<string>();
  const t: Translate = (key, ...args) => {
    const text = messages === null ? undefined : lookUp(messages, key);
    if (text === undefined) {
      if (messages !== null && !warned.has(key)) {
        warned.add(key);
        console.warn(`Missing message key "${key}" in the ${locale} catalogue`);
      }
      return fillPlaceholders(key, args);
    }
    return fillPlaceholders(text, args);
  };
  const numbers = new Intl.NumberFormat(locale);
  return { locale, failure, t, formatNumber: (value) => numbers.format(value) };
}
