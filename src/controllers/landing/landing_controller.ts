import type { DefaultResponse } from "../../models/common/default_response.ts";
import { AvailableLandingCategory } from "../../models/landing/api_categories.ts";
import { AvailableTrendingType } from "../../models/landing/api_trending.ts";
import { ClickablePoster, LandingCategory } from "../../models/landing/landing_category.ts";
import {
  LandingCategoryParams,
  LandingTrendingParams,
} from "../../models/landing/landing_params.ts";
import { categoryApiService } from "../../services/landing/category_api_service.ts";
import { trendingApiService } from "../../services/landing/trending_api_service.ts";
import { Controller, controllerHolder, type Ref } from "../../state/index.ts";
import { settingsLanguageControllerProvider } from "../settings/settings_language_controller.ts";

/** The six landing rows, each a pending result that settles with its row or its failure. */
export type LandingRows = readonly Promise<LandingCategory>[];

export interface LandingController {
  /** Requests the six rows of the current language again; returns at once. */
  refresh(): void;
}

const categories = [
  AvailableLandingCategory.popular,
  AvailableLandingCategory.top_rated,
  AvailableLandingCategory.now_playing,
  AvailableLandingCategory.upcoming,
] as const;

const trendingTypes = [AvailableTrendingType.day, AvailableTrendingType.week] as const;

const categoryKey = (category: AvailableLandingCategory, language: string) =>
  new LandingCategoryParams({ category, page: 1, language });

const trendingKey = (type: AvailableTrendingType, language: string) =>
  new LandingTrendingParams({ type, page: 1, language });

/** A page condensed to its row: the title key and one tile per film, in the API's order. */
export function landingCategoryOf(title: string, page: DefaultResponse): LandingCategory {
  return new LandingCategory({
    title,
    posters: page.results.map(
      (movie) =>
        new ClickablePoster({
          movieId: movie.id,
          posterPath: movie.posterPath ?? "",
          title: movie.title,
        }),
    ),
  });
}

export class LandingControllerImpl extends Controller<LandingRows> implements LandingController {
  /** The request language of the last build; `refresh` reloads the pages of this language. */
  language = "";

  build(ref: Ref): LandingRows {
    this.language = ref.watch(settingsLanguageControllerProvider).language;
    // Selections: a reload that maps to an equal row rebuilds nothing, and while an endpoint
    // reloads its row keeps its previous pending result.
    const rows: Promise<LandingCategory>[] = [];
    for (const category of categories) {
      const endpoint = categoryApiService(categoryKey(category, this.language));
      rows.push(ref.watch(endpoint.selectAsync((page) => landingCategoryOf(category.value, page))));
    }
    for (const type of trendingTypes) {
      const endpoint = trendingApiService(trendingKey(type, this.language));
      rows.push(ref.watch(endpoint.selectAsync((page) => landingCategoryOf(type.value, page))));
    }
    return rows;
  }

  refresh(): void {
    for (const category of categories) {
      this.ref.invalidate(categoryApiService(categoryKey(category, this.language)));
    }
    for (const type of trendingTypes) {
      this.ref.invalidate(trendingApiService(trendingKey(type, this.language)));
    }
  }
}

export const landingControllerProvider = controllerHolder(() => new LandingControllerImpl(), {
  autoDispose: true,
  controllerType: "LandingControllerImpl",
  valueType: "List<Future<LandingCategory>>",
});
