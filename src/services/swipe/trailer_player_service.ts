// The effects behind the trailer players, as holders, so tests can substitute them.
import { enterLeanBack, exitLeanBack, onLeanBackChange } from "../../platform/lean_back.ts";
import { requestPortrait } from "../../platform/orientation.ts";
import {
  createTrailerPlayer,
  defaultYouTubeIframeApiUrl,
  loadYouTubeIframeApi,
  type TrailerPlayer,
  type TrailerPlayerDeps,
  type TrailerPlayerSettings,
} from "../../platform/trailer_player/index.ts";
import { asyncHolder, holder } from "../../state/index.ts";
import { envProvider } from "../common/env_provider.ts";

/**
 * Where the YouTube IFrame API script comes from: the environment entry
 * YOUTUBE_IFRAME_API_URL, else YouTube itself.
 */
export const youTubeIframeApiUrlProvider = holder(
  (ref) => {
    const configured = ref.watch(envProvider).get("YOUTUBE_IFRAME_API_URL")?.trim() ?? "";
    return configured === "" ? defaultYouTubeIframeApiUrl : configured;
  },
  { valueType: "String" },
);

/**
 * The YouTube API, loaded when the first YouTube trailer is played, never at start-up. Kept
 * once loaded; a failed load (offline) is forgotten with its last reader, so the next trailer
 * tries again.
 */
export const youTubeIframeApiProvider = asyncHolder(
  async (ref) => {
    const api = await loadYouTubeIframeApi(ref.watch(youTubeIframeApiUrlProvider));
    ref.keepAlive();
    return api;
  },
  { autoDispose: true, valueType: "YouTubeNamespace" },
);

export type TrailerPlayerFactory = (
  settings: TrailerPlayerSettings,
  deps: TrailerPlayerDeps,
) => TrailerPlayer;

/** Makes the player for a video: the demo clip for demo keys, YouTube for the rest. */
export const trailerPlayerFactoryProvider = holder<TrailerPlayerFactory>(
  () => createTrailerPlayer,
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

export const leanBackProvider = holder<LeanBack>(
  () => ({
    enter: () => void enterLeanBack(),
    exit: () => exitLeanBack(),
    requestPortrait: () => requestPortrait(),
    onChange: (listener) => onLeanBackChange(listener),
  }),
  { valueType: "LeanBack" },
);
