/*
 * Asks for the streaming providers of a region: the key's language and region become the query,
 * requestEndpoint completes the address with its base URL, and the answer is parsed into a
 * MovieProviderResponse.
 */
import type { MovieProviderParams } from "../../models/watch_provider/movie_provider_params.ts";
import { MovieProviderResponse } from "../../models/watch_provider/movie_provider_response.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, queryString, requestEndpoint } from "../common/endpoint.ts";

/** …/watch/providers/movie?language=en&watch_region=US */
export function watchProviderAddress(apiBaseUrl: string, key: MovieProviderParams): string {
  const query = queryString([
    ["language", key.language],
    ["watch_region", key.watchRegion],
  ]);
  // The path is fixed, so two keys differ only in their query.
  return `${apiBaseUrl}/watch/providers/movie?${query}`;
}

export function watchProviderApiServiceImpl(ref: Ref, key: MovieProviderParams) {
  // Returns requestEndpoint's result as it is, so a failed request surfaces in the holder that ran
  // this build.
  return requestEndpoint(
    ref,
    (base) => watchProviderAddress(base, key),
    MovieProviderResponse.fromJson,
  );
}

/** The streaming providers known for a region. */
export const watchProviderApiService = asyncHolderFamily(watchProviderApiServiceImpl, {
  ...endpointOptions,
  valueType: "MovieProviderResponse",
});
