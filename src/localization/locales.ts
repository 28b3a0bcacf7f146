import type { MessageKey } from "./message_key.ts";

/** A display locale: language code and region code, such as de and DE. */
export interface Locale {
  readonly languageCode: string;
  readonly countryCode: string;
}

/** The six supported language tags, in the order every language list shows them. */
export const supportedLocales = ["en-US", "de-DE", "fr-FR", "es-ES", "it-IT", "ja-JP"] as const;

export type LanguageTag = (typeof supportedLocales)[number];

function localeOf(tag: LanguageTag): Locale {
  const [languageCode = "", countryCode = ""] = tag.split("-");
  return { languageCode, countryCode };
}

/** Tag to locale, in the supported order. */
export const localeMap: ReadonlyMap<LanguageTag, Locale> = new Map(
  supportedLocales.map((tag) => [tag, localeOf(tag)]),
);

/** Tag to the language's own name, shown untranslated. */
export const languageMap: ReadonlyMap<LanguageTag, string> = new Map<LanguageTag, string>([
  ["en-US", "English"],
  ["de-DE", "Deutsch"],
  ["fr-FR", "Français"],
  ["es-ES", "Español"],
  ["it-IT", "Italiano"],
  ["ja-JP", "日本語"],
]);

/** Tag to the message key of its region's name (the watch region of the provider panel). */
export const countryMap: ReadonlyMap<LanguageTag, MessageKey> = new Map<LanguageTag, MessageKey>([
  ["en-US", "common.countries.england"],
  ["de-DE", "common.countries.germany"],
  ["fr-FR", "common.countries.france"],
  ["es-ES", "common.countries.spain"],
  ["it-IT", "common.countries.italy"],
  ["ja-JP", "common.countries.japan"],
]);

/** The first supported locale, taken when nothing else matches. */
export const fallbackLocale: LanguageTag = "en-US";

export function isLanguageTag(value: string): value is LanguageTag {
  return (supportedLocales as readonly string[]).includes(value);
}

/** The form the chosen locale is saved in: language code, "_", region code (de_DE). */
export function savedLocaleForm(tag: LanguageTag): string {
  const { languageCode, countryCode } = localeOf(tag);
  return `${languageCode}_${countryCode}`;
}

/**
 * Reads a locale written as de_DE, de-DE or any BCP 47 tag. Deprecated codes become their
 * current equivalents (iw → he, DD → DE), as `Intl` canonicalises them. Null when unreadable.
 */
export function parseLocale(text: string): Locale | null {
  try {
    const locale = new Intl.Locale(text.trim().replaceAll("_", "-"));
    return { languageCode: locale.language, countryCode: locale.region ?? "" };
  } catch {
    return null;
  }
}

/** The supported tag with the same language and region, else null (a region is never ignored). */
export function matchSupported(locale: Locale): LanguageTag | null {
  for (const tag of supportedLocales) {
    const candidate = localeOf(tag);
    if (
      candidate.languageCode === locale.languageCode &&
      candidate.countryCode === locale.countryCode
    ) {
      return tag;
    }
  }
  return null;
}

/**
 * The display locale at start-up: the saved locale if there is one, else the device's; the
 * supported locale with its language and region, else en-US. A saved value that is not a locale
 * at all is treated as absent rather than forcing en-US.
 */
export function chooseStartLocale(
  saved: string | null,
  deviceLocale: string | undefined,
): LanguageTag {
  const savedLocale = saved === null || saved === "" ? null : parseLocale(saved);
  const locale = savedLocale ?? (deviceLocale === undefined ? null : parseLocale(deviceLocale));
  return (locale && matchSupported(locale)) ?? fallbackLocale;
}
