import { DiscoverParams } from "../../models/common/discover_params.ts";
import { DiscoverSortBy } from "../../models/common/discover_sort_by.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { Controller, controllerHolder, type Ref, stateHolder } from "../../state/index.ts";
import { settingsLanguageControllerProvider } from "../settings/settings_language_controller.ts";

type Preferences = typeof ReelscopePreferences;

/** The result page the deck shows, from 1; it only ever grows. */
export const discoverPageProvider = stateHolder(() => 1, { valueType: "int" });

/** The region of a language tag: the part after its first "-" ("US" of "en-US"). */
export function regionOf(tag: string): string {
  const dash = tag.indexOf("-");
  return dash < 0 ? "" : tag.slice(dash + 1);
}

/** The discover query of the deck. Filters reach it on apply, a language or a page change. */
export interface DiscoverController {
  /** Takes the stored genres; every other field keeps its value. */
  refreshGenres(): void;
  /** Takes the stored providers and their region; every other field keeps its value. */
  refreshProviders(): void;
}

export class DiscoverControllerImpl
  extends Controller<DiscoverParams>
  implements DiscoverController
{
  #preferences!: Preferences;

  build(ref: Ref): DiscoverParams {
    this.#preferences = ReelscopePreferences;
    const { language } = ref.watch(settingsLanguageControllerProvider);
    const page = ref.watch(discoverPageProvider);
    const preferences = this.#preferences;
    return new DiscoverParams({
      includeAdult: false,
      includeVideo: false,
      language,
      page,
      sortBy: DiscoverSortBy.popularityDesc,
      watchRegion: regionOf(preferences.getProvidersLanguage()),
      withGenres: preferences.getGenreQueryString(),
      withWatchProviders: preferences.getProviderQueryString(),
    });
  }

  refreshGenres(): void {
    // copyWith makes a new record, so the deck loads again even when nothing changed.
    this.state = this.state.copyWith({ withGenres: this.#preferences.getGenreQueryString() });
  }

  refreshProviders(): void {
    this.state = this.state.copyWith({
      watchRegion: regionOf(this.#preferences.getProvidersLanguage()),
      withWatchProviders: this.#preferences.getProviderQueryString(),
    });
  }
}

/** The deck's query; lives for the whole run. */
export const discoverControllerProvider = controllerHolder(() => new DiscoverControllerImpl(), {
  controllerType: "DiscoverControllerImpl",
  valueType: "DiscoverParams",
});
