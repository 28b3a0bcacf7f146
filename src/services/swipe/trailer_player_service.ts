// The effects behind the trailer players, as holders, so tests can substitute them.
import { deferredTrailerPlayer } from "../../platform/trailer_player/deferred_player.ts";
import type {
  TrailerPlayer,
  TrailerPlayerDeps,
  TrailerPlayerSettings,
} from "../../platform/trailer_player/index.ts";
import { holder } from "../../state/index.ts";

// The players' code is fetched with the first player (the swipe screen fetches it ahead), so
// that the start-up bundle, which holds the player controllers, does not carry it.
const adapters = () => import("../../platform/trailer_player/index.ts");

export type TrailerPlayerFactory = (
  settings: TrailerPlayerSettings,
  deps: TrailerPlayerDeps,
) => TrailerPlayer;

/** Makes the player for a video: the demo clip for demo keys, YouTube for the rest. */
export const trailerPlayerFactoryProvider = holder<TrailerPlayerFactory>(
  () => (settings, deps) =>
    deferredTrailerPlayer(settings, async () => {
      const { createTrailerPlayer } = await adapters();
      return (given) => createTrailerPlayer(given, deps);
    }),
  { valueType: "TrailerPlayerFactory" },
);

/** Full screen and orientation, for the player's full-screen button. */
export interface LeanBack {
  /** Full screen for the app (hides the browser's and the system's bars). */
  enter(): void;
  exit(): void;
  /** Portrait, either way up. */
  requestPortrait(): void;
  /** Calls `listener` when the document enters or leaves full screen by any means. */
  onChange(listener: (fullscreen: boolean) => void): () => void;
}

// Fetched with the players, which use it too. A full-screen request must come from a tap: the
// browser counts a tap as recent for a few seconds, far longer than this import takes.
const leanBack = () => import("../../platform/lean_back.ts");

/** Runs one of the full-screen helpers, fetched with the players' code. */
const later = (name: "enterLeanBack" | "exitLeanBack" | "requestPortrait") => (): void =>
  void leanBack().then((module) => module[name]());

export const leanBackProvider = holder<LeanBack>(
  () => ({
    enter: later("enterLeanBack"),
    exit: later("exitLeanBack"),
    requestPortrait: later("requestPortrait"),
    onChange: (listener) => {
      const changed = () => listener(document.fullscreenElement !== null);
      document.addEventListener("fullscreenchange", changed);
      return () => document.removeEventListener("fullscreenchange", changed);
    },
  }),
  { valueType: "LeanBack" },
);
