// The trailer players, as a holder, so tests can substitute them.
import { LoadOnce } from "../../platform/load_once.ts";
import { deferredTrailerPlayer } from "../../platform/trailer_player/deferred_player.ts";
import type { TrailerPlayer, TrailerPlayerSettings } from "../../platform/trailer_player/port.ts";
import { holder, type Ref } from "../../state/index.ts";

/** A player for a video, made for the build that `ref` belongs to. */
export type TrailerPlayerFactory = (settings: TrailerPlayerSettings, ref: Ref) => TrailerPlayer;

/**
 * The players' code: not in the start-up bundle, which holds the player controllers. The swipe
 * screen fetches it while its deck loads, and the deck fetched ahead fetches it with the deck.
 */
export const trailerPlayersCode = new LoadOnce(() => import("./trailer_players.ts"));

/** Makes the player for a video: the demo clip for demo keys, YouTube for the rest. */
export const trailerPlayerFactoryProvider = holder<TrailerPlayerFactory>(
  () => (settings, ref) => {
    // With its code in, the player is made at once, and draws in the frame its page comes in.
    const code = trailerPlayersCode.loaded;
    if (code !== undefined) return code.makeTrailerPlayer(settings, ref);
    return deferredTrailerPlayer(settings, async () => {
      const { makeTrailerPlayer } = await trailerPlayersCode.load();
      return (given) => makeTrailerPlayer(given, ref);
    });
  },
  { valueType: "TrailerPlayerFactory" },
);
