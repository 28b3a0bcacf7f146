/*
 * Defines the discover sort orders as frozen enumeration members, each carrying the string that
 * DiscoverParams prints after "sort_by=". Declaration order sets each member's index and its place
 * in `values`.
 */
import { defineEnum, type EnumValue } from "./record.ts";

/** Sort orders of the discover endpoint; `value` is the API's string for the order. */
export const DiscoverSortBy = defineEnum("DiscoverSortBy", {
  popularityAsc: { value: "popularity.asc" },
  popularityDesc: { value: "popularity.desc" },
  revenueAsc: { value: "revenue.asc" },
  revenueDesc: { value: "revenue.desc" },
  primaryReleaseDateAsc: { value: "primary_release_date.asc" },
  primaryReleaseDateDesc: { value: "primary_release_date.desc" },
  originalTitleAsc: { value: "original_title.asc" },
  originalTitleDesc: { value: "original_title.desc" },
  voteAverageAsc: { value: "vote_average.asc" },
  voteAverageDesc: { value: "vote_average.desc" },
  voteCountAsc: { value: "vote_count.asc" },
  voteCountDesc: { value: "vote_count.desc" },
});
/**
 * Shares the constant's name, so one import serves both as the value and as the type of its
 * members.
 */
export type DiscoverSortBy = EnumValue<typeof DiscoverSortBy>;
