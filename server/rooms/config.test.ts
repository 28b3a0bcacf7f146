/*
 * Checks how the rooms' limits are read from environment entries, going through the whole server
 * configuration and keeping only its rooms part.
 */
import { describe, expect, it } from "vitest";
import { ConfigError, loadConfig } from "../config.ts";
import { ROOMS_DEFAULTS } from "./config.ts";

const load = (env: Record<string, string>) => loadConfig(env, null).rooms;

describe("the rooms' settings", () => {
  it("default to the documented limits, and take each entry", () => {
    expect(load({})).toEqual(ROOMS_DEFAULTS);
    // The comparison above would hold whatever the defaults were; this one pins four of them to
    // fixed numbers.
    expect(ROOMS_DEFAULTS).toMatchObject({
      maxMembers: 8,
      messageBytes: 4096,
      messagesPerSecond: 20,
      idleMs: 24 * 3600_000,
    });
    // Each entry gets a value unlike its default, so one that was ignored would show. Idle time is
    // given in hours and kept in milliseconds: 0.5 becomes 1800000.
    expect(
      load({
        ROOMS_MAX_MEMBERS: "3",
        ROOMS_MESSAGE_BYTES: "1024",
        ROOMS_MESSAGES_PER_SECOND: "5",
        ROOMS_PER_ADDRESS_HOUR: "2",
        ROOMS_MAX: "50",
        ROOMS_IDLE_HOURS: "0.5",
        ROOMS_VOTES_PER_MEMBER: "100",
      }),
    ).toEqual({
      maxMembers: 3,
      messageBytes: 1024,
      messagesPerSecond: 5,
      roomsPerAddressHour: 2,
      maxRooms: 50,
      idleMs: 1800_000,
      votesPerMember: 100,
    });
  });

  // "17" is a valid whole number and fails only at the upper limit, so its message has no quotes;
  // "100" is below the least message size of 512.
  it.each([
    [{ ROOMS_MAX_MEMBERS: "1" }, /^ROOMS_MAX_MEMBERS: "1" is not a whole number of 2 or more/],
    [{ ROOMS_MAX_MEMBERS: "17" }, /^ROOMS_MAX_MEMBERS: 17 is more than 16/],
    [{ ROOMS_MESSAGE_BYTES: "100" }, /^ROOMS_MESSAGE_BYTES: /],
    [{ ROOMS_MESSAGES_PER_SECOND: "2.5" }, /^ROOMS_MESSAGES_PER_SECOND: /],
    [{ ROOMS_MAX: "many" }, /^ROOMS_MAX: /],
    [{ ROOMS_IDLE_HOURS: "0" }, /^ROOMS_IDLE_HOURS: "0" is not a number of hours above 0/],
  ])("%j is refused naming the entry", (env, message) => {
    expect(() => load(env)).toThrow(ConfigError);
    expect(() => load(env)).toThrow(message);
  });
});
