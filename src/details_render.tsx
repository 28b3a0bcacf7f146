// A film's screen drawn on the server for its shared link ("/details/550"): the same components
// as in the browser, above the landing page beneath it, which stays empty until the film is on
// screen (the page builds it then). Built into the server's bundle with landing_render.tsx; the
// server (server/details_page.ts) embeds the details answer, so the page hydrates this markup
// and never asks for the film again, and writes the link's preview from `preview`.
import { renderToString } from "react-dom/server";
import { AppRoot } from "./app_root.tsx";
import { appRoutes } from "./app_router.tsx";
import { MemoryFileSystem } from "./box/fs/memory.ts";
import { BoxStore } from "./box/store.ts";
import { providers } from "./controllers/providers.ts";
import { parseMovieId } from "./models/common/movie_id.ts";
import type { MovieDetails } from "./models/movie_details/movie_details.ts";
import { movieDetailsParams } from "./models/movie_details/movie_params.ts";
import { documentTitle } from "./my_app.tsx";
import { parseLocation, RoutePattern } from "./navigation/location.ts";
import { Navigator } from "./navigation/navigator.ts";
import type { ReactNavigator } from "./navigation/react.tsx";
import { parseEnvText } from "./platform/env_file.ts";
import type { ServerAnswer, StartHints } from "./platform/server_start.ts";
import {
  drawingCatalogue,
  drawingContainer,
  hoistToolkitStyles,
  splitPreloads,
} from "./server_drawing.ts";
import { apiBaseUrlOf, imageBaseUrlOf } from "./services/common/base_urls.ts";
import { MovieAdapter } from "./services/list/movie_adapter.ts";
import { MOVIE_BOX } from "./services/list/movie_box_name.ts";
import { movieDetailsAddress } from "./services/movie_details/movie_details_api_service.ts";
import type { AsyncValue } from "./state/index.ts";
import { routeDetails } from "./views/common/constants.ts";
import { loadMuiTheme } from "./views/common/mui_scope.tsx";
import { setDrawnViewport } from "./views/common/viewport.ts";
import { filmTitleWithYear } from "./views/movie_details/movie_details_format.ts";

const detailsPattern = new RoutePattern(`${routeDetails}/:id`);

/** What the details screen of an address asks for. */
export interface DetailsRequest {
  /** The film id, or null where the address names none ("/details/abc"). */
  readonly id: number | null;
  /** The screen's one request, as the page sends it; null where there is no film id. */
  readonly url: string | null;
  /** The headers the app's HTTP client sends with it. */
  readonly headers: Record<string, string>;
}

/**
 * The details screen's request for `location` in the request language, or null where the
 * location is not a details screen's.
 */
export function detailsRequest(
  envText: string,
  language: string,
  location: string,
): DetailsRequest | null {
  const parameters = detailsPattern.match(parseLocation(location).path);
  if (parameters === null) return null;
  const env = parseEnvText(envText);
  // The app's HTTP client sends these two with every request.
  const headers = {
    accept: "application/json",
    authorization: `Bearer ${env.get("API_KEY") ?? ""}`,
  };
  const id = parseMovieId(parameters.id ?? "");
  if (id === null) return { id, url: null, headers };
  const url = movieDetailsAddress(apiBaseUrlOf(env), movieDetailsParams(id, language));
  return { id, url, headers };
}

/**
 * The modules of the details screen that the page needs to take a drawn film over: the details
 * route's (app_router.tsx) and the toolkit's theme. The server names their files to the page,
 * which fetches them together with its own code once the film's poster is painted.
 */
export const detailsScreenModules = [
  "src/views/movie_details/movie_details_page.tsx",
  "src/controllers/movie_details/movie_details_controller.ts",
  "src/controllers/list/list_controller.ts",
  "src/views/common/mui_theme_provider.tsx",
] as const;

/** What a link to the film shows where it is shared: the texts in the request language. */
export interface FilmPreview {
  /** "Film title (year) – reelscope" */
  readonly title: string;
  /** The start of the synopsis (or the tagline), in one line; null where the film has neither. */
  readonly description: string | null;
  /** A backdrop, else the poster, at a size previewers take; an address on the page's origin. */
  readonly image: {
    readonly url: string;
    readonly width: number;
    readonly height: number;
    readonly alt: string;
  } | null;
}

/** Previews cut their descriptions at about this many characters. */
const DESCRIPTION_LENGTH = 200;

/** Runs of blanks, line breaks and separators as one blank. */
const oneLine = (text: string) => text.replace(/\s+/g, " ").trim();

/** The start of `text`: whole words, with an ellipsis where it was cut. */
export function textStart(text: string, length = DESCRIPTION_LENGTH): string {
  const line = oneLine(text);
  if (line.length <= length) return line;
  const cut = line.slice(0, length);
  const lastBlank = cut.lastIndexOf(" ");
  return `${(lastBlank > length / 2 ? cut.slice(0, lastBlank) : cut).replace(/[\s,;:.–-]+$/, "")}…`;
}

function filmPreview(details: MovieDetails, imageBaseUrl: string): FilmPreview {
  const title = oneLine(filmTitleWithYear(details));
  const text = details.overview?.trim() || details.tagline?.trim() || "";
  // One slash between size and path: previewers keep the address as it is written.
  const address = (size: string, path: string) =>
    `${imageBaseUrl}/${size}${path.startsWith("/") ? "" : "/"}${path}`;
  const image = details.backdropPath
    ? { url: address("w1280", details.backdropPath), width: 1280, height: 720 }
    : details.posterPath
      ? { url: address("w500", details.posterPath), width: 500, height: 750 }
      : null;
  return {
    title: documentTitle(title),
    description: text === "" ? null : textStart(text),
    image: image === null ? null : { ...image, alt: oneLine(details.title) },
  };
}

export interface DetailsRenderInput {
  /** The environment file the page loads (/.env). */
  readonly envText: string;
  /** The message catalogue of `hints.locale`. */
  readonly messages: unknown;
  readonly hints: StartHints;
  /** The page's location, a details screen's ("/details/550?category=…"). */
  readonly location: string;
  /** The answer to the screen's request (`detailsRequest`); null where it has none. */
  readonly answer: ServerAnswer | null;
}

export interface DetailsRender {
  /** The resource hints React put ahead of the markup (the poster's preload), for the head. */
  readonly preloads: string;
  /** The toolkit's styles of the markup, for the head. */
  readonly styles: string;
  readonly markup: string;
  /** The keys of the drawn pages: the landing page beneath, the film's. */
  readonly keys: readonly [home: string, top: string];
  /** False where the address names no film the database knows: the not-found page is drawn. */
  readonly found: boolean;
  /** The document title the page shows. */
  readonly title: string;
  /** The link's preview; null for no film. */
  readonly preview: FilmPreview | null;
}

/** The film's screen above the (empty) landing page, as the page's first render draws it. */
export async function renderDetails(input: DetailsRenderInput): Promise<DetailsRender> {
  const { hints } = input;
  // The server knows nothing of the device's saved list: an empty one, so the bar draws.
  const store = new BoxStore({ log: () => {} });
  store.init(new MemoryFileSystem(), "documents");
  store.registerAdapter(new MovieAdapter());
  await store.openBox(MOVIE_BOX);
  const { container, env } = drawingContainer(
    input.envText,
    hints,
    input.answer === null ? [] : [input.answer],
    [
      providers.savedListStoreProvider.overrideWithValue(store),
      providers.landingHeldProvider.overrideWithValue(true),
    ],
  );
  try {
    const catalogue = await drawingCatalogue(hints, input.messages);
    const routes = appRoutes(container);
    const navigator: ReactNavigator = new Navigator({
      routes: routes.routes,
      initialLocation: input.location,
    });
    const [home, top] = navigator.entries;
    if (home?.kind !== "page" || top?.kind !== "page")
      throw new Error(`${input.location} is not a page above the landing page`);
    const [arrived] = await Promise.all([routes.preloadScreenOf(top), loadMuiTheme()]);
    if (!arrived) throw new Error("the details screen's code did not load");
    const id = parseMovieId(top.pathParameters.id ?? "");
    let details: AsyncValue<MovieDetails> | null = null;
    let release = () => {};
    if (id !== null) {
      // Watched until drawn, so that a failed answer is not discarded before the render.
      details = await new Promise<AsyncValue<MovieDetails>>((resolve) => {
        release = container.listen(
          providers.movieDetailsControllerProvider(id),
          (_, value) => {
            if (value.kind !== "loading") resolve(value);
          },
          { fireImmediately: true },
        );
      });
    }
    try {
      // The render is synchronous, so the size set for it is the size it draws with.
      setDrawnViewport(hints.viewport);
      const { preloads, markup: rendered } = splitPreloads(
        renderToString(
          <AppRoot catalogue={catalogue} container={container} navigator={navigator} />,
        ),
      );
      const { styles, markup } = hoistToolkitStyles(rendered);
      const film = details?.kind === "data" ? details.value : null;
      const unknown = id === null || (details?.kind === "error" && input.answer?.status === 404);
      return {
        preloads,
        styles,
        markup,
        keys: [home.key, top.key],
        found: !unknown,
        title: documentTitle(
          film !== null
            ? oneLine(filmTitleWithYear(film))
            : unknown
              ? catalogue.t("not_found.title")
              : null,
        ),
        preview: film === null ? null : filmPreview(film, imageBaseUrlOf(env)),
      };
    } finally {
      release();
    }
  } finally {
    container.dispose();
  }
}
