// The trailer players, as a holder, so tests can substitute them.
import { deferredTrailerPlayer } from "../../platform/trailer_player/deferred_player.ts";
import type { TrailerPlayer, TrailerPlayerSettings } from "../../platform/trailer_player/port.ts";
import { holder, type Ref } from "../../state/index.ts";

/** A player for a video, made for the build that `ref` belongs to. */
export type TrailerPlayerFactory = (settings: TrailerPlayerSettings, ref: Ref) => TrailerPlayer;

/** Makes the player for a video: the demo clip for demo keys, YouTube for the rest. */
export const trailerPlayerFactoryProvider = holder<TrailerPlayerFactory>(
  () => (settings, ref) =>
    // The players' code is fetched with the first player (the swipe screen fetches it ahead),
    // so that the start-up bundle, which holds the player controllers, does not carry it.
    deferredTrailerPlayer(settings, async () => {
      const { makeTrailerPlayer } = await import("./trailer_players.ts");
      return (given) => makeTrailerPlayer(given, ref);
    }),
  { valueType: "TrailerPlayerFactory" },
);
