import { defineRecord, optional, t } from "../common/record.ts";
import { MovieWatchProvider } from "../watch_provider/movie_watch_provider.ts";

const providers = t.list(t.record(MovieWatchProvider));

/** The offers in one region; `flatrate` (subscription) is the one the screens show. */
export const WatchProviderResult = defineRecord(
  "WatchProviderResult",
  {
    link: optional(t.string, "link"),
    flatrate: optional(providers, "flatrate"),
    rent: optional(providers, "rent"),
    buy: optional(providers, "buy"),
    ads: optional(providers, "ads"),
  },
  { json: "read-write" },
);
export type WatchProviderResult = InstanceType<typeof WatchProviderResult>;

/**
 * The appended "watch/providers" object: offers per region code ("US"), in the answer's order.
 * A region missing from the map has no known provider.
 */
export const WatchProviders = defineRecord(
  "WatchProviders",
  { results: optional(t.map(t.string, t.record(WatchProviderResult)), "results") },
  { json: "read-write" },
);
export type WatchProviders = InstanceType<typeof WatchProviders>;
