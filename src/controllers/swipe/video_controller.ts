import type { VideoControllerArgs } from "../../models/swipe/video_controller_args.ts";
import { VideoControllerState } from "../../models/swipe/video_controller_state.ts";
import type { TrailerPlayerSettings } from "../../platform/trailer_player/index.ts";
import { Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

/** How a trailer starts, as the settings screen sets it. */
export interface TrailerStart {
  readonly autoPlay: boolean;
  readonly mute: boolean;
}

/**
 * The player settings for a page: autoplay with sound unless the settings say otherwise,
 * looped, no captions, no still image.
 */
export function playerSettings(
  args: VideoControllerArgs,
  start: TrailerStart,
): TrailerPlayerSettings {
  return {
    videoId: args.videoId,
    startAt: args.startAt,
    autoPlay: start.autoPlay,
    mute: start.mute,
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
}

/** How a player waits while its page is not in view: paused, without sound. */
const standBy: TrailerStart = { autoPlay: false, mute: true };

/**
 * One page's player. The pager builds the pages next to the one in view too, so a player is
 * made before its page is shown: it stands by, paused and silent, and starts (with sound, as
 * the settings say) once its video is the one in view; leaving the view puts it back.
 */
export class VideoControllerImpl
  extends Controller<VideoControllerState>
  implements VideoController
{
  /** How the trailer starts in view, as the settings said when the player was made. */
  #start: TrailerStart = standBy;
  #inView = false;

  constructor(readonly args: VideoControllerArgs) {
    super();
  }

  build(ref: Ref): VideoControllerState {
    const create = ref.watch(providers.trailerPlayerFactoryProvider);
    // Read, not watched: a change in the settings applies to the next player, and never
    // restarts the trailer in view.
    const settings = ref.read(providers.deckSettingsControllerProvider);
    this.#start = { autoPlay: settings.trailersAutoplay, mute: settings.trailersStartMuted };
    this.#inView = ref.read(providers.videoInViewProvider) === this.args.videoId;
    const player = create(playerSettings(this.args, this.#inView ? this.#start : standBy), ref);
    ref.onDispose(() => player.dispose());
    ref.onDispose(
      ref.listen(providers.videoInViewProvider, (_, videoId) =>
        this.#follow(videoId === this.args.videoId),
      ),
    );
    return new VideoControllerState({
      controller: player,
      isMute: this.#start.mute,
      isFullscreen: this.args.isFullscreen,
    });
  }

  /** Comes into view and plays, or leaves it and stands by. */
  #follow(inView: boolean): void {
    if (inView === this.#inView) return;
    this.#inView = inView;
    const { controller, isMute } = this.state;
    if (!inView) {
      controller.pause();
      controller.mute();
      return;
    }
    if (!isMute) controller.unmute();
    if (this.#start.autoPlay) controller.play();
  }

  toggleMute(): void {
    const { controller, isMute } = this.state;
    // A video the browser would start only without sound is silent too: a press brings it.
    const silent = isMute || controller.getSnapshot().mutedByBrowser;
    if (silent) controller.unmute();
    else controller.mute();
    this.state = this.state.copyWith({ isMute: !silent });
  }

  toggleFullscreen(): void {
    const current = this.state;
    current.controller.toggleFullScreen();
    // Leaving shows the system's bars again and asks for portrait; entering hides them.
    current.controller.setLeanBack(!current.isFullscreen);
    // The sound stays as it was: the same player keeps playing.
    this.state = current.copyWith({ isFullscreen: !current.isFullscreen });
  }
}
