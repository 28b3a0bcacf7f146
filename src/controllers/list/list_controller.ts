import { parseMovieId } from "../../models/common/movie_id.ts";
import type { MovieResult } from "../../models/common/movie_result.ts";
import { MovieResult as MovieResultRecord } from "../../models/common/movie_result.ts";
import { MovieList } from "../../models/list/movie_list.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { movieDetailsParams } from "../../models/movie_details/movie_params.ts";
import type { LocalPersistenceService } from "../../services/list/local_persistence_service.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

export interface ListController {
  getAllMovies(): MovieResult[];
  contains(id: number): boolean;
  addMovie(movie: MovieResult): Promise<void>;
  /** Saves a film known only by its id as text; text that is not an id does nothing. */
  addMovieById(id: string): Promise<void>;
  addMovieByDetails(details: MovieDetails): Promise<void>;
  /**
   * Saves the films not saved yet (a saved one keeps its record) and publishes once; resolves
   * with the number saved, or rejects when a write failed (that film is not saved, the others
   * are).
   */
  addMovies(movies: readonly MovieResult[]): Promise<number>;
  removeMovie(id: number): Promise<void>;
  /** Publishes the list as the store holds it now. */
  update(): void;
}

/** The summary saved for a film known by its details. */
export function movieResultFromDetails(details: MovieDetails): MovieResult {
  const results = details.videos?.results;
  return new MovieResultRecord({
    adult: details.adult,
    backdropPath: details.backdropPath,
    genreIds: details.genres?.map((genre) => genre.id) ?? null,
    id: details.id,
    originalLanguage: details.originalLanguage,
    originalTitle: "",
    overview: details.overview,
    popularity: details.popularity,
    posterPath: details.posterPath,
    releaseDate: details.releaseDate,
    title: details.title,
    // Only a video list that came back empty says "no video"; not asking for one says nothing.
    video: !(results !== null && results !== undefined && results.length === 0),
    voteAverage: details.voteAverage,
    voteCount: details.voteCount,
  });
}

export class ListControllerImpl extends Controller<MovieList> implements ListController {
  private _localPersistenceService!: LocalPersistenceService;

  build(ref: Ref): MovieList {
    this._localPersistenceService = ref.watch(providers.localPersistenceProvider);
    return new MovieList({ movies: this.getAllMovies() });
  }

  getAllMovies(): MovieResult[] {
    return this._localPersistenceService.getAllMovies();
  }

  contains(id: number): boolean {
    return this._localPersistenceService.contains(id);
  }

  async addMovie(movie: MovieResult): Promise<void> {
    try {
      await this._localPersistenceService.addMovie(movie);
    } finally {
      // Also after a failed write: the store has taken the film back out.
      this.update();
    }
  }

  async addMovieById(id: string): Promise<void> {
    const movieId = parseMovieId(id);
    if (movieId === null) return;
    const { language } = this.ref.read(providers.settingsLanguageControllerProvider);
    const endpoint = providers.movieDetailsApiService(movieDetailsParams(movieId, language));
    // Not a watch: a watch taken here would join this controller's build, and every later change
    // of that film's details (a refresh, a new request) would rebuild the saved list from
    // scratch. A listen closed once the answer is in holds the request just as long as needed
    // (a bare read would leave it unwatched, and an unwatched request is dropped).
    const close = this.ref.listen(endpoint, () => {});
    let details: MovieDetails;
    try {
      details = await this.ref.read(endpoint.future);
    } finally {
      close();
    }
    await this.addMovieByDetails(details);
  }

  addMovieByDetails(details: MovieDetails): Promise<void> {
    return this.addMovie(movieResultFromDetails(details));
  }

  async addMovies(movies: readonly MovieResult[]): Promise<number> {
    const store = this._localPersistenceService;
    const seen = new Set<number>();
    const fresh = movies.filter((movie) => {
      const isNew = !store.contains(movie.id) && !seen.has(movie.id);
      seen.add(movie.id);
      return isNew;
    });
    try {
      const writes = await Promise.allSettled(fresh.map((movie) => store.addMovie(movie)));
      const failure = writes.find((write) => write.status === "rejected");
      if (failure !== undefined) throw failure.reason;
      return fresh.length;
    } finally {
      this.update();
    }
  }

  async removeMovie(id: number): Promise<void> {
    try {
      await this._localPersistenceService.removeMovie(id);
    } finally {
      this.update();
    }
  }

  update(): void {
    if (this.ref.mounted) {
      this.state = new MovieList({ movies: this.getAllMovies() });
    } else {
      // This instance was replaced while the change was on its way, perhaps by one built
      // before the change: have the current one read the store again.
      this.ref.invalidate(providers.listControllerProvider);
    }
  }
}
