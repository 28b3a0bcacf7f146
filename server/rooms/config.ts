// The rooms' limits, read with the rest of the server's configuration (config.ts).

export interface RoomsConfig {
  /** Members a room admits at most (16 at most). */
  readonly maxMembers: number;
  /** Size of one message from a member in bytes (UTF-8) at most. */
  readonly messageBytes: number;
  /** Messages a second one member may send; bursts of as many are let through. */
  readonly messagesPerSecond: number;
  /** Rooms one client address may create in an hour. */
  readonly roomsPerAddressHour: number;
  /** Rooms this instance holds at most. */
  readonly maxRooms: number;
  /** A room nobody has touched for this long is deleted with its votes. */
  readonly idleMs: number;
  /** Votes one member may cast in a room (each film once; a changed vote is not a new one). */
  readonly votesPerMember: number;
}

export const ROOMS_DEFAULTS: RoomsConfig = {
  maxMembers: 8,
  messageBytes: 4096,
  messagesPerSecond: 20,
  roomsPerAddressHour: 10,
  maxRooms: 10_000,
  idleMs: 24 * 3600_000,
  votesPerMember: 2000,
};

/**
 * The rooms' entries: `get` reads an entry as config.ts does, `fail` reports a bad one (the
 * caller's ConfigError, so the server stops with one line naming it).
 */
export function loadRoomsConfig(
  get: (key: string) => string,
  fail: (message: string) => Error,
): RoomsConfig {
  const whole = (key: string, fallback: number, least = 1): number => {
    const text = get(key);
    if (text === "") return fallback;
    const value = Number(text);
    if (!Number.isSafeInteger(value) || value < least)
      throw fail(`${key}: "${text}" is not a whole number of ${least} or more`);
    return value;
  };
  const atMost = (key: string, value: number, most: number) => {
    if (value > most) throw fail(`${key}: ${value} is more than ${most}`);
    return value;
  };
  const hours = get("ROOMS_IDLE_HOURS");
  const idleHours = hours === "" ? ROOMS_DEFAULTS.idleMs / 3600_000 : Number(hours);
  if (!Number.isFinite(idleHours) || idleHours <= 0)
    throw fail(`ROOMS_IDLE_HOURS: "${hours}" is not a number of hours above 0`);
  return {
    maxMembers: atMost(
      "ROOMS_MAX_MEMBERS",
      whole("ROOMS_MAX_MEMBERS", ROOMS_DEFAULTS.maxMembers, 2),
      16,
    ),
    // A join message with a display name must fit.
    messageBytes: whole("ROOMS_MESSAGE_BYTES", ROOMS_DEFAULTS.messageBytes, 512),
    messagesPerSecond: whole("ROOMS_MESSAGES_PER_SECOND", ROOMS_DEFAULTS.messagesPerSecond),
    roomsPerAddressHour: whole("ROOMS_PER_ADDRESS_HOUR", ROOMS_DEFAULTS.roomsPerAddressHour),
    maxRooms: whole("ROOMS_MAX", ROOMS_DEFAULTS.maxRooms),
    idleMs: Math.round(idleHours * 3600_000),
    votesPerMember: whole("ROOMS_VOTES_PER_MEMBER", ROOMS_DEFAULTS.votesPerMember),
  };
}
