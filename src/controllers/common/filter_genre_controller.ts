import { FilterGenreModel } from "../../models/common/filter_genre_model.ts";
import { movieGenres } from "../../models/common/genres.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** The chosen genres. Every change goes to the store first; the model is read back from it. */
export interface FilterGenreController {
  addGenre(id: number, key: string): void;
  removeGenre(id: number): void;
  /** Chooses all nineteen genres, in the genre table's order. */
  selectAllGenres(): void;
  clearGenres(): void;
}

export class FilterGenreControllerImpl
  extends Controller<FilterGenreModel>
  implements FilterGenreController
{
  build(ref: Ref): FilterGenreModel {
    return new FilterGenreModel({ genres: ref.watch(providers.preferencesProvider).getGenres() });
  }

  addGenre(id: number, key: string): void {
    this.#preferences.addGenre(id, key);
    this.#publish();
  }

  removeGenre(id: number): void {
    this.#preferences.removeGenre(id);
    this.#publish();
  }

  selectAllGenres(): void {
    this.#preferences.setGenres(movieGenres);
    this.#publish();
  }

  clearGenres(): void {
    this.#preferences.clearGenres();
    this.#publish();
  }

  get #preferences() {
    return this.ref.read(providers.preferencesProvider);
  }

  /** A new record every time, read back from the store, so it equals what a restart reads. */
  #publish(): void {
    this.state = new FilterGenreModel({ genres: this.#preferences.getGenres() });
  }
}
