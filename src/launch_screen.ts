// What the launch screen says when the app cannot start, or cannot start yet. Its texts come
// from the message catalogues like every other text; the file is fetched only when there is
// something to say (the service worker has it for an offline start), so the start-up path
// carries none of it.
import {
  browserLocale,
  chooseStartLocale,
  fetchCatalogue,
  fillPlaceholders,
  type LanguageTag,
  localeStorageKey,
  lookUp,
  type MessageArgument,
  type MessageKey,
} from "./localization/index.ts";
import { EnvFileMissingError } from "./platform/env_file.ts";
import { PreferenceFormatError, type PreferencesStore } from "./platform/preferences_store.ts";
import { showSplashMessage } from "./platform/splash.ts";
import type { PreferenceName, ReelscopePreferences } from "./services/common/preferences.ts";

/** What keeps the app from starting. */
export type LaunchProblem =
  | {
      readonly kind: "unreadableSetting";
      /** The message key of the setting's name, as the user knows it. */
      readonly name: MessageKey;
      /** Removes the stored value, so the setting is back at its default. */
      readonly reset: () => Promise<unknown>;
    }
  | { readonly kind: "failed"; readonly error: unknown };

const settingNames: Readonly<Record<PreferenceName, MessageKey>> = {
  language: "settings.lang",
  darkMode: "settings.color",
  genres: "filter.genre.title",
  providers: "filter.provider.title",
  providersLanguage: "filter.language",
  hideSavedMovies: "filter.hideSaved",
  trailersStartMuted: "settings.trailersMuted",
  trailersAutoplay: "settings.trailersAutoplay",
};

/**
 * The first stored setting that cannot be read, the catalogue's own "locale" entry included, or
 * null. Each is left as it is: only the user's reset removes it.
 */
export function unreadableSetting(preferences: ReelscopePreferences): LaunchProblem | null {
  const name = preferences.firstUnreadable();
  if (name !== null) {
    return {
      kind: "unreadableSetting",
      name: settingNames[name],
      reset: () => preferences.remove(name),
    };
  }
  try {
    preferences.store.getString(localeStorageKey);
  } catch (error) {
    if (!(error instanceof PreferenceFormatError)) throw error;
    return {
      kind: "unreadableSetting",
      name: "startup.display_language",
      reset: () => preferences.store.remove(localeStorageKey),
    };
  }
  return null;
}

/** The language the launch screen speaks: the saved display locale if readable, else the device's. */
export function launchLocale(store: PreferencesStore | null): LanguageTag {
  let saved: string | null = null;
  try {
    saved = store?.getString(localeStorageKey) ?? null;
  } catch {
    // An unreadable locale is reported on its own; the message then speaks the device's language.
  }
  return chooseStartLocale(saved, browserLocale());
}

type LaunchTranslate = (key: MessageKey, ...args: MessageArgument[]) => string;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The catalogue's texts, or null when not even the catalogue can be loaded. */
async function launchTexts(locale: LanguageTag): Promise<LaunchTranslate | null> {
  try {
    const messages = await fetchCatalogue()(locale);
    if (typeof messages !== "object" || messages === null) return null;
    return (key, ...args) =>
      fillPlaceholders(lookUp(messages as Record<string, unknown>, key) ?? key, args);
  } catch {
    return null;
  }
}

// The fetch failed, not the server: nothing answered at all.
const unreachable = (error: unknown) =>
  error instanceof EnvFileMissingError && error.cause !== undefined;

const startAgain = () => window.location.reload();

/** Says on the launch screen why the app cannot start, with the one thing the user can do. */
export async function showLaunchProblem(
  problem: LaunchProblem,
  locale: LanguageTag,
): Promise<void> {
  // A landing screen the server drew goes: the app that would run it cannot start.
  document.getElementById("root")?.replaceChildren();
  const t = await launchTexts(locale);
  if (problem.kind === "unreadableSetting") {
    const reset = { run: () => void problem.reset().then(startAgain) };
    if (t === null) {
      showSplashMessage(`reelscope could not read the setting ${problem.name}.`, {
        ...reset,
        label: "Reset",
      });
    } else {
      showSplashMessage(t("startup.unreadable_setting", t(problem.name)), {
        ...reset,
        label: t("startup.reset_setting"),
      });
    }
    return;
  }
  const detail = messageOf(problem.error);
  // Not even the texts could be loaded: the technical line, as plain as it comes.
  if (t === null) {
    showSplashMessage(`reelscope could not start (${detail}).`, {
      label: "Try again",
      run: startAgain,
    });
    return;
  }
  const text = unreachable(problem.error) ? t("startup.offline") : t("startup.failed", detail);
  showSplashMessage(text, { label: t("startup.retry"), run: startAgain });
}

/**
 * Runs `open`, which calls its argument once it has to wait for another tab; from then on until
 * it is done the launch screen says so.
 */
export async function whileWaitingShowNotice<T>(
  locale: () => LanguageTag,
  open: (onWaiting: () => void) => Promise<T>,
): Promise<T> {
  let waiting = false;
  const onWaiting = () => {
    if (waiting) return;
    waiting = true;
    void launchTexts(locale()).then((t) => {
      if (waiting && t !== null) showSplashMessage(t("startup.waiting"));
    });
  };
  try {
    return await open(onWaiting);
  } finally {
    if (waiting) {
      waiting = false;
      showSplashMessage("");
    }
  }
}
