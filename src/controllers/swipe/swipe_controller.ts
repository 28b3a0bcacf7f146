import type { DefaultResponse } from "../../models/common/default_response.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { AsyncController, type Ref, type StateController } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { loadDeck } from "./swipe_deck.ts";

export interface SwipeController {
  /** How many films of the current page were left out of the deck. */
  readonly droppedCount: number;
  /**
   * The pager shows position `index`: a film of the deck becomes the current film; the
   * trailing card (index = deck length) moves to the next result page, if there is one.
   */
  swipe(index: number): Promise<void>;
}

export class SwipeControllerImpl
  extends AsyncController<readonly MovieDetails[]>
  implements SwipeController
{
  responses!: DefaultResponse;
  currentMovieId!: StateController<string>;
  droppedCount = 0;
  #hasNextPage = false;
  #deck: readonly MovieDetails[] = [];

  async build(ref: Ref): Promise<readonly MovieDetails[]> {
    const params = ref.watch(providers.discoverControllerProvider);
    const { page, films: deck, hasNext } = await loadDeck(ref, params);
    this.#hasNextPage = hasNext;
    this.responses = page;
    this.currentMovieId = ref.read(providers.currentMovieIdProvider.controller);
    this.#deck = deck;
    this.droppedCount = page.results.length - deck.length;
    const first = deck[0];
    if (first !== undefined) this.currentMovieId.state = String(first.id);
    return deck;
  }

  async swipe(index: number): Promise<void> {
    const length = this.responses.results.length - this.droppedCount;
    if (index < length) {
      const film = this.#deck[index];
      if (film !== undefined) this.currentMovieId.state = String(film.id);
      return;
    }
    if (!this.#hasNextPage) return;
    const page = this.ref.read(providers.discoverPageProvider.controller);
    page.state = page.state + 1;
  }
}
