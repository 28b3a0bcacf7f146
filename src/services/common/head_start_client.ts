import type { HttpClient, HttpGetOptions, HttpResponse } from "./http_client.ts";

interface SentAhead {
  readonly response: Promise<HttpResponse>;
  readonly abort: AbortController;
}

/**
 * An HTTP client that can send GETs before anything asks for them (start-up sends the landing
 * rows while the app's code still loads). The first `get` of an address sent ahead takes that
 * request over instead of sending another, so each goes out once; later ones are sent as usual.
 */
export class HeadStartClient implements HttpClient {
  readonly #inner: HttpClient;
  readonly #ahead = new Map<string, SentAhead>();

  constructor(inner: HttpClient) {
    this.#inner = inner;
  }

  /** Sends the GET now; resolves (or rejects) as the `get` that takes it over will. */
  sendAhead(url: string): Promise<HttpResponse> {
    const abort = new AbortController();
    const response = this.#inner.get(url, { signal: abort.signal });
    // The taker handles a failure; one nobody takes is not an unhandled rejection.
    response.catch(() => undefined);
    this.#ahead.set(url, { response, abort });
    return response;
  }

  get(url: string, options: HttpGetOptions = {}): Promise<HttpResponse> {
    const ahead = this.#ahead.get(url);
    if (ahead === undefined) return this.#inner.get(url, options);
    this.#ahead.delete(url);
    // The taker's cancel reaches the request it took over.
    const { signal } = options;
    if (signal?.aborted) ahead.abort.abort();
    else signal?.addEventListener("abort", () => ahead.abort.abort(), { once: true });
    return ahead.response;
  }
}
