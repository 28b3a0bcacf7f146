import type { IncomingMessage, ServerResponse } from "node:http";
import type { ServerConfig } from "./config.ts";
import { createCatalogue } from "./demo/catalogue.ts";
import { createDemoHandler } from "./demo/handler.ts";
import { createProxyHandler, type ProxyOptions } from "./proxy.ts";

export interface TmdbOptions extends ProxyOptions {
  /** "Today" for the demo catalogue's release windows ("YYYY-MM-DD"); defaults to the date. */
  readonly today?: string;
}

/**
 * Answers everything under /tmdb (`url.pathname` still starts with "/tmdb"): from the demo
 * catalogue in demo mode, otherwise through the proxy, which holds the token.
 */
export function createTmdbHandler(config: ServerConfig, options: TmdbOptions = {}) {
  if (config.mode === "demo") {
    const demo = createDemoHandler(
      createCatalogue(options.today === undefined ? {} : { today: options.today }),
    );
    return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> =>
      demo(req, res, url);
  }
  return createProxyHandler(config, options);
}
