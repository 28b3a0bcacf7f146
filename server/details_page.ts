// "/details/ID" drawn on the server: a shared film link opens like the film's page and
// previews like one. The server asks its API route for the details answer in process (the demo
// catalogue, or the proxy's store and flights, as the landing page's rows), draws the film's screen above the still empty landing page
// with the app's own components (the bundle of src/details_render.tsx), writes the link's
// preview into the head, and embeds the answer, which the page takes over instead of asking.
// An address that names no film the database knows is a 404 with the app's not-found page.
import type { IncomingMessage, ServerResponse } from "node:http";
import { setImmediate } from "node:timers/promises";
import PQueue from "p-queue";
import type { DetailsRender } from "../src/details_render.tsx";
import type { ServerAnswer } from "../src/platform/server_start.ts";
import { sendBody } from "./compression.ts";
import { clientEnvText, type ServerConfig } from "./config.ts";
import {
  BuiltApp,
  DrawnScreens,
  drawingKey,
  drawnHead,
  escapeHtml,
  hintsOf,
  loadRenderer,
  type Renderer,
  themeStyleOf,
} from "./drawn_page.ts";
import { PAGE_TURN_WAIT_MS, PAGES_AT_ONCE } from "./landing_page.ts";
import { filmPreviewTags, originOf, withHeadTags } from "./link_preview.ts";
import { securityHeaders } from "./security.ts";
import type { AskApi } from "./tmdb.ts";

/** A details answer not in by then is left to the page, which draws the screen itself. */
export const DETAILS_WAIT_MS = 1500;

/** Films drawn last, for the next visits of the same link: a shared link comes in waves. */
const DRAWN_FILMS_KEPT = 64;

/**
 * The app's code, fetched once the film's poster is painted: the drawn film is on screen without
 * it, so nothing but the poster, the styles and the fonts take the network before then. The
 * head's preloads of the code go to the script that starts the app (public/after_first_posters.js),
 * which makes them once it does.
 */
function codeAfterFilm(head: string): string {
  const code: string[] = [];
  const without = head.replace(
    /<link rel="modulepreload" crossorigin href="([^"]+)">\s*/g,
    (_, href: string) => {
      code.push(href);
      return "";
    },
  );
  return without.replace(
    '<script src="/after_first_posters.js"',
    () => `<script src="/after_first_posters.js" data-preload="${escapeHtml(code.join(" "))}"`,
  );
}

/** The film's poster: its images are painted before the app's code runs. */
const FIRST_IMAGES = "#root [data-details-poster]";

export interface DetailsPageOptions {
  readonly config: ServerConfig;
  /** The built app: index.html, its manifest and the message catalogues. */
  readonly distDir: string;
  /** The server bundle's entry file. */
  readonly rendererFile: string;
  /** The API routes, asked in process. */
  readonly askApi: AskApi;
  /** The app shell as the static files send it: what a page the server cannot draw gets. */
  readonly shell: (req: IncomingMessage, res: ServerResponse) => Promise<void>;
}

/** The answer within `DETAILS_WAIT_MS`, or null; given up as well when the visitor goes away. */
async function askWithin(
  askApi: AskApi,
  req: IncomingMessage,
  res: ServerResponse,
  path: string,
  headers: Record<string, string>,
): Promise<ServerAnswer | null> {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), DETAILS_WAIT_MS);
  const gone = () => giveUp.abort();
  res.once("close", gone);
  try {
    return await askApi(path, headers, req, giveUp.signal);
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
    res.off("close", gone);
  }
}

/**
 * The handler of "/details/ID", or null where the page cannot be drawn here: in direct mode the
 * page talks to TMDB itself, with a token the server does not hold for it.
 */
export function createDetailsPage({
  config,
  distDir,
  rendererFile,
  askApi,
  shell,
}: DetailsPageOptions) {
  if (config.mode === "direct") return null;
  const envText = clientEnvText(config);
  const app = new BuiltApp(distDir);
  let renderer: Promise<Renderer | null> | undefined;
  let themeStyle: string | undefined;
  let policy: string | undefined;
  let screenCode: Promise<string> | undefined;
  const drawnFilms = new DrawnScreens<DetailsRender>(DRAWN_FILMS_KEPT);

  /**
   * The links of the details screen's styles, which the drawn screen needs, and of its code,
   * which the page needs to take it over, after the film's poster (see `codeAfterFilm`).
   */
  const screenCodeLinks = (render: Renderer) => {
    screenCode ??= app
      .codeOf(render.detailsScreenModules)
      .then(({ scripts, styles }) =>
        [
          ...styles.map((href) => `<link rel="stylesheet" crossorigin href="${href}">`),
          ...scripts.map((href) => `<link rel="modulepreload" crossorigin href="${href}">`),
        ].join(""),
      );
    screenCode.catch(() => {
      screenCode = undefined;
    });
    return screenCode;
  };

  /**
   * Sends the page for `req` drawn, or the app shell where it cannot be drawn. Resolves once the
   * page is handed to the compressor, with its sending.
   */
  const sendPage = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    page: string,
    render: Renderer,
  ): Promise<{ readonly sent: Promise<void> }> => {
    const asShell = () => ({ sent: shell(req, res) });
    const hints = hintsOf(render, req);
    const location = url.pathname + url.search;
    const request = render.detailsRequest(envText, hints.language, location);
    if (request === null) return asShell();
    let answer: ServerAnswer | null = null;
    if (request.url !== null) {
      answer = await askWithin(askApi, req, res, request.url, request.headers);
      // No answer, or a failure that is not "no such film": the page asks itself, as it would.
      if (answer === null || (answer.status !== 200 && answer.status !== 404)) return asShell();
    }
    let drawn: DetailsRender;
    let code: string;
    try {
      const messages = await app.catalogue(hints.locale);
      // Of the window only its layout could change the markup (it does not today), not its
      // pixels: visitors with a thousand window sizes share a drawing.
      const { viewport: _, ...settings } = hints;
      const key = drawingKey(settings, render.drawnLayout(hints.viewport).key, location, answer);
      [drawn, code] = await Promise.all([
        drawnFilms.get(key, () =>
          render.renderDetails({ envText, messages, hints, location, answer }),
        ),
        screenCodeLinks(render),
      ]);
    } catch (error) {
      console.error(`${url.pathname} could not be drawn on the server:`, error);
      return asShell();
    }

    const bodyAt = page.indexOf("<body>") + "<body>".length;
    themeStyle ??= themeStyleOf(render);
    let head = drawnHead(page.slice(0, bodyAt), hints, render, themeStyle, FIRST_IMAGES);
    const tags =
      drawn.preview === null
        ? `<title>${escapeHtml(drawn.title)}</title>`
        : filmPreviewTags(drawn.preview, {
            origin: originOf(req),
            // The film's one address, whatever spelling of its id the link had.
            path: `/details/${request.id}`,
            locale: hints.locale,
          });
    // The film's poster is asked for first, with the page's title; the screen's styles go last.
    head = codeAfterFilm(
      withHeadTags(head, tags + drawn.preloads).replace(
        "</head>",
        () => `${drawn.styles}${code}</head>`,
      ),
    );
    const start = render.serverStartScript({
      hints,
      rendered: true,
      homeKey: null,
      deepLinkKeys: drawn.keys,
      answers: answer === null ? [] : [answer],
    });
    // The film is on screen already: no launch screen over it, unless the page's stored
    // settings differ from the hints (its cookie gone), which the check finds before it shows.
    const rest = page
      .slice(bodyAt)
      .replace('<div id="splash"', '<div id="splash" hidden')
      .replace(
        '<div id="root"></div>',
        () => `${render.staleDrawingCheck(hints)}<div id="root">${drawn.markup}</div>${start}`,
      );
    policy ??= securityHeaders(config, [render.staleDrawingScriptText])["content-security-policy"];
    const sent = sendBody(req, res, drawn.found ? 200 : 404, head + rest, {
      "content-type": "text/html;charset=utf-8",
      // Each page carries the answer of its own visit.
      "cache-control": "no-store",
      // Its check of the stored settings runs inline, allowed by its hash.
      ...(policy === undefined ? {} : { "content-security-policy": policy }),
    });
    return { sent };
  };

  // A wave of visits of a shared link is put together a few pages at a time, as the landing
  // page's are (landing_page.ts): a page whose turn comes too late is the app shell.
  const turns = new PQueue({ concurrency: PAGES_AT_ONCE });

  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    renderer ??= loadRenderer(rendererFile);
    const [page, render] = await Promise.all([app.template(), renderer]);
    if (render === null) return shell(req, res);
    const asked = performance.now();
    const turn = await turns.add(async () => {
      await setImmediate();
      if (res.destroyed) return null;
      if (performance.now() - asked > PAGE_TURN_WAIT_MS) return { sent: shell(req, res) };
      return sendPage(req, res, url, page, render);
    });
    await turn?.sent;
  };
}
