import { describe, expect, it } from "vitest";
import type { TrailerPlayer } from "../../platform/trailer_player/port.ts";
import { VideoControllerArgs } from "./video_controller_args.ts";
import { VideoControllerState } from "./video_controller_state.ts";

const args = (isFullscreen = false) =>
  new VideoControllerArgs({ videoId: "BdJKm16Co6M", startAt: 0, isMute: false, isFullscreen });

/** Two players that look alike but are different objects. */
const player = (name: string) => ({ toString: () => name }) as unknown as TrailerPlayer;

describe("player records", () => {
  it("keys compare by value; the other orientation is another key", () => {
    expect(args().equals(args())).toBe(true);
    expect(args().hashCode()).toBe(args().hashCode());
    expect(args().equals(args(true))).toBe(false);
    expect(String(args(true))).toBe(
      "VideoControllerArgs(videoId: BdJKm16Co6M, startAt: 0, isMute: false, isFullscreen: true)",
    );
  });

  it("states compare their player by identity and the switches by value", () => {
    // One object is shared by the states that must be equal. The player made further down prints
    // the same text but is another object, so a comparison by printed form would wrongly pass it.
    const a = player("YouTubePlayer(x)");
    const state = (p: TrailerPlayer, isMute = false) =>
      new VideoControllerState({ controller: p, isMute, isFullscreen: false });
    expect(state(a).equals(state(a))).toBe(true);
    expect(state(a).hashCode()).toBe(state(a).hashCode());
    expect(state(a).equals(state(player("YouTubePlayer(x)")))).toBe(false);
    expect(state(a).equals(state(a, true))).toBe(false);
    expect(String(state(a, true))).toBe(
      "VideoControllerState(controller: YouTubePlayer(x), isMute: true, isFullscreen: false)",
    );
  });
});
