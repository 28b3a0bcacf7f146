import type { IncomingMessage, ServerResponse } from "node:http";
import type { ApiSource } from "./api_source.ts";
import type { ServerConfig } from "./config.ts";
import { createCatalogue } from "./demo/catalogue.ts";
import { createDemoHandler, createDemoSource } from "./demo/handler.ts";
import { createProxyHandler, type ProxyOptions } from "./proxy.ts";

export interface TmdbOptions extends ProxyOptions {
  /** "Today" for the demo catalogue's release windows ("YYYY-MM-DD"); defaults to the date. */
  readonly today?: string;
}

/** The handler of /tmdb, and its API's answers for the server's own drawing (`api`). */
export type TmdbHandler = ((
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
) => Promise<void>) & {
  readonly api: ApiSource;
};

/**
 * Answers everything under /tmdb (`url.pathname` still starts with "/tmdb"): from the demo
 * catalogue in demo mode, otherwise through the proxy, which holds the token.
 */
export function createTmdbHandler(config: ServerConfig, options: TmdbOptions = {}): TmdbHandler {
  if (config.mode === "demo") {
    const catalogue = createCatalogue(options.today === undefined ? {} : { today: options.today });
    const demo = createDemoHandler(catalogue);
    return Object.assign(
      async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> =>
        demo(req, res, url),
      { api: createDemoSource(catalogue) },
    );
  }
  return createProxyHandler(config, options);
}
