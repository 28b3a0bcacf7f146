import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerConfig } from "./config.ts";
import { notFound } from "./http_util.ts";

/**
 * Answers everything under /tmdb (`url.pathname` still starts with "/tmdb"). Until the demo catalogue and the proxy exist every
 * resource is unknown, with TMDB's own 404 body.
 */
export function createTmdbHandler(_config: ServerConfig) {
  return async (_req: IncomingMessage, res: ServerResponse, _url: URL): Promise<void> => {
    notFound(res);
  };
}
