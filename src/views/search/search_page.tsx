/*
 * Shows the answer to the current search and lets the user page through it. A loaded response goes
 * through `AsyncValueView` to `SearchResults`, while the filter feeds the app bar. When scrolling
 * rests at an edge, a paging toast appears, and the page picked there goes to the search
 * controller. The response that follows sends the list back to its top and closes that toast,
 * whose id the scroll callback leaves in the `paging` ref for the effect.
 */
import { useEffect, useRef, useState } from "react";
import { providers } from "../../controllers/providers.ts";
import type { DefaultResponse } from "../../models/common/default_response.ts";
import { useContainer, useRetry, useWatch } from "../../state/react.tsx";
import { AsyncValueView } from "../common/async_value_view.tsx";
import { CardMessageWidget } from "../common/card_message_widget.tsx";
import { icons } from "../common/icons.ts";
import { MainBottomBarScaffold } from "../common/main_scaffold.tsx";
import { ResultList } from "../common/result_list.tsx";
import { ScrollController } from "../common/scroll_controller.ts";
import { alignmentTopCenter } from "../common/status_cards.tsx";
import { usePageToast, useToasts } from "../common/toast_host.tsx";
import { pagingToast } from "./paging_snack_bar.tsx";
import { useScrollRestAtEdge } from "./scroll_edges.ts";
import { SearchAppBar } from "./search_app_bar.tsx";
import { pageNavigation } from "./search_bounds.ts";

function SearchResults({
  response,
  query,
}: {
  readonly response: DefaultResponse;
  readonly query: string;
}) {
  // Results are checked first, so the query only decides which message an empty list gets: "" asks
  // for a search, "up" without matches says nothing was found.
  if (response.results.length > 0) return <ResultList movies={response.results} bottomSpace={96} />;
  return query === "" ? (
    <CardMessageWidget messageKey="search.empty_query" icon={icons.emptyQuery} />
  ) : (
    <CardMessageWidget messageKey="search.empty_results" icon={icons.noResults} />
  );
}

/** Finds films by title, a page of result cards at a time. */
export function SearchPage() {
  const value = useWatch(providers.searchControllerProvider);
  const filter = useWatch(providers.searchFilterProvider);
  const state = useContainer();
  const retry = useRetry(providers.searchControllerProvider);
  // Created once per mount and then kept. The effect below depends on it, so a new controller on
  // each render would jump the list to its top every time.
  const [scrollController] = useState(() => new ScrollController());
  const toast = usePageToast();
  const toasts = useToasts();
  // The paging bar on show, if any: each rest at an edge shows it afresh, with its full time.
  const paging = useRef<number | null>(null);
  // Null while the search loads or has failed; the scroll callback and the effect then do nothing.
  const response = value.kind === "data" ? value.value : null;
  const hasResults = response !== null && response.results.length > 0;

  // Page 2 of 3 gives the toast a `lastPage` of 3 with both end flags false; a total of 800 pages
  // is cut to 500.
  useScrollRestAtEdge(scrollController, hasResults, () => {
    if (response === null) return;
    paging.current = toast(
      pagingToast(pageNavigation(response), (page) =>
        state.read(providers.searchControllerProvider.controller).setPage(page),
      ),
    );
  });

  // Another page starts at its top; the paging bar of the page before has nothing to say.
  useEffect(() => {
    if (response === null) return;
    scrollController.jumpTo(0);
    if (paging.current !== null) toasts.close(paging.current);
  }, [response, scrollController, toasts]);

  return (
    <MainBottomBarScaffold
      appBar={<SearchAppBar filter={filter} />}
      scrollController={scrollController}
      body={
        <AsyncValueView
          value={value}
          alignment={alignmentTopCenter}
          onRetry={retry}
          data={(response) => <SearchResults response={response} query={filter.query} />}
        />
      }
    />
  );
}
