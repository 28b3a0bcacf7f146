// "/" drawn on the server: the landing screen with its six rows, by the app's own components
// (the bundle `vite build --ssr` makes of src/landing_render.tsx), so the first posters paint
// before the app's code has run. The head of the page goes out at once, so the browser fetches
// the code and styles while the server asks its own API routes for the six rows; the answers
// go into the page, and the page's client takes them over instead of asking again.
import { type IncomingMessage, request, type ServerResponse } from "node:http";
import type { LandingRender } from "../src/landing_render.tsx";
import type { ServerAnswer } from "../src/platform/server_start.ts";
import { streamBody } from "./compression.ts";
import { clientEnvText, type ServerConfig } from "./config.ts";
import {
  BuiltApp,
  DrawnScreens,
  drawingKey,
  drawnHead,
  hintsOf,
  loadRenderer,
  type Renderer,
  themeStyleOf,
} from "./drawn_page.ts";
import { securityHeaders } from "./security.ts";

/** The six rows' answers that are not in by then are left to the page to fetch. */
export const ANSWER_WAIT_MS = 1500;

/** Drawn screens kept for the next visits: a few languages, both themes, a few window sizes. */
const DRAWN_SCREENS_KEPT = 48;

export interface LandingPageOptions {
  readonly config: ServerConfig;
  /** The built app: index.html and the message catalogues. */
  readonly distDir: string;
  /** The server bundle's entry file. */
  readonly rendererFile: string;
}

/** GET `path` of this server as the page would send it, through its own routes. */
function askSelf(
  req: IncomingMessage,
  path: string,
  headers: Record<string, string>,
  signal: AbortSignal,
): Promise<ServerAnswer> {
  const { localAddress, localPort } = req.socket;
  return new Promise((resolve, reject) => {
    const ask = request(
      {
        host: localAddress,
        port: localPort,
        path,
        // The host the page reached, so the host rule lets the request in.
        headers: { ...headers, host: req.headers.host ?? `localhost:${localPort}` },
        signal,
      },
      (answer) => {
        const chunks: Buffer[] = [];
        answer.on("data", (chunk: Buffer) => chunks.push(chunk));
        answer.on("error", reject);
        answer.on("end", () =>
          resolve({
            url: path,
            status: answer.statusCode ?? 0,
            statusText: answer.statusMessage ?? "",
            contentType: String(answer.headers["content-type"] ?? ""),
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        );
      },
    );
    ask.on("error", reject);
    ask.end();
  });
}

/** The answers that are in within `ANSWER_WAIT_MS`, in the order of the requests. */
async function askAll(
  req: IncomingMessage,
  urls: readonly string[],
  headers: Record<string, string>,
): Promise<ServerAnswer[]> {
  const giveUp = new AbortController();
  const timer = setTimeout(() => giveUp.abort(), ANSWER_WAIT_MS);
  // Sent in the page's order, all in flight together.
  const asked = urls.map((url) => askSelf(req, url, headers, giveUp.signal));
  try {
    const settled = await Promise.allSettled(asked);
    return settled.flatMap((result) => (result.status === "fulfilled" ? [result.value] : []));
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The handler of "/", or null where the page cannot be drawn here: in direct mode the page
 * talks to TMDB itself, with a token the server does not hold for it.
 */
export function createLandingPage({ config, distDir, rendererFile }: LandingPageOptions) {
  if (config.mode === "direct") return null;
  const envText = clientEnvText(config);
  const app = new BuiltApp(distDir);
  let renderer: Promise<Renderer | null> | undefined;
  // The same for every page: both themes' colours, chosen by the root's data-theme.
  let themeStyle: string | undefined;
  // The policy of a drawn page lets its check of the stored settings run inline.
  let drawnPagePolicy: string | undefined;
  const drawnScreens = new DrawnScreens<LandingRender>(DRAWN_SCREENS_KEPT);

  return async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    renderer ??= loadRenderer(rendererFile);
    const [page, render] = await Promise.all([app.template(), renderer]);
    const bodyAt = page.indexOf("<body>") + "<body>".length;
    let head = page.slice(0, bodyAt);
    let rest = page.slice(bodyAt);
    const hints = render === null ? undefined : hintsOf(render, req);
    if (render !== null && hints !== undefined) {
      themeStyle ??= themeStyleOf(render);
      head = drawnHead(head, hints, render, themeStyle);
    }
    if (render !== null)
      drawnPagePolicy ??= securityHeaders(config, [render.staleDrawingScriptText])[
        "content-security-policy"
      ];
    const body = streamBody(req, res, 200, {
      "content-type": "text/html;charset=utf-8",
      // Each page carries the answers of its own visit.
      "cache-control": "no-store",
      ...(drawnPagePolicy === undefined ? {} : { "content-security-policy": drawnPagePolicy }),
    });
    const headSent = body.write(head);
    if (req.method === "HEAD" || render === null || hints === undefined) {
      await headSent;
      await body.end(rest);
      return;
    }
    const { urls, headers } = render.landingRequests(envText, hints.language);
    const asked = askAll(req, urls, headers);
    // Drawing the screen holds the event loop: the head goes out before that.
    await headSent;
    const answers = await asked;
    let drawn: LandingRender | null = null;
    if (answers.length === urls.length) {
      try {
        drawn = await drawnScreens.get(drawingKey(hints, answers), async () =>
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
    await body.end(rest);
  };
}
