import type { IncomingHttpHeaders, IncomingMessage, ServerResponse } from "node:http";
import type { ServerAnswer } from "../src/platform/server_start.ts";
import type { ServerConfig } from "./config.ts";
import { createCatalogue } from "./demo/catalogue.ts";
import { createDemoHandler, demoAnswer } from "./demo/handler.ts";
import { createProxyHandler, type ProxyOptions } from "./proxy.ts";

export interface TmdbOptions extends ProxyOptions {
  /** "Today" for the demo catalogue's release windows ("YYYY-MM-DD"); defaults to the date. */
  readonly today?: string;
}

/**
 * An API answer asked from inside the server, for a page drawn here: `path` under /tmdb/3 with
 * the headers the app sends, on behalf of the request `from`; given up on `signal`.
 */
export type AskApi = (
  path: string,
  headers: IncomingHttpHeaders,
  from: IncomingMessage,
  signal: AbortSignal,
) => Promise<ServerAnswer>;

export interface TmdbRoutes {
  handle(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void>;
  readonly ask: AskApi;
}

/**
 * Answers everything under /tmdb (`url.pathname` still starts with "/tmdb"): from the demo
 * catalogue in demo mode, otherwise through the proxy, which holds the token.
 */
export function createTmdbHandler(config: ServerConfig, options: TmdbOptions = {}): TmdbRoutes {
  if (config.mode === "demo") {
    const catalogue = createCatalogue(options.today === undefined ? {} : { today: options.today });
    const demo = createDemoHandler(catalogue);
    return {
      handle: async (req, res, url) => demo(req, res, url),
      ask: async (path, headers) => demoAnswer(catalogue, path, headers),
    };
  }
  const proxy = createProxyHandler(config, options);
  // The proxy sends its own credentials and headers whatever the page's are.
  return { handle: proxy.handle, ask: (path, _, from, signal) => proxy.ask(path, from, signal) };
}
