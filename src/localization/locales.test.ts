/*
 * Pins how the start locale follows from the saved and device values, and the order and saved form
 * of the locale tables. These are pure functions and constants, so each case is a plain
 * comparison.
 */
import { describe, expect, it } from "vitest";
import {
  chooseStartLocale,
  countryMap,
  languageMap,
  localeMap,
  savedLocaleForm,
  supportedLocales,
} from "./locales.ts";

describe("chooseStartLocale", () => {
  // Both values go through parseLocale, where Intl.Locale settles letter case and turns DD into
  // DE. A bare "fr" gets an empty region, which differs from FR, so it falls back. "pt_BR" parses
  // and therefore shuts out the device even though it is unsupported, while "%%%" does not parse
  // and lets the device decide.
  it.each([
    ["a saved locale wins over the device", "ja_JP", "fr-FR", "ja-JP"],
    ["a saved locale in tag form", "de-DE", "en-US", "de-DE"],
    ["the device locale without a saved one", null, "fr-FR", "fr-FR"],
    ["the device's letter case does not matter", null, "es-es", "es-ES"],
    ["extensions of the device tag are ignored", null, "it-IT-u-ca-gregory", "it-IT"],
    ["English for the United Kingdom falls back", null, "en-GB", "en-US"],
    ["a region not among the six falls back", null, "de-AT", "en-US"],
    ["a language without a region falls back", null, "fr", "en-US"],
    ["an unsupported language falls back", null, "pt-BR", "en-US"],
    ["a deprecated region counts as the current one", null, "de-DD", "de-DE"],
    ["no device locale", null, undefined, "en-US"],
    ["a saved unsupported locale falls back, the device is not asked", "pt_BR", "fr-FR", "en-US"],
    ["an empty saved entry counts as none", "", "it-IT", "it-IT"],
    ["a saved entry that is no locale counts as none", "%%%", "ja-JP", "ja-JP"],
  ])("%s", (_case, saved, device, expected) => {
    expect(chooseStartLocale(saved, device)).toBe(expected);
  });
});

describe("the locale tables", () => {
  it("list the six locales in order", () => {
    expect(supportedLocales).toEqual(["en-US", "de-DE", "fr-FR", "es-ES", "it-IT", "ja-JP"]);
    // A Map iterates in insertion order, so a table whose entries are merely reordered fails here
    // too.
    expect([...localeMap.keys()]).toEqual(supportedLocales);
    expect([...languageMap.keys()]).toEqual(supportedLocales);
    expect([...countryMap.keys()]).toEqual(supportedLocales);
    expect(localeMap.get("ja-JP")).toEqual({ languageCode: "ja", countryCode: "JP" });
    expect([...languageMap.values()]).toEqual([
      "English",
      "Deutsch",
      "Français",
      "Español",
      "Italiano",
      "日本語",
    ]);
  });

  it("save a locale as language code, underscore, region code", () => {
    // chooseStartLocale must be able to read this form back at the next start.
    expect(supportedLocales.map(savedLocaleForm)).toEqual([
      "en_US",
      "de_DE",
      "fr_FR",
      "es_ES",
      "it_IT",
      "ja_JP",
    ]);
  });
});
