/**
 * Flights: one upstream request and the clients waiting for its answer. Each client gets the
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

/** The whole answer, or why there is none, for a request of this process. */
export type WholeAnswer =
  { readonly head: Head; readonly body: Buffer } | { readonly failure: Failure };

/**
 * A request of this process itself (a page the server draws): it takes the answer whole, once
 * its body is in, or the failure.
 */
export interface LocalClient {
  readonly settle: (answer: WholeAnswer) => void;
  flight?: Flight;
}

export type Seat = Client | LocalClient;

const isLocal = (seat: Seat): seat is LocalClient => "settle" in seat;

/** An answer whose head never came. */
export const BAD_GATEWAY: Failure = {
  status: 502,
  code: 43,
  message: "Couldn't connect to the backend server.",
};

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

/** One upstream request and the clients waiting for its answer. */
export class Flight {
  readonly clients = new Set<Seat>();
  #head: Head | undefined;
  readonly chunks: Buffer[] = [];
  /** Landed: no client joins any more, the next identical request makes a flight of its own. */
  done = false;
  #abort: (() => void) | undefined;
  readonly #landed: () => void;

  /** `background`: a refresh of a stale answer, which nobody waits for yet runs to the end. */
  constructor(
    readonly background: boolean,
    landed: () => void,
  ) {
    this.#landed = landed;
  }

  /** Whether anybody still wants the answer. */
  get wanted(): boolean {
    return this.clients.size > 0 || this.background;
  }

  /** How to stop the upstream request once nobody waits for it. */
  onAbort(abort: () => void): void {
    this.#abort = abort;
  }

  seat(client: Seat): void {
    client.flight = this;
    this.clients.add(client);
    if (this.#head !== undefined && !isLocal(client)) this.#begin(client, this.#head);
  }

  /** A client went away; when nobody waits any more, the upstream request is stopped. */
  leave(client: Seat): void {
    this.clients.delete(client);
    if (this.clients.size === 0 && !this.background && !this.done) {
      this.land();
      this.#abort?.();
    }
  }

  /** The answer's head: every client seated now or later starts its answer with it. */
  answer(head: Head): void {
    this.#head = head;
    for (const client of this.clients) if (!isLocal(client)) this.#begin(client, head);
  }

  push(chunk: Buffer): void {
    this.chunks.push(chunk);
    for (const client of this.clients) if (!isLocal(client)) client.body?.write(chunk);
  }

  /** The whole body is in. */
  end(): void {
    this.land();
    const head = this.#head;
    for (const client of this.clients) {
      if (!isLocal(client)) client.body?.end();
      else if (head !== undefined) client.settle({ head, body: Buffer.concat(this.chunks) });
      else client.settle({ failure: BAD_GATEWAY });
    }
  }

  /** Answers every client still waiting with the failure, or cuts off their answers. */
  fail(failure: Failure): void {
    this.land();
    for (const client of this.clients) {
      if (isLocal(client)) client.settle({ failure });
      else if (client.body !== undefined) client.body.destroy(new Error(failure.message));
      else if (!client.res.headersSent) {
        if (failure.retryAfterS !== undefined)
          client.res.setHeader("retry-after", String(failure.retryAfterS));
        client.res.setHeader("cache-control", NO_STORE);
        tmdbError(client.res, failure.status, failure.code, failure.message);
      }
    }
    this.clients.clear();
  }

  land(): void {
    if (this.done) return;
    this.done = true;
    this.#landed();
  }

  /** Starts the answer to one client from the head and the body so far. */
  #begin(client: Client, head: Head): void {
    const { req, res } = client;
    if (!writeHead(req, res, head)) return;
    const body = new PassThrough();
    client.body = body;
    pipeline(body, res, () => {
      this.clients.delete(client);
    });
    for (const chunk of this.chunks) body.write(chunk);
    if (this.done) body.end();
  }
}

/** The coalescing stage: identical requests in flight together share one flight. */
export class Flights {
  readonly #inAir = new Map<string, Flight>();
  readonly #joined: () => void;

  /** `joined` is told of every request that joins a flight already in the air. */
  constructor(joined: () => void) {
    this.#joined = joined;
  }

  /**
   * Seats `client` on the flight for `key`, or, for null, makes sure a background refresh is
   * under way; a new flight is handed to `takeOff`, which sends its request.
   */
  join(key: string, client: Seat | null, takeOff: (flight: Flight) => void): void {
    const flying = this.#inAir.get(key);
    if (flying !== undefined) {
      if (client === null) return;
      this.#joined();
      flying.seat(client);
      return;
    }
    const flight: Flight = new Flight(client === null, () => {
      if (this.#inAir.get(key) === flight) this.#inAir.delete(key);
    });
    this.#inAir.set(key, flight);
    if (client !== null) flight.seat(client);
    takeOff(flight);
  }
}

/**
 * Which instance sends the request for a key when several share one answer store: the one that
 * claims the key; the others wait until it is released and take the answer from the store.
 */
export interface FlightLock {
  /** Claims `key` for `ttlMs` at most: true when this instance is to send the request. */
  claim(key: string, ttlMs: number): Promise<boolean>;
  /** Gives the claim back once the answer is stored, or is known not to be. */
  release(key: string): Promise<void>;
  /** Resolves once nobody claims `key`, or after `timeoutMs` at most. */
  released(key: string, timeoutMs: number): Promise<void>;
}

/** A lone instance: its flights already make one request per key, so every claim is granted. */
export const LONE_INSTANCE: FlightLock = {
  claim: async () => true,
  release: async () => {},
  released: async () => {},
};
