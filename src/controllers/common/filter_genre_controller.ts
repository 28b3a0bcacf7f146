import { FilterGenreModel } from "../../models/common/filter_genre_model.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { Controller, controllerHolder, type Ref } from "../../state/index.ts";
import { genreMap } from "../../views/common/constants.ts";

type Preferences = typeof ReelscopePreferences;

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
  #preferences!: Preferences;

  build(_ref: Ref): FilterGenreModel {
    this.#preferences = ReelscopePreferences;
    return this.#read();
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
    this.#preferences.setGenres(new Map([...genreMap].map(([id, entry]) => [id, entry.key])));
    this.#publish();
  }

  clearGenres(): void {
    this.#preferences.clearGenres();
    this.#publish();
  }

  #read(): FilterGenreModel {
    return new FilterGenreModel({ genres: this.#preferences.getGenres() });
  }

  /** A new record every time, so watchers hear of it even when nothing changed. */
  #publish(): void {
    this.state = this.#read();
  }
}

/** The chosen genres; lives for the whole run. */
export const filterGenreControllerProvider = controllerHolder(
  () => new FilterGenreControllerImpl(),
  { controllerType: "FilterGenreControllerImpl", valueType: "FilterGenreModel" },
);
