import type { DefaultResponse } from "../../models/common/default_response.ts";
import { SearchFilter } from "../../models/search/search_filter.ts";
import { SearchType } from "../../models/search/search_type.ts";
import { searchApiService } from "../../services/search/search_api_service.ts";
import {
  type AsyncValue,
  Controller,
  controllerHolder,
  holder,
  type Ref,
  stateHolder,
} from "../../state/index.ts";
import { settingsLanguageControllerProvider } from "../settings/settings_language_controller.ts";

/** The filter of a search not yet started: empty query, page 1, films, any year. */
export function initialSearchFilter(language: string): SearchFilter {
  return new SearchFilter({
    query: "",
    adult: false,
    language,
    page: 1,
    type: SearchType.movie.name,
    year: null,
  });
}

/**
 * The current search; kept alive, so the last search is there when the screen opens again. A
 * new request language starts it over from the initial filter.
 */
export const searchFilterProvider = stateHolder(
  (ref) => initialSearchFilter(ref.watch(settingsLanguageControllerProvider).language),
  { valueType: "SearchFilter" },
);

/**
 * The last filter a setter wrote. The language reset of `searchFilterProvider` replaces the
 * controller along with the filter, so `setLanguage`, which the settings screen calls right
 * after changing the language, takes the search up again from here, whichever controller
 * instance it is called on.
 */
class LastSearchFilter {
  filter: SearchFilter | null = null;
}

const lastSearchFilterProvider = holder(() => new LastSearchFilter(), {
  valueType: "LastSearchFilter",
});

export interface SearchController {
  /** The filter this controller was built with. */
  readonly filter: SearchFilter;
  /** A new query, as typed; back to page 1. */
  setQuery(query: string): void;
  setType(type: string): void;
  /** A release year, or null for any; back to page 1. */
  setYear(year: number | null): void;
  /** The same search, on the same page, in another language. */
  setLanguage(language: string): void;
  setPage(page: number): void;
  updateFilters(filter: SearchFilter): void;
}

export class SearchControllerImpl
  extends Controller<AsyncValue<DefaultResponse>>
  implements SearchController
{
  filter!: SearchFilter;

  build(ref: Ref): AsyncValue<DefaultResponse> {
    this.filter = ref.watch(searchFilterProvider);
    // An equal filter reaches the same endpoint instance, and so its kept page.
    return ref.watch(searchApiService(this.filter));
  }

  setQuery(query: string): void {
    this.#change({ query, page: 1 });
  }

  setType(type: string): void {
    this.#change({ type, page: 1 });
  }

  setYear(year: number | null): void {
    this.#change({ year, page: 1 });
  }

  setLanguage(language: string): void {
    const last = this.ref.read(lastSearchFilterProvider).filter ?? this.filter;
    this.updateFilters(last.copyWith({ language, adult: false }));
  }

  setPage(page: number): void {
    this.#change({ page });
  }

  updateFilters(filter: SearchFilter): void {
    this.ref.read(lastSearchFilterProvider).filter = filter;
    this.ref.read(searchFilterProvider.controller).state = filter;
  }

  #change(change: Partial<{ query: string; type: string; year: number | null; page: number }>) {
    this.updateFilters(this.filter.copyWith({ ...change, adult: false }));
  }
}

/** The page of results for the current filter; discarded when no screen shows the search. */
export const searchControllerProvider = controllerHolder(() => new SearchControllerImpl(), {
  autoDispose: true,
  controllerType: "SearchControllerImpl",
  valueType: "AsyncValue<DefaultResponse>",
});
