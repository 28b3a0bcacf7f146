import type { VideoControllerArgs } from "../../models/swipe/video_controller_args.ts";
import { VideoControllerState } from "../../models/swipe/video_controller_state.ts";
import type { TrailerPlayerSettings } from "../../platform/trailer_player/index.ts";
import {
  leanBackProvider,
  trailerPlayerFactoryProvider,
} from "../../services/swipe/trailer_player_service.ts";
import { Controller, type Ref } from "../../state/index.ts";

/** The player settings for a page: autoplay with sound, looped, no captions, no still image. */
export function playerSettings(args: VideoControllerArgs): TrailerPlayerSettings {
  return {
    videoId: args.videoId,
    startAt: args.startAt,
    autoPlay: true,
    mute: false,
    loop: true,
    captions: false,
    captionLanguage: "en",
    showThumbnail: false,
    fullScreen: args.isFullscreen,
  };
}

/** One page's trailer player and its mute and full-screen switches. */
export interface VideoController {
  toggleMute(): void;
  toggleFullscreen(): void;
  leftFullscreen(): void;
}

export class VideoControllerImpl
  extends Controller<VideoControllerState>
  implements VideoController
{
  constructor(readonly args: VideoControllerArgs) {
    super();
  }

  build(ref: Ref): VideoControllerState {
    const create = ref.watch(trailerPlayerFactoryProvider);
    const player = create(playerSettings(this.args), {
      loadYouTubeApi: async () =>
        (await import("../../services/swipe/youtube_api_service.ts")).loadYouTubeApi(ref),
    });
    ref.onDispose(() => player.dispose());
    // A browser that refuses sound gets the video muted: the mute button must say so, and its
    // next press must bring the sound.
    ref.onDispose(
      player.subscribe(() => {
        if (!player.getSnapshot().mutedByBrowser || !ref.mounted) return;
        if (!this.state.isMute) this.state = this.state.copyWith({ isMute: true });
      }),
    );
    return new VideoControllerState({
      controller: player,
      isMute: false,
      isFullscreen: this.args.isFullscreen,
    });
  }

  /**
   * The browser left full screen by itself (Escape, the system's back gesture): a player that
   * went full screen by its button comes back with it.
   */
  leftFullscreen(): void {
    const current = this.state;
    if (!current.isFullscreen || this.args.isFullscreen) return;
    current.controller.toggleFullScreen();
    this.state = current.copyWith({ isFullscreen: false });
  }

  toggleMute(): void {
    const { controller, isMute } = this.state;
    if (isMute) controller.unmute();
    else controller.mute();
    this.state = this.state.copyWith({ isMute: !isMute });
  }

  toggleFullscreen(): void {
    const current = this.state;
    current.controller.toggleFullScreen();
    const leanBack = this.ref.read(leanBackProvider);
    if (current.isFullscreen) {
      leanBack.exit();
      leanBack.requestPortrait();
    } else {
      leanBack.enter();
    }
    // The sound stays as it was: the same player keeps playing.
    this.state = current.copyWith({ isFullscreen: !current.isFullscreen });
  }
}
