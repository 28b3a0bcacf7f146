/*
 * Checks that the server builds a deck page's address exactly as the app's discover service does,
 * for a room without genres or providers and for one with both.
 */
import { describe, expect, it } from "vitest";
import { DiscoverParams } from "../../src/models/common/discover_params.ts";
import { DiscoverSortBy } from "../../src/models/common/discover_sort_by.ts";
import { discoverAddress } from "../../src/services/common/discover_service.ts";
import { deckPagePath } from "./deck.ts";

describe("a room's deck page", () => {
  it.each([
    [{ language: "en-US", region: "US", genres: [], providers: [] }, 1],
    [{ language: "de-DE", region: "DE", genres: [28, 12], providers: [8, 9] }, 7],
  ])("is asked for at the address the app asks for it: %j page %i", (filters, page) => {
    // The expected query is spelled out here rather than taken from the helper deckPagePath uses,
    // so a change there shows. Genres 28 and 12 become "28|12", in the order given.
    const params = new DiscoverParams({
      includeAdult: false,
      includeVideo: false,
      language: filters.language,
      page,
      sortBy: DiscoverSortBy.popularityDesc,
      watchRegion: filters.region,
      withGenres: filters.genres.join("|"),
      withWatchProviders: filters.providers.join("|"),
    });
    // The same address is the same entry of the proxy's answer cache.
    expect(deckPagePath(filters, page)).toBe(discoverAddress("/tmdb/3", params));
  });
});
