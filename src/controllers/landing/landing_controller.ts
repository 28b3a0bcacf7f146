import type { DefaultResponse } from "../../models/common/default_response.ts";
import { ClickablePoster, LandingCategory } from "../../models/landing/landing_category.ts";
import { AsyncValue, Controller, type Ref, valueEquals } from "../../state/index.ts";
import { providers } from "../providers.ts";
import {
  landingCategories as categories,
  categoryKey,
  trendingKey,
  landingTrendingTypes as trendingTypes,
} from "./landing_rows.ts";

/** The six landing rows, each loading, its row, or its failure. */
export type LandingRows = readonly AsyncValue<LandingCategory>[];

export interface LandingController {
  /** Requests the six rows of the current language again; returns at once. */
  refresh(): void;
}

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

/** A page's state as its row's: a reload keeps the row it replaces. */
function rowOf(title: string, page: AsyncValue<DefaultResponse>): AsyncValue<LandingCategory> {
  switch (page.kind) {
    case "data":
      return AsyncValue.data(landingCategoryOf(title, page.value));
    case "error":
      return page;
    case "loading":
      return page.hasPrevious
        ? AsyncValue.loading(landingCategoryOf(title, page.previous as DefaultResponse))
        : AsyncValue.loading();
  }
}

// Compares the row a build has (`kept`) with the endpoint's next state. The start of a reload
// that keeps an equal row is no change, so a refresh that lands on equal pages publishes
// nothing; any other step (the reload's end included, if a build already took its loading
// state) is compared as it is.
const sameRow = (kept: AsyncValue<LandingCategory>, next: AsyncValue<LandingCategory>) =>
  kept.kind === "data" && next.kind === "loading" && next.hasPrevious
    ? valueEquals(kept.value, next.previous)
    : valueEquals(kept, next);

export class LandingControllerImpl extends Controller<LandingRows> implements LandingController {
  /** The request language of the last build; `refresh` reloads the pages of this language. */
  language = "";

  build(ref: Ref): LandingRows {
    this.language = ref.watch(providers.settingsLanguageControllerProvider).language;
    // Selections: while an endpoint reloads its row keeps the previous one, and a reload that
    // maps to an equal row rebuilds nothing.
    const rows: AsyncValue<LandingCategory>[] = [];
    for (const category of categories) {
      const endpoint = providers.categoryApiService(categoryKey(category, this.language));
      rows.push(ref.watch(endpoint.select((page) => rowOf(category.value, page), sameRow)));
    }
    for (const type of trendingTypes) {
      const endpoint = providers.trendingApiService(trendingKey(type, this.language));
      rows.push(ref.watch(endpoint.select((page) => rowOf(type.value, page), sameRow)));
    }
    return rows;
  }

  refresh(): void {
    for (const category of categories) {
      this.ref.invalidate(providers.categoryApiService(categoryKey(category, this.language)));
    }
    for (const type of trendingTypes) {
      this.ref.invalidate(providers.trendingApiService(trendingKey(type, this.language)));
    }
  }
}
