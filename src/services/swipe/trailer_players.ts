// The trailer players with what they need from the app, fetched with the first player (or with
// the deck, when it is fetched ahead of the swipe screen).
import { isDemoVideoKey } from "../../platform/trailer_player/demo_player.ts";
import {
  createTrailerPlayer,
  preconnectYouTube,
  type TrailerPlayer,
  type TrailerPlayerSettings,
} from "../../platform/trailer_player/index.ts";
import type { Ref } from "../../state/index.ts";
import { loadYouTubeApi } from "./youtube_api_service.ts";

/** The player for the build that `ref` belongs to, which holds the YouTube API while it loads. */
export function makeTrailerPlayer(settings: TrailerPlayerSettings, ref: Ref): TrailerPlayer {
  return createTrailerPlayer(settings, { loadYouTubeApi: () => loadYouTubeApi(ref) });
}

/**
 * Gets the players of these videos ready before they are needed: for a YouTube one, the
 * connections to YouTube and its API's script (kept once loaded). The demo clip needs nothing.
 */
export function warmUpTrailers(ref: Ref, videoIds: readonly string[]): void {
  if (videoIds.every((id) => id === "" || isDemoVideoKey(id))) return;
  preconnectYouTube();
  // A failure is forgotten: the first player tries again, and says so if it cannot.
  loadYouTubeApi(ref).catch(() => undefined);
}
