import { providers } from "../../controllers/providers.ts";
import { useWatch } from "../../state/react.tsx";

/** The region of a language tag: what follows its last "-" ("de-DE" gives "DE"). */
export function regionOf(language: string): string {
  return language.slice(language.lastIndexOf("-") + 1);
}

/**
 * The user's region, from the stored request language (the language setting reads it back from
 * the preferences). Watched, so certification and providers follow a change of language.
 */
export function useRegion(): string {
  return regionOf(useWatch(providers.settingsLanguageControllerProvider).language);
}
