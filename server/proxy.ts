/**
 * Proxy mode: /tmdb/3/... goes to TMDB's API with the server's token, /tmdb/t/p/... to its image
 * server. The browser's credentials are dropped and the token is kept out of every log line and
 * response the proxy writes itself.
 *
 * For many users: answers carry explicit caching headers by kind (cache_policy.ts), are kept in
 * a byte-bounded in-process cache, identical requests in flight share one upstream request
 * (flights, streamed to every client as the body arrives), and a token bucket bounds what we
 * send to TMDB.
 */
import { request as httpRequest, type IncomingMessage, type ServerResponse } from "node:http";
import { request as httpsRequest } from "node:https";
import { AnswerCache, type CachedAnswer } from "./answer_cache.ts";
import { answerKind, NO_STORE, POLICIES } from "./cache_policy.ts";
import { acceptedEncodings } from "./compression.ts";
import type { ServerConfig } from "./config.ts";
import {
  begin,
  type Client,
  type Flight,
  fail,
  type Head,
  retryAfterMs,
  writeHead,
} from "./flight.ts";
import { notFound } from "./http_util.ts";
import { createMetrics, type Metrics } from "./metrics.ts";
import { TokenBucket } from "./token_bucket.ts";

export interface ProxyOptions {
  /** How long to wait for the upstream's headers, and at most between two body chunks. */
  readonly timeoutMs?: number;
  readonly log?: (line: string) => void;
  /** The clock of cache ages and the rate limit; tests move it. */
  readonly now?: () => number;
  /** How long a request may wait for the rate limit before it is answered 429. */
  readonly maxWaitMs?: number;
  readonly metrics?: Metrics;
  /** The in-process cache; made from the configured bound when not given. */
  readonly cache?: AnswerCache | null;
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

export function createProxyHandler(config: ServerConfig, options: ProxyOptions = {}) {
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const maxWaitMs = options.maxWaitMs ?? RATE_LIMIT_WAIT_MS;
  const now = options.now ?? Date.now;
  const metrics = options.metrics ?? createMetrics();
  const redact = (text: string) =>
    config.apiKey === "" ? text : text.split(config.apiKey).join("[token]");
  const write = options.log ?? ((line: string) => console.error(line));
  const log = (line: string) => write(redact(line));

  const cache =
    options.cache !== undefined
      ? options.cache
      : config.proxyCacheBytes > 0
        ? new AnswerCache(config.proxyCacheBytes)
        : null;
  metrics.cacheSize = () => ({ bytes: cache?.bytes ?? 0, entries: cache?.size ?? 0 });
  const bucket = config.upstreamRps > 0 ? new TokenBucket(config.upstreamRps, now()) : null;
  const flights = new Map<string, Flight>();

  /** Sends a flight's request (once the rate limit lets it) and hands the answer to its clients. */
  const fly = async (key: string, target: URL, encoding: string, flight: Flight) => {
    const isApi =
      target.origin === new URL(config.upstreamApi).origin && target.pathname.startsWith("/3");
    const kind = answerKind(target.pathname);
    const what = `GET ${target.pathname}`;
    const land = () => {
      flight.done = true;
      if (flights.get(key) === flight) flights.delete(key);
    };

    if (bucket !== null) {
      const verdict = bucket.take(now(), maxWaitMs);
      if ("refusedForMs" in verdict) {
        metrics.rateLimited.inc({ source: "local" });
        land();
        return fail(flight, {
          status: 429,
          code: 25,
          message: "Your request count is over the allowed limit. Try again shortly.",
          retryAfterS: Math.max(1, Math.ceil(verdict.refusedForMs / 1000)),
        });
      }
      if (verdict.waitMs > 0) await sleep(verdict.waitMs);
      // Everybody who waited may have gone meanwhile.
      if (flight.done) return;
    }

    const headers: Record<string, string> = {
      "user-agent": "reelscope",
      accept: isApi ? "application/json" : "image/*",
      "accept-encoding": encoding,
    };
    // Images are public; the token only goes to the API.
    if (isApi) headers.authorization = `Bearer ${config.apiKey}`;
    const started = performance.now();
    const send = target.protocol === "https:" ? httpsRequest : httpRequest;
    const upstream = send(target, { method: "GET", headers });
    flight.abort = () => upstream.destroy();

    let idle: NodeJS.Timeout | undefined;
    const deadline = setTimeout(() => {
      log(`tmdb proxy: ${what} timed out after ${timeoutMs} ms`);
      upstream.destroy();
      land();
      fail(flight, {
        status: 504,
        code: 24,
        message: "Your request to the backend server timed out. Try again.",
      });
    }, timeoutMs);

    upstream.on("response", (incoming) => {
      clearTimeout(deadline);
      if (flight.done) return incoming.destroy();
      const status = incoming.statusCode ?? 502;
      const out: Record<string, string> = {};
      for (const name of RESPONSE_HEADERS) {
        const value = incoming.headers[name];
        if (typeof value === "string") out[name] = value;
      }
      const ok = status >= 200 && status < 300;
      out["cache-control"] = ok ? POLICIES[kind].cacheControl : NO_STORE;
      if (isApi) out.vary = "accept-encoding";
      if (status === 429) {
        metrics.rateLimited.inc({ source: "upstream" });
        bucket?.slowDown(now(), retryAfterMs(incoming.headers["retry-after"]));
      }
      const head: Head = { status, headers: out };
      flight.head = head;
      for (const client of flight.clients) begin(flight, client, head);

      const upstreamPolicy = String(incoming.headers["cache-control"] ?? "");
      let keep = cache !== null && status === 200 && !/no-store|private/i.test(upstreamPolicy);
      let size = 0;
      const arm = () => {
        clearTimeout(idle);
        idle = setTimeout(() => {
          log(`tmdb proxy: ${what} stalled for ${timeoutMs} ms; answer cut off`);
          incoming.destroy(new Error("stalled"));
        }, timeoutMs);
      };
      arm();
      incoming.on("data", (chunk: Buffer) => {
        arm();
        size += chunk.length;
        flight.chunks.push(chunk);
        if (cache !== null && size > cache.maxBytes) keep = false;
        for (const client of flight.clients) client.body?.write(chunk);
      });
      incoming.on("end", () => {
        clearTimeout(idle);
        land();
        metrics.upstreamSeconds.observe(
          { kind: isApi ? "api" : "image", status: String(status) },
          (performance.now() - started) / 1000,
        );
        if (keep && cache !== null) {
          const policy = POLICIES[kind];
          const storedAt = now();
          const { "content-length": _, ...stored } = out;
          cache.set(key, {
            status,
            headers: stored,
            body: Buffer.concat(flight.chunks),
            storedAt,
            freshUntil: storedAt + policy.maxAgeMs,
            usableUntil: storedAt + policy.maxAgeMs + policy.staleMs,
          });
        }
        for (const client of flight.clients) client.body?.end();
      });
      incoming.on("error", (error) => {
        clearTimeout(idle);
        land();
        // A flight whose clients all went away was aborted on purpose.
        if (flight.clients.size > 0 || flight.background)
          log(`tmdb proxy: ${what} failed while streaming: ${error.message}`);
        fail(flight, { status: 502, code: 43, message: "Couldn't connect to the backend server." });
      });
    });

    upstream.on("error", (error) => {
      clearTimeout(deadline);
      if (flight.done || flight.head !== undefined) return;
      land();
      if (flight.clients.size === 0 && !flight.background) return;
      log(`tmdb proxy: ${what} failed: ${error.message}`);
      fail(flight, { status: 502, code: 43, message: "Couldn't connect to the backend server." });
    });
    upstream.end();
  };

  const serveCached = (req: IncomingMessage, res: ServerResponse, answer: CachedAnswer) => {
    const head: Head = {
      status: answer.status,
      headers: {
        ...answer.headers,
        "content-length": String(answer.body.length),
        age: String(Math.max(0, Math.floor((now() - answer.storedAt) / 1000))),
      },
    };
    if (writeHead(req, res, head)) res.end(answer.body);
  };

  const join = (key: string, target: URL, encoding: string, client: Client | null) => {
    let flight = flights.get(key);
    if (flight === undefined) {
      flight = { clients: new Set(), background: client === null, chunks: [], done: false };
      flights.set(key, flight);
      if (client !== null) {
        client.flight = flight;
        flight.clients.add(client);
      }
      void fly(key, target, encoding, flight);
      return;
    }
    if (client === null) return;
    metrics.coalesced.inc();
    client.flight = flight;
    flight.clients.add(client);
    if (flight.head !== undefined) begin(flight, client, flight.head);
  };

  return (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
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

    const cached = cache?.get(key, now());
    if (cached !== undefined) {
      const fresh = now() < cached.freshUntil;
      metrics.cacheLookups.inc({ result: fresh ? "hit" : "stale" });
      if (!fresh) join(key, target, encoding, null);
      serveCached(req, res, cached);
      return done;
    }
    if (cache !== null) metrics.cacheLookups.inc({ result: "miss" });
    const client: Client = { req, res };
    res.once("close", () => {
      const flight = client.flight;
      if (flight === undefined) return;
      flight.clients.delete(client);
      // Nobody waits any more: stop the upstream request rather than read it for nothing.
      if (flight.clients.size === 0 && !flight.background && !flight.done) {
        if (flights.get(key) === flight) flights.delete(key);
        flight.done = true;
        flight.abort?.();
      }
    });
    join(key, target, encoding, client);
    return done;
  };
}
