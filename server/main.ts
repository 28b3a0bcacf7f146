import type { AddressInfo } from "node:net";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { collectDefaultMetrics } from "prom-client";
import { createApp } from "./app.ts";
import { ensureBuild, rendererFileOf } from "./build.ts";
import { ConfigError, loadConfig, type ServerConfig } from "./config.ts";
import { isIsoDate } from "./demo/dates.ts";
import {
  connectionCap,
  connectionLimits,
  createHttpServer,
  descriptorLimit,
} from "./http_server.ts";
import { createMetrics } from "./metrics.ts";
import { RedisLink } from "./redis_link.ts";

const root = join(dirname(fileURLToPath(import.meta.url)), "..");
const distDir = join(root, "dist");

let config: ServerConfig;
try {
  config = loadConfig(process.env, join(root, ".env"));
} catch (error) {
  // Only configuration mistakes become one line; other errors are rethrown and keep their stack
  // trace.
  if (!(error instanceof ConfigError)) throw error;
  console.error(`reelscope: bad configuration: ${error.message}`);
  process.exit(2);
}

// Tests may pin the demo catalogue's "today", which its release windows are relative to.
const today = process.env.REELSCOPE_DEMO_TODAY?.trim() || undefined;
if (today !== undefined && !isIsoDate(today)) {
  console.error(`reelscope: bad configuration: REELSCOPE_DEMO_TODAY: "${today}" is not YYYY-MM-DD`);
  process.exit(2);
}

if (process.env.REELSCOPE_SKIP_BUILD !== "1") ensureBuild(root, distDir);

const metrics = createMetrics();
// Memory, event loop lag, CPU and the like, beside our own figures.
collectDefaultMetrics({ register: metrics.registry });
const redis =
  config.redisUrl === ""
    ? null
    : new RedisLink(config.redisUrl, {
        registry: metrics.registry,
        log: (line) => console.error(`reelscope: ${line}`),
      });
// Shared from the first request when Redis is there; a Redis that is not starts no later.
if (redis !== null && (await redis.ready(2000))) console.log("reelscope: state shared in Redis");
const handler = createApp({
  redis,
  config,
  distDir,
  metrics,
  rendererFile: rendererFileOf(root),
  tmdb: today === undefined ? {} : { today },
});
const files = descriptorLimit();
const maxConnections = connectionCap(config.maxConnections, files);
const server = createHttpServer(
  (req, res) => void handler(req, res),
  connectionLimits(maxConnections),
);
server.on("upgrade", (req, socket, head) => handler.rooms.upgrade(req, socket, head));
// Only listening can fail here (a taken or forbidden port, an address this machine lacks): the
// operator needs one line, not an unhandled 'error' event's stack trace.
server.once("error", (error: NodeJS.ErrnoException) => {
  const where = `port ${config.port} on ${config.host}`;
  const reason =
    error.code === "EADDRINUSE" ? `${where} is already in use` : `${where}: ${error.message}`;
  console.error(`reelscope: cannot listen: ${reason}`);
  process.exit(1);
});
// A burst of connections waits in the kernel's accept queue (the kernel caps it at its somaxconn)
// rather than being dropped there and retried a second later, a health probe's among them.
server.listen({ port: config.port, host: config.host, backlog: maxConnections }, () => {
  const { address, port } = server.address() as AddressInfo;
  const host = address.includes(":") ? `[${address}]` : address;
  console.log(`reelscope (${config.mode} mode) listening on http://${host}:${port}/`);
  console.log(
    `reelscope: at most ${maxConnections} connections (open files limit: ${files ?? "unknown"})`,
  );
});

function stop(signal: string) {
  console.log(`reelscope: ${signal}, stopping`);
  void redis?.close();
  server.close(() => process.exit(0));
  handler.rooms.close();
  // Keep-alive connections would hold close() open; end them.
  server.closeAllConnections();
  setTimeout(() => process.exit(0), 2000).unref();
}
process.once("SIGINT", () => stop("SIGINT"));
process.once("SIGTERM", () => stop("SIGTERM"));
