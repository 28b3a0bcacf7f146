/**
 * A flight: one upstream request and the clients waiting for its answer. Each client gets the
 * head as soon as it is known, the body so far, then every chunk as it arrives, through its
 * own stream piped to its response, so a client that goes away only leaves its own flight seat.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { PassThrough, pipeline } from "node:stream";
import { NO_STORE } from "./cache_policy.ts";
import { tmdbError } from "./http_util.ts";

export interface Head {
  readonly status: number;
  readonly headers: Record<string, string>;
}

/** Why a flight ended without an answer: each waiting client gets this TMDB-shaped error. */
export interface Failure {
  readonly status: number;
  readonly code: number;
  readonly message: string;
  readonly retryAfterS?: number;
}

export interface Client {
  readonly req: IncomingMessage;
  readonly res: ServerResponse;
  body?: PassThrough;
  flight?: Flight;
}

/** One upstream request and the clients waiting for its answer. */
export interface Flight {
  readonly clients: Set<Client>;
  /** A refresh of a stale answer: nobody waits, yet it runs to the end. */
  readonly background: boolean;
  head?: Head;
  readonly chunks: Buffer[];
  done: boolean;
  abort?: () => void;
}

export function retryAfterMs(value: string | undefined): number {
  const seconds = Number(value);
  if (Number.isFinite(seconds) && seconds >= 0) return seconds * 1000;
  const date = Date.parse(value ?? "");
  return Number.isNaN(date) ? 1000 : Math.max(0, date - Date.now());
}

/** Whether the client's If-None-Match names the answer's tag. */
function notModified(req: IncomingMessage, head: Head): boolean {
  const etag = head.headers.etag;
  const wanted = req.headers["if-none-match"];
  if (head.status !== 200 || etag === undefined || wanted === undefined) return false;
  const bare = (tag: string) => tag.trim().replace(/^W\//, "");
  return wanted.split(",").some((tag) => tag.trim() === "*" || bare(tag) === bare(etag));
}

/**
 * Writes the head of an answer; returns false when that is the whole answer (a 304 for a tag
 * the client has, or HEAD), true when the body is to follow.
 */
export function writeHead(req: IncomingMessage, res: ServerResponse, head: Head): boolean {
  if (notModified(req, head)) {
    const { "content-length": _, "content-type": __, ...rest } = head.headers;
    res.writeHead(304, rest);
    res.end();
    return false;
  }
  res.writeHead(head.status, head.headers);
  if (req.method !== "HEAD") return true;
  res.end();
  return false;
}

/** Starts the answer to one client from the flight's head and the body so far. */
export function begin(flight: Flight, client: Client, head: Head): void {
  const { req, res } = client;
  if (!writeHead(req, res, head)) return;
  const body = new PassThrough();
  client.body = body;
  pipeline(body, res, () => {
    flight.clients.delete(client);
  });
  for (const chunk of flight.chunks) body.write(chunk);
  if (flight.done) body.end();
}

/** Answers every client still waiting with the failure, or cuts off their answers. */
export function fail(flight: Flight, failure: Failure): void {
  for (const client of flight.clients) {
    if (client.body !== undefined) client.body.destroy(new Error(failure.message));
    else if (!client.res.headersSent) {
      if (failure.retryAfterS !== undefined)
        client.res.setHeader("retry-after", String(failure.retryAfterS));
      client.res.setHeader("cache-control", NO_STORE);
      tmdbError(client.res, failure.status, failure.code, failure.message);
    }
  }
  flight.clients.clear();
}
