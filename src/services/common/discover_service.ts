import { DefaultResponse } from "../../models/common/default_response.ts";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, queryString, requestEndpoint } from "./endpoint.ts";
import { deckRequestPriorityProvider } from "./request_priority.ts";

/** …/discover/movie?include_adult=…: every key always present, even when empty. */
export function discoverAddress(apiBaseUrl: string, key: DiscoverParams): string {
  const query = queryString([
    ["include_adult", key.includeAdult],
    ["include_video", key.includeVideo],
    ["language", key.language],
    ["page", key.page],
    ["sort_by", key.sortBy.value],
    ["watch_region", key.watchRegion],
    ["with_genres", key.withGenres],
    ["with_watch_providers", key.withWatchProviders],
  ]);
  // The base must come without a trailing slash, as apiBaseUrlOf returns it, or the path would
  // start with two.
  return `${apiBaseUrl}/discover/movie?${query}`;
}

export function discoverApiServiceImpl(ref: Ref, key: DiscoverParams) {
  // Only the swipe deck asks for discover pages.
  return requestEndpoint(
    ref,
    (base) => discoverAddress(base, key),
    DefaultResponse.fromJson,
    ref.read(deckRequestPriorityProvider),
  );
}

/** One page of films matching the chosen genres and providers; each page stays cached. */
export const discoverApiService = asyncHolderFamily(discoverApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
