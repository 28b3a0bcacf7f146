/**
 * Proxy mode: /tmdb/3/... goes to TMDB's API with the server's token, /tmdb/t/p/... to its image
 * server. The browser's credentials are dropped and the token is kept out of every log line and
 * response the proxy writes itself.
 *
 * For many users, a request passes through stages, each behind a small interface so that
 * several instances can share them: the answer store (answer_store.ts: byte-bounded, expiry by
 * kind from cache_policy.ts, stale answers served while one refresh runs), the flights
 * (flight.ts: identical requests in flight share one upstream request, streamed to every
 * client at its own pace; a flight lock says which instance sends it), the upstream limit
 * (upstream_limiter.ts: token buckets per host and per client) and the upstream request itself
 * (upstream.ts).
 *
 * Nothing the upstream says is taken on trust: an API answer must be JSON (a 200 one must
 * parse) and no longer than PROXY_MAX_ANSWER_MB, so it is collected whole before it is passed
 * on; an image must have an image type, and streams; anything else is answered 502. The
 * upstream's "private" or "no-store" stands, and its Retry-After stops us for a minute at most.
 */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import { promisify } from "node:util";
import { brotliDecompress, gunzip, inflate } from "node:zlib";
import type { ServerAnswer } from "../src/platform/server_start.ts";
import { type AnswerStore, MemoryAnswerStore, type StoredAnswer } from "./answer_store.ts";
import { answerKind, NO_STORE, POLICIES } from "./cache_policy.ts";
import { clientAddressRule } from "./client_address.ts";
import { acceptedEncodings } from "./compression.ts";
import type { ServerConfig } from "./config.ts";
import {
  type Client,
  type Failure,
  type Flight,
  type FlightLock,
  Flights,
  type Head,
  LONE_INSTANCE,
  responseClient,
  retryAfterMs,
} from "./flight.ts";
import { notFound, TMDB_NOT_FOUND } from "./http_util.ts";
import { createMetrics, type Metrics } from "./metrics.ts";
import { isApiTarget, sendUpstream } from "./upstream.ts";
import { clampPause, createLocalLimiter, type UpstreamLimiter } from "./upstream_limiter.ts";

export interface ProxyOptions {
  /** How long to wait for the upstream's headers, and at most between two body chunks. */
  readonly timeoutMs?: number;
  /** How long the upstream may take for a whole answer. */
  readonly deadlineMs?: number;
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
export const UPSTREAM_DEADLINE_MS = 20_000;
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

const BAD_GATEWAY: Failure = {
  status: 502,
  code: 43,
  message: "Couldn't connect to the backend server.",
};
const GATEWAY_TIMEOUT: Failure = {
  status: 504,
  code: 24,
  message: "Your request to the backend server timed out. Try again.",
};

const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json\s*(?:;|$)/i;
const IMAGE_TYPE = /^image\/[\w.+-]+\s*(?:;|$)/i;
/** Cache-Control of an answer that is somebody's own, or not to be kept at all. */
const NOT_SHARED = /(?:^|[\s,])(?:private|no-store)(?:$|[\s,=])/i;

/** The answer's own Cache-Control where it says not to share it; else undefined. */
function ownPolicy(incoming: IncomingMessage): string | undefined {
  const value = incoming.headers["cache-control"];
  return typeof value === "string" && NOT_SHARED.test(value) ? value : undefined;
}

/** The head we send for an upstream answer: its own headers that we pass on, our caching. */
function headOf(incoming: IncomingMessage, target: URL, isApi: boolean): Head {
  const status = incoming.statusCode ?? 502;
  const headers: Record<string, string> = {};
  for (const name of RESPONSE_HEADERS) {
    const value = incoming.headers[name];
    if (typeof value === "string") headers[name] = value;
  }
  const ok = status >= 200 && status < 300;
  headers["cache-control"] = !ok
    ? NO_STORE
    : (ownPolicy(incoming) ?? POLICIES[answerKind(target.pathname)].cacheControl);
  if (status === 429 && headers["retry-after"] !== undefined)
    headers["retry-after"] = String(
      Math.ceil(clampPause(retryAfterMs(headers["retry-after"])) / 1000),
    );
  if (isApi) headers.vary = "accept-encoding";
  return { status, headers };
}

/** An image server's error whose body is not an image: its status, with a body of our own. */
function imageError(status: number): Failure {
  return status === 404
    ? { status, code: 34, message: TMDB_NOT_FOUND }
    : { status, code: 43, message: `The image server answered ${status}.` };
}

const decoders: Readonly<Record<string, typeof gunzip.__promisify__ | undefined>> = {
  gzip: promisify(gunzip),
  br: promisify(brotliDecompress),
  deflate: promisify(inflate),
};

/** JSON compresses well, but not more than this many times over. */
const MAX_INFLATION = 8;

/** Whether a body in this content encoding is JSON that parses. */
async function parsesAsJson(body: Buffer, encoding: string | undefined, maxBytes: number) {
  const name = (encoding ?? "identity").trim().toLowerCase();
  try {
    const decode = decoders[name];
    if (decode === undefined && name !== "identity" && name !== "") return false;
    const text =
      decode === undefined
        ? body
        : await decode(body, { maxOutputLength: maxBytes * MAX_INFLATION });
    JSON.parse(text.toString("utf8"));
    return true;
  } catch {
    return false;
  }
}

/** A failure as the answer an in-process client gets. */
function failureAnswer(url: string, failure: Failure): ServerAnswer {
  return {
    url,
    status: failure.status,
    statusText: STATUS_CODES[failure.status] ?? "",
    contentType: "application/json;charset=utf-8",
    body: JSON.stringify({
      success: false,
      status_code: failure.code,
      status_message: failure.message,
    }),
  };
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

/** The proxy: its HTTP handler, and the same answers for a page drawn inside the server. */
export function createProxyHandler(config: ServerConfig, options: ProxyOptions = {}) {
  const timeoutMs = options.timeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const deadlineMs = options.deadlineMs ?? UPSTREAM_DEADLINE_MS;
  const maxAnswerBytes = config.maxAnswerBytes;
  const clientOf = clientAddressRule(config.trustedProxies);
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
            clientRatePerSecond: config.upstreamClientRps,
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
  const admitted = async (target: URL, flight: Flight, client: string): Promise<boolean> => {
    if (limiter !== null) {
      const admission = await limiter.admit(target, client);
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
   * Sends the flight's request and hands the answer to its clients (an API answer once it is
   * whole and checked, an image as it streams); resolves once it is over, with the answer to
   * keep if it is one.
   */
  const relay = (target: URL, encoding: string, flight: Flight) =>
    new Promise<StoredAnswer | null>((resolve) => {
      const isApi = isApiTarget(config, target);
      const what = `GET ${target.pathname}`;
      const started = performance.now();
      let head: Head | undefined;
      let keep = false;
      let size = 0;
      // An API answer, until it is whole.
      const collected: Buffer[] = [];
      const refuse = (why: string) => {
        log(`tmdb proxy: ${what} refused: ${why}`);
        flight.fail(BAD_GATEWAY);
        resolve(null);
      };
      /** Images are not collected: the flight keeps them while they may be stored. */
      const stopKeeping = () => {
        keep = false;
        flight.release();
      };
      const upstream = sendUpstream(
        config,
        target,
        encoding,
        { timeoutMs, deadlineMs, log },
        {
          response: (incoming) => {
            if (flight.done) {
              resolve(null);
              return false;
            }
            const status = incoming.statusCode ?? 502;
            const type = String(incoming.headers["content-type"] ?? "");
            if (isApi && !JSON_TYPE.test(type)) {
              refuse(`${status} answered as "${type}", not JSON`);
              return false;
            }
            if (!isApi && !IMAGE_TYPE.test(type)) {
              if (status >= 200 && status < 300)
                refuse(`${status} answered as "${type}", not an image`);
              else {
                flight.fail(imageError(status));
                resolve(null);
              }
              return false;
            }
            const declared = Number(incoming.headers["content-length"] ?? Number.NaN);
            if (isApi && declared > maxAnswerBytes) {
              refuse(`an answer of ${declared} bytes, over ${maxAnswerBytes}`);
              return false;
            }
            head = headOf(incoming, target, isApi);
            if (status === 429) {
              metrics.rateLimited.inc({ source: "upstream" });
              void limiter?.slowDown(target, retryAfterMs(incoming.headers["retry-after"]));
            }
            keep = store !== null && status === 200 && ownPolicy(incoming) === undefined;
            if (!isApi) {
              flight.answer(head);
              if (!keep || store === null || declared > store.maxBodyBytes) stopKeeping();
            }
            return true;
          },
          data: (chunk) => {
            // Refused, or nobody waits any more.
            if (flight.done) return;
            size += chunk.length;
            if (!isApi) {
              flight.push(chunk);
              if (keep && store !== null && size > store.maxBodyBytes) stopKeeping();
            } else if (size > maxAnswerBytes) {
              refuse(`an answer of more than ${maxAnswerBytes} bytes`);
              upstream.abort();
            } else collected.push(chunk);
          },
          end: () => {
            metrics.upstreamSeconds.observe(
              { kind: isApi ? "api" : "image", status: String(head?.status ?? 502) },
              (performance.now() - started) / 1000,
            );
            if (head === undefined) return resolve(null);
            const answered = head;
            if (!isApi) {
              const body = keep ? flight.body : null;
              flight.end();
              resolve(body === null ? null : toStore(answered, body, target, now()));
              return;
            }
            const body = Buffer.concat(collected);
            const checked =
              answered.status === 200
                ? parsesAsJson(body, answered.headers["content-encoding"], maxAnswerBytes)
                : Promise.resolve(true);
            void checked.then((parses) => {
              if (flight.done) return resolve(null);
              if (!parses) return refuse(`${answered.status} with a body that is not JSON`);
              const whole = {
                status: answered.status,
                headers: { ...answered.headers, "content-length": String(body.length) },
              };
              flight.answer(whole);
              flight.push(body);
              flight.end();
              resolve(keep ? toStore(whole, body, target, now()) : null);
            });
          },
          timedOut: () => {
            flight.fail(GATEWAY_TIMEOUT);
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
      flight.onAbort(() => upstream.abort());
      flight.onFlow(upstream);
    });

  /** Sends one flight's request, once this instance has the key and the limit lets it. */
  const fly = async (
    key: string,
    target: URL,
    encoding: string,
    flight: Flight,
    client: string,
  ) => {
    const claimed = await lock.claim(key, timeoutMs);
    try {
      // Alone, this instance knows the store had nothing; shared, another may have just stored it.
      const shared = lock !== LONE_INSTANCE;
      if ((!claimed || shared) && (await landedElsewhere(key, flight, claimed))) return;
      if (!(await admitted(target, flight, client))) return;
      const answer = await relay(target, encoding, flight);
      if (answer !== null) await store?.set(key, answer);
    } finally {
      if (claimed) await lock.release(key);
    }
  };

  /** `client` is who the request counts against in the upstream limit. */
  const takeOff =
    (key: string, target: URL, encoding: string, client: string) => (flight: Flight) => {
      fly(key, target, encoding, flight, client).catch((error: unknown) => {
        log(`tmdb proxy: GET ${target.pathname} failed: ${String(error)}`);
        flight.fail(BAD_GATEWAY);
      });
    };

  /**
   * Answers `client` from the store, or seats it on the flight for `key`. `from` is who asks,
   * for the upstream limit; `gone` says whether it went away while the store was asked.
   */
  const serve = async (
    client: Client,
    target: URL,
    encoding: string,
    from: string,
    gone: () => boolean,
  ): Promise<void> => {
    // The key is the upstream address, which never holds the token (it travels in a header).
    const key = `${encoding} ${target.href}`;
    const stored = await store?.get(key);
    if (gone()) return;
    if (stored !== undefined) {
      const fresh = now() < stored.freshUntil;
      metrics.cacheLookups.inc({ result: fresh ? "hit" : "stale" });
      if (!fresh) flights.join(key, null, takeOff(key, target, encoding, from));
      if (client.begin(storedHead(stored))) {
        client.write(stored.body, () => {});
        client.end();
      }
      return;
    }
    if (store !== null) metrics.cacheLookups.inc({ result: "miss" });
    flights.join(key, client, takeOff(key, target, encoding, from));
  };

  const handle = async (req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> => {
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
    const client = responseClient(req, res);
    let closed = false;
    res.once("close", () => {
      closed = true;
      client.flight?.leave(client);
    });
    await serve(client, target, encoding, clientOf(req), () => closed);
    return done;
  };

  /**
   * The API answer a page would get for `path` ("/tmdb/3/..."), for a page drawn here on behalf
   * of `from`: from the same store and flights, without compression, and given up on `signal`.
   */
  const ask = (path: string, from: IncomingMessage, signal: AbortSignal) =>
    new Promise<ServerAnswer>((resolve, reject) => {
      const target = upstreamUrl(config, new URL(path, "http://localhost"));
      if (target === null || !isApiTarget(config, target)) {
        resolve(failureAnswer(path, { status: 404, code: 34, message: TMDB_NOT_FOUND }));
        return;
      }
      let head: Head | undefined;
      const chunks: Buffer[] = [];
      const client: Client = {
        begin: (answer) => {
          head = answer;
          return true;
        },
        write: (chunk) => {
          chunks.push(chunk);
          return true;
        },
        end: () =>
          resolve({
            url: path,
            status: head?.status ?? 502,
            statusText: STATUS_CODES[head?.status ?? 502] ?? "",
            contentType: head?.headers["content-type"] ?? "",
            body: Buffer.concat(chunks).toString("utf8"),
          }),
        fail: (failure) => {
          if (head === undefined) resolve(failureAnswer(path, failure));
          else reject(new Error(failure.message));
        },
      };
      signal.addEventListener(
        "abort",
        () => {
          client.flight?.leave(client);
          reject(new Error(`${path}: given up`));
        },
        { once: true },
      );
      serve(client, target, "identity", clientOf(from), () => signal.aborted).catch(reject);
    });

  return { handle, ask };
}
