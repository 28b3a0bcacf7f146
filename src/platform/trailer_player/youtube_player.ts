// The trailer player over the YouTube IFrame Player API. YouTube's own controls are off: the
// swipe page draws its overlay above the frame, which never receives a tap.

import { TrailerPlayerBase } from "./player_base.ts";
import type { TrailerPlayerFailure, TrailerPlayerSettings, TrailerPlayerView } from "./port.ts";
import {
  type YouTubeNamespace,
  type YouTubePlayer,
  type YouTubePlayerVars,
  YouTubeState,
} from "./youtube_iframe_api.ts";

/** How long a video may stay unstarted after the play request before it is tried muted. */
const autoplayGraceMs = 2500;
const progressIntervalMs = 250;

/** The API's error codes: 100 gone or private, 101 and 150 not embeddable, 2 and 5 unplayable. */
export function failureOfCode(code: unknown): TrailerPlayerFailure {
  return code === 101 || code === 150 ? "blocked" : "unavailable";
}

/** The player variables for the settings: YouTube's own interface off, inline on phones. */
export function youTubePlayerVars(
  settings: TrailerPlayerSettings,
  origin: string,
): YouTubePlayerVars {
  return {
    autoplay: settings.autoPlay ? 1 : 0,
    mute: settings.mute ? 1 : 0,
    start: settings.startAt,
    // The API loops only a playlist; ended is handled as well, for players that ignore it.
    loop: settings.loop ? 1 : 0,
    ...(settings.loop ? { playlist: settings.videoId } : {}),
    controls: 0,
    cc_load_policy: settings.captions ? 1 : 0,
    cc_lang_pref: settings.captionLanguage,
    playsinline: 1,
    rel: 0,
    fs: 0,
    iv_load_policy: 3,
    disablekb: 1,
    enablejsapi: 1,
    origin,
  };
}

export interface YouTubeTrailerPlayerOptions {
  /** The API, loaded once for the app (the caller caches it). */
  readonly loadApi: () => Promise<YouTubeNamespace>;
  /** The page's origin, which the frame checks messages against. */
  readonly origin?: string;
  /** The privacy-enhanced host sets no cookies before playback. */
  readonly host?: string;
}

export class YouTubeTrailerPlayer extends TrailerPlayerBase {
  protected readonly kind = "YouTubeTrailerPlayer";
  readonly #options: YouTubeTrailerPlayerOptions;
  #player: YouTubePlayer | null = null;
  #ready = false;
  /** What the user wants: playing (autoplay, or play pressed) or paused. */
  #wantsPlay: boolean;
  #wantsMute: boolean;
  #ticker: ReturnType<typeof setInterval> | undefined;
  #watchdog: ReturnType<typeof setTimeout> | undefined;

  constructor(settings: TrailerPlayerSettings, options: YouTubeTrailerPlayerOptions) {
    super(settings);
    this.#options = options;
    this.#wantsPlay = settings.autoPlay;
    this.#wantsMute = settings.mute;
  }

  /** YouTube draws its own picture: the view's title is not needed. */
  attach(host: HTMLElement, _view?: TrailerPlayerView): () => void {
    this.beginAttach();
    const mount = host.ownerDocument.createElement("div");
    host.replaceChildren(mount);
    let attached = true;
    this.#options.loadApi().then(
      (api) => {
        if (!attached || this.disposed) return;
        this.#create(api, mount);
      },
      () => {
        if (attached) this.#fail("offline");
      },
    );
    const detach = () => {
      if (!attached) return;
      attached = false;
      this.#teardown();
      host.replaceChildren();
      if (this.detachCurrent === detach) this.detachCurrent = null;
    };
    this.detachCurrent = detach;
    return detach;
  }

  play(): void {
    this.#wantsPlay = true;
    if (this.#ready) this.#player?.playVideo();
  }

  pause(): void {
    this.#wantsPlay = false;
    clearTimeout(this.#watchdog);
    if (this.#ready) this.#player?.pauseVideo();
    // Paused at once in the view, even before the frame reports it.
    if (this.store.get().phase !== "failed") this.store.update({ phase: "paused" });
  }

  mute(): void {
    this.#wantsMute = true;
    if (this.#ready) this.#player?.mute();
    this.store.update({ muted: true });
  }

  unmute(): void {
    this.#wantsMute = false;
    if (this.#ready) this.#player?.unMute();
    this.store.update({ muted: false, mutedByBrowser: false });
  }

  #create(api: YouTubeNamespace, mount: HTMLElement): void {
    const settings = this.settings;
    this.#player = new api.Player(mount, {
      videoId: settings.videoId,
      host: this.#options.host ?? "https://www.youtube-nocookie.com",
      width: "100%",
      height: "100%",
      playerVars: youTubePlayerVars(settings, this.#options.origin ?? location.origin),
      events: {
        onReady: () => this.#onReady(),
        onStateChange: (event) => this.#onStateChange(event.data),
        onError: (event) => this.#fail(failureOfCode(event.data)),
        onAutoplayBlocked: () => this.#startMuted(),
      },
    });
  }

  #onReady(): void {
    const player = this.#player;
    if (player === null) return;
    this.#ready = true;
    if (this.#wantsMute) player.mute();
    this.store.update({ duration: safeNumber(() => player.getDuration()) });
    if (!this.#wantsPlay) {
      this.store.update({ phase: "paused" });
      return;
    }
    player.playVideo();
    // Some browsers refuse sound without saying so: the video just never starts.
    this.#watchdog = setTimeout(() => {
      const state = safeNumber(() => player.getPlayerState());
      if (this.#wantsPlay && (state === YouTubeState.unstarted || state === YouTubeState.cued))
        this.#startMuted();
    }, autoplayGraceMs);
  }

  /** The browser allows the video only without sound: start it muted and say so. */
  #startMuted(): void {
    const player = this.#player;
    if (player === null || this.store.get().muted) return;
    this.#wantsMute = true;
    player.mute();
    this.store.update({ muted: true, mutedByBrowser: true });
    if (this.#wantsPlay) player.playVideo();
  }

  #onStateChange(state: unknown): void {
    const player = this.#player;
    if (player === null) return;
    switch (state) {
      case YouTubeState.playing:
        clearTimeout(this.#watchdog);
        this.store.update({
          phase: "playing",
          started: true,
          duration: safeNumber(() => player.getDuration()),
        });
        this.#startTicker();
        break;
      case YouTubeState.paused:
        this.#stopTicker();
        this.store.update({ phase: "paused" });
        break;
      case YouTubeState.buffering:
        this.store.update({ phase: "buffering" });
        break;
      case YouTubeState.ended:
        this.#stopTicker();
        if (this.settings.loop && this.#wantsPlay) {
          player.seekTo(this.settings.startAt, true);
          player.playVideo();
        } else {
          this.store.update({ phase: "paused", position: this.store.get().duration });
        }
        break;
    }
  }

  #startTicker(): void {
    if (this.#ticker !== undefined) return;
    this.#ticker = setInterval(() => {
      const player = this.#player;
      if (player === null) return;
      this.store.update({
        position: safeNumber(() => player.getCurrentTime()),
        duration: safeNumber(() => player.getDuration()),
      });
    }, progressIntervalMs);
  }

  #stopTicker(): void {
    clearInterval(this.#ticker);
    this.#ticker = undefined;
  }

  #fail(failure: TrailerPlayerFailure): void {
    clearTimeout(this.#watchdog);
    this.#stopTicker();
    this.store.update({ phase: "failed", failure });
  }

  #teardown(): void {
    clearTimeout(this.#watchdog);
    this.#stopTicker();
    const player = this.#player;
    this.#player = null;
    this.#ready = false;
    try {
      player?.destroy();
    } catch {
      // A frame that never finished loading can refuse to be destroyed.
    }
  }
}

function safeNumber(read: () => number): number {
  try {
    const value = read();
    return Number.isFinite(value) ? value : 0;
  } catch {
    return 0;
  }
}
