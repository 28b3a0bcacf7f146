import { useEffect, useRef, useState } from "react";
import {
  searchControllerProvider,
  searchFilterProvider,
} from "../../controllers/search/search_controller.ts";
import type { DefaultResponse } from "../../models/common/default_response.ts";
import { type AsyncValue, useContainer, useWatch } from "../../state/index.ts";
import { CardMessageWidget } from "../common/card_message_widget.tsx";
import { MainBottomBarScaffold } from "../common/navigation_widget.tsx";
import { ResultList } from "../common/result_list.tsx";
import { ScrollController } from "../common/scroll_controller.ts";
import { alignmentTopCenter, ErrorCardWidget, LoadingCardWidget } from "../common/status_cards.tsx";
import { PagingSnackBar, type PagingSnackBarProps } from "./paging_snack_bar.tsx";
import { useScrollRestAtEdge } from "./scroll_edges.ts";
import { SearchAppBar } from "./search_app_bar.tsx";
import { pageNavigation } from "./search_bounds.ts";

const emptyQueryIcon = 0xf0cf;
const emptyResultsIcon = 0xedb5;

function SearchBody({
  value,
  query,
}: {
  readonly value: AsyncValue<DefaultResponse>;
  readonly query: string;
}) {
  switch (value.kind) {
    case "loading":
      return <LoadingCardWidget alignment={alignmentTopCenter} />;
    case "error":
      return <ErrorCardWidget error={value.error} alignment={alignmentTopCenter} />;
    case "data":
      if (value.value.results.length > 0)
        return <ResultList movies={value.value.results} bottomSpace={96} />;
      return query === "" ? (
        <CardMessageWidget messageKey="search.empty_query" icon={emptyQueryIcon} />
      ) : (
        <CardMessageWidget messageKey="search.empty_results" icon={emptyResultsIcon} />
      );
  }
}

/** Finds films by title, a page of result cards at a time. */
export function SearchPage() {
  const value = useWatch(searchControllerProvider);
  const filter = useWatch(searchFilterProvider);
  const state = useContainer();
  const [scrollController] = useState(() => new ScrollController());
  const [snackBar, setSnackBar] = useState<PagingSnackBarProps["shown"]>(null);
  const shown = useRef(0);
  const response = value.kind === "data" ? value.value : null;
  const hasResults = response !== null && response.results.length > 0;

  useScrollRestAtEdge(scrollController, hasResults, () => {
    if (response === null) return;
    shown.current += 1;
    setSnackBar({ id: shown.current, pages: pageNavigation(response) });
  });

  // Another page starts at its top; the snack bar of the page before has nothing to say.
  useEffect(() => {
    if (response === null) return;
    scrollController.jumpTo(0);
    setSnackBar(null);
  }, [response, scrollController]);

  return (
    <MainBottomBarScaffold
      appBar={<SearchAppBar filter={filter} />}
      scrollController={scrollController}
      body={
        <>
          <SearchBody value={value} query={filter.query} />
          <PagingSnackBar
            shown={snackBar}
            onClose={() => setSnackBar(null)}
            onPage={(page) => state.read(searchControllerProvider.controller).setPage(page)}
          />
        </>
      }
    />
  );
}
