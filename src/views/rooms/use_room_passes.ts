// In a room, moving on from a film without "I'd watch it" is a pass.
import { useEffect, useRef } from "react";
import { providers } from "../../controllers/providers.ts";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { useContainer } from "../../state/react.tsx";

/**
 * Watches the film in view (`deck[index]`, of deck `key`); when another takes its place, the
 * one left gets a pass unless this member has voted on it. The page is the one the film was
 * found on, taken while it was in view: the deck may have gone on to the next one since.
 */
export function useRoomPasses(
  deck: readonly MovieDetails[] | null,
  index: number,
  key: number,
): void {
  const container = useContainer();
  const shown = useRef<{ film: number; page: number } | null>(null);
  const film = deck?.[index]?.id ?? null;
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new deck (key) is a move on too
  useEffect(() => {
    const left = shown.current;
    const inRoomDeck = container.read(providers.roomDeckProvider) !== null;
    shown.current =
      film === null || !inRoomDeck
        ? null
        : { film, page: container.read(providers.discoverPageProvider) };
    if (left === null || left.film === film || !inRoomDeck) return;
    if (container.read(providers.roomControllerProvider).myVotes.has(left.film)) return;
    container.read(providers.roomControllerProvider.controller).vote(left.film, left.page, false);
  }, [film, key, container]);
}

/** "Not interested" in a room: a pass too, on the page of the deck in view. */
export function useRoomPass(): (film: number) => void {
  const container = useContainer();
  return (film) => {
    if (container.read(providers.roomDeckProvider) === null) return;
    const page = container.read(providers.discoverPageProvider);
    container.read(providers.roomControllerProvider.controller).vote(film, page, false);
  };
}
