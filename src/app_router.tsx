// The app's one router: its routes, the page around each screen and the portrait observer.
import { createBrowserNavigator, RouterObserver } from "./navigation/index.ts";
import type { ReactNavigator, ReactRoute } from "./navigation/react.tsx";
import { requestPortrait } from "./platform/orientation.ts";
import { routeDetails, routeHome, routeList, routeSearch } from "./views/common/constants.ts";
import { customPageBuilder } from "./views/common/navigation_widget.tsx";
import { ScrollController } from "./views/common/scroll_controller.ts";
import { LandingPage } from "./views/landing/landing_page.tsx";
import { ListPage } from "./views/list/list_page.tsx";
import { MovieDetailsPage } from "./views/movie_details/movie_details_page.tsx";
import { SearchPage } from "./views/search/search_page.tsx";

/** The routes, in matching order. Screens of later features join this table as they land. */
export const appRoutes: readonly ReactRoute[] = [
  {
    path: routeHome,
    // A new scroll controller per landing page: the list and the bar's home button share it.
    pageBuilder: (state) =>
      customPageBuilder(<LandingPage scrollController={new ScrollController()} />, state),
  },
  { path: routeList, pageBuilder: (state) => customPageBuilder(<ListPage />, state) },
  { path: routeSearch, pageBuilder: (state) => customPageBuilder(<SearchPage />, state) },
  {
    path: `${routeDetails}/:id`,
    name: "details",
    pageBuilder: (state) =>
      customPageBuilder(
        <MovieDetailsPage
          id={state.pathParameters.id ?? ""}
          category={state.queryParameters.category}
        />,
        state,
      ),
  },
];

function viewSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

let router: ReactNavigator | undefined;

/** Created on first use: it reads the browser's location and history at that moment. */
export function appRouter(): ReactNavigator {
  router ??= createBrowserNavigator({
    routes: [...appRoutes],
    observers: [new RouterObserver(viewSize, requestPortrait)],
  });
  return router;
}
