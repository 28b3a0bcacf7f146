// What the two adapters share: the snapshot, the full-screen flag, lean-back, disposal.
import { leanBack, requestLandscape } from "../lean_back.ts";
import { requestPortrait } from "../orientation.ts";
import {
  SnapshotStore,
  type TrailerPlayer,
  type TrailerPlayerSettings,
  type TrailerPlayerSnapshot,
  type TrailerPlayerView,
} from "./port.ts";
import { youTubeWatchUrl } from "./watch_url.ts";

export abstract class TrailerPlayerBase implements TrailerPlayer {
  protected readonly settings: TrailerPlayerSettings;
  protected readonly store: SnapshotStore;
  /** Takes the player out of its host; null while it has none. */
  protected detachCurrent: (() => void) | null = null;
  protected disposed = false;

  constructor(settings: TrailerPlayerSettings, initial: Partial<TrailerPlayerSnapshot> = {}) {
    this.settings = settings;
    this.store = new SnapshotStore({
      muted: settings.mute,
      fullScreen: settings.fullScreen,
      ...initial,
    });
  }

  /** Names the adapter in the printed form. */
  protected abstract readonly kind: string;

  abstract attach(host: HTMLElement, view: TrailerPlayerView): () => void;
  abstract play(): void;
  abstract pause(): void;
  abstract mute(): void;
  abstract unmute(): void;

  get videoId(): string {
    return this.settings.videoId;
  }

  get watchUrl(): string {
    return youTubeWatchUrl(this.settings.videoId);
  }

  getSnapshot = (): TrailerPlayerSnapshot => this.store.get();
  subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  toggleFullScreen(): void {
    const fullScreen = !this.store.get().fullScreen;
    this.store.update({ fullScreen });
    if (fullScreen) void requestLandscape();
    else requestPortrait();
  }

  setLeanBack(on: boolean): void {
    leanBack(on);
  }

  dispose(): void {
    if (this.disposed) return;
    this.detachCurrent?.();
    this.disposed = true;
    this.store.clear();
  }

  toString(): string {
    return `${this.kind}(${this.settings.videoId})`;
  }

  /** Throws for a disposed player, and takes the player out of a host it is still in. */
  protected beginAttach(): void {
    if (this.disposed) throw new Error("A disposed player cannot be attached");
    this.detachCurrent?.();
  }
}
