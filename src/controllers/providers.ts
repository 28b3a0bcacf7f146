// The composition root: the shared state holders, by name. Each holder is defined beside its
// controller; this object is where screens look them up.
import { landingControllerProvider } from "./landing/landing_controller.ts";
import { listControllerProvider } from "./list/list_controller.ts";
import { movieDetailsControllerProvider } from "./movie_details/movie_details_controller.ts";
import { searchControllerProvider, searchFilterProvider } from "./search/search_controller.ts";
import { settingsDarkModeControllerProvider } from "./settings/settings_dark_mode_controller.ts";
import { settingsLanguageControllerProvider } from "./settings/settings_language_controller.ts";

export class Providers {
  readonly searchControllerProvider = searchControllerProvider;
  readonly searchFilterProvider = searchFilterProvider;
  readonly movieDetailsControllerProvider = movieDetailsControllerProvider;
  readonly listControllerProvider = listControllerProvider;
  readonly landingControllerProvider = landingControllerProvider;
  readonly settingsDarkModeControllerProvider = settingsDarkModeControllerProvider;
  readonly settingsLanguageControllerProvider = settingsLanguageControllerProvider;
}

/** The one `Providers` of the run. */
export const providers = new Providers();
