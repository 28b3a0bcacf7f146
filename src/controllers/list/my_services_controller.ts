// Which saved films the user's chosen streaming services carry by subscription, in the region of
// the provider filter: the watch providers of each saved film's details, six requests at a time.
import type { MovieResult } from "../../models/common/movie_result.ts";
import { movieDetailsParams } from "../../models/movie_details/movie_params.ts";
import type { MovieWatchProvider } from "../../models/watch_provider/movie_watch_provider.ts";
import { awaitHolder, isAbortError, mapPool } from "../../services/common/pool.ts";
import { AsyncController, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** Requests in flight at once, at most. */
const CONCURRENCY = 6;

export interface FilmServices {
  /** Whether the user has chosen any service; with none, nothing is asked. */
  readonly anyChosen: boolean;
  /** Film id to the chosen services that carry it, in the order the API lists them. */
  readonly byFilm: ReadonlyMap<number, readonly MovieWatchProvider[]>;
  /** Films whose details could not be fetched: shown without logos, asked again on refresh. */
  readonly failed: readonly number[];
}

export interface MyServicesController {
  /** Fetches the provider data of every saved film again. */
  refresh(): Promise<void>;
}

export class MyServicesControllerImpl
  extends AsyncController<FilmServices>
  implements MyServicesController
{
  #movies: readonly MovieResult[] = [];
  #language = "";

  async build(ref: Ref): Promise<FilmServices> {
    const { movies } = ref.watch(providers.listControllerProvider);
    const filter = ref.watch(providers.filterProviderControllerProvider);
    const { language } = ref.watch(providers.settingsLanguageControllerProvider);
    this.#movies = movies;
    this.#language = language;
    const chosen = filter.providers;
    if (chosen.size === 0) return { anyChosen: false, byFilm: new Map(), failed: [] };
    const region = filter.language.slice(filter.language.lastIndexOf("-") + 1);
    const abort = new AbortController();
    ref.onDispose(() => abort.abort());
    const failed: number[] = [];
    const found = await mapPool(
      movies,
      CONCURRENCY,
      async (movie) => {
        const endpoint = providers.movieDetailsApiService(movieDetailsParams(movie.id, language));
        try {
          const details = await awaitHolder(ref, endpoint, abort.signal);
          const flatrate = details.watchProviders?.results?.get(region)?.flatrate ?? [];
          return flatrate.filter((provider) => chosen.has(provider.providerId));
        } catch (error) {
          if (isAbortError(error)) throw error;
          failed.push(movie.id);
          return [];
        }
      },
      abort.signal,
    );
    const byFilm = new Map<number, readonly MovieWatchProvider[]>();
    movies.forEach((movie, index) => {
      const services = found[index] ?? [];
      if (services.length > 0) byFilm.set(movie.id, services);
    });
    return { anyChosen: true, byFilm, failed };
  }

  async refresh(): Promise<void> {
    // The details stay cached for the run once answered; a refresh is the one way to ask again.
    for (const movie of this.#movies) {
      this.ref.invalidate(
        providers.movieDetailsApiService(movieDetailsParams(movie.id, this.#language)),
      );
    }
    this.ref.invalidateSelf();
    await this.ref.read(providers.myServicesControllerProvider.future).catch(() => {});
  }
}
