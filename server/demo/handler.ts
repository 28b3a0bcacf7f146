/** Serves the demo catalogue over HTTP: the API under /tmdb/3 and the images under /tmdb/t/p. */
import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiSource } from "../api_source.ts";
import { jsonAnswer } from "../api_source.ts";
import { sendBody } from "../compression.ts";
import { type ApiAnswer, answerApi, INVALID_KEY, NOT_FOUND } from "./api.ts";
import type { Catalogue } from "./catalogue.ts";
import { pixelSize, renderSvg } from "./svg.ts";

const API_PREFIX = "/tmdb/3";
const IMAGE_PREFIX = "/tmdb/t/p/";

function sendAnswer(req: IncomingMessage, res: ServerResponse, answer: ApiAnswer) {
  return sendBody(req, res, answer.status, JSON.stringify(answer.body), {
    "content-type": "application/json;charset=utf-8",
    // Every request must reach the server, so test faults apply to repeated requests too.
    "cache-control": "no-store",
  });
}

/**
 * The browser's own header in demo mode is "Bearer demo"; a missing or empty token is refused
 * like TMDB refuses it, so the app's error paths can be seen without a network.
 */
export function hasCredentials(req: IncomingMessage, query: URLSearchParams): boolean {
  const header = req.headers.authorization ?? "";
  return /^Bearer\s+\S/i.test(header) || (query.get("api_key") ?? "").trim() !== "";
}

export function createDemoHandler(catalogue: Catalogue) {
  return (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD", "content-length": 0 });
      res.end();
      return Promise.resolve();
    }
    if (path.startsWith(IMAGE_PREFIX))
      return serveImage(req, res, catalogue, path.slice(IMAGE_PREFIX.length));
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`)) {
      const answer = hasCredentials(req, url.searchParams)
        ? answerApi(catalogue, path.slice(API_PREFIX.length), url.searchParams)
        : INVALID_KEY;
      return sendAnswer(req, res, answer);
    }
    return sendAnswer(req, res, NOT_FOUND);
  };
}

/**
 * The catalogue's API answers inside this process, for the pages the server draws: the page's
 * credentials are its own placeholder, so there is nothing to check.
 */
export function createDemoSource(catalogue: Catalogue): ApiSource {
  return {
    get: async (path) => {
      const url = new URL(path, "http://localhost");
      const under = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
      const answer = under
        ? answerApi(catalogue, url.pathname.slice(API_PREFIX.length), url.searchParams)
        : NOT_FOUND;
      return jsonAnswer(path, answer.status, JSON.stringify(answer.body));
    },
  };
}

/** `rest` is "w500/abc.jpg" or, as the app builds addresses, "w500//abc.jpg". */
function serveImage(req: IncomingMessage, res: ServerResponse, catalogue: Catalogue, rest: string) {
  const match = /^([a-z0-9]+)\/\/?([A-Za-z0-9]+\.(?:jpg|png|svg))$/.exec(rest);
  const subject = match === null ? undefined : catalogue.images.get(`/${match[2]}`);
  const size = subject === undefined ? null : pixelSize(subject.kind, match?.[1] ?? "");
  if (subject === undefined || size === null) {
    return sendBody(req, res, 404, "Not found\n", { "content-type": "text/plain;charset=utf-8" });
  }
  return sendBody(req, res, 200, renderSvg(subject, size), {
    "content-type": "image/svg+xml",
    "cache-control": "public, max-age=31536000, immutable",
  });
}
