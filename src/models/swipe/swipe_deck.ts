import {
  defineEnum,
  defineRecord,
  type EnumValue,
  optional,
  required,
  t,
} from "../common/record.ts";
import { MovieDetails } from "../movie_details/movie_details.ts";

/** What the card after the deck's last film stands for. */
export const DeckNext = defineEnum("DeckNext", {
  /** More films are on their way, or will be asked for: a loading card. */
  more: {},
  /** The next result page could not be loaded: an error card. */
  failed: {},
  /** Every film that matches has been shown. */
  end: {},
  /** Nothing matches: not a single film with a trailer. */
  empty: {},
});
export type DeckNext = EnumValue<typeof DeckNext>;

/**
 * The swipe deck as the screen shows it: the films with a YouTube trailer in the order they are
 * to be seen, a list that only grows while its filter stays, and what comes after them.
 */
export const SwipeDeck = defineRecord("SwipeDeck", {
  films: required(t.list(t.record(MovieDetails))),
  next: required(t.enumOf(DeckNext)),
  /** Why the next page failed, when `next` is `failed`. */
  error: optional(t.opaque<unknown>("an error")),
});
export type SwipeDeck = InstanceType<typeof SwipeDeck>;
