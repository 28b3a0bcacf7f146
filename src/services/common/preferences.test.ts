/*
 * Exercises the preference getters and setters over an in-memory backend, comparing what they
 * return with the JSON that is actually stored. Every test begins with an empty backend and a
 * store newly opened over it. Valid data goes in through the setters; data the setters would
 * refuse is planted directly in the backend and then read through a reopened store. The failure
 * tests also check that a refused read or write leaves the stored entries as they were.
 */
import { beforeEach, describe, expect, it } from "vitest";
import {
  MemoryPreferencesBackend,
  PreferenceFormatError,
  PreferencesStore,
} from "../../platform/preferences_store.ts";
import { ReelscopePreferences } from "./preferences.ts";

let backend: MemoryPreferencesBackend;
let Prefs: ReelscopePreferences;
/**
 * Looks beneath the store at the backend, where keys carry the "reelscope." prefix. An absent key
 * gives undefined, which keeps a deleted entry distinct from a stored empty list.
 */
const stored = (key: string) => {
  const raw = backend.items.get(`reelscope.${key}`);
  return raw === undefined ? undefined : JSON.parse(raw);
};
/** Puts an entry straight into storage, as found at the next start. */
async function store(key: string, value: unknown) {
  // Bypasses the checks in the setters, so malformed ids, wrong types and unknown languages can be
  // planted.
  backend.items.set(`reelscope.${key}`, JSON.stringify(value));
  // The backend is reused, so entries planted by earlier calls in the same test remain; only the
  // store over it is new.
  Prefs = new ReelscopePreferences(await PreferencesStore.open(backend));
}

beforeEach(async () => {
  backend = new MemoryPreferencesBackend();
  Prefs = new ReelscopePreferences(await PreferencesStore.open(backend));
});

describe("ReelscopePreferences", () => {
  it("gives the defaults on a fresh installation", () => {
    expect(Prefs.getLanguage()).toBe("en-US");
    expect(Prefs.getProvidersLanguage()).toBe("en-US");
    expect(Prefs.getDarkMode()).toBe(false);
    expect(Prefs.getGenres()).toEqual(new Map());
    expect(Prefs.getProviders()).toEqual(new Map());
    expect([Prefs.getGenreQueryString(), Prefs.getProviderQueryString()]).toEqual(["", ""]);
  });

  it("stores the settings under their exact keys and reads a write back at once", async () => {
    // The promise is kept rather than awaited, so the next read happens before the backend's
    // result is known.
    const written = Prefs.setLanguage("de-DE");
    expect(Prefs.getLanguage()).toBe("de-DE");
    expect(await written).toBe(true);
    expect(await Prefs.setDarkMode(true)).toBe(true);
    // This setter returns nothing to await, so the comparison below relies on the write having
    // reached the in-memory backend by the time the call returns.
    Prefs.setProvidersLanguage("ja-JP");
    expect([stored("Language"), stored("Dark Theme"), stored("providersLanguage")]).toEqual([
      "de-DE",
      true,
      "ja-JP",
    ]);
    expect([Prefs.getDarkMode(), Prefs.getProvidersLanguage()]).toEqual([true, "ja-JP"]);
  });

  it("hands the store's failed write to setLanguage's caller", async () => {
    // A failed write resolves to false instead of rejecting, and the getter still gives the new
    // value although the backend refused it.
    backend.failWrites = true;
    expect(await Prefs.setLanguage("fr-FR")).toBe(false);
    expect(Prefs.getLanguage()).toBe("fr-FR");
  });

  it("keeps genres in the order chosen; adding a chosen id replaces only its value", () => {
    Prefs.addGenre(28, "filter.genre.action");
    Prefs.addGenre(12, "filter.genre.adventure");
    expect(stored("genres")).toEqual(["28;filter.genre.action", "12;filter.genre.adventure"]);
    expect(Prefs.getGenreQueryString()).toBe("28|12");
    Prefs.addGenre(16, "filter.genre.animation");
    // Setting an existing key of a Map keeps its position, so 28 stays first with its new value
    // and the query string reads 28|12|16.
    Prefs.addGenre(28, "changed");
    expect([...Prefs.getGenres()]).toEqual([
      [28, "changed"],
      [12, "filter.genre.adventure"],
      [16, "filter.genre.animation"],
    ]);
    expect(Prefs.getGenreQueryString()).toBe("28|12|16");
  });

  it("keeps an empty list after removing the last genre, and deletes the key on clear", () => {
    // Nothing is stored yet, but removal still decodes to an empty map and writes it back, which
    // creates the key with an empty list.
    Prefs.removeGenre(5);
    expect(stored("genres")).toEqual([]);
    Prefs.addGenre(28, "filter.genre.action");
    Prefs.removeGenre(28);
    expect(stored("genres")).toEqual([]);
    expect(Prefs.getGenreQueryString()).toBe("");
    Prefs.addGenre(28, "filter.genre.action");
    // Clearing deletes the key itself. The getter returns an empty map either way, so only the raw
    // entry shows the difference.
    Prefs.clearGenres();
    expect(stored("genres")).toBeUndefined();
    expect(Prefs.getGenres()).toEqual(new Map());
  });

  it("stores providers as id;name;logo and reads them back as pairs", () => {
    Prefs.addProvider(8, ["N", "P"]);
    Prefs.addProvider(337, ["Disney Plus", "/d.jpg"]);
    expect(stored("providers")).toEqual(["8;N;P", "337;Disney Plus;/d.jpg"]);
    expect([...Prefs.getProviders()]).toEqual([
      [8, ["N", "P"]],
      [337, ["Disney Plus", "/d.jpg"]],
    ]);
    expect(Prefs.getProviderQueryString()).toBe("8|337");
    Prefs.removeProvider(8);
    expect(Prefs.getProviderQueryString()).toBe("337");
    Prefs.clearProviders();
    expect(stored("providers")).toBeUndefined();
  });

  it("writes a ';' inside a name so that the entry reads back whole", () => {
    // Decoding splits at every ";", so written unchanged this entry would read back with the name
    // "Prime" and the logo " Video".
    Prefs.addProvider(9, ["Prime; Video", "/a;b.jpg"]);
    Prefs.addGenre(1, "odd;key");
    expect(stored("providers")).toEqual(["9;Prime\uff1b Video;/a%3Bb.jpg"]);
    // The substitution is one-way: reading does not turn the replacement characters back into ";",
    // so the getters return the stored forms.
    expect(Prefs.getProviders().get(9)).toEqual(["Prime\uff1b Video", "/a%3Bb.jpg"]);
    expect(Prefs.getGenres().get(1)).toBe("odd\uff1bkey");
  });

  it("reads entries with extra pieces as before, ignoring what follows", async () => {
    // Decoding asks for a minimum number of pieces, 2 for a genre and 3 for a provider, and takes
    // values by position, so a further piece is harmless.
    await store("genres", ["28;filter.genre.action;extra"]);
    await store("providers", ["8;N;P;extra"]);
    expect(Prefs.getGenres().get(28)).toBe("filter.genre.action");
    expect(Prefs.getProviders().get(8)).toEqual(["N", "P"]);
  });

  // Each row gives the key, the planted value, the getter and the expected message. "28" has one
  // piece where two are needed, and "8;N" has two where three are needed. "1.5" fails the digit
  // pattern, while "-28" passes it because a sign is allowed there, and is then refused by the
  // separate check for negative ids.
  it.each([
    ["genres", ["28"], "getGenres", /"genres" is malformed: entry 0 \("28"\) has no ";"/],
    ["genres", ["28;a", "x;b"], "getGenres", /entry 1 \("x;b"\) does not start with a decimal id/],
    ["providers", ["8;N"], "getProviders", /"providers" .* has fewer than two ";"/],
    ["providers", ["1.5;N;P"], "getProviders", /does not start with a decimal id/],
    ["genres", "28;a", "getGenreQueryString", /"genres" is malformed: it holds a string/],
    ["genres", ["-28;filter.genre.action"], "getGenres", /entry 0 .* starts with a negative id/],
    ["providers", ["8;N;P", "-8;N;P"], "getProviders", /entry 1 .* starts with a negative id/],
    ["Language", "de_DE", "getLanguage", /"de_DE", not one of the app's language tags/],
    ["providersLanguage", "en", "getProvidersLanguage", /"providersLanguage" .* "en", not/],
  ] as const)(
    "fails on a tampered %s entry %j, naming the key, repairing nothing",
    async (key, value, getter, message) => {
      await store(key, value);
      expect(() => Prefs[getter]()).toThrow(PreferenceFormatError);
      expect(() => Prefs[getter]()).toThrow(message);
      // The entry must be unchanged after two failed reads: decoding throws and leaves it in
      // place.
      expect(stored(key)).toEqual(value);
    },
  );

  it("refuses ids that the encoding cannot carry, and languages that are not the app's", () => {
    // Ids are checked while the list is being built, before the write, so one bad id means that
    // nothing is stored.
    expect(() => Prefs.addGenre(-1, "x")).toThrow(RangeError);
    expect(() => Prefs.setProviders(new Map([[1.5, ["a", "b"] as const]]))).toThrow(RangeError);
    expect(stored("genres")).toBeUndefined();
    // The check throws synchronously, before any promise exists, so the call is wrapped in a
    // function instead of being tested as a rejection.
    expect(() => Prefs.setLanguage("x".repeat(100_000))).toThrow(RangeError);
    expect(() => Prefs.setProvidersLanguage("en")).toThrow(RangeError);
    expect([stored("Language"), stored("providersLanguage")]).toEqual([undefined, undefined]);
  });

  // What start-up checks, before anything reads the settings: each value that a getter or the
  // next write would refuse. The launch screen names it and offers to reset just that one.
  it.each([
    ["a negative genre id", "genres", ["28;filter.genre.action", "-12;x"], "genres", "getGenres"],
    ["a negative provider id", "providers", ["-8;Netflix;/n.jpg"], "providers", "getProviders"],
    ["a language of 100 000 characters", "Language", "x".repeat(1e5), "language", "getLanguage"],
    ["a language without its region", "Language", "en", "language", "getLanguage"],
    [
      "a region the app does not have",
      "providersLanguage",
      "xx-XX",
      "providersLanguage",
      "getProvidersLanguage",
    ],
  ] as const)("names %s as the unreadable setting", async (_, key, value, name, getter) => {
    // A healthy setting stored beside the broken one, used at the end to show that the reset
    // touches nothing else.
    await store("Dark Theme", true);
    await store(key, value);
    // The result is the name used in code, not the stored key: a bad "Language" entry is reported
    // as "language". That is why the rows carry both.
    expect(Prefs.firstUnreadable()).toBe(name);
    // Its message names the key, and a long stored text only by its length.
    expect(() => Prefs[getter]()).toThrow(PreferenceFormatError);
    expect(() => Prefs[getter]()).toThrow(`"${key}"`);
    // The dot matches no line break, so this demands a single line of at most 150 characters, even
    // for the 100 000-character language.
    expect(() => Prefs[getter]()).toThrow(/^.{0,150}$/);
    // Takes the name just reported and looks up its key in the schema. With that entry gone the
    // getter falls back to its default, so no setting is unreadable any more.
    await Prefs.remove(name);
    expect(Prefs.firstUnreadable()).toBeNull();
    expect(Prefs.getDarkMode()).toBe(true);
  });
});
