import type { DefaultResponse } from "../../models/common/default_response.ts";
import { SearchFilter } from "../../models/search/search_filter.ts";
import { SearchType } from "../../models/search/search_type.ts";
import { type AsyncValue, Controller, type Ref } from "../../state/index.ts";
import { providers } from "../providers.ts";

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

export interface SearchController {
  /** The filter this controller was built with. */
  readonly filter: SearchFilter;
  /** A new query, as typed; back to page 1. */
  setQuery(query: string): void;
  setType(type: string): void;
  /** A release year, or null for any; back to page 1. */
  setYear(year: number | null): void;
  /**
   * The same search, on the same page, in another language. The settings screen calls it right
   * after changing the request language, which has started the filter over: the search goes on
   * from the filter last set here, whichever controller instance is asked.
   */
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
    this.filter = ref.watch(providers.searchFilterProvider);
    // An equal filter reaches the same endpoint instance, and so its kept page.
    return ref.watch(providers.searchApiService(this.filter));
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
    const last = this.ref.read(providers.lastSearchFilterProvider) ?? this.filter;
    this.updateFilters(last.copyWith({ language, adult: false }));
  }

  setPage(page: number): void {
    this.#change({ page });
  }

  updateFilters(filter: SearchFilter): void {
    this.ref.read(providers.lastSearchFilterProvider.controller).state = filter;
    this.ref.read(providers.searchFilterProvider.controller).state = filter;
  }

  #change(change: Partial<{ query: string; type: string; year: number | null; page: number }>) {
    this.updateFilters(this.filter.copyWith({ ...change, adult: false }));
  }
}
