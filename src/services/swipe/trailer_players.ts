// The trailer players with what they need from the app, fetched with the first player.
import {
  createTrailerPlayer,
  type TrailerPlayer,
  type TrailerPlayerSettings,
} from "../../platform/trailer_player/index.ts";
import type { Ref } from "../../state/index.ts";
import { loadYouTubeApi } from "./youtube_api_service.ts";

/** The player for the build that `ref` belongs to, which holds the YouTube API while it loads. */
export function makeTrailerPlayer(settings: TrailerPlayerSettings, ref: Ref): TrailerPlayer {
  return createTrailerPlayer(settings, { loadYouTubeApi: () => loadYouTubeApi(ref) });
}
