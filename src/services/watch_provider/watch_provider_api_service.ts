import type { MovieProviderParams } from "../../models/watch_provider/movie_provider_params.ts";
import { MovieProviderResponse } from "../../models/watch_provider/movie_provider_response.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, requestEndpoint } from "../common/endpoint.ts";

/** …/watch/providers/movie?language=en&watch_region=US (the key prints as the query). */
export function watchProviderAddress(apiBaseUrl: string, key: MovieProviderParams): string {
  return `${apiBaseUrl}/watch/providers/movie${key}`;
}

export function watchProviderApiServiceImpl(ref: Ref, key: MovieProviderParams) {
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
