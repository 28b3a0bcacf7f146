// A trailer player whose adapters are fetched with the first player instead of at start-up:
// the player controllers are part of the app's composition root, the adapters are not. Until
// the real player is made, calls are remembered and played back to it in order.
import type {
  TrailerPlayer,
  TrailerPlayerSettings,
  TrailerPlayerSnapshot,
  TrailerPlayerView,
} from "./port.ts";
import { youTubeWatchUrl } from "./watch_url.ts";

export type PlayerMaker = (settings: TrailerPlayerSettings) => TrailerPlayer;

type Command = (player: TrailerPlayer) => void;

export function deferredTrailerPlayer(
  settings: TrailerPlayerSettings,
  load: () => Promise<PlayerMaker>,
): TrailerPlayer {
  // The real player's snapshot once there is one; until then, loading.
  let snapshot: TrailerPlayerSnapshot = {
    phase: "loading",
    started: false,
    muted: settings.mute,
    mutedByBrowser: false,
    fullScreen: settings.fullScreen,
    position: 0,
    duration: 0,
    failure: null,
  };
  const listeners = new Set<() => void>();
  const publish = (next: TrailerPlayerSnapshot) => {
    snapshot = next;
    for (const listener of [...listeners]) listener();
  };
  let real: TrailerPlayer | null = null;
  let loading: Promise<TrailerPlayer> | null = null;
  let queued: Command[] = [];
  let disposed = false;

  const player = () =>
    (loading ??= load().then((make) => {
      const made = make(settings);
      if (disposed) {
        made.dispose();
        return made;
      }
      real = made;
      made.subscribe(() => publish(made.getSnapshot()));
      publish(made.getSnapshot());
      for (const command of queued.splice(0)) command(made);
      return made;
    }));
  const later = (command: Command) => {
    if (real !== null) command(real);
    else queued.push(command);
  };

  return {
    videoId: settings.videoId,
    watchUrl: youTubeWatchUrl(settings.videoId),
    attach(host: HTMLElement, view: TrailerPlayerView) {
      let attached = true;
      let detach: (() => void) | null = null;
      player().then(
        (made) => {
          if (attached && !disposed) detach = made.attach(host, view);
        },
        // The adapters could not be fetched: no network, and not in the offline cache.
        () => attached && publish({ ...snapshot, phase: "failed", failure: "offline" }),
      );
      return () => {
        attached = false;
        detach?.();
      };
    },
    play: () => later((p) => p.play()),
    pause: () => later((p) => p.pause()),
    mute: () => later((p) => p.mute()),
    unmute: () => later((p) => p.unmute()),
    toggleFullScreen: () => later((p) => p.toggleFullScreen()),
    setLeanBack: (on) => later((p) => p.setLeanBack(on)),
    getSnapshot: () => snapshot,
    subscribe(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    dispose() {
      disposed = true;
      queued = [];
      listeners.clear();
      real?.dispose();
    },
    toString: () => `TrailerPlayer(${settings.videoId})`,
  };
}
