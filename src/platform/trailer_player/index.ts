// The trailer player port and its two adapters; `createTrailerPlayer` picks one per video.
import { DemoTrailerPlayer, isDemoVideoKey } from "./demo_player.ts";
import type { TrailerPlayer, TrailerPlayerSettings } from "./port.ts";
import type { YouTubeNamespace } from "./youtube_iframe_api.ts";
import { YouTubeTrailerPlayer } from "./youtube_player.ts";

export type {
  TrailerPlayer,
  TrailerPlayerFailure,
  TrailerPlayerSettings,
  TrailerPlayerSnapshot,
} from "./port.ts";
export {
  loadYouTubeIframeApi,
  preconnectYouTube,
  type YouTubeNamespace,
} from "./youtube_iframe_api.ts";

export interface TrailerPlayerDeps {
  /** The YouTube API, loaded at most once for the app; only asked for by a YouTube video. */
  readonly loadYouTubeApi: () => Promise<YouTubeNamespace>;
}

/** The demo catalogue's keys play the local stand-in clip; every other key plays on YouTube. */
export function createTrailerPlayer(
  settings: TrailerPlayerSettings,
  deps: TrailerPlayerDeps,
): TrailerPlayer {
  return isDemoVideoKey(settings.videoId)
    ? new DemoTrailerPlayer(settings)
    : new YouTubeTrailerPlayer(settings, { loadApi: deps.loadYouTubeApi });
}
