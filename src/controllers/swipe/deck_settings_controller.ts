import { DeckSettingsModel } from "../../models/swipe/deck_settings_model.ts";
import type { ReelscopePreferences } from "../../services/common/preferences.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

export interface DeckSettingsController {
  /** Stores the flag and publishes the settings read back; the deck loads again. */
  setHideSavedMovies(hide: boolean): void;
  /** Stores the flag; players made from now on start with or without sound. */
  setTrailersStartMuted(muted: boolean): void;
  /** Stores the flag; players made from now on start playing by themselves or wait. */
  setTrailersAutoplay(autoplay: boolean): void;
}

function modelOf(preferences: ReelscopePreferences): DeckSettingsModel {
  return new DeckSettingsModel({
    hideSavedMovies: preferences.getHideSavedMovies(),
    trailersStartMuted: preferences.getTrailersStartMuted(),
    trailersAutoplay: preferences.getTrailersAutoplay(),
  });
}

export class DeckSettingsControllerImpl
  extends Controller<DeckSettingsModel>
  implements DeckSettingsController
{
  build(ref: Ref): DeckSettingsModel {
    return modelOf(ref.watch(providers.preferencesProvider));
  }

  setHideSavedMovies(hide: boolean): void {
    this.#store((preferences) => preferences.setHideSavedMovies(hide));
  }

  setTrailersStartMuted(muted: boolean): void {
    this.#store((preferences) => preferences.setTrailersStartMuted(muted));
  }

  setTrailersAutoplay(autoplay: boolean): void {
    this.#store((preferences) => preferences.setTrailersAutoplay(autoplay));
  }

  #store(write: (preferences: ReelscopePreferences) => Promise<boolean>): void {
    const preferences = this.ref.read(providers.preferencesProvider);
    // Not awaited: the store serves the new value from memory at once.
    void write(preferences);
    this.state = modelOf(preferences);
  }
}
