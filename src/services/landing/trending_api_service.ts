/*
 * Loads one page of trending films for the time window in the family key. The key is turned into
 * an address once requestEndpoint hands over the base, and DefaultResponse.fromJson reads the
 * reply.
 */
import { DefaultResponse } from "../../models/common/default_response.ts";
import type { LandingTrendingParams } from "../../models/landing/landing_params.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, queryString, requestEndpoint } from "../common/endpoint.ts";

/** e.g. …/trending/movie/week?page=1&language=ja-JP */
export function trendingAddress(apiBaseUrl: string, key: LandingTrendingParams): string {
  const query = queryString([
    ["page", key.page],
    ["language", key.language],
  ]);
  // The window is part of the path, not the query: a type named "week" gives /trending/movie/week.
  return `${apiBaseUrl}/trending/movie/${key.type.name}?${query}`;
}

export function trendingApiServiceImpl(ref: Ref, key: LandingTrendingParams) {
  return requestEndpoint(ref, (base) => trendingAddress(base, key), DefaultResponse.fromJson);
}

/** One page of the films trending today or this week. */
export const trendingApiService = asyncHolderFamily(trendingApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
