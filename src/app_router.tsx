// The app's one router: its routes, the page around each screen and the portrait observer.
import { type ReactNode, useEffect } from "react";
import { withControllers } from "./controllers/controller_code.ts";
import { controllerCode, providers } from "./controllers/providers.ts";
import {
  createBrowserNavigator,
  type PageEntry,
  RouterObserver,
  type RouteState,
} from "./navigation/index.ts";
import type { ReactNavigator, ReactRoute } from "./navigation/react.tsx";
import { requestPortrait } from "./platform/orientation.ts";
import type { Container } from "./state/index.ts";
import { useContainer, useWatch } from "./state/react.tsx";
import {
  routeDetails,
  routeHome,
  routeList,
  routeRoom,
  routeSearch,
  routeSettings,
  routeSwipe,
} from "./views/common/constants.ts";
import { LazyScreen, LazyScreenView } from "./views/common/lazy_screen.tsx";
import { loadMuiTheme, MuiScope } from "./views/common/mui_scope.tsx";
import { customPageBuilder, type PageWidth } from "./views/common/page_builder.tsx";
import { ScrollController } from "./views/common/scroll_controller.ts";
import { LandingPage } from "./views/landing/landing_page.tsx";

/** The landing page; beneath a film the server drew, nothing until that film is on screen. */
function HomeScreen({ scrollController }: { readonly scrollController: ScrollController }) {
  const held = useWatch(providers.landingHeldProvider);
  return held ? null : <LandingPage scrollController={scrollController} />;
}

/**
 * Once a screen of its own chunk has committed (a drawn film's once it has been hydrated, which
 * React does after the rest of the page), the landing page held beneath it may be built.
 */
function ScreenShown() {
  const container = useContainer();
  useEffect(() => {
    if (container.read(providers.landingHeldProvider))
      container.read(providers.landingHeldProvider.controller).state = false;
  }, [container]);
  return null;
}

// The deck's screens, on their own and in a room, load the same controllers.
const deckScreenCode = () =>
  [
    controllerCode.swipe,
    controllerCode.providerFilter,
    controllerCode.deckLearning,
    controllerCode.list,
    controllerCode.rooms,
    controllerCode.movieDetails,
  ] as const;

interface RouteRow {
  readonly path: string;
  readonly name?: string;
  /** How the screen uses a window wider than the phone column (see `PageWidth`). */
  readonly width: PageWidth;
}

/** A screen in the start-up bundle: only the landing screen. */
interface EagerRouteRow extends RouteRow {
  readonly screen: (state: RouteState) => ReactNode;
}

/** A screen in its own chunk: `lazy` imports its module, `screen` draws it from the module. */
interface LazyRouteRow<M> extends RouteRow {
  readonly lazy: () => Promise<M>;
  readonly screen: (module: M, state: RouteState) => ReactNode;
}

/** The lazy screens of one route table, and what every one of them waits for besides its code. */
interface LazyScreens {
  readonly screens: LazyScreen<unknown>[];
  /** Each lazy screen by the path of its route. */
  readonly byPath: Map<string, LazyScreen<unknown>>;
  readonly ready: () => Promise<unknown>;
}

/** A row of the table, made into a route for one route table (see `appRoutes`). */
type TableRoute = (lazy: LazyScreens) => ReactRoute;

function route<M>(row: LazyRouteRow<M>): TableRoute;
function route(row: EagerRouteRow): TableRoute;
function route<M>(row: EagerRouteRow | LazyRouteRow<M>): TableRoute {
  const names = row.name === undefined ? {} : { name: row.name };
  if (!("lazy" in row)) {
    const eager: ReactRoute = {
      path: row.path,
      ...names,
      pageBuilder: (state) => customPageBuilder(row.screen(state), state, row.width),
    };
    return () => eager;
  }
  return (lazy) => {
    // Every screen but landing is drawn with the toolkit: its theme comes with the screen's code.
    const screen = new LazyScreen(
      async () => (await Promise.all([row.lazy(), lazy.ready(), loadMuiTheme()]))[0],
    );
    lazy.screens.push(screen as LazyScreen<unknown>);
    lazy.byPath.set(row.path, screen as LazyScreen<unknown>);
    return {
      path: row.path,
      ...names,
      pageBuilder: (state) =>
        customPageBuilder(
          <LazyScreenView
            screen={screen}
            render={(module) => (
              <MuiScope>
                {row.screen(module, state)}
                <ScreenShown />
              </MuiScope>
            )}
          />,
          state,
          row.width,
        ),
    };
  };
}

/**
 * The routes, in matching order. Screens of later features join this table as they land, each
 * in its own chunk: a row with `lazy: () => import("./views/…/…_page.tsx")`.
 */
const routeTable: readonly TableRoute[] = [
  route({
    path: routeHome,
    // A new scroll controller per landing page: the list and the bar's home button share it.
    screen: () => <HomeScreen scrollController={new ScrollController()} />,
    // More tiles per row; on a phone on its side as wide as the other browsing screens, so the
    // bottom bar keeps its width from tab to tab.
    width: "wide",
  }),
  route({
    path: routeSettings,
    width: "wide",
    // The language sheet hands the new language to the running search; the deck's settings
    // and hidden films are shown there too.
    lazy: () =>
      withControllers(
        import("./views/settings/settings_page.tsx"),
        controllerCode.search,
        controllerCode.deckLearning,
      ),
    screen: ({ SettingsPage }) => <SettingsPage />,
  }),
  route({
    path: routeList,
    width: "wide",
    // The services chip reads the provider filter, and its panel applies to the deck's query.
    lazy: () =>
      withControllers(
        import("./views/list/list_page.tsx"),
        controllerCode.list,
        controllerCode.myServices,
        controllerCode.providerFilter,
      ),
    screen: ({ ListPage }) => <ListPage />,
  }),
  route({
    path: routeSearch,
    width: "wide",
    lazy: () =>
      withControllers(
        import("./views/search/search_page.tsx"),
        controllerCode.search,
        controllerCode.list,
      ),
    screen: ({ SearchPage }) => <SearchPage />,
  }),
  route({
    path: routeSwipe,
    // On a phone on its side the trailer plays alone, as wide as the phone column.
    width: "wideWindowOnly",
    lazy: () => withControllers(import("./views/swipe/swipe_page.tsx"), ...deckScreenCode()),
    screen: ({ SwipePage }) => <SwipePage />,
  }),
  route({
    path: `${routeRoom}/:id`,
    name: "room",
    width: "wideWindowOnly",
    // The swipe screen, in the room of the link.
    lazy: () => withControllers(import("./views/rooms/room_page.tsx"), ...deckScreenCode()),
    screen: ({ RoomPage }, state) => <RoomPage roomId={state.pathParameters.id ?? ""} />,
  }),
  route({
    path: `${routeDetails}/:id`,
    name: "details",
    width: "wide",
    lazy: () =>
      withControllers(
        import("./views/movie_details/movie_details_page.tsx"),
        controllerCode.movieDetails,
        controllerCode.list,
      ),
    screen: ({ MovieDetailsPage }, state) => (
      <MovieDetailsPage
        id={state.pathParameters.id ?? ""}
        category={state.queryParameters.category}
      />
    ),
  }),
];

export interface AppRoutes {
  readonly routes: readonly ReactRoute[];
  /**
   * Fetches every lazily loaded screen, for start-up to call once the first row is on screen:
   * the first tap on a poster then opens its details in the same frame, and the poster can fly.
   */
  preloadScreens(): Promise<unknown>;
  /**
   * Fetches the screen of one page (with what it waits for), so that it draws at once: for a
   * page drawn on the server, which the first render must draw alike. Resolves with whether it
   * arrived; a page of the landing screen or of no route has nothing to fetch.
   */
  preloadScreenOf(page: PageEntry<ReactRoute>): Promise<boolean>;
  /** Fetches the screen of the route at `path` alone (nothing for an eager or unknown route). */
  preloadScreen(path: string): Promise<unknown>;
}

/**
 * The routes of the app running in `container`. Start-up opens the saved list after the first
 * landing row and the other screens read it, so none of them is drawn before the container's
 * saved-list store is open (a failure to open it is the screen's error).
 */
export function appRoutes(container: Container): AppRoutes {
  const lazy: LazyScreens = {
    screens: [],
    byPath: new Map(),
    ready: () => container.read(providers.savedListStoreProvider.future),
  };
  const routes = routeTable.map((made) => made(lazy));
  return {
    routes,
    preloadScreens: () => Promise.all(lazy.screens.map((screen) => screen.preload())),
    preloadScreenOf: async (page) => {
      const screen = page.route === null ? notFoundScreen : lazy.byPath.get(page.route.path);
      if (screen === undefined) return true;
      return "module" in (await screen.preload());
    },
    preloadScreen: (path) => lazy.byPath.get(path)?.preload() ?? Promise.resolve(),
  };
}

// Seldom seen, so not fetched ahead like the screens.
const notFoundScreen = new LazyScreen(
  async () => (await Promise.all([import("./views/common/not_found_page.tsx"), loadMuiTheme()]))[0],
);

/** The page for a location that matches no route. */
export function notFoundPageBuilder(state: RouteState<ReactRoute>) {
  return customPageBuilder(
    <LazyScreenView
      screen={notFoundScreen}
      render={({ NotFoundPage }) => (
        <MuiScope>
          <NotFoundPage location={state.location} />
        </MuiScope>
      )}
    />,
    state,
  );
}

function viewSize() {
  return { width: window.innerWidth, height: window.innerHeight };
}

export interface AppRouter
  extends Pick<AppRoutes, "preloadScreens" | "preloadScreenOf" | "preloadScreen"> {
  readonly navigator: ReactNavigator;
}

/** The keys of pages the server drew, which the browser's navigator takes over. */
export interface DrawnKeys {
  /** A drawn landing screen's (see `NavigatorOptions.homeKey`). */
  readonly homeKey?: string;
  /** A drawn deep link's (see `NavigatorOptions.deepLinkKeys`). */
  readonly deepLinkKeys?: readonly [home: string, top: string];
}

/**
 * The app's one router, over the routes of `container`. It reads the browser's location and
 * history as they are when it is made, and gives the pages the server drew their keys.
 */
export function createAppRouter(container: Container, drawn: DrawnKeys = {}): AppRouter {
  const { routes, preloadScreens, preloadScreenOf, preloadScreen } = appRoutes(container);
  const navigator: ReactNavigator = createBrowserNavigator({
    routes: [...routes],
    observers: [new RouterObserver(viewSize, requestPortrait)],
    ...drawn,
  });
  return { navigator, preloadScreens, preloadScreenOf, preloadScreen };
}
