import { defineEnum, type EnumValue } from "../common/record.ts";

/** The trending time windows; each name is the window's path segment in the API. */
export const AvailableTrendingType = defineEnum("AvailableTrendingType", {
  day: { value: "landing.category.trending.day" },
  week: { value: "landing.category.trending.week" },
});
/** `value` is the message key of the row title. */
export type AvailableTrendingType = EnumValue<typeof AvailableTrendingType>;
