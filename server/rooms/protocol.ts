// The messages of the rooms' WebSocket, both ways (README.md beside this file lists them).
// What a member sends is checked against these schemas (zod) before anything reads it; what the
// server sends is typed here and built only by the server.
import { z } from "zod";

/** TMDB's discover endpoint serves pages 1 to 500. */
export const MAX_DECK_PAGE = 500;
export const MAX_NAME_LENGTH = 24;

const filmId = z
  .int()
  .min(1)
  .max(2 ** 31 - 1);
const ids = (most: number) => z.array(filmId).max(most);

export const roomFilters = z.strictObject({
  /** The request language of the room's deck, "en-US". */
  language: z.string().regex(/^[a-z]{2,3}-[A-Z]{2}$/, "a language tag such as en-US"),
  /** The streaming providers' region, "US"; "" when none is chosen. */
  region: z.string().regex(/^([A-Z]{2})?$/, "a region code such as US, or empty"),
  genres: ids(30),
  providers: ids(100),
});
export type RoomFilters = z.infer<typeof roomFilters>;

/**
 * A display name: at most 24 characters of text, no control characters; blank is no name.
 * Members see it as text only: the server never reads it as anything else either.
 */
const displayName = z
  .string()
  .max(4 * MAX_NAME_LENGTH)
  .transform((name) => name.trim())
  .refine((name) => [...name].length <= MAX_NAME_LENGTH, {
    message: `at most ${MAX_NAME_LENGTH} characters`,
  })
  .refine((name) => !/[\p{Cc}\p{Cf}\u2028\u2029]/u.test(name), {
    message: "text without control or format characters",
  })
  .transform((name) => (name === "" ? null : name));

const secret = z.string().min(1).max(128);

export const clientMessage = z.discriminatedUnion("type", [
  /** Opens a room with the sender as its first member (and its host). */
  z.strictObject({
    type: z.literal("create"),
    filters: roomFilters,
    name: displayName.nullish(),
  }),
  /**
   * Enters a room: as a new member, or, with the member token of an earlier welcome, as that
   * member again, hearing what happened after event `since`.
   */
  z.strictObject({
    type: z.literal("join"),
    room: z.string().max(64),
    member: secret.nullish(),
    since: z.int().min(0).nullish(),
    name: displayName.nullish(),
  }),
  /** "I'd watch it" (like) or a pass, for a film of the room's deck and the page it is on. */
  z.strictObject({
    type: z.literal("vote"),
    film: filmId,
    page: z.int().min(1).max(MAX_DECK_PAGE),
    like: z.boolean(),
  }),
  z.strictObject({ type: z.literal("rename"), name: displayName.nullable() }),
  z.strictObject({ type: z.literal("leave") }),
  z.strictObject({ type: z.literal("close"), hostSecret: secret }),
  z.strictObject({ type: z.literal("filters"), hostSecret: secret, filters: roomFilters }),
  z.strictObject({ type: z.literal("ping") }),
]);
export type ClientMessage = z.infer<typeof clientMessage>;

/** Why a message was refused; the member's connection and the room go on. */
export type ErrorCode =
  | "bad_json"
  | "binary"
  | "bad_message"
  | "too_large"
  | "too_fast"
  | "not_joined"
  | "already_joined"
  | "unknown_room"
  | "room_closed"
  | "room_full"
  | "unknown_member"
  | "not_in_deck"
  | "deck_unavailable"
  | "vote_limit"
  | "not_host"
  | "filters_locked"
  | "room_limit"
  | "rooms_full"
  | "unavailable";

/** [film, likes, votes]: how many of the members present like it, and how many have voted. */
export type Tally = readonly [film: number, likes: number, votes: number];

export type ServerMessage =
  | {
      readonly type: "welcome";
      readonly seq: number;
      readonly room: string;
      /** This member's own token, for joining again as the same member. */
      readonly member: string;
      /** Only to the member who created the room. */
      readonly hostSecret?: string;
      readonly members: number;
      readonly names: readonly string[];
      readonly filters: RoomFilters;
      /** Whether the filters are fixed (a film has been liked). */
      readonly locked: boolean;
    }
  | {
      readonly type: "snapshot";
      readonly seq: number;
      readonly matches: readonly number[];
      /** This member's own votes, [film, like]. */
      readonly votes: readonly (readonly [number, boolean])[];
      /** The counts of the films this member has voted on. */
      readonly tallies: readonly Tally[];
    }
  | {
      readonly type: "members";
      readonly seq: number;
      readonly members: number;
      readonly names: readonly string[];
    }
  | {
      readonly type: "voted" | "tally";
      readonly seq: number;
      readonly film: number;
      /** "voted" (the answer to this member's own vote) only. */
      readonly like?: boolean;
      readonly likes: number;
      readonly votes: number;
    }
  | { readonly type: "match"; readonly seq: number; readonly film: number }
  | { readonly type: "filters"; readonly seq: number; readonly filters: RoomFilters }
  | { readonly type: "closed"; readonly seq: number; readonly reason: "host" | "expired" }
  | {
      readonly type: "error";
      readonly code: ErrorCode;
      readonly message: string;
      /** The film of a refused vote, so the member knows which to send again. */
      readonly film?: number;
      readonly retryAfterMs?: number;
    }
  | { readonly type: "pong" };

/** The first problem of a message that does not fit, in one line. */
export function describeProblem(error: z.ZodError): string {
  const issue = error.issues[0];
  if (issue === undefined) return "it does not fit";
  const where = issue.path.length === 0 ? "" : `${issue.path.join(".")}: `;
  return `${where}${issue.message}`;
}
