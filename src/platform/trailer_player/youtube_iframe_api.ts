/**
 * The part of the YouTube IFrame Player API the trailer player uses, and the loader of its
 * script. The script is fetched only when a YouTube trailer is first played, never at start-up.
 */

/** The player's states as the API numbers them. */
export const YouTubeState = {
  unstarted: -1,
  ended: 0,
  playing: 1,
  paused: 2,
  buffering: 3,
  cued: 5,
} as const;

export interface YouTubePlayerVars {
  readonly autoplay?: 0 | 1;
  readonly mute?: 0 | 1;
  readonly start?: number;
  readonly loop?: 0 | 1;
  readonly playlist?: string;
  readonly controls?: 0 | 1;
  readonly cc_load_policy?: 0 | 1;
  readonly cc_lang_pref?: string;
  readonly playsinline?: 0 | 1;
  readonly rel?: 0 | 1;
  readonly fs?: 0 | 1;
  readonly iv_load_policy?: 1 | 3;
  readonly disablekb?: 0 | 1;
  readonly enablejsapi?: 0 | 1;
  readonly origin?: string;
}

export interface YouTubeEvent {
  readonly target: YouTubePlayer;
  readonly data?: unknown;
}

export interface YouTubePlayerOptions {
  readonly videoId: string;
  readonly host?: string;
  readonly width?: string | number;
  readonly height?: string | number;
  readonly playerVars?: YouTubePlayerVars;
  readonly events?: {
    readonly onReady?: (event: YouTubeEvent) => void;
    readonly onStateChange?: (event: YouTubeEvent) => void;
    readonly onError?: (event: YouTubeEvent) => void;
    readonly onAutoplayBlocked?: (event: YouTubeEvent) => void;
  };
}

export interface YouTubePlayer {
  playVideo(): void;
  pauseVideo(): void;
  seekTo(seconds: number, allowSeekAhead: boolean): void;
  mute(): void;
  unMute(): void;
  isMuted(): boolean;
  getCurrentTime(): number;
  getDuration(): number;
  getPlayerState(): number;
  destroy(): void;
}

export interface YouTubeNamespace {
  readonly Player: new (element: HTMLElement, options: YouTubePlayerOptions) => YouTubePlayer;
}

interface YouTubeWindow {
  YT?: Partial<YouTubeNamespace> & { loaded?: number };
  onYouTubeIframeAPIReady?: (() => void) | undefined;
}

/** The script could not be fetched or did not get ready in time: most likely no network. */
export class YouTubeApiUnavailableError extends Error {
  override name = "YouTubeApiUnavailableError";
  constructor(readonly src: string) {
    super(`The YouTube player could not be loaded from ${src}`);
  }
}

/**
 * Adds the API's script to the document and settles when the API calls back ready, or fails
 * on a load error or after `timeoutMs`. Callers cache the result: each call adds a script.
 */
export function loadYouTubeIframeApi(
  src: string,
  timeoutMs = 15_000,
  doc: Document = document,
): Promise<YouTubeNamespace> {
  const win = (doc.defaultView ?? window) as unknown as YouTubeWindow;
  const ready = win.YT;
  if (ready?.Player !== undefined && ready.loaded === 1) {
    return Promise.resolve(ready as YouTubeNamespace);
  }
  return new Promise<YouTubeNamespace>((resolve, reject) => {
    const script = doc.createElement("script");
    const fail = () => {
      clearTimeout(timer);
      script.remove();
      // The script marks the API as loading and would not try again on a second insert.
      if (win.YT !== undefined && win.YT.Player === undefined) delete win.YT;
      reject(new YouTubeApiUnavailableError(src));
    };
    const timer = setTimeout(fail, timeoutMs);
    const previous = win.onYouTubeIframeAPIReady;
    win.onYouTubeIframeAPIReady = () => {
      clearTimeout(timer);
      previous?.();
      const api = win.YT;
      if (api?.Player === undefined) fail();
      else resolve(api as YouTubeNamespace);
    };
    script.src = src;
    script.async = true;
    script.onerror = fail;
    doc.head.append(script);
  });
}

/** The hosts a YouTube trailer reaches first: the API's script, then the player's frame. */
export const youTubeHosts = ["https://www.youtube.com", "https://www.youtube-nocookie.com"];

/** Opens the connections to YouTube's hosts ahead of the first player, once per document. */
export function preconnectYouTube(doc: Document = document): void {
  for (const host of youTubeHosts) {
    if (doc.head.querySelector(`link[rel="preconnect"][href="${host}"]`) !== null) continue;
    const link = doc.createElement("link");
    link.rel = "preconnect";
    link.href = host;
    link.crossOrigin = "";
    doc.head.append(link);
  }
}
