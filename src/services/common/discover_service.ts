import { DefaultResponse } from "../../models/common/default_response.ts";
import type { DiscoverParams } from "../../models/common/discover_params.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, requestEndpoint } from "./endpoint.ts";

/** …/discover/movie? followed by the key, which prints as the whole query string. */
export function discoverAddress(apiBaseUrl: string, key: DiscoverParams): string {
  return `${apiBaseUrl}/discover/movie?${key}`;
}

export function discoverApiServiceImpl(ref: Ref, key: DiscoverParams) {
  return requestEndpoint(ref, (base) => discoverAddress(base, key), DefaultResponse.fromJson);
}

/** One page of films matching the chosen genres and providers; each page stays cached. */
export const discoverApiService = asyncHolderFamily(discoverApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
