// The YouTube IFrame API as holders. This module comes with the players' code, not at start-up.
import {
  loadYouTubeIframeApi,
  type YouTubeNamespace,
} from "../../platform/trailer_player/index.ts";
import { asyncHolder, holder, type Ref } from "../../state/index.ts";
import { envProvider } from "../common/env_provider.ts";

export const defaultYouTubeIframeApiUrl = "https://www.youtube.com/iframe_api";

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
  async (ref): Promise<YouTubeNamespace> => {
    const api = await loadYouTubeIframeApi(ref.watch(youTubeIframeApiUrlProvider));
    ref.keepAlive();
    return api;
  },
  { autoDispose: true, valueType: "YouTubeNamespace" },
);

/** The API for a player made by the build that `ref` belongs to. */
export async function loadYouTubeApi(ref: Ref): Promise<YouTubeNamespace> {
  // Held while it loads: a holder that is only read would be dropped mid-load.
  const close = ref.listen(youTubeIframeApiProvider, () => {});
  try {
    return await ref.read(youTubeIframeApiProvider.future);
  } finally {
    close();
  }
}
