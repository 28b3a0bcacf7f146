import { AvailableLandingCategory } from "../../models/landing/api_categories.ts";
import { AvailableTrendingType } from "../../models/landing/api_trending.ts";
import {
  LandingCategoryParams,
  LandingTrendingParams,
} from "../../models/landing/landing_params.ts";
import { categoryAddress } from "../../services/landing/category_api_service.ts";
import { trendingAddress } from "../../services/landing/trending_api_service.ts";

// The six rows, in the order they are shown and requested. Kept apart from the controller so
// that start-up can send the requests before the rest of the app has loaded.

export const landingCategories = [
  AvailableLandingCategory.popular,
  AvailableLandingCategory.top_rated,
  AvailableLandingCategory.now_playing,
  AvailableLandingCategory.upcoming,
] as const;

export const landingTrendingTypes = [
  AvailableTrendingType.day,
  AvailableTrendingType.week,
] as const;

export const categoryKey = (category: AvailableLandingCategory, language: string) =>
  new LandingCategoryParams({ category, page: 1, language });

export const trendingKey = (type: AvailableTrendingType, language: string) =>
  new LandingTrendingParams({ type, page: 1, language });

/** The addresses of the six rows' requests in the request language, in their order. */
export function landingRowAddresses(apiBaseUrl: string, language: string): string[] {
  return [
    ...landingCategories.map((category) =>
      categoryAddress(apiBaseUrl, categoryKey(category, language)),
    ),
    ...landingTrendingTypes.map((type) => trendingAddress(apiBaseUrl, trendingKey(type, language))),
  ];
}
