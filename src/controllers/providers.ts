// The composition root: every state holder of the app, by name, and the one place where screens
// and controllers look them up (`providers.listControllerProvider`). The controller holders are
// defined here; the services' own holders are defined beside their services (services, below
// this layer, use them from there) and listed here too.
//
// Controller modules import `providers` and use it inside builds and operations only, never while
// their module is evaluated: this module imports their classes, and the cycle is safe only so.

import type { DefaultResponse } from "../models/common/default_response.ts";
import type { DiscoverParams } from "../models/common/discover_params.ts";
import type { FilterGenreModel } from "../models/common/filter_genre_model.ts";
import type { FilterProviderModel } from "../models/common/filter_provider_model.ts";
import type { MovieList } from "../models/list/movie_list.ts";
import type { MovieDetails } from "../models/movie_details/movie_details.ts";
import type { RoomFilters } from "../models/rooms/room_filters.ts";
import type { RoomState } from "../models/rooms/room_state.ts";
import type { SearchFilter } from "../models/search/search_filter.ts";
import type { SettingsDarkModeModel } from "../models/settings/settings_dark_mode_model.ts";
import type { SettingsLanguageModel } from "../models/settings/settings_language_model.ts";
import type { DeckSettingsModel } from "../models/swipe/deck_settings_model.ts";
import type { SwipeDeck } from "../models/swipe/swipe_deck.ts";
import type { VideoControllerArgs } from "../models/swipe/video_controller_args.ts";
import type { VideoControllerState } from "../models/swipe/video_controller_state.ts";
import { apiBaseUrlProvider, imageBaseUrlProvider } from "../services/common/base_urls.ts";
import { discoverApiService } from "../services/common/discover_service.ts";
import { envProvider } from "../services/common/env_provider.ts";
import { httpClientProvider } from "../services/common/http_service.ts";
import { preferencesProvider } from "../services/common/preferences.ts";
import { deckRequestPriorityProvider } from "../services/common/request_priority.ts";
import { categoryApiService } from "../services/landing/category_api_service.ts";
import { trendingApiService } from "../services/landing/trending_api_service.ts";
import { localPersistenceProvider } from "../services/list/local_persistence_service.ts";
import { savedListStoreProvider } from "../services/list/saved_list_store.ts";
import { movieDetailsApiService } from "../services/movie_details/movie_details_api_service.ts";
import { roomConnectorProvider } from "../services/rooms/room_service.ts";
import { searchApiService } from "../services/search/search_api_service.ts";
import { hiddenMoviesServiceProvider } from "../services/swipe/hidden_movies_service.ts";
import { trailerPlayerFactoryProvider } from "../services/swipe/trailer_player_service.ts";
import { watchProviderApiService } from "../services/watch_provider/watch_provider_api_service.ts";
import {
  type AsyncControllerHolder,
  type AsyncValue,
  asyncControllerHolder,
  type ControllerHolder,
  controllerHolder,
  controllerHolderFamily,
  type Holder,
  type HolderFamily,
  holder,
  type StateHolder,
  stateHolder,
} from "../state/index.ts";
import type * as ProviderFilterCode from "./common/provider_filter_controllers.ts";
import { ControllerCode } from "./controller_code.ts";
import { LandingControllerImpl, type LandingRows } from "./landing/landing_controller.ts";
import type * as ListCode from "./list/list_controller.ts";
import type * as MyServicesCode from "./list/my_services_controller.ts";
import type * as MovieDetailsCode from "./movie_details/movie_details_controller.ts";
import type * as RoomsCode from "./rooms/room_controllers.ts";
import type * as SearchCode from "./search/search_controller.ts";
import { SettingsDarkModeControllerImpl } from "./settings/settings_dark_mode_controller.ts";
import { SettingsLanguageControllerImpl } from "./settings/settings_language_controller.ts";
import { DeckAhead } from "./swipe/deck_ahead.ts";
import type * as DeckLearningCode from "./swipe/deck_learning_controllers.ts";
import type * as SwipeCode from "./swipe/swipe_controllers.ts";

/**
 * The controllers that come with the screens loaded on demand (see controller_code.ts); a route
 * names the ones its screen uses.
 */
export const controllerCode = {
  list: new ControllerCode<typeof ListCode>(
    "saved list",
    () => import("./list/list_controller.ts"),
  ),
  // Only the list screen shows the services chip; the search and swipe routes load the list
  // controller without it.
  myServices: new ControllerCode<typeof MyServicesCode>(
    "on my services",
    () => import("./list/my_services_controller.ts"),
  ),
  movieDetails: new ControllerCode<typeof MovieDetailsCode>(
    "film details",
    () => import("./movie_details/movie_details_controller.ts"),
  ),
  swipe: new ControllerCode<typeof SwipeCode>(
    "swipe deck",
    () => import("./swipe/swipe_controllers.ts"),
  ),
  // The list screen's services chip reads the provider filter, and its panel applies to the
  // deck's query: both come without the deck.
  providerFilter: new ControllerCode<typeof ProviderFilterCode>(
    "provider filter and discover query",
    () => import("./common/provider_filter_controllers.ts"),
  ),
  deckLearning: new ControllerCode<typeof DeckLearningCode>(
    "hidden films and deck settings",
    () => import("./swipe/deck_learning_controllers.ts"),
  ),
  search: new ControllerCode<typeof SearchCode>(
    "search",
    () => import("./search/search_controller.ts"),
  ),
  rooms: new ControllerCode<typeof RoomsCode>(
    "swipe together",
    () => import("./rooms/room_controllers.ts"),
  ),
};

/** Loads every controller module: for tests, which use holders without routes. */
export function loadAllControllerCode(): Promise<unknown> {
  return Promise.all(Object.values(controllerCode).map((code) => code.load()));
}

// Each controller holder carries its type: the controllers refer back to `providers`, and
// without the annotation the compiler would have to infer the types in a circle.
export class Providers {
  // ---- the screens' controllers ----------------------------------------------------------

  /** The page of results for the current filter; discarded when no screen shows the search. */
  readonly searchControllerProvider: ControllerHolder<
    SearchCode.SearchControllerImpl,
    AsyncValue<DefaultResponse>
  > = controllerHolder(() => new controllerCode.search.module.SearchControllerImpl(), {
    autoDispose: true,
    controllerType: "SearchControllerImpl",
    valueType: "AsyncValue<DefaultResponse>",
  });

  /**
   * The current search; kept alive, so the last search is there when the screen opens again. A
   * new request language starts it over from the initial filter.
   */
  readonly searchFilterProvider: StateHolder<SearchFilter> = stateHolder(
    (ref) =>
      controllerCode.search.module.initialSearchFilter(
        ref.watch(this.settingsLanguageControllerProvider).language,
      ),
    { valueType: "SearchFilter" },
  );

  /**
   * The filter the search controller last set, or null before the first search. Unlike the
   * filter above it does not start over with a new language, so that the settings screen's
   * `setLanguage` can carry the search on in the new language.
   */
  readonly lastSearchFilterProvider: StateHolder<SearchFilter | null> = stateHolder(() => null, {
    valueType: "SearchFilter?",
  });

  /** One controller per film id, discarded when its screen closes; the record stays cached. */
  readonly movieDetailsControllerProvider: HolderFamily<
    number,
    ControllerHolder<MovieDetailsCode.MovieDetailsControllerImpl, AsyncValue<MovieDetails>>
  > = controllerHolderFamily(
    (id: number) => new controllerCode.movieDetails.module.MovieDetailsControllerImpl(id),
    {
      autoDispose: true,
      controllerType: "MovieDetailsControllerImpl",
      valueType: "AsyncValue<MovieDetails>",
    },
  );

  /** The saved list; discarded when no screen watches it, and read from the store anew. */
  readonly listControllerProvider: ControllerHolder<ListCode.ListControllerImpl, MovieList> =
    controllerHolder(() => new controllerCode.list.module.ListControllerImpl(), {
      autoDispose: true,
      controllerType: "ListControllerImpl",
      valueType: "MovieList",
    });

  /** Which saved films the chosen streaming services carry; discarded with the list screen. */
  readonly myServicesControllerProvider: AsyncControllerHolder<
    MyServicesCode.MyServicesControllerImpl,
    MyServicesCode.FilmServices
  > = asyncControllerHolder(() => new controllerCode.myServices.module.MyServicesControllerImpl(), {
    autoDispose: true,
    controllerType: "MyServicesControllerImpl",
    valueType: "FilmServices",
  });

  /** The six landing rows. */
  readonly landingControllerProvider: ControllerHolder<LandingControllerImpl, LandingRows> =
    controllerHolder(() => new LandingControllerImpl(), {
      autoDispose: true,
      controllerType: "LandingControllerImpl",
      valueType: "List<AsyncValue<LandingCategory>>",
    });

  /** The dark-mode state; lives for the whole run. */
  readonly settingsDarkModeControllerProvider: ControllerHolder<
    SettingsDarkModeControllerImpl,
    SettingsDarkModeModel
  > = controllerHolder(() => new SettingsDarkModeControllerImpl(), {
    controllerType: "SettingsDarkModeControllerImpl",
    valueType: "SettingsDarkModeModel",
  });

  /** The request language; lives for the whole run. */
  readonly settingsLanguageControllerProvider: ControllerHolder<
    SettingsLanguageControllerImpl,
    SettingsLanguageModel
  > = controllerHolder(() => new SettingsLanguageControllerImpl(), {
    controllerType: "SettingsLanguageControllerImpl",
    valueType: "SettingsLanguageModel",
  });

  /** The chosen streaming providers and their region; lives for the whole run. */
  readonly filterProviderControllerProvider: ControllerHolder<
    ProviderFilterCode.FilterProviderControllerImpl,
    FilterProviderModel
  > = controllerHolder(
    () => new controllerCode.providerFilter.module.FilterProviderControllerImpl(),
    {
      controllerType: "FilterProviderControllerImpl",
      valueType: "FilterProviderModel",
    },
  );

  /** The chosen genres; lives for the whole run. */
  readonly filterGenreControllerProvider: ControllerHolder<
    SwipeCode.FilterGenreControllerImpl,
    FilterGenreModel
  > = controllerHolder(() => new controllerCode.swipe.module.FilterGenreControllerImpl(), {
    controllerType: "FilterGenreControllerImpl",
    valueType: "FilterGenreModel",
  });

  /** The swipe deck's discover query; lives for the whole run. */
  readonly discoverControllerProvider: ControllerHolder<
    ProviderFilterCode.DiscoverControllerImpl,
    DiscoverParams
  > = controllerHolder(() => new controllerCode.providerFilter.module.DiscoverControllerImpl(), {
    controllerType: "DiscoverControllerImpl",
    valueType: "DiscoverParams",
  });

  /** The deck for the current discover query, growing page by page; discarded with the screen. */
  readonly swipeControllerProvider: AsyncControllerHolder<
    SwipeCode.SwipeControllerImpl,
    SwipeDeck
  > = asyncControllerHolder(() => new controllerCode.swipe.module.SwipeControllerImpl(), {
    autoDispose: true,
    controllerType: "SwipeControllerImpl",
    valueType: "SwipeDeck",
  });

  /** Holds the deck while no screen shows it yet: fetched ahead of the swipe screen. */
  readonly deckAheadProvider: Holder<DeckAhead> = holder((ref) => new DeckAhead(ref), {
    valueType: "DeckAhead",
  });

  /** The deck's result page, from 1; it only ever grows. */
  readonly discoverPageProvider: StateHolder<number> = stateHolder(() => 1, { valueType: "int" });

  /**
   * True while the landing page waits beneath a film the server drew, until that film is on
   * screen: the landing rows are asked for after it.
   */
  readonly landingHeldProvider: StateHolder<boolean> = stateHolder(() => false, {
    valueType: "bool",
  });

  /** The filters of the room the deck pages through, or null for the member's own deck. */
  readonly roomDeckProvider: StateHolder<RoomFilters | null> = stateHolder(() => null, {
    valueType: "RoomFilters?",
  });

  /** The decimal id of the film in view, "" before the deck has had one; never reset. */
  readonly currentMovieIdProvider: StateHolder<string> = stateHolder(() => "", {
    valueType: "String",
  });

  /**
   * The video of the trailer in view on the swipe screen, "" while a card without a film is:
   * that player plays, the others stand by, paused and silent.
   */
  readonly videoInViewProvider: StateHolder<string> = stateHolder(() => "", {
    valueType: "String",
  });

  /** One trailer player per key: another video, or the other orientation, gets its own. */
  readonly videoControllerProvider: HolderFamily<
    VideoControllerArgs,
    ControllerHolder<SwipeCode.VideoControllerImpl, VideoControllerState>
  > = controllerHolderFamily(
    (args: VideoControllerArgs) => new controllerCode.swipe.module.VideoControllerImpl(args),
    {
      autoDispose: true,
      controllerType: "VideoControllerImpl",
      valueType: "VideoControllerState",
    },
  );

  /** The films hidden from the deck; discarded with the last screen that shows them. */
  readonly hiddenMoviesControllerProvider: AsyncControllerHolder<
    DeckLearningCode.HiddenMoviesControllerImpl,
    readonly number[]
  > = asyncControllerHolder(
    () => new controllerCode.deckLearning.module.HiddenMoviesControllerImpl(),
    {
      autoDispose: true,
      controllerType: "HiddenMoviesControllerImpl",
      valueType: "List<int>",
    },
  );

  /** Hide saved films, muted start and autoplay of trailers; lives for the whole run. */
  readonly deckSettingsControllerProvider: ControllerHolder<
    DeckLearningCode.DeckSettingsControllerImpl,
    DeckSettingsModel
  > = controllerHolder(() => new controllerCode.deckLearning.module.DeckSettingsControllerImpl(), {
    controllerType: "DeckSettingsControllerImpl",
    valueType: "DeckSettingsModel",
  });

  /**
   * The room this member swipes in with others, if any; lives for the run, so that the room
   * goes on while its screens are covered (a match's details on top).
   */
  readonly roomControllerProvider: ControllerHolder<RoomsCode.RoomControllerImpl, RoomState> =
    controllerHolder(() => new controllerCode.rooms.module.RoomControllerImpl(), {
      controllerType: "RoomControllerImpl",
      valueType: "RoomState",
    });

  // ---- the services' holders (defined beside their services) ------------------------------

  /** The environment entries; start-up overrides it with the loaded /.env. */
  readonly envProvider = envProvider;
  /** The preferences; start-up overrides it with the opened store. */
  readonly preferencesProvider = preferencesProvider;
  readonly httpClientProvider = httpClientProvider;
  readonly apiBaseUrlProvider = apiBaseUrlProvider;
  /** Where posters, logos and portraits come from; views pass it to `posterUrl`. */
  readonly imageBaseUrlProvider = imageBaseUrlProvider;
  /** The saved list's box store; start-up overrides it with its opening of the box. */
  readonly savedListStoreProvider = savedListStoreProvider;
  readonly localPersistenceProvider = localPersistenceProvider;
  /** Makes a trailer player for a video: the demo clip or YouTube's. */
  readonly trailerPlayerFactoryProvider = trailerPlayerFactoryProvider;
  /** The box of hidden films, opened on first use. */
  readonly hiddenMoviesServiceProvider = hiddenMoviesServiceProvider;
  /** Low while the deck is fetched ahead of its screen. */
  readonly deckRequestPriorityProvider = deckRequestPriorityProvider;
  /** Opens the connection to a room. */
  readonly roomConnectorProvider = roomConnectorProvider;

  // The endpoints: one family member per key, kept once answered.
  readonly categoryApiService = categoryApiService;
  readonly trendingApiService = trendingApiService;
  readonly discoverApiService = discoverApiService;
  readonly movieDetailsApiService = movieDetailsApiService;
  readonly watchProviderApiService = watchProviderApiService;
  readonly searchApiService = searchApiService;
}

/** The one `Providers` of the run. */
export const providers = new Providers();
