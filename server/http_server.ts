/**
 * The HTTP server with the limits that keep it answering under a flood of connections: a short
 * time for a request's headers and the whole request (a slowloris client that trickles its
 * headers is dropped after `headersTimeoutMs`), and a cap on open connections below the
 * process's descriptor limit, so a flood runs into our cap and not into EMFILE.
 *
 * At the cap, a new connection takes the place of the connection that has been idle longest
 * (waiting for its first headers or, kept alive, for its next request), so connections that hold
 * a place without asking anything cannot lock the others out. Only when every connection is
 * busy with a request is a new one turned away, and even then a few more are let in for
 * /healthz alone (a probe's request is answered at once; anything else there gets 503), so the
 * load balancer still learns that the process is alive while it is saturated.
 */
import { readFileSync } from "node:fs";
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { Socket } from "node:net";

export interface ConnectionLimits {
  /** Open connections at most, besides the few kept for /healthz. */
  readonly maxConnections: number;
  /** How long a connection may take to send a request's headers. */
  readonly headersTimeoutMs: number;
  /** How long it may take to send the whole request. */
  readonly requestTimeoutMs: number;
  /** How long a kept-alive connection may wait for its next request. */
  readonly keepAliveTimeoutMs: number;
  /** How often the first two are checked. */
  readonly checkEveryMs: number;
}

export const HEADERS_TIMEOUT_MS = 10_000;
export const REQUEST_TIMEOUT_MS = 30_000;
export const KEEP_ALIVE_TIMEOUT_MS = 5_000;

/** Connections past the cap that may ask /healthz. */
export const HEALTH_RESERVE = 16;

/** The process's limit on open files, from /proc where there is one. */
export function descriptorLimit(read = () => readFileSync("/proc/self/limits", "utf8")) {
  try {
    const soft = /^Max open files\s+(\d+|unlimited)/m.exec(read())?.[1];
    return soft === undefined || soft === "unlimited" ? null : Number(soft);
  } catch {
    return null;
  }
}

/**
 * The connection cap: `configured`, or half the descriptor limit (at most 10 000); never so
 * close to the limit that the upstream sockets, the files served and the reserve for /healthz
 * find no descriptor.
 */
export function connectionCap(configured: number | null, files: number | null): number {
  const fallback = files === null ? 4096 : Math.min(10_000, Math.floor(files / 2));
  const ceiling =
    files === null ? Number.POSITIVE_INFINITY : files - Math.max(64 + HEALTH_RESERVE, files / 10);
  return Math.max(1, Math.floor(Math.min(configured ?? fallback, ceiling)));
}

export function connectionLimits(maxConnections: number): ConnectionLimits {
  return {
    maxConnections,
    headersTimeoutMs: HEADERS_TIMEOUT_MS,
    requestTimeoutMs: REQUEST_TIMEOUT_MS,
    keepAliveTimeoutMs: KEEP_ALIVE_TIMEOUT_MS,
    checkEveryMs: 1000,
  };
}

interface Connection {
  /** Requests under way on it. */
  busy: number;
  /** Let in past the cap, for /healthz. */
  readonly reserved: boolean;
}

const plain = (res: ServerResponse, status: number, text: string, headers = {}) => {
  res.writeHead(status, {
    "content-type": "text/plain;charset=utf-8",
    "content-length": Buffer.byteLength(text),
    "cache-control": "no-store",
    ...headers,
  });
  res.end(text);
};

/** A server for `handler` under `limits`; `openConnections` says how many it holds. */
export function createHttpServer(
  handler: (req: IncomingMessage, res: ServerResponse) => void,
  limits: ConnectionLimits,
): Server & { openConnections(): number } {
  // In order of their last activity: the first idle one has been idle longest.
  const open = new Map<Socket, Connection>();
  let reserved = 0;
  const touch = (socket: Socket, connection: Connection) => {
    if (!open.delete(socket)) return;
    open.set(socket, connection);
  };
  const evictIdlest = (): boolean => {
    for (const [socket, connection] of open) {
      if (connection.busy > 0 || connection.reserved) continue;
      open.delete(socket);
      socket.destroy();
      return true;
    }
    return false;
  };

  const server = createServer(
    {
      headersTimeout: limits.headersTimeoutMs,
      requestTimeout: limits.requestTimeoutMs,
      keepAliveTimeout: limits.keepAliveTimeoutMs,
      connectionsCheckingInterval: limits.checkEveryMs,
    },
    (req, res) => {
      const socket = req.socket;
      const connection = open.get(socket);
      if (connection !== undefined) {
        connection.busy++;
        touch(socket, connection);
        res.once("close", () => {
          connection.busy--;
          touch(socket, connection);
        });
        if (connection.reserved) {
          res.setHeader("connection", "close");
          if ((req.url ?? "").split("?")[0] !== "/healthz")
            return plain(res, 503, "The server is at its connection limit; try again.\n", {
              "retry-after": "1",
            });
        }
      }
      handler(req, res);
    },
  );
  server.on("connection", (socket: Socket) => {
    let reserve = false;
    if (open.size - reserved >= limits.maxConnections && !evictIdlest()) {
      if (reserved >= HEALTH_RESERVE) {
        socket.destroy();
        return;
      }
      reserve = true;
      reserved++;
    }
    const connection: Connection = { busy: 0, reserved: reserve };
    open.set(socket, connection);
    socket.once("close", () => {
      open.delete(socket);
      if (reserve) reserved--;
    });
  });
  return Object.assign(server, { openConnections: () => open.size });
}
