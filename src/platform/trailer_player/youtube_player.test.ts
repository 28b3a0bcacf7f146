// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { TrailerPlayerSettings } from "./port.ts";
import {
  type YouTubeNamespace,
  type YouTubePlayerOptions,
  YouTubeState,
} from "./youtube_iframe_api.ts";
import { failureOfCode, YouTubeTrailerPlayer, youTubePlayerVars } from "./youtube_player.ts";

/**
 * Sound and autoplay are both on, because the muted fallback does nothing once the snapshot is
 * already muted; loop is on so that the end of the video leads to a seek instead of a pause.
 */
const settings: TrailerPlayerSettings = {
  videoId: "BdJKm16Co6M",
  startAt: 0,
  autoPlay: true,
  mute: false,
  loop: true,
  captions: false,
  captionLanguage: "en",
  showThumbnail: false,
  fullScreen: false,
};

/** A stand-in for the API: records calls, and lets the test play the frame's events. */
function fakeApi() {
  const calls: string[] = [];
  // Set only when the player is constructed, so undefined means that the API has not been used
  // yet.
  let options: YouTubePlayerOptions | undefined;
  // The watchdog reads this through getPlayerState. It stays unstarted until a test reports
  // another state, and that is the condition for the muted retry.
  let state: number = YouTubeState.unstarted;
  const api: YouTubeNamespace = {
    Player: class {
      constructor(_element: HTMLElement, given: YouTubePlayerOptions) {
        options = given;
      }
      playVideo = () => calls.push("play");
      pauseVideo = () => calls.push("pause");
      seekTo = (seconds: number) => calls.push(`seek ${seconds}`);
      mute = () => calls.push("mute");
      unMute = () => calls.push("unmute");
      isMuted = () => false;
      getCurrentTime = () => 12.5;
      getDuration = () => 90;
      getPlayerState = () => state;
      destroy = () => calls.push("destroy");
    },
  };
  const events = () => {
    const found = options?.events;
    if (found === undefined) throw new Error("no player was made");
    return found;
  };
  // An empty object is enough: the player's handlers read only the event's data and call the
  // player they hold themselves.
  const target = {} as never;
  return {
    api,
    calls,
    options: () => options,
    ready: () => events().onReady?.({ target }),
    // The state is stored before the event goes out, so getPlayerState already agrees with it
    // while the handler runs.
    state: (next: number) => {
      state = next;
      events().onStateChange?.({ target, data: next });
    },
    error: (code: number) => events().onError?.({ target, data: code }),
    autoplayBlocked: () => events().onAutoplayBlocked?.({ target }),
  };
}

async function attached(api: ReturnType<typeof fakeApi>, given = settings) {
  const player = new YouTubeTrailerPlayer(given, {
    loadApi: () => Promise.resolve(api.api),
    origin: "https://app.example",
  });
  const host = document.createElement("div");
  const detach = player.attach(host, { title: "A film" });
  // attach returns before the player exists, since creation waits for the loadApi promise; firing
  // an event earlier would throw "no player was made".
  await vi.waitFor(() => expect(api.options()).toBeDefined());
  return { player, host, detach };
}

// The fake clock lets tests jump over the 2500 ms autoplay grace and the 250 ms progress interval;
// shouldAdvanceTime also moves it along with real time.
beforeEach(() => vi.useFakeTimers({ shouldAdvanceTime: true }));
afterEach(() => vi.useRealTimers());

describe("the YouTube trailer player", () => {
  it("asks for autoplay with sound, looping, no captions, inline, without YouTube's controls", async () => {
    const api = fakeApi();
    await attached(api);
    expect(api.options()?.videoId).toBe("BdJKm16Co6M");
    expect(api.options()?.playerVars).toEqual(youTubePlayerVars(settings, "https://app.example"));
    expect(api.options()?.playerVars).toMatchObject({
      autoplay: 1,
      mute: 0,
      start: 0,
      loop: 1,
      playlist: "BdJKm16Co6M",
      controls: 0,
      cc_load_policy: 0,
      cc_lang_pref: "en",
      playsinline: 1,
      origin: "https://app.example",
    });
    api.ready();
    expect(api.calls).toEqual(["play"]);
    api.state(YouTubeState.playing);
  });

  it("reports buffering, playing with progress, and plays again from the start at the end", async () => {
    const api = fakeApi();
    const { player } = await attached(api);
    api.ready();
    api.state(YouTubeState.buffering);
    expect(player.getSnapshot()).toMatchObject({ phase: "buffering", started: false });
    api.state(YouTubeState.playing);
    // Position is written by the ticker, not by the playing event, so the clock has to pass the
    // first tick at 250 ms.
    await vi.advanceTimersByTimeAsync(300);
    expect(player.getSnapshot()).toMatchObject({
      phase: "playing",
      started: true,
      position: 12.5,
      duration: 90,
    });
    api.state(YouTubeState.ended);
    expect(api.calls.slice(-2)).toEqual(["seek 0", "play"]);
  });

  it.each([
    ["the browser says so", (api: ReturnType<typeof fakeApi>) => api.autoplayBlocked()],
    [
      "the video stays unstarted",
      async (_api: ReturnType<typeof fakeApi>) => {
        // Longer than the 2500 ms grace: the watchdog finds the state still at -1 and starts the
        // video muted.
        await vi.advanceTimersByTimeAsync(3000);
      },
    ],
  ])("starts muted when sound is refused and %s, and unmutes on request", async (_, refuse) => {
    const api = fakeApi();
    const { player } = await attached(api);
    api.ready();
    await refuse(api);
    // The first play comes from ready. Mute must precede the second play, or the browser would be
    // asked for sound again.
    expect(api.calls).toEqual(["play", "mute", "play"]);
    expect(player.getSnapshot()).toMatchObject({ muted: true, mutedByBrowser: true });
    player.unmute();
    expect(player.getSnapshot()).toMatchObject({ muted: false, mutedByBrowser: false });
    expect(api.calls.at(-1)).toBe("unmute");
  });

  it("does not mute a video that started, nor one the user paused", async () => {
    const api = fakeApi();
    const { player } = await attached(api);
    api.ready();
    api.state(YouTubeState.playing);
    // Playing cleared the watchdog, so passing its 2500 ms mark changes nothing.
    await vi.advanceTimersByTimeAsync(3000);
    expect(player.getSnapshot().muted).toBe(false);

    const paused = fakeApi();
    const second = await attached(paused);
    // Pausing before ready sends no API call; it only drops the wish to play, so ready then
    // reports paused without starting the video or the watchdog.
    second.player.pause();
    paused.ready();
    await vi.advanceTimersByTimeAsync(3000);
    expect(paused.calls).not.toContain("mute");
    expect(second.player.getSnapshot().phase).toBe("paused");
  });

  it.each([
    [100, "unavailable"],
    [2, "unavailable"],
    [5, "unavailable"],
    [101, "blocked"],
    [150, "blocked"],
  ] as const)("reads error %i as %s", async (code, failure) => {
    // Only 101 and 150 are told apart; any other code falls through to unavailable. The rest of
    // the test sends the same code through onError, which works without a ready event.
    expect(failureOfCode(code)).toBe(failure);
    const api = fakeApi();
    const { player } = await attached(api);
    api.error(code);
    expect(player.getSnapshot()).toMatchObject({ phase: "failed", failure });
  });

  it("is offline when the API cannot be loaded, and frees the frame when detached", async () => {
    const player = new YouTubeTrailerPlayer(settings, {
      // The reason for the rejection is ignored: whatever loadApi rejects with is reported as
      // offline.
      loadApi: () => Promise.reject(new Error("no network")),
    });
    player.attach(document.createElement("div"), { title: "A film" });
    await vi.waitFor(() => expect(player.getSnapshot().failure).toBe("offline"));

    const api = fakeApi();
    const { host, detach } = await attached(api);
    expect(host.childElementCount).toBe(1);
    detach();
    expect(api.calls).toContain("destroy");
    // The fake destroy only records its call and leaves the mount element alone, so the empty host
    // proves that detach clears it itself.
    expect(host.childElementCount).toBe(0);
  });
});
