/*
 * Each test opens a store over a memory backend, acts through the store and then looks at the
 * backend's raw items or opens a second store over them. That separates the two places a value
 * lives: the store's own map, which serves reads, and the backend, which holds JSON text under
 * prefixed keys.
 */
import { describe, expect, it } from "vitest";
import {
  MemoryPreferencesBackend,
  PreferenceFormatError,
  PreferencesStore,
} from "./preferences_store.ts";

describe("PreferencesStore", () => {
  it("serves a write to the next read at once and keeps it across a reopen", async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.open(backend);
    // The promise is left waiting on purpose: the read below must see the new value before the
    // write's result is awaited.
    const written = store.setString("Language", "de-DE");
    expect(store.getString("Language")).toBe("de-DE");
    expect(await written).toBe(true);
    await store.setBool("Dark Theme", true);
    await store.setStringList("genres", ["28;a", "12;b"]);

    // A second store has its own map, filled by parsing the backend's text, so these reads prove
    // what was stored.
    const again = await PreferencesStore.open(backend);
    expect(again.getString("Language")).toBe("de-DE");
    expect(again.getBool("Dark Theme")).toBe(true);
    expect(again.getStringList("genres")).toEqual(["28;a", "12;b"]);
    expect(again.getString("missing")).toBeNull();
  });

  it("keeps its entries apart from the origin's other localStorage keys", async () => {
    const backend = new MemoryPreferencesBackend();
    backend.items.set("Language", "not ours");
    const store = await PreferencesStore.open(backend);
    await store.setString("Language", "fr-FR");
    // The inner quotes belong to the stored text, because values are written as JSON.
    expect(backend.items.get("reelscope.Language")).toBe('"fr-FR"');
    expect(backend.items.get("Language")).toBe("not ours");
  });

  it("hands out lists that cannot be changed behind its back", async () => {
    const store = await PreferencesStore.open(new MemoryPreferencesBackend());
    const list = ["a"];
    await store.setStringList("k", list);
    // The store froze a copy when it was written, so this push changes only the caller's array. A
    // push on the list handed out throws, as that one is frozen.
    list.push("b");
    expect(store.getStringList("k")).toEqual(["a"]);
    expect(() => (store.getStringList("k") as string[]).push("c")).toThrow(TypeError);
  });

  it("reports a failed write and still serves the new value from memory", async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.open(backend);
    await store.setBool("Dark Theme", false);
    // Writes fail only from here on, so storage still holds the earlier "false" while memory moves
    // on to true.
    backend.failWrites = true;
    expect(await store.setBool("Dark Theme", true)).toBe(false);
    expect(store.getBool("Dark Theme")).toBe(true);
    expect(backend.items.get("reelscope.Dark Theme")).toBe("false");
  });

  it("removes a key from memory and storage", async () => {
    const backend = new MemoryPreferencesBackend();
    const store = await PreferencesStore.open(backend);
    // An empty list is a value like any other, so the key counts as present until it is removed.
    await store.setStringList("genres", []);
    expect(store.containsKey("genres")).toBe(true);
    await store.remove("genres");
    expect(store.containsKey("genres")).toBe(false);
    expect(backend.items.has("reelscope.genres")).toBe(false);
  });

  it.each([
    [
      "text that is not JSON",
      "de-DE",
      "getString",
      /"Language" is malformed: it is not valid JSON/,
    ],
    ["a number", "42", "getString", /neither a string, a boolean nor a list/],
    ["a list of numbers", "[1]", "getStringList", /neither a string, a boolean nor a list/],
    ["a string read as a boolean", '"true"', "getBool", /holds a string, not a boolean/],
    ["a boolean read as a list", "true", "getStringList", /holds a boolean, not a list of strings/],
  ] as const)(
    "names the key of a stored entry holding %s, and leaves it",
    async (_n, raw, getter, message) => {
      const backend = new MemoryPreferencesBackend();
      backend.items.set("reelscope.Language", raw);
      // Opening succeeds even with a bad entry: the problem is kept beside the key and thrown at
      // each read, so one damaged preference does not block the rest.
      const store = await PreferencesStore.open(backend);
      expect(() => store[getter]("Language")).toThrow(PreferenceFormatError);
      expect(() => store[getter]("Language")).toThrow(message);
      expect(backend.items.get("reelscope.Language")).toBe(raw);
    },
  );
});
