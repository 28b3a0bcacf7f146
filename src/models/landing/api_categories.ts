import { defineEnum, type EnumValue } from "../common/record.ts";

/** The fixed film lists of the landing screen; each name is the list's path segment in the API. */
export const AvailableLandingCategory = defineEnum("AvailableLandingCategory", {
  now_playing: { value: "landing.category.now_playing" },
  popular: { value: "landing.category.popular" },
  top_rated: { value: "landing.category.top_rated" },
  upcoming: { value: "landing.category.upcoming" },
});
/** `value` is the message key of the row title. */
export type AvailableLandingCategory = EnumValue<typeof AvailableLandingCategory>;
