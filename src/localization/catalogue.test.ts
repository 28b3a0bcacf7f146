/*
 * Exercises the catalogue from start-up through translation, number format and switching, and then
 * its network loader alone. Each case that needs a Catalogue builds its own storage and instance
 * through init, and the loader passed in decides what a load does: succeed, reject, return the
 * wrong shape or wait for the test. Assertions read the published state and the stored entry,
 * because a switch may change one without the other. The fetchCatalogue cases hand in a stubbed
 * fetch, so they send no request.
 */
import { describe, expect, it, vi } from "vitest";
import { Catalogue, type CatalogueLoader, fetchCatalogue, localeStorageKey } from "./catalogue.ts";
import type { LanguageTag } from "./locales.ts";
import type { MessageKey } from "./message_key.ts";
import { diskLoader, MemoryStorage } from "./test_support.ts";

/**
 * Rejects just the listed tags and leaves the others to diskLoader, so one catalogue can fail a
 * switch and then succeed at the next. The tag in the message lets a test tell whose failure the
 * state holds.
 */
const failing = (tags: readonly LanguageTag[]): CatalogueLoader => {
  return (tag) => (tags.includes(tag) ? Promise.reject(new Error(`no ${tag}`)) : diskLoader(tag));
};

describe("Catalogue at start-up", () => {
  // In the second row the saved ja_JP beats the French device. In the third, en-GB matches no
  // supported tag because the region counts, so the fallback en-US is shown.
  it.each<[Record<string, string>, string, LanguageTag, string]>([
    [{}, "fr-FR", "fr-FR", "Ma liste"],
    [{ [localeStorageKey]: "ja_JP" }, "fr-FR", "ja-JP", "マイリスト"],
    [{}, "en-GB", "en-US", "My list"],
  ])("with saved %j and device %s shows %s", async (saved, device, locale, header) => {
    const storage = new MemoryStorage(saved);
    const catalogue = await Catalogue.init({ storage, deviceLocale: device, load: diskLoader });
    expect(catalogue.locale).toBe(locale);
    expect(catalogue.t("list.header")).toBe(header);
    expect(catalogue.state.failure).toBeNull();
    // Choosing is not saving: only a switch writes the entry.
    expect(storage.getString(localeStorageKey)).toBe(saved[localeStorageKey] ?? null);
  });

  // The failed locale stays current instead of giving way to English. Its state has no messages,
  // so t returns the key itself.
  it("keeps a file that cannot be loaded as its failure instead of rejecting", async () => {
    const catalogue = await Catalogue.init({
      storage: new MemoryStorage(),
      deviceLocale: "de-DE",
      load: failing(["de-DE"]),
    });
    expect(catalogue.locale).toBe("de-DE");
    expect(catalogue.state.failure?.message).toBe("no de-DE");
    expect(catalogue.t("list.header")).toBe("list.header");
  });

  it("fails a file that is not a JSON object", async () => {
    const catalogue = await Catalogue.init({
      storage: new MemoryStorage(),
      deviceLocale: "en-US",
      // An array loads without error and is refused by asMessages. That call sits in the same try
      // block as the load, so the refusal also ends as the state's failure.
      load: async () => ["not", "an", "object"],
    });
    expect(catalogue.state.failure?.message).toMatch(/en-US does not hold a JSON object/);
  });
});

describe("Catalogue translation", () => {
  it("fills the arguments in order", async () => {
    const catalogue = await Catalogue.init({
      storage: new MemoryStorage(),
      deviceLocale: "en-US",
      load: diskLoader,
    });
    expect(catalogue.t("search.page_indicator", 2, 10)).toBe("Page 2 of 10");
    expect(catalogue.t("common.votes", "-")).toBe("- votes");
  });

  it("shows a missing key as the key and warns once on the console", async () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const catalogue = await Catalogue.init({
      storage: new MemoryStorage(),
      deviceLocale: "en-US",
      load: async () => ({ list: { header: "My list" } }),
    });
    // The loader above returns nothing but list.header, so this key is missing whatever the
    // shipped English file contains.
    const missing = "list.empty" as MessageKey;
    expect(catalogue.t(missing)).toBe("list.empty");
    expect(catalogue.t(missing)).toBe("list.empty");
    // Two lookups give one warning because the set of warned keys belongs to the state. A switch
    // publishes a new state, which would warn again.
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]?.[0]).toContain('"list.empty"');
  });
});

describe("Catalogue number format", () => {
  // Five digits are needed: Spanish leaves a four-digit number ungrouped, so a smaller value would
  // not show its separator.
  it.each<[LanguageTag, string]>([
    ["en-US", "15,131"],
    ["de-DE", "15.131"],
    // French groups with a narrow no-break space.
    ["fr-FR", "15\u202f131"],
    ["es-ES", "15.131"],
    ["it-IT", "15.131"],
    ["ja-JP", "15,131"],
  ])("%s writes 15131 as %j and follows a switch of locale", async (tag, text) => {
    const catalogue = await Catalogue.init({
      storage: new MemoryStorage(),
      deviceLocale: "en-US",
      load: diskLoader,
    });
    await catalogue.setLocale(tag);
    expect(catalogue.state.formatNumber(15131)).toBe(text);
  });
});

describe("Catalogue.setLocale", () => {
  it("switches the texts, notifies and saves the locale as de_DE", async () => {
    const storage = new MemoryStorage();
    const catalogue = await Catalogue.init({ storage, deviceLocale: "en-US", load: diskLoader });
    // Kept to show that a published state is never altered: after the switch it still translates
    // with the English messages it was built from.
    const before = catalogue.state;
    const listener = vi.fn();
    catalogue.subscribe(listener);
    await catalogue.setLocale("de-DE");
    expect(listener).toHaveBeenCalledTimes(1);
    expect(catalogue.state).not.toBe(before);
    expect(catalogue.t("list.header")).toBe("Meine Liste");
    expect(before.t("list.header")).toBe("My list");
    expect(storage.getString(localeStorageKey)).toBe("de_DE");
  });

  it("takes a locale of the locale table", async () => {
    const storage = new MemoryStorage();
    const catalogue = await Catalogue.init({ storage, deviceLocale: "en-US", load: diskLoader });
    await catalogue.setLocale({ languageCode: "ja", countryCode: "JP" });
    expect(catalogue.locale).toBe("ja-JP");
    expect(storage.getString(localeStorageKey)).toBe("ja_JP");
    // The language matches but the region does not, so matchSupported gives null and setLocale
    // throws before any load. This is the one way it rejects; a failed load resolves.
    await expect(catalogue.setLocale({ languageCode: "de", countryCode: "AT" })).rejects.toThrow(
      /Unsupported locale/,
    );
  });

  it("does not save a locale whose file failed, so the next start is not broken", async () => {
    // Seeded so that an unwanted write of it_IT would show up below.
    const storage = new MemoryStorage({ [localeStorageKey]: "en_US" });
    const catalogue = await Catalogue.init({
      storage,
      deviceLocale: "en-US",
      load: failing(["it-IT"]),
    });
    await catalogue.setLocale("it-IT");
    expect(catalogue.state.failure?.message).toBe("no it-IT");
    expect(storage.getString(localeStorageKey)).toBe("en_US");
    await catalogue.setLocale("es-ES");
    expect(catalogue.state.failure).toBeNull();
    expect(catalogue.t("list.header")).toBe("Mi lista");
  });

  it("applies only the latest of overlapping switches", async () => {
    // Holds the resolver of each unfinished load, so the test decides the order in which the files
    // arrive.
    const pending = new Map<LanguageTag, () => void>();
    const load: CatalogueLoader = (tag) =>
      tag === "en-US"
        ? diskLoader(tag)
        : new Promise((resolve) => pending.set(tag, () => resolve(diskLoader(tag))));
    const storage = new MemoryStorage();
    const catalogue = await Catalogue.init({ storage, deviceLocale: "en-US", load });
    // Both calls run synchronously as far as their load, so both resolvers are in the map before
    // either is used. Init took request 1, de-DE takes 2 and fr-FR takes 3.
    const slow = catalogue.setLocale("de-DE");
    const fast = catalogue.setLocale("fr-FR");
    pending.get("fr-FR")?.();
    await fast;
    // The German file arrives last, but its request 2 is no longer the latest, 3, so it returns
    // before saving, replacing the state or notifying.
    pending.get("de-DE")?.();
    await slow;
    expect(catalogue.locale).toBe("fr-FR");
    expect(storage.getString(localeStorageKey)).toBe("fr_FR");
  });
});

describe("fetchCatalogue", () => {
  // Builds a new Response on each call, since a body can be read only once and the rejection cases
  // load twice.
  const respond = (body: string, status = 200) =>
    vi.fn<typeof fetch>(async () => new Response(body, { status }));

  it("fetches <folder>/<tag>.json from the app's root", async () => {
    const fetcher = respond('{"a": "b"}');
    await expect(fetchCatalogue("assets/languages", fetcher)("de-DE")).resolves.toEqual({ a: "b" });
    expect(fetcher).toHaveBeenCalledWith("/assets/languages/de-DE.json");
  });

  // One row for each way to fail: a status that is not ok, a 200 whose body does not parse, and a
  // request that itself rejects.
  it.each([
    ["a missing file", respond("Not found", 404), /missing \(HTTP 404\)/],
    ["a file that is not JSON", respond("<!doctype html>"), /not valid JSON/],
    [
      "a failed request",
      vi.fn<typeof fetch>(async () => Promise.reject(new TypeError("Failed to fetch"))),
      /could not be loaded/,
    ],
  ])("rejects %s, naming the file", async (_case, fetcher, message) => {
    const load = fetchCatalogue("assets/languages", fetcher);
    await expect(load("fr-FR")).rejects.toThrow(message);
    await expect(load("fr-FR")).rejects.toThrow("/assets/languages/fr-FR.json");
  });
});
