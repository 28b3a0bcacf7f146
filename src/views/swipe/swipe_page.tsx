// The swipe screen: the deck as a full-screen vertical pager, one page per film and a last card
// that stands for the next result page, in the film-screen frame with the filter button.
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import GlobalStyles from "@mui/material/GlobalStyles";
import Typography from "@mui/material/Typography";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import { hasNextPage } from "../../controllers/swipe/swipe_deck.ts";
import { useTranslation } from "../../localization/index.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { useRouteTitle } from "../../navigation/react.tsx";
import { onLeanBackChange } from "../../platform/lean_back.ts";
import { useContainer, useRetry, useWatch } from "../../state/react.tsx";
import { AsyncValueView } from "../common/async_value_view.tsx";
import { SimpleBottomBarScaffold } from "../common/film_scaffold.tsx";
import { icons } from "../common/icons.ts";
import { RemixIcon } from "../common/remix_icon.tsx";
import { LoadingCardWidget } from "../common/status_cards.tsx";
import { useLandscape } from "../common/viewport.ts";
import { RoomLayer } from "../rooms/room_bar.tsx";
import { isInRoom, useRoom } from "../rooms/room_hooks.ts";
import { RoomLikeToggle } from "../rooms/room_like_toggle.tsx";
import { useRoomPasses } from "../rooms/use_room_passes.ts";
import { MiddleButton } from "./middle_button.tsx";
import { SingleSwipeWidget } from "./single_swipe_widget.tsx";
import { VerticalPager } from "./vertical_pager.tsx";

/**
 * Pages in a row without a single trailer that the deck skips by itself before it stops and
 * says so: each one costs a request per film, and a region can have hundreds of pages.
 */
export const maxSkippedEmptyPages = 10;

/** Said where the deck ends: nothing matched at all, or every match has been shown. */
function DeckMessageCard({ empty }: { readonly empty: boolean }) {
  const { t } = useTranslation();
  return (
    <Centred>
      <Box sx={{ height: "100%", display: "grid", placeItems: "center" }}>
        <Card data-deck-message={empty ? "empty" : "end"} sx={{ maxWidth: 360 }}>
          <Box
            sx={{ p: 3, display: "flex", flexDirection: "column", alignItems: "center", gap: 2 }}
          >
            <RemixIcon icon={icons.deckEnd} size={36} color="primary.main" />
            <Typography variant="bodyLarge" sx={{ textAlign: "center" }}>
              {t(empty ? "swipe.empty" : "swipe.end")}
            </Typography>
          </Box>
        </Card>
      </Box>
    </Centred>
  );
}

/** A status card in the middle of the screen, clear of its edges and of the bar. */
function Centred({ children }: { readonly children: ReactNode }) {
  return <Box sx={{ height: "100%", p: 3, boxSizing: "border-box" }}>{children}</Box>;
}

/** Whether another result page can be asked for after the current one. */
function useHasNextPage(): boolean {
  const params = useWatch(providers.discoverControllerProvider);
  const page = useWatch(providers.discoverApiService(params));
  return page.kind === "data" && hasNextPage(params, page.value);
}

interface DeckRun {
  /** A new key for every published deck, even one with the same films: a new pager. */
  readonly key: number;
  /** Decks in a row without a film, this one included. */
  readonly emptyInARow: number;
}

/** Counts the decks as they come, across the page changes of one visit. */
function useDeckRun(deck: readonly MovieDetails[] | null): DeckRun {
  const last = useRef<{ deck: readonly MovieDetails[] | null; run: DeckRun }>({
    deck: null,
    run: { key: 0, emptyInARow: 0 },
  });
  if (deck !== null && deck !== last.current.deck) {
    const { run } = last.current;
    last.current = {
      deck,
      run: { key: run.key + 1, emptyInARow: deck.length === 0 ? run.emptyInARow + 1 : 0 },
    };
  }
  return last.current.run;
}

interface SwipeDeckProps {
  readonly deck: readonly MovieDetails[];
  /** More result pages exist, and the deck may go on to them. */
  readonly moreToCome: boolean;
  /** The pager shows position `index` now. */
  readonly onPage: (index: number) => void;
}

function SwipeDeck({ deck, moreToCome, onPage }: SwipeDeckProps) {
  const { t } = useTranslation();
  const container = useContainer();
  const swipe = (index: number) => {
    onPage(index);
    void container.read(providers.swipeControllerProvider.controller).swipe(index);
  };
  // An empty deck has only its last card, already in view: no page change will say so.
  const empty = deck.length === 0;
  useEffect(() => {
    if (empty && moreToCome)
      void container.read(providers.swipeControllerProvider.controller).swipe(0);
  }, [empty, moreToCome, container]);
  return (
    <VerticalPager
      count={deck.length + 1}
      label={t("swipe.deck")}
      onPageChanged={swipe}
      renderPage={(index, current) => {
        const film = deck[index];
        if (film !== undefined) return <SingleSwipeWidget film={film} current={current} />;
        if (!moreToCome) return <DeckMessageCard empty={empty} />;
        return (
          <Centred>
            <LoadingCardWidget />
          </Centred>
        );
      }}
    />
  );
}

const leanBackClass = "reelscope-lean-back";

/**
 * Black around the app's column while the trailer is shown alone: a phone in landscape is
 * wider than the column, and so is a desktop screen in full screen.
 */
const leanBackStyles = (
  <GlobalStyles
    styles={{ [`html.${leanBackClass}, html.${leanBackClass} body`]: { backgroundColor: "#000" } }}
  />
);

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
  // The trailer players' code, fetched while the deck loads rather than with the first trailer.
  useEffect(() => {
    void import("../../services/swipe/trailer_players.ts");
  }, []);
  const hasNext = useHasNextPage();
  const run = useDeckRun(value.kind === "data" ? value.value : null);
  const moreToCome = hasNext && run.emptyInARow <= maxSkippedEmptyPages;
  // The pager's position in the deck `key`; every deck opens at its first page.
  const [shown, setShown] = useState({ key: 0, index: 0 });
  const index = shown.key === run.key ? shown.index : 0;
  // The current film stays set on the loading and end cards; the toggle must not act on a film
  // that is no longer on screen, so it gets no film there.
  const filmShown = value.kind === "data" && index < value.value.length;
  // In a room the save toggle is "I'd watch it", and moving on is a pass.
  const inRoom = isInRoom(useRoom());
  useRoomPasses(value.kind === "data" ? value.value : null, index, run.key);
  return (
    <SimpleBottomBarScaffold
      hideBottomBar={landscape}
      movieId={filmShown ? movieId : ""}
      middle={<MiddleButton />}
      saveToggle={inRoom ? <RoomLikeToggle movieId={filmShown ? movieId : ""} /> : undefined}
      body={
        // The pages run under the bar; the card leaves room for it.
        <Box data-swipe-screen="" sx={{ position: "absolute", inset: 0, bgcolor: "#000" }}>
          {leanBackStyles}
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
              <SwipeDeck
                key={run.key}
                deck={deck}
                moreToCome={moreToCome}
                onPage={(page) => setShown({ key: run.key, index: page })}
              />
            )}
          />
        </Box>
      }
    />
  );
}
