/**
 * The trailer player port: what the swipe deck needs from a player, whichever one plays the
 * video. Two adapters implement it: the YouTube IFrame Player API, and a local stand-in clip
 * for the demo catalogue's keys, so the deck works without a network.
 *
 * A player is made from its settings without any page element; `attach` gives it a host to
 * draw in. Playback starts by itself once the player is ready (when the settings say so).
 */

export interface TrailerPlayerSettings {
  /** The video's id on its site (a YouTube video id, or a demo key). */
  readonly videoId: string;
  /** Start position in seconds. */
  readonly startAt: number;
  /** Start playing as soon as the player is ready. */
  readonly autoPlay: boolean;
  /** Start without sound. */
  readonly mute: boolean;
  /** Play again from the start when the end is reached. */
  readonly loop: boolean;
  readonly captions: boolean;
  readonly captionLanguage: string;
  /** Show the video's still image before playback starts. */
  readonly showThumbnail: boolean;
  /** The player's own full-screen flag at start. */
  readonly fullScreen: boolean;
}

export type TrailerPlayerPhase = "loading" | "buffering" | "playing" | "paused" | "failed";

/**
 * Why a video cannot be played: the video is gone or private, its owner does not allow it to
 * be embedded, or the player itself could not be loaded (no network).
 */
export type TrailerPlayerFailure = "unavailable" | "blocked" | "offline";

export interface TrailerPlayerSnapshot {
  readonly phase: TrailerPlayerPhase;
  /** A frame of the video has been shown: until then the view covers the player. */
  readonly started: boolean;
  /** Whether the player is silent now, for whatever reason. */
  readonly muted: boolean;
  /** The browser refused to start the video with sound, so it was started muted. */
  readonly mutedByBrowser: boolean;
  /** The player's own full-screen flag. */
  readonly fullScreen: boolean;
  /** Seconds played, and the length in seconds (0 while unknown). */
  readonly position: number;
  readonly duration: number;
  readonly failure: TrailerPlayerFailure | null;
}

/** What the player draws besides the video, where an adapter has use for it. */
export interface TrailerPlayerView {
  /** The film's title: the stand-in clip shows it. */
  readonly title: string;
}

export interface TrailerPlayer {
  readonly videoId: string;
  /** The video on its own site, for a link that opens it outside the app. */
  readonly watchUrl: string;
  /**
   * Puts the player into `host` (emptied first) and starts loading it. Returns a function that
   * takes it out again; a player is attached to one host at a time.
   */
  attach(host: HTMLElement, view: TrailerPlayerView): () => void;
  play(): void;
  pause(): void;
  mute(): void;
  unmute(): void;
  /**
   * Flips the player's own full-screen flag and asks for the landscape orientations when it
   * becomes true, for portrait when it becomes false (granted only where the browser allows).
   */
  toggleFullScreen(): void;
  /**
   * Lean-back mode for the app: full screen, which hides the browser's and the system's bars;
   * leaving it also asks for portrait. Granted only where the browser allows it.
   */
  setLeanBack(on: boolean): void;
  getSnapshot(): TrailerPlayerSnapshot;
  /** Called after every change of the snapshot. */
  subscribe(listener: () => void): () => void;
  /** Stops playback and frees the player; it cannot be attached again. */
  dispose(): void;
  /** Names the player and its video, for the state's printed form. */
  toString(): string;
}

export const initialSnapshot: TrailerPlayerSnapshot = Object.freeze({
  phase: "loading",
  started: false,
  muted: false,
  mutedByBrowser: false,
  fullScreen: false,
  position: 0,
  duration: 0,
  failure: null,
});

/**
 * The snapshot store that both adapters share: a frozen value replaced on every change, so
 * `useSyncExternalStore` sees a new object exactly when something changed.
 */
export class SnapshotStore {
  #snapshot: TrailerPlayerSnapshot;
  readonly #listeners = new Set<() => void>();

  constructor(initial: Partial<TrailerPlayerSnapshot> = {}) {
    this.#snapshot = Object.freeze({ ...initialSnapshot, ...initial });
  }

  get = (): TrailerPlayerSnapshot => this.#snapshot;

  update(change: Partial<TrailerPlayerSnapshot>): void {
    const current = this.#snapshot;
    const keys = Object.keys(change) as (keyof TrailerPlayerSnapshot)[];
    if (keys.every((key) => Object.is(current[key], change[key]))) return;
    this.#snapshot = Object.freeze({ ...current, ...change });
    for (const listener of [...this.#listeners]) listener();
  }

  subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  clear(): void {
    this.#listeners.clear();
  }
}
