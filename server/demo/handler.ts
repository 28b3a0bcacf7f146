/** Serves the demo catalogue over HTTP: the API under /tmdb/3 and the images under /tmdb/t/p. */
import {
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
  STATUS_CODES,
} from "node:http";
import type { ServerAnswer } from "../../src/platform/server_start.ts";
import { sendBody } from "../compression.ts";
import { type ApiAnswer, answerApi, INVALID_KEY, NOT_FOUND } from "./api.ts";
import type { Catalogue } from "./catalogue.ts";
import { pixelSize, renderSvg } from "./svg.ts";

const API_PREFIX = "/tmdb/3";
const IMAGE_PREFIX = "/tmdb/t/p/";

const JSON_TYPE = "application/json;charset=utf-8";

function sendAnswer(req: IncomingMessage, res: ServerResponse, answer: ApiAnswer) {
  return sendBody(req, res, answer.status, JSON.stringify(answer.body), {
    "content-type": JSON_TYPE,
    // Every request must reach the server, so test faults apply to repeated requests too.
    "cache-control": "no-store",
  });
}

/**
 * The browser's own header in demo mode is "Bearer demo"; a missing or empty token is refused
 * like TMDB refuses it, so the app's error paths can be seen without a network.
 */
function hasCredentials(headers: IncomingHttpHeaders, query: URLSearchParams): boolean {
  const header = headers.authorization ?? "";
  return /^Bearer\s+\S/i.test(header) || (query.get("api_key") ?? "").trim() !== "";
}

function apiAnswerOf(catalogue: Catalogue, headers: IncomingHttpHeaders, url: URL): ApiAnswer {
  return hasCredentials(headers, url.searchParams)
    ? answerApi(catalogue, url.pathname.slice(API_PREFIX.length), url.searchParams)
    : INVALID_KEY;
}

/**
 * The answer to an API request (`path` under /tmdb/3, with these headers) as the page would
 * get it, for a page drawn inside the server.
 */
export function demoAnswer(
  catalogue: Catalogue,
  path: string,
  headers: IncomingHttpHeaders,
): ServerAnswer {
  const url = new URL(path, "http://localhost");
  const inApi = url.pathname === API_PREFIX || url.pathname.startsWith(`${API_PREFIX}/`);
  const answer = inApi ? apiAnswerOf(catalogue, headers, url) : NOT_FOUND;
  return {
    url: path,
    status: answer.status,
    statusText: STATUS_CODES[answer.status] ?? "",
    contentType: JSON_TYPE,
    body: JSON.stringify(answer.body),
  };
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
    if (path === API_PREFIX || path.startsWith(`${API_PREFIX}/`))
      return sendAnswer(req, res, apiAnswerOf(catalogue, req.headers, url));
    return sendAnswer(req, res, NOT_FOUND);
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
