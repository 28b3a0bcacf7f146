import { DefaultResponse } from "../../models/common/default_response.ts";
import type { SearchFilter } from "../../models/search/search_filter.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, requestEndpoint } from "../common/endpoint.ts";
import { percentEncode } from "./percent_encode.ts";

/**
 * …/search/movie?query=…&language=…&page=…[&primary_release_year=…]. Only the query is
 * encoded: it is the one part the user types.
 */
export function searchAddress(apiBaseUrl: string, filter: SearchFilter): string {
  const year = filter.year === null ? "" : `&primary_release_year=${filter.year}`;
  return (
    `${apiBaseUrl}/search/${filter.type}?query=${percentEncode(filter.query)}` +
    `&language=${filter.language}&page=${filter.page}${year}`
  );
}

/** An empty query is answered with the empty page at once, without asking the API. */
export async function searchApiServiceImpl(ref: Ref, filter: SearchFilter) {
  if (filter.query === "") return new DefaultResponse();
  return requestEndpoint(ref, (base) => searchAddress(base, filter), DefaultResponse.fromJson);
}

/** One page of search results per filter. */
export const searchApiService = asyncHolderFamily(searchApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
