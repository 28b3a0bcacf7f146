import { FilterProviderModel } from "../../models/common/filter_provider_model.ts";
import type { MovieWatchProvider } from "../../models/watch_provider/movie_watch_provider.ts";
import type { ProviderPair, ReelscopePreferences } from "../../services/common/preferences.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/**
 * The chosen streaming providers and the providers language (whose region is the watch
 * region). Every change goes to the store first; the model is read back from it.
 */
export interface FilterProviderController {
  addProvider(id: number, pair: ProviderPair): void;
  removeProvider(id: number): void;
  /** Chooses every provider of the list, in its order (a repeated id keeps its first place). */
  selectAllProviders(providers: readonly MovieWatchProvider[]): void;
  clearProviders(): void;
  /** Stores the tag and drops the chosen providers, which belong to the old region. */
  setLanguage(tag: string): void;
}

function readModel(preferences: ReelscopePreferences): FilterProviderModel {
  return new FilterProviderModel({
    providers: preferences.getProviders(),
    language: preferences.getProvidersLanguage(),
  });
}

export class FilterProviderControllerImpl
  extends Controller<FilterProviderModel>
  implements FilterProviderController
{
  build(ref: Ref): FilterProviderModel {
    return readModel(ref.watch(providers.preferencesProvider));
  }

  addProvider(id: number, pair: ProviderPair): void {
    this.#preferences.addProvider(id, pair);
    this.#publish();
  }

  removeProvider(id: number): void {
    this.#preferences.removeProvider(id);
    this.#publish();
  }

  selectAllProviders(providers: readonly MovieWatchProvider[]): void {
    const chosen = new Map<number, ProviderPair>();
    for (const provider of providers) {
      chosen.set(provider.providerId, [provider.providerName, provider.logoPath]);
    }
    this.#preferences.setProviders(chosen);
    this.#publish();
  }

  clearProviders(): void {
    this.#preferences.clearProviders();
    this.#publish();
  }

  setLanguage(tag: string): void {
    this.#preferences.setProvidersLanguage(tag);
    this.clearProviders();
    this.#publish();
  }

  get #preferences(): ReelscopePreferences {
    return this.ref.read(providers.preferencesProvider);
  }

  /** A new record every time, read back from the store, so it equals what a restart reads. */
  #publish(): void {
    this.state = readModel(this.#preferences);
  }
}
