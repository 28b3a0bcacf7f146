import { settingsLanguageControllerProvider } from "../../controllers/settings/settings_language_controller.ts";
import { useWatch } from "../../state/index.ts";

/** The region of a language tag: what follows its last "-" ("de-DE" gives "DE"). */
export function regionOf(language: string): string {
  return language.slice(language.lastIndexOf("-") + 1);
}

/**
 * The user's region, from the stored request language (the language setting reads it back from
 * the preferences). Watched, so certification and providers follow a change of language.
 */
export function useRegion(): string {
  return regionOf(useWatch(settingsLanguageControllerProvider).language);
}
