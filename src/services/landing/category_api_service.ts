import { DefaultResponse } from "../../models/common/default_response.ts";
import type { LandingCategoryParams } from "../../models/landing/landing_params.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";
import { endpointOptions, requestEndpoint } from "../common/endpoint.ts";

/** e.g. …/movie/now_playing?page=1&language=en-US (the key prints as the tail). */
export function categoryAddress(apiBaseUrl: string, key: LandingCategoryParams): string {
  return `${apiBaseUrl}/movie/${key}`;
}

export function categoryApiServiceImpl(ref: Ref, key: LandingCategoryParams) {
  return requestEndpoint(ref, (base) => categoryAddress(base, key), DefaultResponse.fromJson);
}

/** One page of a fixed film list (popular, top rated, now playing, upcoming). */
export const categoryApiService = asyncHolderFamily(categoryApiServiceImpl, {
  ...endpointOptions,
  valueType: "DefaultResponse",
});
