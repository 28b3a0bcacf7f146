import { DiscoverParams } from "../../models/common/discover_params.ts";
import { DiscoverSortBy } from "../../models/common/discover_sort_by.ts";
import { roomDeckParams } from "../../models/rooms/room_filters.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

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
  build(ref: Ref): DiscoverParams {
    const { language } = ref.watch(providers.settingsLanguageControllerProvider);
    const page = ref.watch(providers.discoverPageProvider);
    const preferences = ref.watch(providers.preferencesProvider);
    // In a room every member pages through the room's deck, not its own filters.
    const room = ref.watch(providers.roomDeckProvider);
    if (room !== null) return roomDeckParams(room, page);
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
    if (this.ref.read(providers.roomDeckProvider) !== null) return;
    const preferences = this.ref.read(providers.preferencesProvider);
    // copyWith makes a new record, so the deck loads again even when nothing changed.
    this.state = this.state.copyWith({ withGenres: preferences.getGenreQueryString() });
  }

  refreshProviders(): void {
    if (this.ref.read(providers.roomDeckProvider) !== null) return;
    const preferences = this.ref.read(providers.preferencesProvider);
    this.state = this.state.copyWith({
      watchRegion: regionOf(preferences.getProvidersLanguage()),
      withWatchProviders: preferences.getProviderQueryString(),
    });
  }
}
