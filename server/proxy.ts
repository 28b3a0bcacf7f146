/**
 * Proxy mode: /tmdb/3/... goes to TMDB's API with the server's token, /tmdb/t/p/... to its image
 * server. The browser's credentials are dropped, answers stream straight through, and the token
 * is kept out of every log line and response the proxy writes itself.
 */
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { pipeline } from "node:stream";
import type { ServerConfig } from "./config.ts";
import { notFound, tmdbError } from "./http_util.ts";

export interface ProxyOptions {
  /** How long to wait for the upstream's headers, and at most between two body chunks. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
}

export const UPSTREAM_TIMEOUT_MS = 10_000;

const REQUEST_HEADERS = [
  "accept",
  "accept-encoding",
  "accept-language",
  "if-none-match",
  "if-modified-since",
];
const RESPONSE_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "cache-control",
  "etag",
  "last-modified",
  "expires",
  "vary",
  "retry-after",
];

/** The upstream address for a request, or null for paths the proxy does not forward. */
export function upstreamUrl(config: ServerConfig, url: URL): URL | null {
  const path = url.pathname;
  let target: string;
  let base: string;
  if (path === "/tmdb/3" || path.startsWith("/tmdb/3/")) {
    base = config.upstreamApi;
    // The server's header is the only credential; a key in the query would compete with it.
    const query = url.search
      .slice(1)
      .split("&")
      .filter((pair) => pair !== "" && pair !== "api_key" && !pair.startsWith("api_key="))
      .join("&");
    target = `${base}${path.slice("/tmdb".length)}${query === "" ? "" : `?${query}`}`;
  } else if (path.startsWith("/tmdb/t/p/")) {
    base = config.upstreamImages;
    // The app joins "/w500/" and a path that starts with "/"; the image server wants one slash.
    target = `${base}${path.slice("/tmdb".length).replace(/\/{2,}/g, "/")}`;
  } else return null;
  const parsed = new URL(target);
  return parsed.origin === new URL(base).origin ? parsed : null;
}

export function createProxyHandler(config: ServerConfig, options: ProxyOptions = {}) {
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const redact = (text: string) =>
    config.apiKey === "" ? text : text.split(config.apiKey).join("[token]");
  const write = options.log ?? ((line: string) => console.error(line));
  const log = (line: string) => write(redact(line));

  return (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> =>
    new Promise<void>((resolve) => {
      const target = upstreamUrl(config, url);
      if (target === null) {
        notFound(res);
        return resolve();
      }
      if (req.method !== "GET" && req.method !== "HEAD") {
        res.writeHead(405, { allow: "GET, HEAD", "content-length": 0 });
        res.end();
        return resolve();
      }
      const isApi = url.pathname.startsWith("/tmdb/3");
      const headers: Record<string, string> = { "user-agent": "reelscope" };
      for (const name of REQUEST_HEADERS) {
        const value = req.headers[name];
        if (typeof value === "string") headers[name] = value;
      }
      // Images are public; the token only goes to the API.
      if (isApi) headers.authorization = `Bearer ${config.apiKey}`;
      const what = `${req.method} ${target.pathname}`;

      let done = false;
      let clientGone = false;
      const finish = () => {
        if (done) return;
        done = true;
        clearTimeout(deadline);
        resolve();
      };
      const send = target.protocol === "https:" ? httpsRequest : httpRequest;
      const upstream = send(target, { method: req.method, headers });

      const deadline = setTimeout(() => {
        log(`tmdb proxy: ${what} timed out after ${timeoutMs} ms`);
        tmdbError(res, 504, 24, "Your request to the backend server timed out. Try again.");
        upstream.destroy();
        finish();
      }, timeoutMs);

      upstream.on("response", (incoming) => {
        clearTimeout(deadline);
        if (done) return incoming.destroy();
        const out: Record<string, string | string[]> = {};
        for (const name of RESPONSE_HEADERS) {
          const value = incoming.headers[name];
          if (value !== undefined) out[name] = value;
        }
        res.writeHead(incoming.statusCode ?? 502, out);
        let idle: NodeJS.Timeout | undefined;
        const arm = () => {
          clearTimeout(idle);
          idle = setTimeout(() => {
            log(`tmdb proxy: ${what} stalled for ${timeoutMs} ms; answer cut off`);
            incoming.destroy();
            res.destroy();
          }, timeoutMs);
        };
        pipeline(incoming, res, (error) => {
          clearTimeout(idle);
          // A browser that went away is no failure of ours.
          if (error && !clientGone)
            log(`tmdb proxy: ${what} failed while streaming: ${error.message}`);
          finish();
        });
        incoming.on("data", arm);
        arm();
      });

      upstream.on("error", (error) => {
        if (done) return;
        if (clientGone) return finish();
        log(`tmdb proxy: ${what} failed: ${error.message}`);
        if (!res.headersSent) tmdbError(res, 502, 43, "Couldn't connect to the backend server.");
        else res.destroy();
        finish();
      });

      res.on("close", () => {
        if (res.writableFinished) return;
        clientGone = true;
        upstream.destroy();
      });
      upstream.end();
    });
}
