import type { DefaultResponse } from "../../models/common/default_response.ts";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import { DeckNext, SwipeDeck } from "../../models/swipe/swipe_deck.ts";
import { awaitHolder, isAbortError } from "../../services/common/pool.ts";
import { AsyncController, AsyncValue, type Ref, type StateController } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { leftOutOfDeck } from "./deck_exclusions.ts";
import { DeckPages } from "./deck_pages.ts";
import { deckDetailsParams, deckFilm, hasNextPage, trailerOf } from "./swipe_deck.ts";

/** The next result page is asked for when the film in view is one of the last this many. */
export const nextPageAhead = 5;

/**
 * Pages in a row without a single trailer that the deck skips by itself before it stops and
 * says so: each one costs a request per film, and a region can have hundreds of pages.
 */
export const maxSkippedEmptyPages = 10;

export interface SwipeController {
  /** How many films of the pages so far were left out of the deck. */
  readonly droppedCount: number;
  /**
   * The pager shows position `index`: a film of the deck becomes the film in view; the card
   * after the last film asks for more (again, after a failure). Near the end of what is
   * loaded, the next result page is asked for.
   */
  swipe(index: number): Promise<void>;
  /** Asks again for the next page, when it failed (the Try again of the card after the films). */
  askAgain(): void;
}

/**
 * The deck: the films with a YouTube trailer of the result pages for the current discover
 * parameters, in the API's order, published as they arrive. The next page joins the end of the
 * deck before the user gets there; the film in view never moves. New parameters that are not
 * the deck's own page move (a filter applied, another language) start a new deck.
 */
export class SwipeControllerImpl extends AsyncController<SwipeDeck> implements SwipeController {
  /** The result page that came last, unfiltered. */
  responses!: DefaultResponse;
  currentMovieId!: StateController<string>;
  readonly #pages = new DeckPages();
  readonly #abort = new AbortController();
  /** The parameters of the page asked for last. */
  #query!: DiscoverParams;
  /** The page this deck moved to, until its parameters come. */
  #movingTo: number | null = null;
  /** A discover request on its way. */
  #paging = false;
  #hasNext = true;
  #failure: { readonly error: unknown } | null = null;
  /** The pager's position: 0 to films.length (the card after the films). */
  #position = 0;
  /** The film last made the film in view, so that a new publication does not repeat it. */
  #inView: number | null = null;
  #published: SwipeDeck | null = null;
  #settled: ((deck: SwipeDeck | Error) => void) | null = null;
  #publishing = false;
  /** The first deck was handed to the build's end, and may not be the holder's value yet. */
  #committing = false;

  get droppedCount(): number {
    return this.#pages.droppedCount;
  }

  async build(ref: Ref): Promise<SwipeDeck> {
    ref.onDispose(() => this.#abort.abort());
    this.currentMovieId = ref.read(providers.currentMovieIdProvider.controller);
    // Heard, not watched: the deck's own page move must not start it over.
    const stopListening = ref.listen(providers.discoverControllerProvider, (_, next) =>
      this.#parametersChanged(next),
    );
    ref.onDispose(stopListening);
    const params = ref.read(providers.discoverControllerProvider);
    this.#query = params;
    const first = new Promise<SwipeDeck | Error>((resolve) => {
      this.#settled = resolve;
    });
    // The first films are asked for while the box of hidden films may still be opening; none
    // is shown before it is known which of them to leave out.
    leftOutOfDeck(ref).then(
      (leftOut) => {
        this.#pages.leaveOut(leftOut);
        this.#changed();
      },
      (error: unknown) => {
        this.#failure = { error };
        this.#changed();
      },
    );
    void this.#loadPage(params);
    const outcome = await first;
    if (outcome instanceof Error) throw outcome;
    return outcome;
  }

  async swipe(index: number): Promise<void> {
    this.#position = index;
    const films = this.#pages.films;
    if (index >= films.length) this.askAgain();
    this.#showInView();
    this.#askAhead();
  }

  // ---- pages ---------------------------------------------------------------------------------

  /** The discover page of `params`, which joins the deck; a failure ends in `#failure`. */
  async #loadPage(params: DiscoverParams): Promise<void> {
    this.#query = params;
    this.#paging = true;
    try {
      const holder = providers.discoverApiService(params);
      this.responses = await awaitHolder(this.ref, holder, this.#abort.signal);
      this.#hasNext = hasNextPage(params, this.responses);
    } catch (error) {
      if (isAbortError(error)) return;
      this.#failure = { error };
    } finally {
      this.#paging = false;
    }
    this.#addPage(params);
  }

  /** The page that came last joins the deck; its films' details are asked for all at once. */
  #addPage(params: DiscoverParams): void {
    if (this.#abort.signal.aborted) return;
    if (this.#failure !== null) {
      this.#changed();
      return;
    }
    const ids = this.responses.results.map((film) => film.id);
    const asked = this.#pages.addPage(params.page, ids);
    for (const id of asked) void this.#loadFilm(id, params, false);
    this.#changed();
  }

  async #loadFilm(id: number, params: DiscoverParams, again: boolean): Promise<void> {
    const holder = providers.movieDetailsApiService(deckDetailsParams(id, params));
    // A failure stays with its holder until it is thrown away: a decoding error is kept.
    if (again) this.ref.invalidate(holder);
    try {
      const details = await awaitHolder(this.ref, holder, this.#abort.signal);
      this.#pages.arrived(id, deckFilm(details));
    } catch (error) {
      if (this.#abort.signal.aborted) return;
      if (this.#pages.failed(id, error)) void this.#loadFilm(id, params, true);
    }
    this.#changed();
  }

  /** The next page, when the film in view is near the end of what is loaded. */
  #askAhead(): void {
    if (this.#failure !== null || this.#paging || this.#movingTo !== null) return;
    const last = this.#pages.lastPage;
    if (!this.#pages.knowsLeftOut) return;
    if (last === null || this.#pages.pageState(last) !== "settled") return;
    if (!this.#hasNext || this.#pages.emptyPagesAtEnd() > maxSkippedEmptyPages) return;
    if (this.#pages.films.length - this.#position > nextPageAhead) return;
    // The next page, as the discover query builds it from the stored filters.
    const page = this.ref.read(providers.discoverPageProvider.controller);
    this.#movingTo = page.state + 1;
    this.#paging = true;
    page.state = this.#movingTo;
  }

  #parametersChanged(next: DiscoverParams): void {
    if (this.#abort.signal.aborted) return;
    if (this.#movingTo !== null && next.page === this.#movingTo) {
      this.#movingTo = null;
      void this.#loadPage(next);
      return;
    }
    // Applied with nothing changed: the deck stays as it is, and so does the user's place.
    if (next.equals(this.#query)) return;
    this.ref.invalidateSelf();
  }

  askAgain(): void {
    if (this.#failure === null || this.#abort.signal.aborted) return;
    this.#failure = null;
    const last = this.#pages.lastPage;
    if (last === this.#query.page) {
      // Its films failed, twice each.
      for (const id of this.#pages.askAgain(last)) void this.#loadFilm(id, this.#query, true);
      this.#changed();
      return;
    }
    // Its discover request failed: thrown away, and asked for anew.
    this.ref.invalidate(providers.discoverApiService(this.#query));
    void this.#loadPage(this.#query);
    this.#changed();
  }

  // ---- publishing ----------------------------------------------------------------------------

  /** Publishes once for all changes of one turn (a page of cached answers comes at once). */
  #changed(): void {
    if (this.#publishing) return;
    this.#publishing = true;
    queueMicrotask(() => {
      this.#publishing = false;
      if (!this.#abort.signal.aborted) this.#publish();
    });
  }

  #next(): { next: DeckNext; error: unknown } {
    const last = this.#pages.lastPage;
    if (this.#failure !== null) return { next: DeckNext.failed, error: this.#failure.error };
    if (last !== null && this.#pages.pageState(last) === "failed") {
      this.#failure = { error: this.#pages.errorOf(last) };
      return { next: DeckNext.failed, error: this.#failure.error };
    }
    const waiting = this.#paging || (last !== null && this.#pages.pageState(last) === "loading");
    if (waiting) return { next: DeckNext.more, error: null };
    if (this.#hasNext && this.#pages.emptyPagesAtEnd() <= maxSkippedEmptyPages)
      return { next: DeckNext.more, error: null };
    return { next: this.#pages.films.length === 0 ? DeckNext.empty : DeckNext.end, error: null };
  }

  #publish(): void {
    const films = this.#pages.films;
    const { next, error } = this.#next();
    const last = this.#published;
    if (last === null || last.films.length !== films.length || last.next !== next) {
      const deck = new SwipeDeck({ films, next, error });
      this.#published = deck;
      this.#showInView();
      const settle = this.#settled;
      if (settle !== null) {
        // The first page: shown with its first film, or once it is decided.
        if (films.length === 0 && next === DeckNext.failed) {
          // Nothing to show but the failure: the deck fails as a whole, and stops.
          this.#settled = null;
          this.#abort.abort();
          settle(asError(error));
          return;
        }
        if (films.length > 0 || next !== DeckNext.more) {
          this.#settled = null;
          this.#committing = true;
          settle(deck);
        } else {
          this.#published = null;
        }
      } else if (this.#committing && this.state.kind === "loading") {
        // The build has returned, and its deck is not the holder's value yet: published after
        // it, or the older deck would win.
        this.#published = last;
        queueMicrotask(() => this.#changed());
        return;
      } else {
        this.#committing = false;
        this.state = AsyncValue.data(deck);
      }
    }
    this.#askAhead();
  }

  /** The film at the pager's position becomes the film in view, and its trailer plays. */
  #showInView(): void {
    const film = this.#pages.films[this.#position];
    const inView = this.ref.read(providers.videoInViewProvider.controller);
    if (film === undefined) {
      // The card after the films: the current film keeps its value; no trailer is in view.
      this.#inView = null;
      inView.state = "";
      return;
    }
    if (this.#inView === film.id) return;
    this.#inView = film.id;
    this.currentMovieId.state = String(film.id);
    inView.state = trailerOf(film);
  }
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}
