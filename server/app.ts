import type { IncomingMessage, ServerResponse } from "node:http";
import { clientEnvText, type ServerConfig } from "./config.ts";
import { securityHeaders } from "./security.ts";
import { createStaticHandler } from "./static_files.ts";
import { createTmdbHandler } from "./tmdb.ts";

export interface AppOptions {
  readonly config: ServerConfig;
  /** Built app to serve; null when Vite serves the app itself (dev). */
  readonly distDir: string | null;
}

/**
 * The server's routes. Returns a handler that answers a request or, for paths it does not
 * own (only possible without `distDir`), calls `next`.
 */
export function createApp({ config, distDir }: AppOptions) {
  const tmdb = createTmdbHandler(config);
  const files = distDir === null ? null : createStaticHandler(distDir);
  const security = distDir === null ? {} : securityHeaders(config);

  return async (req: IncomingMessage, res: ServerResponse, next?: () => void): Promise<void> => {
    const url = new URL(req.url ?? "/", "http://localhost");
    const path = url.pathname;
    for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
    try {
      if (path === "/.env") {
        const body = clientEnvText(config);
        res.writeHead(200, {
          "content-type": "text/plain;charset=utf-8",
          "cache-control": "no-store",
          "content-length": Buffer.byteLength(body),
        });
        res.end(req.method === "HEAD" ? undefined : body);
      } else if (path === "/tmdb" || path.startsWith("/tmdb/")) {
        await tmdb(req, res, url);
      } else if (files !== null && (req.method === "GET" || req.method === "HEAD")) {
        await files(req, res, path);
      } else if (next !== undefined) {
        next();
      } else {
        res.writeHead(405, { allow: "GET, HEAD" });
        res.end();
      }
    } catch (error) {
      console.error(`request ${req.method} ${path} failed:`, error);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain;charset=utf-8" });
      res.end();
    }
  };
}
