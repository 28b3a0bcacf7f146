// A trailer player whose adapters are fetched with the first player instead of at start-up:
// the player controllers are part of the app's composition root, the adapters are not. Until
// the real player is made, calls are remembered and played back to it in order.
import {
  SnapshotStore,
  type TrailerPlayer,
  type TrailerPlayerSettings,
  type TrailerPlayerView,
  youTubeWatchUrl,
} from "./port.ts";

export type PlayerMaker = (settings: TrailerPlayerSettings) => TrailerPlayer;

type Command = "play" | "pause" | "mute" | "unmute" | "toggleFullScreen";

export function deferredTrailerPlayer(
  settings: TrailerPlayerSettings,
  load: () => Promise<PlayerMaker>,
): TrailerPlayer {
  // Mirrors the real player's snapshot once there is one.
  const store = new SnapshotStore({ muted: settings.mute, fullScreen: settings.fullScreen });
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
      made.subscribe(() => store.update(made.getSnapshot()));
      store.update(made.getSnapshot());
      for (const command of queued.splice(0)) made[command]();
      return made;
    }));
  const command = (name: Command) => () => {
    if (real !== null) real[name]();
    else queued.push(name);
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
        () => attached && store.update({ phase: "failed", failure: "offline" }),
      );
      return () => {
        attached = false;
        detach?.();
      };
    },
    play: command("play"),
    pause: command("pause"),
    mute: command("mute"),
    unmute: command("unmute"),
    toggleFullScreen: command("toggleFullScreen"),
    getSnapshot: store.get,
    subscribe: store.subscribe,
    dispose() {
      disposed = true;
      queued = [];
      real?.dispose();
      store.clear();
    },
    toString: () => `TrailerPlayer(${settings.videoId})`,
  };
}
