/*
 * Checks how the video controller drives its player, by comparing the calls a fake player records
 * with the states the controller publishes. The container's player factory is overridden, so each
 * player made lands in `made` in order of creation. A test listens to a key as a page would, moves
 * a video in or out of view or presses a button, and then reads the calls. The outer setup must
 * come first, since the inner one writes the video in view into the container it creates.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { VideoControllerArgs } from "../../models/swipe/video_controller_args.ts";
import type { VideoControllerState } from "../../models/swipe/video_controller_state.ts";
import {
  SnapshotStore,
  type TrailerPlayer,
  type TrailerPlayerSettings,
} from "../../platform/trailer_player/port.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { trailerPlayerFactoryProvider } from "../../services/swipe/trailer_player_service.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";

const { videoControllerProvider } = providers;

/** A player that records what it is told. */
class FakePlayer implements TrailerPlayer {
  readonly calls: string[] = [];
  /**
   * Tests write here to play the browser's part. The recorded commands leave it alone, so after
   * `unmute` the snapshot still says what the test last put in.
   */
  readonly store = new SnapshotStore();
  readonly watchUrl = "https://www.youtube.com/watch?v=x";
  constructor(readonly settings: TrailerPlayerSettings) {}
  get videoId() {
    return this.settings.videoId;
  }
  attach() {
    return () => {};
  }
  play = () => this.calls.push("play");
  pause = () => this.calls.push("pause");
  mute = () => this.calls.push("mute");
  unmute = () => this.calls.push("unmute");
  toggleFullScreen = () => this.calls.push("toggleFullScreen");
  setLeanBack = (on: boolean) => this.calls.push(on ? "lean back" : "bars and portrait");
  dispose = () => this.calls.push("dispose");
  getSnapshot = () => this.store.get();
  subscribe = (listener: () => void) => this.store.subscribe(listener);
}

let made: FakePlayer[];
let container: Container;

beforeEach(() => {
  made = [];
  container = testContainer(
    {},
    {
      overrides: [
        trailerPlayerFactoryProvider.overrideWithValue((settings) => {
          // The index in `made` is the order of creation: a second key's player is `made[1]`,
          // while a key that already has one adds nothing.
          const player = new FakePlayer(settings);
          made.push(player);
          return player;
        }),
      ],
    },
  );
});

/** The video the swipe screen shows now. */
const showing = (videoId: string) => {
  // Writes the same state as the deck's `#showInView`, so these tests need no deck.
  container.read(providers.videoInViewProvider.controller).state = videoId;
};

/**
 * Gives a new object on each call, so tests that call it twice rely on keys being matched by their
 * values, not by identity.
 */
const key = (isFullscreen = false, videoId = "BdJKm16Co6M") =>
  new VideoControllerArgs({ videoId, startAt: 0, isMute: false, isFullscreen });

/** Watches the key as a page does; the states it publishes from then on. */
function watch(args: VideoControllerArgs) {
  const seen: VideoControllerState[] = [];
  // The state at the time of listening is not recorded: `seen` starts empty and grows only with
  // later changes.
  const stop = container.listen(videoControllerProvider(args), (_previous, next) =>
    seen.push(next),
  );
  return { seen, stop, controller: () => container.read(videoControllerProvider(args).controller) };
}

/**
 * Waits on a timer because a player is not expected to be freed within the call that stops its
 * last listener.
 */
const disposals = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("VideoControllerImpl", () => {
  beforeEach(() => showing("BdJKm16Co6M"));

  it("makes one autoplaying, looping player with sound per key, freed with its last page", async () => {
    const page = watch(key());
    watch(key());
    const state = container.read(videoControllerProvider(key()));
    expect(made).toHaveLength(1);
    expect(state.controller).toBe(made[0]);
    expect([state.isMute, state.isFullscreen]).toEqual([false, false]);
    expect(made[0]?.settings).toEqual({
      videoId: "BdJKm16Co6M",
      startAt: 0,
      autoPlay: true,
      mute: false,
      loop: true,
      captions: false,
      captionLanguage: "en",
      showThumbnail: false,
      fullScreen: false,
    });

    // The other orientation is a player of its own, full screen from the start.
    const turned = watch(key(true));
    expect(made).toHaveLength(2);
    expect(container.read(videoControllerProvider(key(true))).isFullscreen).toBe(true);
    // Ends the only listener of the full-screen key. The upright key still has two, so its player
    // must record no `dispose`.
    turned.stop();
    await disposals();
    expect(made[1]?.calls).toEqual(["dispose"]);
    expect(made[0]?.calls).toEqual([]);
    expect(page.seen).toEqual([]);
  });

  it("starts muted or waiting for a tap as the settings say, from the next player on", () => {
    watch(key());
    const settings = container.read(providers.deckSettingsControllerProvider.controller);
    settings.setTrailersStartMuted(true);
    settings.setTrailersAutoplay(false);
    // The player in view keeps going as it started.
    expect(made).toHaveLength(1);
    // In view before it is watched, because a player standing by is also made muted and without
    // autoplay, which would hide the effect of the settings.
    showing("other");
    const next = watch(key(false, "other"));
    expect(made[1]?.settings).toMatchObject({ autoPlay: false, mute: true });
    expect(container.read(videoControllerProvider(key(false, "other"))).isMute).toBe(true);
    // The first press of the mute button brings the sound.
    next.controller().toggleMute();
    expect(made[1]?.calls).toEqual(["unmute"]);
  });

  it("mutes and unmutes, and the state follows", () => {
    const page = watch(key());
    page.controller().toggleMute();
    page.controller().toggleMute();
    expect(made[0]?.calls).toEqual(["mute", "unmute"]);
    expect(page.seen.map((state) => state.isMute)).toEqual([true, false]);
  });

  it("goes full screen and back, keeping the sound as it is", () => {
    const page = watch(key());
    page.controller().toggleMute();
    page.controller().toggleFullscreen();
    expect(made[0]?.calls).toEqual(["mute", "toggleFullScreen", "lean back"]);
    page.controller().toggleFullscreen();
    // Skips the three calls already checked: `mute`, `toggleFullScreen` and `lean back`.
    expect(made[0]?.calls.slice(3)).toEqual(["toggleFullScreen", "bars and portrait"]);
    expect(page.seen.map((state) => [state.isMute, state.isFullscreen])).toEqual([
      [true, false],
      [true, true],
      [true, false],
    ]);
  });

  it("brings the sound with the first press where the browser started the video muted", () => {
    const page = watch(key());
    // The published `isMute` is still false here, so merely flipping it would send `mute` and
    // leave the video silent.
    made[0]?.store.update({ muted: true, mutedByBrowser: true });
    page.controller().toggleMute();
    expect(made[0]?.calls).toEqual(["unmute"]);
    expect(container.read(videoControllerProvider(key())).isMute).toBe(false);
    // Cleared by hand, as the fake's `unmute` does not do it; the next press is then an ordinary
    // one and mutes.
    made[0]?.store.update({ muted: false, mutedByBrowser: false });
    page.controller().toggleMute();
    expect(made[0]?.calls).toEqual(["unmute", "mute"]);
    expect(container.read(videoControllerProvider(key())).isMute).toBe(true);
  });

  it("stands by, paused and silent, until its video is in view, and again once it leaves", () => {
    const next = watch(key(false, "next"));
    expect(made[0]?.settings).toMatchObject({ autoPlay: false, mute: true });
    // The user's sound switch stays as the settings set it: on.
    expect(container.read(videoControllerProvider(key(false, "next"))).isMute).toBe(false);
    showing("next");
    expect(made[0]?.calls).toEqual(["unmute", "play"]);
    showing("");
    expect(made[0]?.calls.slice(2)).toEqual(["pause", "mute"]);
    // Muted by the user: back in view it plays, still silent.
    showing("next");
    next.controller().toggleMute();
    showing("BdJKm16Co6M");
    showing("next");
    // In order: into view gives `unmute`, `play`; the press gives `mute`; leaving gives `pause`,
    // `mute`; coming back gives `play` alone, as the user's mute holds.
    expect(made[0]?.calls.slice(4)).toEqual(["unmute", "play", "mute", "pause", "mute", "play"]);
    // Without autoplay, in view means ready: the user starts it.
    container.read(providers.deckSettingsControllerProvider.controller).setTrailersAutoplay(false);
    watch(key(false, "third"));
    showing("third");
    expect(made[1]?.calls).toEqual(["unmute"]);
  });
});
