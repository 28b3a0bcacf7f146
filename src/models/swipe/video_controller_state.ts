import type { TrailerPlayer } from "../../platform/trailer_player/port.ts";
import { defineRecord, required, t } from "../common/record.ts";

/** One page's player and its two switches. The player compares by identity. */
export const VideoControllerState = defineRecord("VideoControllerState", {
  controller: required(t.opaque<TrailerPlayer>("a trailer player")),
  /** The sound is off. */
  isMute: required(t.bool),
  isFullscreen: required(t.bool),
});
export type VideoControllerState = InstanceType<typeof VideoControllerState>;
