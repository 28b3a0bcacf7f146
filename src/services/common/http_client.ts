import {
  type HttpErrorResponse,
  type HttpFailureCategory,
  HttpRequestError,
  type HttpRequestOptions,
  ResponseFormatError,
} from "./http_error.ts";
import { HttpLogger, type LogSink, maskHeaders } from "./http_logger.ts";

/**
 * Timeouts. The nominal settings are a 5 s connect timeout and a 3 s receive timeout, but
 * fetch does not expose the connect phase: connecting, sending and waiting for the answer
 * are one wait that ends with the response headers. The mapping is therefore:
 *
 * - response headers must arrive within `receiveTimeoutMs` (3 s) of sending, else the
 *   request fails as a receive timeout. A server that accepts the connection and then says
 *   nothing fails this way after 3 s. A connect that hangs also ends here, after 3 s rather
 *   than 5 s, since a hanging connect cannot be told apart from a silent server;
 * - after the headers, no gap between two body chunks may exceed `receiveTimeoutMs`, else
 *   the request fails as a receive timeout;
 * - a connect timeout is reported only when the platform reports one itself (Node's fetch
 *   does, with the code UND_ERR_CONNECT_TIMEOUT; browsers report a plain network error).
 */
export const receiveTimeoutMs = 3000;

export interface HttpClientConfig {
  readonly apiKey: string;
  /** Tests shorten it; the app keeps the default. */
  readonly receiveTimeoutMs?: number;
  /** Where the request log goes: the console by default, nowhere with null. */
  readonly log?: LogSink | null;
  readonly fetch?: typeof fetch;
  /** What relative addresses are resolved against: the page's own address by default. */
  readonly baseUrl?: string;
}

export interface HttpResponse {
  readonly status: number;
  readonly statusMessage: string;
  /** The address that answered (after redirects). */
  readonly url: string;
  /** The decoded JSON body; null for an empty body. */
  readonly data: unknown;
}

export interface HttpGetOptions {
  /** Aborting it fails the request as cancelled. */
  readonly signal?: AbortSignal;
  /**
   * The browser's priority among the page's requests: "low" for answers asked for ahead of
   * need, so they wait behind what the screen shows. It changes no header.
   */
  readonly priority?: RequestPriority;
}

export interface HttpClient {
  /**
   * GET of a complete address; resolves with the decoded body. A failed request rejects with
   * HttpRequestError; a success whose body is not JSON with ResponseFormatError.
   */
  get(url: string, options?: HttpGetOptions): Promise<HttpResponse>;
}

export function createHttpClient(config: HttpClientConfig): HttpClient {
  return new FetchHttpClient(config);
}

const stalled = Symbol("stalled");

function connectTimedOut(error: unknown): boolean {
  const cause = (error as { cause?: { code?: unknown } } | null)?.cause;
  return cause?.code === "UND_ERR_CONNECT_TIMEOUT";
}

function parseLenient(text: string): unknown {
  if (text === "") return null;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Reads a body to the end, failing with `stalled` when no chunk comes for `gapMs`. */
async function readBody(
  body: ReadableStream<Uint8Array> | null,
  gapMs: number,
): Promise<Uint8Array> {
  if (body === null) return new Uint8Array();
  const reader = body.getReader();
  const chunks: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const gap = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(stalled), gapMs);
    });
    try {
      const { done, value } = await Promise.race([reader.read(), gap]);
      if (done) break;
      chunks.push(value);
      length += value.length;
    } catch (error) {
      reader.cancel().catch(() => undefined);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }
  const bytes = new Uint8Array(length);
  let offset = 0;
  for (const chunk of chunks) {
    bytes.set(chunk, offset);
    offset += chunk.length;
  }
  return bytes;
}

// Plain fetch: timeouts, status checks and failure categories are ours (see above), and the API
// is never retried, so a client library would have nothing left to do.
class FetchHttpClient implements HttpClient {
  readonly #fetch: typeof fetch;
  readonly #headers: readonly [string, string][];
  readonly #logger: HttpLogger;
  readonly #timeoutMs: number;
  readonly #maskedHeaders: Readonly<Record<string, string>>;
  readonly #baseUrl: string | undefined;

  constructor(config: HttpClientConfig) {
    const headers: [string, string][] = [
      ["accept", "application/json"],
      ["Authorization", `Bearer ${config.apiKey}`],
    ];
    this.#timeoutMs = config.receiveTimeoutMs ?? receiveTimeoutMs;
    this.#logger = new HttpLogger([config.apiKey], config.log);
    this.#maskedHeaders = maskHeaders(headers);
    this.#headers = headers;
    this.#fetch = config.fetch ?? globalThis.fetch.bind(globalThis);
    this.#baseUrl = config.baseUrl;
  }

  async get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const request: HttpRequestOptions = {
      method: "GET",
      url,
      headers: this.#maskedHeaders,
      receiveTimeoutMs: this.#timeoutMs,
    };
    try {
      const response = await this.#send(request, options.signal, options.priority);
      this.#logger.response(request.method, response.status, response.url, response.data);
      return response;
    } catch (error) {
      if (error instanceof ResponseFormatError) {
        this.#logger.response(request.method, error.status, error.url, error.body);
        throw error;
      }
      const failure =
        error instanceof HttpRequestError
          ? error
          : new HttpRequestError("other", request, String(error), null, { cause: error });
      this.#logger.failure(failure);
      throw failure;
    }
  }

  async #send(
    request: HttpRequestOptions,
    callerSignal?: AbortSignal,
    priority?: RequestPriority,
  ): Promise<HttpResponse> {
    const { url } = request;
    const fail = (
      category: HttpFailureCategory,
      message: string,
      response: HttpErrorResponse | null = null,
      cause?: unknown,
    ) =>
      new HttpRequestError(
        category,
        request,
        message,
        response,
        cause === undefined ? undefined : { cause },
      );

    const base = this.#baseUrl ?? globalThis.location?.href;
    try {
      new URL(url, base);
    } catch (error) {
      throw fail("other", "Not a valid address", null, error);
    }

    const deadline = new AbortController();
    const signal =
      callerSignal === undefined
        ? deadline.signal
        : AbortSignal.any([callerSignal, deadline.signal]);
    let headersTimedOut = false;
    const timer = setTimeout(() => {
      headersTimedOut = true;
      deadline.abort();
    }, this.#timeoutMs);

    let response: Response;
    try {
      const sent = new Request(new URL(url, base), {
        method: "GET",
        headers: this.#headers as [string, string][],
        redirect: "follow",
        signal,
        ...(priority === undefined ? {} : { priority }),
      });
      this.#logger.request(sent.method, sent.url, sent.headers);
      response = await this.#fetch(sent);
    } catch (error) {
      if (callerSignal?.aborted) throw fail("cancelled", "Request cancelled", null, error);
      if (headersTimedOut) {
        throw fail("receiveTimeout", `No response within ${this.#timeoutMs} ms`);
      }
      if (connectTimedOut(error)) throw fail("connectionTimeout", "Connect timed out", null, error);
      if (error instanceof TypeError) throw fail("connectionError", "Network failure", null, error);
      throw fail("other", String(error), null, error);
    } finally {
      clearTimeout(timer);
    }

    let bytes: Uint8Array;
    try {
      bytes = await readBody(response.body, this.#timeoutMs);
    } catch (error) {
      deadline.abort();
      if (callerSignal?.aborted) throw fail("cancelled", "Request cancelled", null, error);
      if (error === stalled) {
        throw fail("receiveTimeout", `Body stalled for ${this.#timeoutMs} ms`);
      }
      throw fail("connectionError", "Connection lost while reading the body", null, error);
    }

    const text = new TextDecoder().decode(bytes);
    const answered = { status: response.status, statusMessage: response.statusText };
    const responseUrl = response.url === "" ? url : response.url;
    if (response.status < 200 || response.status > 299) {
      const body = parseLenient(text);
      throw fail("badResponse", `HTTP ${response.status} ${response.statusText}`.trimEnd(), {
        ...answered,
        url: responseUrl,
        body,
      });
    }
    if (text === "") return { ...answered, url: responseUrl, data: null };
    try {
      return { ...answered, url: responseUrl, data: JSON.parse(text) };
    } catch (error) {
      throw new ResponseFormatError(responseUrl, response.status, text, error);
    }
  }
}
