import { DiscoverParams } from "../common/discover_params.ts";
import { DiscoverSortBy } from "../common/discover_sort_by.ts";
import { defineRecord, required, t } from "../common/record.ts";

/**
 * What a room's deck is made of: the filters it took from the deck that started it. Every
 * member pages through the same discover pages of these filters, from page 1 on.
 */
export const RoomFilters = defineRecord(
  "RoomFilters",
  {
    /** The request language, "en-US". */
    language: required(t.string, "language"),
    /** The streaming providers' region, "US"; "" when none is chosen. */
    region: required(t.string, "region"),
    genres: required(t.list(t.int), "genres"),
    providers: required(t.list(t.int), "providers"),
  },
  { json: "read-write" },
);
export type RoomFilters = InstanceType<typeof RoomFilters>;

const ids = (joined: string) =>
  joined === "" ? [] : joined.split("|").map((id) => Number.parseInt(id, 10));

/** The filters of the deck's current query. */
export function roomFiltersOf(params: DiscoverParams): RoomFilters {
  return new RoomFilters({
    language: params.language,
    region: params.watchRegion,
    genres: ids(params.withGenres),
    providers: ids(params.withWatchProviders),
  });
}

/**
 * Page `page` of the room's deck, as the deck asks for its pages. Its fields alone, so that the
 * server, which reads them off the wire, asks for the very same page.
 */
export function roomDeckParams(
  filters: Pick<RoomFilters, "language" | "region" | "genres" | "providers">,
  page: number,
): DiscoverParams {
  return new DiscoverParams({
    includeAdult: false,
    includeVideo: false,
    language: filters.language,
    page,
    sortBy: DiscoverSortBy.popularityDesc,
    watchRegion: filters.region,
    withGenres: filters.genres.join("|"),
    withWatchProviders: filters.providers.join("|"),
  });
}
