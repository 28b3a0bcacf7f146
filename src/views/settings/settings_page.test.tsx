// @vitest-environment happy-dom
import { cleanup, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryPreferencesBackend } from "../../platform/preferences_store.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { SettingsPage } from "./settings_page.tsx";

/**
 * The store behind the rendered page. showSettings() hands it to the preferences, and the tests
 * read it directly to see what was really written, apart from what the screen shows.
 */
let backend: MemoryPreferencesBackend;

beforeEach(() => {
  // A new backend for each test, so a language stored by one test can't make the "nothing stored"
  // check of another fail.
  backend = new MemoryPreferencesBackend();
});
afterEach(cleanup);

/**
 * Renders the settings at "/" and any other path as plain text, then waits for the English
 * heading, so a test starts with the page already on screen.
 */
async function showSettings(stored: { darkMode?: boolean } = {}) {
  const preferences = ReelscopePreferences.inMemory(stored, backend);
  const harness = await renderScreens(
    (state) => (state.path === "/" ? <SettingsPage /> : <p>{state.path}</p>),
    { effects: { preferences } },
  );
  await screen.findByRole("heading", { name: "Settings" });
  return harness;
}

/**
 * A function, so each call queries the current DOM again after a re-render.
 */
const darkModeSwitch = () => screen.getByRole("switch", { name: "Dark mode" }) as HTMLInputElement;
/**
 * The row's button is aria-hidden when the entry has a switch, so a role query would miss it.
 * MUI's switch contains a ButtonBase too; querySelector returns the first match, and the row's
 * button comes first in the markup.
 */
const darkModeRow = () =>
  document.querySelector('[data-setting="settings.color"] .MuiButtonBase-root') as HTMLElement;
const storedDarkMode = () => backend.items.get("reelscope.Dark Theme");
const darkModeIcon = () =>
  document.querySelector('[data-setting="settings.color"] [data-icon]')?.getAttribute("data-icon");

describe("the dark-mode entry", () => {
  it("flips the switch and the stored flag exactly once per row tap and per switch move", async () => {
    await showSettings();
    expect(darkModeSwitch().checked).toBe(false);
    expect(darkModeIcon()).toBe("f1bf");

    // Starting from false, a tap handled twice would end at false again, so a stored "true" rules
    // out a double flip.
    await userEvent.click(darkModeRow());
    expect(darkModeSwitch().checked).toBe(true);
    expect(storedDarkMode()).toBe("true");
    expect(darkModeIcon()).toBe("ef75");

    await userEvent.click(darkModeSwitch());
    expect(darkModeSwitch().checked).toBe(false);
    expect(storedDarkMode()).toBe("false");
    expect(darkModeIcon()).toBe("f1bf");
  });

  it("starts from the stored flag", async () => {
    await showSettings({ darkMode: true });
    expect(darkModeSwitch().checked).toBe(true);
    expect(darkModeIcon()).toBe("ef75");
  });
});

describe("the language sheet", () => {
  it("marks the current language; a choice stores it, switches the texts and closes", async () => {
    await showSettings();
    await userEvent.click(screen.getByRole("button", { name: "Language" }));
    const group = await screen.findByRole("radiogroup", { name: "Language" });
    const options = within(group).getAllByRole("radio");
    // The name is the first child of an option and the check icon follows it, so only the name is
    // compared, in the order of languageMap.
    expect(options.map((option) => option.firstElementChild?.textContent)).toEqual([
      "English",
      "Deutsch",
      "Français",
      "Español",
      "Italiano",
      "日本語",
    ]);
    expect(options.map((option) => option.getAttribute("aria-checked"))).toEqual([
      "true",
      "false",
      "false",
      "false",
      "false",
      "false",
    ]);

    await userEvent.click(within(group).getByRole("radio", { name: "Deutsch" }));
    await screen.findByRole("heading", { name: "Einstellungen" });
    // The stored text is JSON, hence the inner quotes around the tag.
    expect(backend.items.get("reelscope.Language")).toBe('"de-DE"');
    // The sheet closes only after the choice has finished, so its removal has to be waited for.
    await waitFor(() => expect(screen.queryByRole("radiogroup")).toBeNull());
    expect(screen.getByRole("switch", { name: "Dunkles Design" })).toBeDefined();

    await userEvent.click(screen.getByRole("button", { name: "Sprache" }));
    const again = await screen.findByRole("radiogroup", { name: "Sprache" });
    expect(within(again).getByRole("radio", { checked: true }).dataset.language).toBe("de-DE");
  });

  it("closes without storing anything when dismissed", async () => {
    const { navigator } = await showSettings();
    await userEvent.click(screen.getByRole("button", { name: "Language" }));
    await screen.findByRole("radiogroup");
    // Dismisses through the navigator without picking an option, so the choose callback never runs
    // and no key is written.
    navigator.handleBack();
    await waitFor(() => expect(screen.queryByRole("radiogroup")).toBeNull());
    expect(backend.items.has("reelscope.Language")).toBe(false);
  });
});
