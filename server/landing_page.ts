// "/" drawn on the server: the landing screen with its six rows, by the app's own components
// (the bundle `vite build --ssr` makes of src/landing_render.tsx), so the first posters paint
// before the app's code has run. The head of the page goes out at once, so the browser fetches
// the code and styles while the server asks its own API routes for the six rows, in process
// (the demo catalogue, or the proxy's store and flights: no request to itself, so a page costs
// one connection); the answers go into the page, and the page's client takes them over instead
// of asking again.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { setImmediate } from "node:timers/promises";
import PQueue from "p-queue";
import type { LandingRender } from "../src/landing_render.tsx";
import type { ServerAnswer, StartHints } from "../src/platform/server_start.ts";
import { acceptedEncodings, type Encoding, sendBody, streamBody, VARIANTS } from "./compression.ts";
import { clientEnvText, type ServerConfig } from "./config.ts";
import { BuiltApp, DrawnScreens, escapeHtml, loadRenderer, type Renderer } from "./drawn_page.ts";
import { securityHeaders } from "./security.ts";
import type { AskApi } from "./tmdb.ts";

/** The six rows' answers that are not in by then are left to the page to fetch. */
export const ANSWER_WAIT_MS = 1500;

/**
 * Pages put together at once; enough to keep the compressors' threads busy, few enough that a
 * request for anything else waits for no more than their work.
 */
export const PAGES_AT_ONCE = 8;

/** How long a page waits for its turn before it is sent undrawn. */
export const PAGE_TURN_WAIT_MS = 1000;

const PAGE_HEADERS = {
  "content-type": "text/html;charset=utf-8",
  // Each page carries the answers of its own visit.
  "cache-control": "no-store",
};

/** Drawn screens kept for the next visits: a few languages, both themes, a few layouts. */
const DRAWN_SCREENS_KEPT = 48;

export interface LandingPageOptions {
  readonly config: ServerConfig;
  /** The built app: index.html and the message catalogues. */
  readonly distDir: string;
  /** The server bundle's entry file. */
  readonly rendererFile: string;
  /** The API routes, asked in process. */
  readonly askApi: AskApi;
}

/**
 * The answers that are in within `ANSWER_WAIT_MS`, in the order of the requests; the rest are
 * given up, as they are when the page's visitor goes away.
 */
async function askAll(
  askApi: AskApi,
  req: IncomingMessage,
  res: ServerResponse,
  urls: readonly string[],
  headers: Record<string, string>,
): Promise<ServerAnswer[]> {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), ANSWER_WAIT_MS);
  const gone = () => giveUp.abort();
  res.once("close", gone);
  // Asked in the page's order, all in flight together.
  const asked = urls.map((url) => askApi(url, headers, req, giveUp.signal));
  try {
    const settled = await Promise.allSettled(asked);
    return settled.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  } finally {
    clearTimeout(timer);
    res.off("close", gone);
  }
}

/**
 * What a screen is drawn from: the same settings, the same layout and the same six answers draw
 * the same. Of the window's size only the layout counts (how many tiles and rows the first view
 * shows), not its pixels, so that visitors with a thousand window sizes share a few drawings.
 */
function drawingKey(hints: StartHints, layout: string, answers: readonly ServerAnswer[]): string {
  const { viewport: _, ...settings } = hints;
  const hash = createHash("sha256").update(JSON.stringify([settings, layout]));
  // Piece by piece: one string of all six bodies would be copied for nothing.
  for (const { url, status, statusText, contentType, body } of answers)
    hash.update(JSON.stringify([url, status, statusText, contentType, body.length])).update(body);
  return hash.digest("base64");
}

/**
 * The handler of "/", or null where the page cannot be drawn here: in direct mode the page
 * talks to TMDB itself, with a token the server does not hold for it.
 */
export function createLandingPage({ config, distDir, rendererFile, askApi }: LandingPageOptions) {
  if (config.mode === "direct") return null;
  const envText = clientEnvText(config);
  const app = new BuiltApp(distDir);
  let renderer: Promise<Renderer | null> | undefined;
  // The same for every page: both themes' colours, chosen by the root's data-theme.
  let themeStyle: string | undefined;
  // The policy of a drawn page lets its check of the stored settings run inline.
  let drawnPagePolicy: string | undefined;
  const drawnScreens = new DrawnScreens<LandingRender>(DRAWN_SCREENS_KEPT);

  /**
   * Sends the page for `req`: its head at once, then, once the rows' answers are in, the screen
   * drawn from them. Resolves once the page is handed to the compressor, with its sending.
   */
  const sendPage = async (
    req: IncomingMessage,
    res: ServerResponse,
    page: string,
    render: Renderer | null,
  ): Promise<{ readonly sent: Promise<void> }> => {
    const bodyAt = page.indexOf("<body>") + "<body>".length;
    let head = page.slice(0, bodyAt);
    let rest = page.slice(bodyAt);
    const hints = render?.startHintsOf(req.headers.cookie, req.headers["accept-language"]);
    const layout = hints === undefined ? undefined : render?.drawnLayout(hints.viewport);
    if (render !== null && hints !== undefined && layout !== undefined) {
      // The app's code is fetched at once but run once the first posters are painted.
      head = head.replace(
        /<script type="module" crossorigin src="([^"]+)"><\/script>/,
        (_, entry: string) =>
          `<link rel="modulepreload" crossorigin href="${entry}">` +
          `<script src="/after_first_posters.js" data-entry="${entry}" defer></script>`,
      );
      const scheme = hints.darkMode ? "dark" : "light";
      head = head
        .replace(
          /<html lang="[^"]*">/,
          `<html lang="${escapeHtml(hints.locale)}" data-theme="${scheme}" style="color-scheme:${scheme};${layout.rootStyle}">`,
        )
        .replace(
          /(<meta name="theme-color" content=")[^"]*(")/,
          `$1${render.scaffoldColor(hints.darkMode)}$2`,
        )
        .replace("</head>", () => {
          themeStyle ??= `<style id="${render.themeStyleSheetId}">${render.themeStyleSheet()}</style>`;
          return `${themeStyle}</head>`;
        });
    }
    if (render !== null)
      drawnPagePolicy ??= securityHeaders(config, [render.staleDrawingScriptText])[
        "content-security-policy"
      ];
    const body = streamBody(req, res, 200, {
      ...PAGE_HEADERS,
      ...(drawnPagePolicy === undefined ? {} : { "content-security-policy": drawnPagePolicy }),
    });
    const headSent = body.write(head);
    if (req.method === "HEAD" || render === null || hints === undefined || layout === undefined) {
      await headSent;
      return { sent: body.end(rest) };
    }
    const { urls, headers } = render.landingRequests(envText, hints.language);
    const asked = askAll(askApi, req, res, urls, headers);
    // Drawing the screen holds the event loop: the head goes out before that.
    await headSent;
    const answers = await asked;
    let drawn: LandingRender | null = null;
    if (answers.length === urls.length && !res.destroyed) {
      try {
        drawn = await drawnScreens.get(drawingKey(hints, layout.key, answers), async () =>
          render.renderLanding({
            envText,
            messages: await app.catalogue(hints.locale),
            hints,
            answers,
          }),
        );
      } catch (error) {
        console.error("The landing screen could not be drawn on the server:", error);
      }
    }
    const start = render.serverStartScript({
      hints,
      rendered: drawn !== null,
      homeKey: drawn?.homeKey ?? null,
      answers,
    });
    // Where the page's stored settings differ from the hints (its cookie gone), the launch
    // screen comes back up before the drawn screen can show in the wrong language or colours.
    let check = "";
    if (drawn !== null) {
      // The first row is on screen already: no launch screen over it.
      rest = rest.replace(
        '<div id="splash"',
        () => `${drawn?.preloads ?? ""}<div id="splash" hidden`,
      );
      check = render.staleDrawingCheck(hints);
    }
    // A function, so that no "$" in a title is read as a replacement pattern.
    rest = rest.replace(
      '<div id="root"></div>',
      () => `${check}<div id="root">${drawn?.markup ?? ""}</div>${start}`,
    );
    return { sent: body.end(rest) };
  };

  // The page as built, in the encodings the build wrote beside it: sent from memory, it costs
  // neither a compressor nor a file descriptor.
  const builtVariants = new Map<Encoding, Promise<Buffer | null>>();
  const sendShell = async (req: IncomingMessage, res: ServerResponse, page: string) => {
    for (const encoding of acceptedEncodings(req.headers["accept-encoding"])) {
      let variant = builtVariants.get(encoding);
      if (variant === undefined) {
        const suffix = VARIANTS.find((entry) => entry.encoding === encoding)?.suffix ?? "";
        variant = readFile(join(distDir, `index.html${suffix}`)).catch(() => null);
        builtVariants.set(encoding, variant);
      }
      const bytes = await variant;
      if (bytes === null) continue;
      res.writeHead(200, {
        ...PAGE_HEADERS,
        vary: "accept-encoding",
        "content-encoding": encoding,
        "content-length": bytes.length,
      });
      res.end(req.method === "HEAD" ? undefined : bytes);
      return;
    }
    await sendBody(req, res, 200, page, PAGE_HEADERS);
  };

  // A burst of pages would otherwise queue its work (and a compressor each) ahead of everything
  // else the event loop has to do, /healthz included: pages are put together a few at a time,
  // so a probe waits for a few pages' work at most. A page whose turn comes after more than
  // PAGE_TURN_WAIT_MS is sent as it is built, and the browser draws it: a burst costs the
  // visitors past the server's capacity their drawn first screen, and nobody an endless wait.
  // A turn ends once the page is handed to the compressor, not once a slow visitor has taken it.
  const turns = new PQueue({ concurrency: PAGES_AT_ONCE });

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    renderer ??= loadRenderer(rendererFile);
    const [page, render] = await Promise.all([app.template(), renderer]);
    const asked = performance.now();
    const turn = await turns.add(async () => {
      // Turns hand over through promises, which run before any I/O: each turn lets the
      // requests that came meanwhile in first.
      await setImmediate();
      if (res.destroyed) return null;
      // Past its wait: the page as built, which costs next to nothing, ahead of the others.
      if (performance.now() - asked > PAGE_TURN_WAIT_MS) return { sent: sendShell(req, res, page) };
      return sendPage(req, res, page, render);
    });
    await turn?.sent;
  };
}
