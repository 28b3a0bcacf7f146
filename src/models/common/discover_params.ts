import { DiscoverSortBy } from "./discover_sort_by.ts";
import { defineRecord, required, t } from "./record.ts";

/**
 * One discover query. It prints as the request's query string: every key always present, even
 * empty, nothing encoded ("|" joins the ids), and a trailing "&".
 */
export const DiscoverParams = defineRecord(
  "DiscoverParams",
  {
    includeAdult: required(t.bool),
    includeVideo: required(t.bool),
    language: required(t.string),
    page: required(t.int),
    sortBy: required(t.enumOf(DiscoverSortBy)),
    watchRegion: required(t.string),
    /** Genre ids in decimal joined by "|"; "" when none is chosen. */
    withGenres: required(t.string),
    /** Provider ids in decimal joined by "|"; "" when none is chosen. */
    withWatchProviders: required(t.string),
  },
  {
    print: (p) =>
      `include_adult=${p.includeAdult}&include_video=${p.includeVideo}` +
      `&language=${p.language}&page=${p.page}&sort_by=${p.sortBy.value}` +
      `&watch_region=${p.watchRegion}&with_genres=${p.withGenres}` +
      `&with_watch_providers=${p.withWatchProviders}&`,
  },
);
export type DiscoverParams = InstanceType<typeof DiscoverParams>;
