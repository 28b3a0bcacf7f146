/**
 * Proxy mode: /tmdb/3/... goes to TMDB's API with the server's token, /tmdb/t/p/... to its image
 * server. The browser's credentials are dropped and the token is kept out of every log line and
 * response the proxy writes itself.
 *
 * For many users, a request passes through stages, each behind a small interface so that
 * several instances can share them: the answer store (answer_store.ts: byte-bounded, expiry by
 * kind from cache_policy.ts, stale answers served while one refresh runs), the flights
 * (flight.ts: identical requests in flight share one upstream request, streamed to every
 * client as the body arrives; a flight lock says which instance sends it), the upstream limit
 * (upstream_limiter.ts: a token bucket) and the upstream request itself (upstream.ts).
 */
import type { IncomingMessage, ServerResponse } from "node:http";
import { type AnswerStore, MemoryAnswerStore, type StoredAnswer } from "./answer_store.ts";
import { answerKind, NO_STORE, POLICIES } from "./cache_policy.ts";
import { acceptedEncodings } from "./compression.ts";
import type { ServerConfig } from "./config.ts";
import {
  type Client,
  type Flight,
  type FlightLock,
  Flights,
  type Head,
  LONE_INSTANCE,
  retryAfterMs,
  writeHead,
} from "./flight.ts";
import { notFound } from "./http_util.ts";
import { createMetrics, type Metrics } from "./metrics.ts";
import { isApiTarget, sendUpstream } from "./upstream.ts";
import { createLocalLimiter, type UpstreamLimiter } from "./upstream_limiter.ts";

export interface ProxyOptions {
  /** How long to wait for the upstream's headers, and at most between two body chunks. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
  /** The clock of answer ages and the rate limit; tests move it. */
  readonly now?: () => number;
  /** How long a request may wait for the rate limit before it is answered 429. */
  readonly maxWaitMs?: number;
  readonly metrics?: Metrics;
  /** Where answers are kept; an in-process store of the configured bound when not given. */
  readonly store?: AnswerStore | null;
  /** The upstream limit; a token bucket of the configured rate when not given. */
  readonly limiter?: UpstreamLimiter | null;
  /** Which of several instances sends a request; this one alone when not given. */
  readonly flightLock?: FlightLock;
}

export const UPSTREAM_TIMEOUT_MS = 10_000;
export const RATE_LIMIT_WAIT_MS = 2_000;

/** Upstream headers passed to the browser; caching headers are our own. */
const RESPONSE_HEADERS = [
  "content-type",
  "content-length",
  "content-encoding",
  "etag",
  "last-modified",
  "retry-after",
];

/** The upstream address for a request, or null for paths the proxy does not forward. */
export function upstreamUrl(config: ServerConfig, url: URL): URL | null {
  const path = url.pathname;
  let target: string;
  let base: string;
  if (path === "/tmdb/3" || path.startsWith("/tmdb/3/")) {
    base = config.upstreamApi;
    // The server's header is the only credential; a key in the query would compete with it.
    const query = url.search
      .slice(1)
      .split("&")
      .filter((pair) => pair !== "" && pair !== "api_key" && !pair.startsWith("api_key="))
      .join("&");
    target = `${base}${path.slice("/tmdb".length)}${query === "" ? "" : `?${query}`}`;
  } else if (path.startsWith("/tmdb/t/p/")) {
    base = config.upstreamImages;
    // The app joins "/w500/" and a path that starts with "/"; the image server wants one slash.
    target = `${base}${path.slice("/tmdb".length).replace(/\/{2,}/g, "/")}`;
  } else return null;
  const parsed = new URL(target);
  return parsed.origin === new URL(base).origin ? parsed : null;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

const BAD_GATEWAY = { status: 502, code: 43, message: "Couldn't connect to the backend server." };

/** The head we send for an upstream answer: its own headers that we pass on, our caching. */
function headOf(incoming: IncomingMessage, target: URL, isApi: boolean): Head {
  const status = incoming.statusCode ?? 502;
  const headers: Record<string, string> = {};
  for (const name of RESPONSE_HEADERS) {
    const value = incoming.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  const ok = status >= 200 && status < 300;
  headers["cache-control"] = ok ? POLICIES[answerKind(target.pathname)].cacheControl : NO_STORE;
  if (isApi) headers.vary = "accept-encoding";
  return { status, headers };
}

/** An answer as the store keeps it, for as long as its kind says. */
function toStore(head: Head, body: Buffer, target: URL, storedAt: number): StoredAnswer {
  const policy = POLICIES[answerKind(target.pathname)];
  // Served with the stored body's own length.
  const { "content-length": _, ...headers } = head.headers;
  return {
    status: head.status,
    headers,
    body,
    storedAt,
    freshUntil: storedAt + policy.maxAgeMs,
    usableUntil: storedAt + policy.maxAgeMs + policy.staleMs,
  };
}

export function createProxyHandler(config: ServerConfig, options: ProxyOptions = {}) {
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const now = options.now ?? Date.now;
  const metrics = options.metrics ?? createMetrics();
  const redact = (text: string) =>
    config.apiKey === "" ? text : text.split(config.apiKey).join("[token]");
  const write = options.log ?? ((line: string) => console.error(line));
  const log = (line: string) => write(redact(line));

  const store =
    options.store !== undefined
      ? options.store
      : config.proxyCacheBytes > 0
        ? new MemoryAnswerStore(config.proxyCacheBytes, { now })
        : null;
  metrics.cacheSize = async () => (await store?.usage()) ?? { bytes: 0, entries: 0 };
  const limiter =
    options.limiter !== undefined
      ? options.limiter
      : config.upstreamRps > 0
        ? createLocalLimiter({
            ratePerSecond: config.upstreamRps,
            maxWaitMs: options.maxWaitMs ?? RATE_LIMIT_WAIT_MS,
            now,
          })
        : null;
  const lock = options.flightLock ?? LONE_INSTANCE;
  const flights = new Flights(() => metrics.coalesced.inc());

  const storedHead = (answer: StoredAnswer): Head => ({
    status: answer.status,
    headers: {
      ...answer.headers,
      "content-length": String(answer.body.length),
      age: String(Math.max(0, Math.floor((now() - answer.storedAt) / 1000))),
    },
  });

  /**
   * Another instance sent the request, or did so just before this one claimed it: its answer,
   * once stored, is this flight's.
   */
  const landedElsewhere = async (key: string, flight: Flight, claimed: boolean) => {
    if (!claimed) await lock.released(key, timeoutMs);
    const answer = await store?.get(key);
    if (flight.done) return true;
    if (answer === undefined || now() >= answer.freshUntil) return false;
    flight.answer(storedHead(answer));
    flight.push(answer.body);
    flight.end();
    return true;
  };

  /** Waits for the flight's turn under the upstream limit; false when it is not to be sent. */
  const admitted = async (target: URL, flight: Flight): Promise<boolean> => {
    if (limiter !== null) {
      const admission = await limiter.admit(target);
      if ("refusedForMs" in admission) {
        metrics.rateLimited.inc({ source: "local" });
        flight.fail({
          status: 429,
          code: 25,
          message: "Your request count is over the allowed limit. Try again shortly.",
          retryAfterS: Math.max(1, Math.ceil(admission.refusedForMs / 1000)),
        });
        return false;
      }
      if (admission.waitMs > 0) await sleep(admission.waitMs);
    }
    // Everybody who waited may have gone meanwhile.
    return !flight.done;
  };

  /**
   * Sends the flight's request and streams the answer to its clients; resolves once it is
   * over, with the answer to keep if it is one.
   */
  const relay = (target: URL, encoding: string, flight: Flight) =>
    new Promise<StoredAnswer | null>((resolve) => {
      const isApi = isApiTarget(config, target);
      const what = `GET ${target.pathname}`;
      const started = performance.now();
      let head: Head | undefined;
      let keep = false;
      let size = 0;
      const abort = sendUpstream(
        config,
        target,
        encoding,
        { timeoutMs, log },
        {
          response: (incoming) => {
            if (flight.done) {
              resolve(null);
              return false;
            }
            head = headOf(incoming, target, isApi);
            if (head.status === 429) {
              metrics.rateLimited.inc({ source: "upstream" });
              void limiter?.slowDown(target, retryAfterMs(incoming.headers["retry-after"]));
            }
            flight.answer(head);
            const upstreamPolicy = String(incoming.headers["cache-control"] ?? "");
            keep =
              store !== null && head.status === 200 && !/no-store|private/i.test(upstreamPolicy);
            return true;
          },
          data: (chunk) => {
            size += chunk.length;
            flight.push(chunk);
            if (store !== null && size > store.maxBodyBytes) keep = false;
          },
          end: () => {
            metrics.upstreamSeconds.observe(
              { kind: isApi ? "api" : "image", status: String(head?.status ?? 502) },
              (performance.now() - started) / 1000,
            );
            const kept =
              keep && head !== undefined
                ? toStore(head, Buffer.concat(flight.chunks), target, now())
                : null;
            flight.end();
            resolve(kept);
          },
          timedOut: () => {
            flight.fail({
              status: 504,
              code: 24,
              message: "Your request to the backend server timed out. Try again.",
            });
            resolve(null);
          },
          failed: (error, streaming) => {
            resolve(null);
            if (flight.done) return;
            // A flight whose clients all went away was aborted on purpose.
            if (flight.wanted)
              log(
                `tmdb proxy: ${what} failed${streaming ? " while streaming" : ""}: ${error.message}`,
              );
            flight.fail(BAD_GATEWAY);
          },
        },
      );
      flight.onAbort(abort);
    });

  /** Sends one flight's request, once this instance has the key and the limit lets it. */
  const fly = async (key: string, target: URL, encoding: string, flight: Flight) => {
    const claimed = await lock.claim(key, timeoutMs);
    try {
      // Alone, this instance knows the store had nothing; shared, another may have just stored it.
      const shared = lock !== LONE_INSTANCE;
      if ((!claimed || shared) && (await landedElsewhere(key, flight, claimed))) return;
      if (!(await admitted(target, flight))) return;
      const answer = await relay(target, encoding, flight);
      if (answer !== null) await store?.set(key, answer);
    } finally {
      if (claimed) await lock.release(key);
    }
  };

  const takeOff = (key: string, target: URL, encoding: string) => (flight: Flight) => {
    fly(key, target, encoding, flight).catch((error: unknown) => {
      log(`tmdb proxy: GET ${target.pathname} failed: ${String(error)}`);
      flight.fail(BAD_GATEWAY);
    });
  };

  return async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
    const done = new Promise<void>((resolve) => res.once("close", () => resolve()));
    const target = upstreamUrl(config, url);
    if (target === null) {
      notFound(res);
      return done;
    }
    if (req.method !== "GET" && req.method !== "HEAD") {
      res.writeHead(405, { allow: "GET, HEAD", "content-length": 0 });
      res.end();
      return done;
    }
    const isImage = url.pathname.startsWith("/tmdb/t/p/");
    // Images are compressed already; API answers are kept once per encoding the client takes.
    const encoding = isImage
      ? "identity"
      : (acceptedEncodings(req.headers["accept-encoding"])[0] ?? "identity");
    // The key is the upstream address, which never holds the token (it travels in a header).
    const key = `${encoding} ${target.href}`;
    const client: Client = { req, res };
    let closed = false;
    res.once("close", () => {
      closed = true;
      client.flight?.leave(client);
    });
    const stored = await store?.get(key);
    if (closed) return done;
    if (stored !== undefined) {
      const fresh = now() < stored.freshUntil;
      metrics.cacheLookups.inc({ result: fresh ? "hit" : "stale" });
      if (!fresh) flights.join(key, null, takeOff(key, target, encoding));
      if (writeHead(req, res, storedHead(stored))) res.end(stored.body);
      return done;
    }
    if (store !== null) metrics.cacheLookups.inc({ result: "miss" });
    flights.join(key, client, takeOff(key, target, encoding));
    return done;
  };
}
