/*
 * Checks the dark mode and language controllers from both sides: the records they publish and the
 * entries they leave in the store. Each test gets an empty memory backend, preferences on top of
 * it and a container that uses those preferences. Changes go through a controller, and the result
 * is read from a listener, from the preferences or straight from the backend.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { SettingsDarkModeModel } from "../../models/settings/settings_dark_mode_model.ts";
import { SettingsLanguageModel } from "../../models/settings/settings_language_model.ts";
import { MemoryPreferencesBackend } from "../../platform/preferences_store.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";

const { settingsDarkModeControllerProvider, settingsLanguageControllerProvider } = providers;

let backend: MemoryPreferencesBackend;
let preferences: ReelscopePreferences;
let container: Container;

beforeEach(() => {
  backend = new MemoryPreferencesBackend();
  // The backend is passed in so that tests can look at raw entries, or delete one, beneath the
  // preferences.
  preferences = ReelscopePreferences.inMemory({}, backend);
  container = testContainer({ preferences });
});

/** Every value the holder publishes from now on. */
function published<T>(holder: Parameters<Container["listen"]>[0]): T[] {
  // The returned array is live: it keeps growing after the return, and the value current at the
  // time of the call is not in it.
  const seen: T[] = [];
  container.listen(holder, (_previous, next) => seen.push(next as T));
  return seen;
}

describe("settings state", () => {
  it("starts with dark mode off and language en-US on an empty store", () => {
    expect(container.read(settingsDarkModeControllerProvider)).toEqual(
      new SettingsDarkModeModel({ darkMode: false }),
    );
    expect(container.read(settingsLanguageControllerProvider).language).toBe("en-US");
  });

  it("starts from the stored values", () => {
    // Replaces the container from beforeEach, since the stored values have to be there before the
    // controllers are first built.
    container = testContainer({
      preferences: ReelscopePreferences.inMemory({ darkMode: true, language: "ja-JP" }),
    });
    expect(container.read(settingsDarkModeControllerProvider).darkMode).toBe(true);
    expect(container.read(settingsLanguageControllerProvider).language).toBe("ja-JP");
  });

  it("switches dark mode on and back off, storing each flag", () => {
    const seen = published<SettingsDarkModeModel>(settingsDarkModeControllerProvider);
    container.read(settingsDarkModeControllerProvider.controller).switchDarkMode();
    // Nothing is awaited in between, so the write must have reached the backend by the time
    // switchDarkMode returns.
    expect(backend.items.get("reelscope.Dark Theme")).toBe("true");
    container.read(settingsDarkModeControllerProvider.controller).switchDarkMode();
    // The flag starts as false, so two switches publish true and then false; the starting false is
    // not listed.
    expect(seen.map((model) => model.darkMode)).toEqual([true, false]);
    expect(preferences.getDarkMode()).toBe(false);
  });

  it("writes the language even when unchanged and publishes a new, equal record", () => {
    const seen = published<SettingsLanguageModel>(settingsLanguageControllerProvider);
    const controller = container.read(settingsLanguageControllerProvider.controller);
    controller.setLanguage("de-DE");
    // Removes the entry behind the preferences' back. If the second call skipped the write because
    // the tag is unchanged, the entry would still be missing at the next check.
    backend.items.delete("reelscope.Language");
    controller.setLanguage("de-DE");
    // The inner quotes belong to the entry: the tag is stored as a JSON string.
    expect(backend.items.get("reelscope.Language")).toBe('"de-DE"');
    expect(seen).toHaveLength(2);
    // Two separate objects with equal content, so listeners hear of a repeated choice too.
    expect(seen[0]).not.toBe(seen[1]);
    expect(seen[1]?.equals(seen[0])).toBe(true);
  });

  it("prints its records and labels its holders as kept alive", () => {
    expect(String(new SettingsDarkModeModel({ darkMode: true }))).toBe(
      "SettingsDarkModeModel(darkMode: true)",
    );
    expect(String(new SettingsLanguageModel({ language: "de-DE" }))).toBe(
      "SettingsLanguageModel(language: de-DE)",
    );
    expect(settingsDarkModeControllerProvider.label).toBe(
      "ControllerHolder<SettingsDarkModeControllerImpl, SettingsDarkModeModel>",
    );
    // Without auto-dispose the settings stay in the container when no screen listens to them.
    expect(settingsLanguageControllerProvider.autoDispose).toBe(false);
  });
});
