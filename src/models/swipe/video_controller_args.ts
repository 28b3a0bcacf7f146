import { defineRecord, required, t } from "../common/record.ts";

/** The key of one page's trailer player: equal keys share a player. */
export const VideoControllerArgs = defineRecord("VideoControllerArgs", {
  /** The YouTube video id (or demo key) to play. */
  videoId: required(t.string),
  /** Start position in seconds. */
  startAt: required(t.int),
  isMute: required(t.bool),
  /** The page was built in landscape: the other orientation gets a player of its own. */
  isFullscreen: required(t.bool),
});
export type VideoControllerArgs = InstanceType<typeof VideoControllerArgs>;
