/*
 * Answers a search filter with one page of results, either from the API through requestEndpoint
 * or, for an empty query, from a fresh DefaultResponse that involves no request.
 */
import { DefaultResponse } from "../../models/common/default_response.ts";
import type { SearchFilter } from "../../models/search/search_filter.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, queryString, requestEndpoint } from "../common/endpoint.ts";
import { percentEncode } from "../common/percent_encode.ts";

/** …/search/movie?query=…&language=…&page=…[&primary_release_year=…] */
export function searchAddress(apiBaseUrl: string, filter: SearchFilter): string {
  // A null year adds no pair at all, so the parameter is left out instead of being sent empty;
  // 1999 adds primary_release_year=1999.
  const query = queryString([
    ["query", filter.query],
    ["language", filter.language],
    ["page", filter.page],
    ...(filter.year === null ? [] : [["primary_release_year", filter.year] as const]),
  ]);
  return `${apiBaseUrl}/search/${percentEncode(filter.type)}?${query}`;
}

/** An empty query is answered with the empty page at once, without asking the API. */
export async function searchApiServiceImpl(ref: Ref, filter: SearchFilter) {
  // Only the exact empty string stops here: a query of spaces still goes to the API.
  if (filter.query === "") return new DefaultResponse();
  return requestEndpoint(ref, (base) => searchAddress(base, filter), DefaultResponse.fromJson);
}

/** One page of search results per filter. */
export const searchApiService = asyncHolderFamily(searchApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
