/**
 * Flights: one upstream request and the clients waiting for its answer. Each client gets the
 * head as soon as it is known, the body so far, then every chunk as it arrives, at its own
 * pace: a chunk goes to a client once its connection has room. The chunks are kept while the
 * answer may be kept (for the store and for clients who join late); an answer that will not be
 * kept keeps only what some client has still to take, the upstream is held back while every
 * client is full, and a client that falls too far behind the others is cut off, so memory stays
 * bounded whatever the answer's size and the clients' speed.
 */
import type { IncomingMessage, ServerResponse } from "node:http";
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

/** Somebody waiting for an answer: a browser's request, or the landing page drawn here. */
export interface Client {
  /** Starts the answer; false when that is all of it (a 304, or HEAD). */
  begin(head: Head): boolean;
  /** Sends a chunk on; false when the client is full, and `drained` is called once it has room. */
  write(chunk: Buffer, drained: () => void): boolean;
  end(): void;
  /** The answer failed: the error, if nothing was sent yet, else the answer is cut off. */
  fail(failure: Failure): void;
  /** The flight it sits on. */
  flight?: Flight;
}

export function retryAfterMs(value: string | undefined): number {
  const seconds = Number(value);
  if (value !== undefined && value.trim() !== "" && Number.isFinite(seconds) && seconds >= 0)
    return seconds * 1000;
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

/** A browser's request as a flight's client: its response, written as it has room. */
export function responseClient(req: IncomingMessage, res: ServerResponse): Client {
  return {
    begin: (head) => writeHead(req, res, head),
    write: (chunk, drained) => {
      // Gone: it leaves the flight when its response closes.
      if (res.destroyed) return true;
      if (res.write(chunk)) return true;
      res.once("drain", drained);
      return false;
    },
    end: () => res.end(),
    fail: (failure) => {
      if (res.headersSent) {
        res.destroy(new Error(failure.message));
        return;
      }
      if (failure.retryAfterS !== undefined)
        res.setHeader("retry-after", String(failure.retryAfterS));
      res.setHeader("cache-control", NO_STORE);
      tmdbError(res, failure.status, failure.code, failure.message);
    },
  };
}

/** On an answer that is not kept, a client this far behind the one ahead is cut off. */
export const MAX_LAG_BYTES = 4 * 1024 * 1024;

const FELL_BEHIND: Failure = { status: 502, code: 43, message: "The client fell behind." };

/** Where one client is in the flight's body. */
interface Seat {
  /** The number of the next chunk to send it. */
  next: number;
  /** Bytes it has still to take of the chunks that came. */
  unread: number;
  /** Full: waiting for its connection to drain. */
  blocked: boolean;
  begun: boolean;
}

/** How to hold the upstream body back, and let it go again. */
export interface Flow {
  pause(): void;
  resume(): void;
}

/** One upstream request and the clients waiting for its answer. */
export class Flight {
  readonly clients = new Map<Client, Seat>();
  #head: Head | undefined;
  /** The chunks some client has still to take, or all of them while the answer may be kept. */
  #chunks: Buffer[] = [];
  /** The number of `#chunks[0]` in the body. */
  #first = 0;
  #retained = true;
  #ended = false;
  #paused = false;
  /** Landed: no client joins any more, the next identical request makes a flight of its own. */
  done = false;
  #abort: (() => void) | undefined;
  #flow: Flow | undefined;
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

  /** Whether a client joining now can still get the whole body. */
  get joinable(): boolean {
    return !this.done && this.#first === 0;
  }

  /** The whole body so far, while the answer may be kept; null once it may not. */
  get body(): Buffer | null {
    return this.#retained ? Buffer.concat(this.#chunks) : null;
  }

  /** How to stop the upstream request once nobody waits for it. */
  onAbort(abort: () => void): void {
    this.#abort = abort;
  }

  /** How to hold the upstream body back while every client is full. */
  onFlow(flow: Flow): void {
    this.#flow = flow;
  }

  seat(client: Client): void {
    client.flight = this;
    const seat: Seat = { next: this.#first, unread: 0, blocked: false, begun: false };
    this.clients.set(client, seat);
    if (this.#head !== undefined) this.#begin(client, seat, this.#head);
  }

  /** A client went away; when nobody waits any more, the upstream request is stopped. */
  leave(client: Client): void {
    if (!this.clients.delete(client)) return;
    if (this.clients.size === 0 && !this.background && !this.done) {
      this.land();
      this.#abort?.();
      return;
    }
    this.#progressed();
  }

  /** The answer's head: every client seated now or later starts its answer with it. */
  answer(head: Head): void {
    this.#head = head;
    for (const [client, seat] of this.clients) this.#begin(client, seat, head);
  }

  push(chunk: Buffer): void {
    this.#chunks.push(chunk);
    for (const [client, seat] of this.clients) {
      if (!seat.begun) continue;
      seat.unread += chunk.length;
      this.#send(client, seat);
    }
    this.#progressed();
  }

  /** The answer will not be kept: from now on only what some client still needs is. */
  release(): void {
    this.#retained = false;
    this.#progressed();
  }

  /** The whole body is in. */
  end(): void {
    this.#ended = true;
    this.land();
    for (const [client, seat] of this.clients) if (seat.begun) this.#send(client, seat);
  }

  /** Answers every client still waiting with the failure, or cuts off their answers. */
  fail(failure: Failure): void {
    this.land();
    const clients = [...this.clients.keys()];
    this.clients.clear();
    this.#chunks = [];
    for (const client of clients) client.fail(failure);
  }

  land(): void {
    if (this.done) return;
    this.done = true;
    this.#landed();
  }

  /** Starts the answer to one client from the head and the body so far. */
  #begin(client: Client, seat: Seat, head: Head): void {
    if (!client.begin(head)) {
      this.clients.delete(client);
      return;
    }
    seat.begun = true;
    for (const chunk of this.#chunks.slice(seat.next - this.#first)) seat.unread += chunk.length;
    this.#send(client, seat);
  }

  /** Sends the client what it has not had, as long as it has room. */
  #send(client: Client, seat: Seat): void {
    while (!seat.blocked) {
      const chunk = this.#chunks[seat.next - this.#first];
      if (chunk === undefined) break;
      seat.next++;
      seat.unread -= chunk.length;
      const room = client.write(chunk, () => {
        if (this.clients.get(client) !== seat) return;
        seat.blocked = false;
        this.#send(client, seat);
        this.#progressed();
      });
      if (!room) seat.blocked = true;
    }
    if (!seat.blocked && this.#ended && seat.next === this.#first + this.#chunks.length) {
      this.clients.delete(client);
      client.end();
    }
  }

  /** After clients took chunks or left: drops what nobody needs, and holds the upstream back. */
  #progressed(): void {
    if (this.#retained) return;
    for (const [client, seat] of this.clients) {
      if (seat.unread <= MAX_LAG_BYTES) continue;
      this.clients.delete(client);
      client.fail(FELL_BEHIND);
    }
    let needed = this.#first + this.#chunks.length;
    for (const seat of this.clients.values()) needed = Math.min(needed, seat.next);
    if (needed > this.#first) {
      this.#chunks.splice(0, needed - this.#first);
      this.#first = needed;
    }
    let full = this.clients.size > 0;
    for (const seat of this.clients.values()) full &&= seat.blocked;
    if (full !== this.#paused) {
      this.#paused = full;
      if (full) this.#flow?.pause();
      else this.#flow?.resume();
    }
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
  join(key: string, client: Client | null, takeOff: (flight: Flight) => void): void {
    const flying = this.#inAir.get(key);
    // A refresh under way is enough; a client joins where the whole body is still to be had.
    if (flying !== undefined && (client === null || flying.joinable)) {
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
