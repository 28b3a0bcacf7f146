import type { IncomingMessage, ServerResponse } from "node:http";
import { sendBody } from "./compression.ts";
import { clientEnvText, type ServerConfig } from "./config.ts";
import { createDetailsPage } from "./details_page.ts";
import { FAULTS_PATH, handleFaultControl } from "./fault_control.ts";
import { applyFault, applyFaultInProcess, FaultRules } from "./faults.ts";
import { hostRule } from "./hosts.ts";
import { createLandingPage } from "./landing_page.ts";
import { createMetrics, type Metrics } from "./metrics.ts";
import type { RedisLink } from "./redis_link.ts";
import { redisStages } from "./redis_stages.ts";
import { RedisRoomStore } from "./rooms/redis_store.ts";
import { createRooms } from "./rooms/rooms.ts";
import { securityHeaders } from "./security.ts";
import { createStaticHandler } from "./static_files.ts";
import { type AskApi, createTmdbHandler, type TmdbOptions } from "./tmdb.ts";

export interface AppOptions {
  readonly config: ServerConfig;
  /** Built app to serve; null when Vite serves the app itself (dev). */
  readonly distDir: string | null;
  /** Demo "today" and proxy timeouts; tests set them. */
  readonly tmdb?: TmdbOptions;
  /** Where the server counts what it does; a fresh set when not given. */
  readonly metrics?: Metrics;
  /**
   * The server bundle that draws the landing screen (`RENDERER_FILE` under the project); without
   * it, "/" is the app shell and the browser draws everything.
   */
  readonly rendererFile?: string;
  /** The Redis the instances share state through (`REDIS_URL`); none for an instance alone. */
  readonly redis?: RedisLink | null;
}

/** The route kind a request is counted under (a fixed set, so the metric stays small). */
function routeKind(path: string | null): string {
  if (path === null) return "refused";
  if (path === "/.env") return "env";
  if (path === "/healthz" || path === "/metrics") return path.slice(1);
  if (path === "/tmdb/3" || path.startsWith("/tmdb/3/")) return "tmdb_api";
  if (path.startsWith("/tmdb/t/p/")) return "tmdb_image";
  if (path === "/tmdb" || path.startsWith("/tmdb/")) return "tmdb_other";
  if (path === "/__test" || path.startsWith("/__test/")) return "test";
  return "static";
}

/**
 * The server's routes. Returns a handler that answers a request or, for paths it does not
 * own (only possible without `distDir`), calls `next`.
 */
export function createApp({
  config,
  distDir,
  tmdb: tmdbOptions = {},
  metrics = createMetrics(),
  rendererFile,
  redis = null,
}: AppOptions) {
  const shared =
    redis === null || config.mode !== "proxy" ? {} : redisStages(redis, config, tmdbOptions);
  const tmdb = createTmdbHandler(config, { ...shared, ...tmdbOptions, metrics });
  // With Redis down the server still answers, from what this process keeps: degraded, not ill.
  const health = () =>
    redis === null
      ? { status: "ok" }
      : redis.up
        ? { status: "ok", redis: "up" }
        : { status: "degraded", redis: "down" };
  const files = distDir === null ? null : createStaticHandler(distDir);
  const faults = config.testFaults ? new FaultRules() : null;
  // The page drawn here asks the API routes in process, under the same test faults.
  const askApi: AskApi = (path, headers, from, signal) => {
    const { pathname, search } = new URL(path, "http://localhost");
    const rule = faults?.take(`${pathname}${search}`) ?? null;
    const ask = () => tmdb.ask(path, headers, from, signal);
    return rule === null ? ask() : applyFaultInProcess(rule, path, signal, ask);
  };
  const landing =
    distDir === null || rendererFile === undefined
      ? null
      : createLandingPage({ config, distDir, rendererFile, askApi });
  const security = distDir === null ? {} : securityHeaders(config);
  // A film's address ("/details/550"): drawn like the landing screen, with the link's preview.
  const details =
    distDir === null || rendererFile === undefined || files === null
      ? null
      : createDetailsPage({
          config,
          distDir,
          rendererFile,
          askApi,
          shell: (req, res) =>
            files(req, res, new URL(req.url ?? "/", "http://localhost").pathname),
        });
  // In dev, Vite owns the listener and checks the Host header itself.
  const hostAllowed = distDir === null ? null : hostRule(config.host, config.allowedHosts);
  // The rooms' WebSocket comes as an upgrade: the listener hands those to `rooms.upgrade`.
  // With Redis the rooms are every instance's: members on different instances meet.
  const rooms = createRooms({
    config,
    metrics,
    hostAllowed,
    ...(redis === null
      ? {}
      : { store: new RedisRoomStore(redis, { idleMs: config.rooms.idleMs }) }),
  });

  const route = async (
    req: IncomingMessage,
    res: ServerResponse,
    url: URL,
    next?: () => void,
  ): Promise<void> => {
    const path = url.pathname;
    if (path === "/.env") {
      if (req.method !== "GET" && req.method !== "HEAD") return methodNotAllowed(res);
      await sendBody(req, res, 200, clientEnvText(config), {
        "content-type": "text/plain;charset=utf-8",
        "cache-control": "no-store",
      });
    } else if (path === "/healthz" || path === "/metrics") {
      if (req.method !== "GET" && req.method !== "HEAD") return methodNotAllowed(res);
      const healthz = path === "/healthz";
      await sendBody(
        req,
        res,
        200,
        healthz ? JSON.stringify(health()) : await metrics.registry.metrics(),
        {
          "content-type": healthz ? "application/json" : metrics.registry.contentType,
          "cache-control": "no-store",
        },
      );
    } else if (path === "/tmdb" || path.startsWith("/tmdb/")) {
      await tmdb.handle(req, res, url);
    } else if (
      landing !== null &&
      path === "/" &&
      (req.method === "GET" || req.method === "HEAD")
    ) {
      await landing(req, res);
    } else if (
      details !== null &&
      path.startsWith("/details/") &&
      (req.method === "GET" || req.method === "HEAD")
    ) {
      await details(req, res, url);
    } else if (files !== null && (req.method === "GET" || req.method === "HEAD")) {
      await files(req, res, path);
    } else if (next !== undefined) {
      next();
    } else {
      methodNotAllowed(res);
    }
  };

  const handle = async (
    req: IncomingMessage,
    res: ServerResponse,
    next?: () => void,
  ): Promise<void> => {
    let path: string | null = null;
    res.once("close", () => {
      metrics.requests.inc({
        route: routeKind(path),
        status: res.writableFinished ? res.statusCode : "aborted",
      });
    });
    // Everything a request brings, its address included, is read inside the guard: one bad
    // request must never take the process down.
    try {
      for (const [name, value] of Object.entries(security)) res.setHeader(name, value);
      let url: URL;
      try {
        url = new URL(req.url ?? "/", "http://localhost");
      } catch {
        return plain(res, 400, "Bad request address.\n");
      }
      if (hostAllowed !== null && !hostAllowed(req)) {
        return plain(res, 421, "This server does not answer for that host name.\n");
      }
      path = url.pathname;
      const { pathname } = url;
      if (pathname === "/__test" || pathname.startsWith("/__test/")) {
        // Without the test setting the control endpoint does not exist.
        if (faults !== null && pathname === FAULTS_PATH) await handleFaultControl(req, res, faults);
        else plain(res, 404, "Not found\n");
        return;
      }
      const rule = faults?.take(`${pathname}${url.search}`) ?? null;
      if (rule !== null) await applyFault(rule, req, res, () => route(req, res, url, next));
      else await route(req, res, url, next);
    } catch (error) {
      console.error(`request ${req.method} ${path ?? "(unparsed)"} failed:`, error);
      if (!res.headersSent) res.writeHead(500, { "content-type": "text/plain;charset=utf-8" });
      res.end();
    }
  };
  return Object.assign(handle, { rooms });
}

function plain(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, {
    "content-type": "text/plain;charset=utf-8",
    "content-length": Buffer.byteLength(body),
    "cache-control": "no-store",
  });
  res.end(body);
}

function methodNotAllowed(res: ServerResponse): void {
  res.writeHead(405, { allow: "GET, HEAD", "content-length": 0 });
  res.end();
}
