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
  /**
   * Takes the stored genres. When they changed, the deck starts over at page 1; else every
   * field keeps its value.
   */
  refreshGenres(): void;
  /**
   * Takes the stored providers and their region. When they changed, the deck starts over at
   * page 1; else every field keeps its value.
   */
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
    this.#apply({ withGenres: preferences.getGenreQueryString() });
  }

  refreshProviders(): void {
    if (this.ref.read(providers.roomDeckProvider) !== null) return;
    const preferences = this.ref.read(providers.preferencesProvider);
    this.#apply({
      watchRegion: regionOf(preferences.getProvidersLanguage()),
      withWatchProviders: preferences.getProviderQueryString(),
    });
  }

  /**
   * A filter applied: its deck starts at page 1, since the page the last filter had reached
   * may lie beyond the new filter's last. A filter applied unchanged keeps the page (and the
   * deck keeps the user's place): nothing the deck shows would change.
   */
  #apply(
    change: Partial<Pick<DiscoverParams, "withGenres" | "watchRegion" | "withWatchProviders">>,
  ) {
    // copyWith makes a new record: every apply is heard, even one that changed nothing.
    const next = this.state.copyWith(change);
    const page = this.ref.read(providers.discoverPageProvider.controller);
    if (next.equals(this.state) || page.state === 1) {
      this.state = next;
      return;
    }
    // Built again for page 1 from the stored filters, as after any change of the page.
    page.state = 1;
  }
}
