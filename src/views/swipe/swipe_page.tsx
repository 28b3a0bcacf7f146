// The swipe screen: the deck as a full-screen vertical pager, one page per film and a last card
// that stands for the next result page, in the film-screen frame with the filter button.
import { type ReactNode, useEffect, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { useTranslation } from "../../localization/index.ts";
import { DeckNext, type SwipeDeck } from "../../models/swipe/swipe_deck.ts";
import { useRouteTitle } from "../../navigation/react.tsx";
import { onLeanBackChange } from "../../platform/lean_back.ts";
import { trailerPlayersCode } from "../../services/swipe/trailer_player_service.ts";
import { useContainer, useRetry, useWatch } from "../../state/react.tsx";
import { AsyncValueView } from "../common/async_value_view.tsx";
import { SimpleBottomBarScaffold } from "../common/film_scaffold.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { raisedClass } from "../common/shared_classes.ts";
import { ErrorCardWidget, LoadingCardWidget } from "../common/status_cards.tsx";
import { typeClass } from "../common/theme_css.ts";
import { useLandscape } from "../common/viewport.ts";
import { RoomLayer } from "../rooms/room_bar.tsx";
import { isInRoom, useRoom } from "../rooms/room_hooks.ts";
import { RoomLikeToggle } from "../rooms/room_like_toggle.tsx";
import { useRoomPasses } from "../rooms/use_room_passes.ts";
import { MiddleButton } from "./middle_button.tsx";
import { SingleSwipeWidget } from "./single_swipe_widget.tsx";
import "./swipe_page.css";
import { VerticalPager } from "./vertical_pager.tsx";

/** Said where the deck ends: nothing matched at all, or every match has been shown. */
function DeckMessageCard({ empty }: { readonly empty: boolean }) {
  const { t } = useTranslation();
  return (
    <Centred>
      <div className="rs-deck-message-place">
        <div
          data-deck-message={empty ? "empty" : "end"}
          className={`rs-deck-message ${raisedClass}`}
        >
          <RemixIcon icon={icons.deckEnd} size={36} color="primary.main" />
          <p className={`${typeClass("bodyLarge")} rs-deck-message-text`}>
            {t(empty ? "swipe.empty" : "swipe.end")}
          </p>
        </div>
      </div>
    </Centred>
  );
}

/** A status card in the middle of the screen, clear of its edges and of the bar. */
function Centred({ children }: { readonly children: ReactNode }) {
  return <div className="rs-swipe-centred">{children}</div>;
}

/** The card after the deck's last film. */
function NextCard({ deck }: { readonly deck: SwipeDeck }) {
  const container = useContainer();
  switch (deck.next) {
    case DeckNext.more:
      return (
        <Centred>
          <LoadingCardWidget />
        </Centred>
      );
    case DeckNext.failed:
      return (
        <Centred>
          <ErrorCardWidget
            error={deck.error}
            onRetry={() => container.read(providers.swipeControllerProvider.controller).askAgain()}
          />
        </Centred>
      );
    default:
      return <DeckMessageCard empty={deck.next === DeckNext.empty} />;
  }
}

/**
 * A new key for every deck the controller starts (a filter, another language), never for the
 * films that join the one in view: a new key is a new pager, at its first page.
 */
function useDeckKey(controller: unknown): number {
  const last = useRef<{ controller: unknown; key: number }>({ controller, key: 0 });
  if (last.current.controller !== controller)
    last.current = { controller, key: last.current.key + 1 };
  return last.current.key;
}

interface DeckPagerProps {
  readonly deck: SwipeDeck;
  /** The pager shows position `index` now. */
  readonly onPage: (index: number) => void;
}

function DeckPager({ deck, onPage }: DeckPagerProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const swipe = (index: number) => {
    onPage(index);
    void container.read(providers.swipeControllerProvider.controller).swipe(index);
  };
  const { films } = deck;
  return (
    <VerticalPager
      count={films.length + 1}
      label={t("swipe.deck")}
      onPageChanged={swipe}
      renderPage={(index) => {
        const film = films[index];
        if (film !== undefined) return <SingleSwipeWidget film={film} />;
        return <NextCard deck={deck} />;
      }}
    />
  );
}

/**
 * On <html> while the trailer is shown alone: black around the app's column (swipe_page.css),
 * as a phone in landscape is wider than the column, and so is a desktop screen in full screen.
 */
const leanBackClass = "reelscope-lean-back";

function useLeanBackBackdrop(landscape: boolean): void {
  const [fullscreen, setFullscreen] = useState(() => document.fullscreenElement !== null);
  useEffect(() => onLeanBackChange(setFullscreen), []);
  const active = landscape || fullscreen;
  useEffect(() => {
    if (!active) return;
    const root = document.documentElement;
    root.classList.add(leanBackClass);
    return () => root.classList.remove(leanBackClass);
  }, [active]);
}

/** The swipe screen; in landscape the trailer alone, without the bar. */
export function SwipePage() {
  const { t } = useTranslation();
  useRouteTitle(t("screens.swipe"));
  const value = useWatch(providers.swipeControllerProvider);
  const retry = useRetry(providers.swipeControllerProvider);
  const movieId = useWatch(providers.currentMovieIdProvider);
  const landscape = useLandscape();
  useLeanBackBackdrop(landscape);
  const container = useContainer();
  useEffect(() => {
    // The deck is watched from here on: a deck fetched ahead is this screen's now.
    container.read(providers.deckAheadProvider).takenOver();
    // The trailer players' code, fetched while the deck loads rather than with the first trailer.
    trailerPlayersCode.load().catch(() => undefined);
  }, [container]);
  const key = useDeckKey(useWatch(providers.swipeControllerProvider.controller));
  // The pager's position in the deck `key`; every deck opens at its first page.
  const [shown, setShown] = useState({ key: 0, index: 0 });
  const index = shown.key === key ? shown.index : 0;
  // The current film stays set on the loading and end cards; the toggle must not act on a film
  // that is no longer on screen, so it gets no film there.
  const filmShown = value.kind === "data" && index < value.value.films.length;
  // In a room the save toggle is "I'd watch it", and moving on is a pass.
  const inRoom = isInRoom(useRoom());
  useRoomPasses(value.kind === "data" ? value.value.films : null, index, key);
  return (
    <SimpleBottomBarScaffold
      hideBottomBar={landscape}
      movieId={filmShown ? movieId : ""}
      middle={<MiddleButton />}
      saveToggle={inRoom ? <RoomLikeToggle movieId={filmShown ? movieId : ""} /> : undefined}
      body={
        // The pages run under the bar; the card leaves room for it.
        <div data-swipe-screen="" className="rs-swipe-screen">
          <RoomLayer />
          {/* Named for screen readers; the trailer is the screen's own title. */}
          <h1 data-route-heading="" className="rs-visually-hidden">
            {t("screens.swipe")}
          </h1>
          <AsyncValueView
            value={value}
            onRetry={retry}
            frame={(card) => <Centred>{card}</Centred>}
            data={(deck) => (
              <DeckPager key={key} deck={deck} onPage={(page) => setShown({ key, index: page })} />
            )}
          />
        </div>
      }
    />
  );
}
