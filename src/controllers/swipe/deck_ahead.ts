// The deck fetched before the swipe screen is opened: its code, its first page of films and its
// trailer players' code, so that the tap on the swipe button finds them there. The deck's
// requests are its own (nothing is asked for twice: the screen takes over the very deck built
// here). This module is part of start-up; everything it fetches is loaded on demand.
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import { awaitHolder } from "../../services/common/pool.ts";
import { trailerPlayersCode } from "../../services/swipe/trailer_player_service.ts";
import type { Ref } from "../../state/index.ts";
import { controllerCode, providers } from "../providers.ts";

const neverAborted = new AbortController().signal;

/** The deck's trailers, at most this many from its start, get their players ready ahead. */
const trailersAhead = 3;

/** Whether `next` differs from `previous` in more than its page (the deck's own move). */
function otherQuery(previous: DiscoverParams | undefined, next: DiscoverParams): boolean {
  return previous === undefined || !previous.copyWith({ page: next.page }).equals(next);
}

export class DeckAhead {
  readonly #ref: Ref;
  #release: (() => void) | null = null;
  /** A fetch is wanted: false again once the screen has taken the deck over. */
  #wanted = false;
  #shown = false;

  constructor(ref: Ref) {
    this.#ref = ref;
  }

  /** The swipe screen has been shown in this run. */
  get shown(): boolean {
    return this.#shown;
  }

  /**
   * Builds the deck and holds it until the swipe screen takes it over (`release`), and gets its
   * first trailers' players ready. A deck held already is left as it is. `ahead`: nobody waits
   * for it yet (the landing screen is looked at), so its requests go at low priority until the
   * screen is shown.
   */
  async fetch({ ahead = false }: { readonly ahead?: boolean } = {}): Promise<void> {
    // A fetch for the screen is on its way: it is not lowered to one ahead of it.
    if (ahead && this.#wanted) return;
    this.#wanted = true;
    this.#priority(ahead ? "low" : "auto");
    // Offline without it in the cache: the screen says so when a trailer needs it.
    const players = trailerPlayersCode.load().catch(() => null);
    if (!(await this.prepare()) || !this.#wanted || this.#release !== null) return;
    const ref = this.#ref;
    // Another query before the screen is shown (a language or a filter from elsewhere): nobody
    // asked for that deck.
    const closeQuery = ref.listen(providers.discoverControllerProvider, (previous, next) => {
      if (otherQuery(previous, next)) this.release();
    });
    let closeDeck: (() => void) | null = null;
    this.#release = () => {
      closeQuery();
      closeDeck?.();
    };
    let warmed = false;
    const held = ref.listen(
      providers.swipeControllerProvider,
      (_, value) => {
        // A deck that failed ahead (offline on the landing screen) is not kept: the screen
        // asks again when it is shown.
        if (value.kind === "error") {
          this.release();
          return;
        }
        if (warmed || value.kind !== "data" || value.value.films.length === 0) return;
        warmed = true;
        const videos = value.value.films
          .slice(0, trailersAhead)
          .map((film) => film.videos?.results?.[0]?.key ?? "");
        void players.then((code) => code?.warmUpTrailers(ref, videos));
      },
      { fireImmediately: true },
    );
    // Released while the deck was first read (it had failed already): let it go at once.
    if (this.#release === null) held();
    else closeDeck = held;
  }

  /**
   * Gets what the deck needs before its first request: its code (a few kilobytes) and the box
   * of hidden films, whose films it leaves out. Start-up calls it with the first row, so that
   * even an early tap asks for the deck at once. False when the code could not be fetched
   * (offline, and not in the cache): the swipe screen's own load says so when it is opened.
   */
  async prepare(): Promise<boolean> {
    // Opened once and kept; a failure is the deck's to show when it is built.
    void awaitHolder(this.#ref, providers.hiddenMoviesServiceProvider, neverAborted).catch(
      () => undefined,
    );
    try {
      await Promise.all([
        controllerCode.swipe.load(),
        controllerCode.providerFilter.load(),
        controllerCode.deckLearning.load(),
      ]);
      return true;
    } catch {
      return false;
    }
  }

  #priority(priority: RequestPriority): void {
    this.#ref.read(providers.deckRequestPriorityProvider.controller).state = priority;
  }

  /** The swipe screen watches the deck now, or nobody wants it any more. */
  release(): void {
    this.#wanted = false;
    this.#priority("auto");
    const release = this.#release;
    this.#release = null;
    release?.();
  }

  /** Called by the swipe screen when it shows the deck. */
  takenOver(): void {
    this.#shown = true;
    this.release();
  }
}
