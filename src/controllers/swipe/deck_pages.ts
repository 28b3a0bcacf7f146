// The films of the deck's result pages on their way into the deck, in the API's order. Pure
// bookkeeping, apart from the holders and requests (swipe_controller.ts asks, this keeps count).
//
// The deck only grows: a film is shown once every film before it on its pages is settled, so
// none ever jumps ahead of one already shown and the film in view never moves. A film whose
// details failed does not hold the others up: it is left out (and asked for once more); if that
// second answer brings it, it joins the deck at its end.
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";

type SlotState =
  /** Its details are on their way. */
  | "asked"
  /** Its first request failed and the one retry is on its way; the deck does not wait for it. */
  | "retrying"
  /** It has a YouTube trailer: in the deck, or next in line for it. */
  | "kept"
  /** Left out: no YouTube trailer, hidden, saved, or on an earlier page already. */
  | "left"
  /** Both of its requests failed. */
  | "failed";

interface Slot {
  readonly page: number;
  readonly id: number;
  /** Its details were asked for (a film left out at once was not). */
  readonly asked: boolean;
  state: SlotState;
  film: MovieDetails | null;
  shown: boolean;
  error: unknown;
}

/** Where a page stands: films still on their way, done, or every film it asked for failed. */
export type PageState = "loading" | "settled" | "failed";

export class DeckPages {
  /**
   * Which films the deck leaves out before asking for them; null until it is known (the box
   * of hidden films still opening): then every film is asked for, and none shown before.
   */
  #leftOut: ((id: number) => boolean) | null = null;
  readonly #slots: Slot[] = [];
  readonly #byId = new Map<number, Slot>();
  readonly #films: MovieDetails[] = [];
  readonly #pages: number[] = [];
  /** The first slot not yet passed on the way into the deck. */
  #frontier = 0;

  /** The films in the order they are to be seen. */
  get films(): readonly MovieDetails[] {
    return this.#films;
  }

  /** Whether it is known which films to leave out: until then the deck shows none. */
  get knowsLeftOut(): boolean {
    return this.#leftOut !== null;
  }

  /** The result page added last, or null before the first. */
  get lastPage(): number | null {
    return this.#pages.at(-1) ?? null;
  }

  /**
   * Films of the pages so far that are left out of the deck, a failed one too while its retry
   * is on its way (it comes off the count if that brings it); a film on its way, or waiting for
   * one before it, is not counted.
   */
  get droppedCount(): number {
    let dropped = 0;
    for (const slot of this.#slots) if (slot.state !== "asked" && slot.state !== "kept") dropped++;
    return dropped;
  }

  /**
   * The films to leave out (hidden, saved), once known: those asked for already are left out
   * now, whatever their answer.
   */
  leaveOut(leftOut: (id: number) => boolean): void {
    this.#leftOut = leftOut;
    for (const slot of this.#slots.slice(this.#frontier))
      if (slot.state !== "left" && leftOut(slot.id)) slot.state = "left";
    this.#advance();
  }

  /**
   * Adds result page `page` with its films' ids in the API's order, and returns the ids whose
   * details are to be asked for: all but those left out and those already on an earlier page
   * (the API can list a film again when its popularity changes between two requests).
   */
  addPage(page: number, ids: readonly number[]): number[] {
    this.#pages.push(page);
    const leftOut = this.#leftOut;
    const asked: number[] = [];
    for (const id of ids) {
      const ask = !this.#byId.has(id) && leftOut?.(id) !== true;
      const slot: Slot = {
        page,
        id,
        asked: ask,
        state: ask ? "asked" : "left",
        film: null,
        shown: false,
        error: null,
      };
      this.#slots.push(slot);
      if (!this.#byId.has(id)) this.#byId.set(id, slot);
      if (ask) asked.push(id);
    }
    this.#advance();
    return asked;
  }

  /** Film `id`'s details came: `film` with its YouTube trailers, or null when it has none. */
  arrived(id: number, film: MovieDetails | null): void {
    const slot = this.#byId.get(id);
    if (slot === undefined || (slot.state !== "asked" && slot.state !== "retrying")) return;
    const passed = slot.state === "retrying" && this.#passed(slot);
    slot.state = film === null ? "left" : "kept";
    slot.film = film;
    if (passed && film !== null) this.#show(slot);
    this.#advance();
  }

  /**
   * Film `id`'s details failed with `error`. True when it is to be asked for once more: the
   * first failure of a film; the second one leaves it out for good.
   */
  failed(id: number, error: unknown): boolean {
    const slot = this.#byId.get(id);
    if (slot === undefined) return false;
    slot.error = error;
    if (slot.state === "asked") {
      slot.state = "retrying";
      this.#advance();
      return true;
    }
    if (slot.state === "retrying") slot.state = "failed";
    return false;
  }

  /** The films of `page` that failed for good, asked for again (the user came back for them). */
  askAgain(page: number): number[] {
    const again: number[] = [];
    for (const slot of this.#slots) {
      if (slot.page !== page || slot.state !== "failed") continue;
      slot.state = "retrying";
      again.push(slot.id);
    }
    return again;
  }

  pageState(page: number): PageState {
    const asked = this.#slots.filter((slot) => slot.page === page && slot.asked);
    if (asked.some((slot) => slot.state === "asked")) return "loading";
    const failing = (slot: Slot) => slot.state === "failed" || slot.state === "retrying";
    if (asked.length > 0 && asked.every(failing))
      return asked.some((slot) => slot.state === "retrying") ? "loading" : "failed";
    return "settled";
  }

  /** The last error of a film of `page`, for a page that failed as a whole. */
  errorOf(page: number): unknown {
    return this.#slots.findLast((slot) => slot.page === page && slot.error !== null)?.error;
  }

  /** Pages at the end, in a row, that have given the deck no film. */
  emptyPagesAtEnd(): number {
    let count = 0;
    for (let index = this.#pages.length - 1; index >= 0; index--) {
      const page = this.#pages[index];
      if (this.#slots.some((slot) => slot.page === page && slot.state === "kept")) break;
      count++;
    }
    return count;
  }

  #passed(slot: Slot): boolean {
    return this.#slots.indexOf(slot) < this.#frontier;
  }

  #show(slot: Slot): void {
    if (slot.shown || slot.film === null) return;
    slot.shown = true;
    this.#films.push(slot.film);
  }

  /** Moves past every settled film at the front of the line, showing the kept ones. */
  #advance(): void {
    if (this.#leftOut === null) return;
    for (;;) {
      const slot = this.#slots[this.#frontier];
      if (slot === undefined || slot.state === "asked") return;
      if (slot.state === "kept") this.#show(slot);
      this.#frontier++;
    }
  }
}
