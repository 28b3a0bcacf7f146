/*
 * Loads one page of a named film category: the family key carries category, page and language,
 * which become the request address, and the reply is parsed by DefaultResponse.fromJson.
 */
import { DefaultResponse } from "../../models/common/default_response.ts";
import type { LandingCategoryParams } from "../../models/landing/landing_params.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, queryString, requestEndpoint } from "../common/endpoint.ts";

/** e.g. …/movie/now_playing?page=1&language=en-US */
export function categoryAddress(apiBaseUrl: string, key: LandingCategoryParams): string {
  const query = queryString([
    ["page", key.page],
    ["language", key.language],
  ]);
  // The category's name is used as a path segment as it stands, so it has to be spelled as the API
  // spells it, e.g. now_playing.
  return `${apiBaseUrl}/movie/${key.category.name}?${query}`;
}

export function categoryApiServiceImpl(ref: Ref, key: LandingCategoryParams) {
  return requestEndpoint(ref, (base) => categoryAddress(base, key), DefaultResponse.fromJson);
}

/** One page of a fixed film list (popular, top rated, now playing, upcoming). */
export const categoryApiService = asyncHolderFamily(categoryApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
