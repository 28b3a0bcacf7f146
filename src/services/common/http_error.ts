/** Why a request failed: it chooses the error card's icon and words; logs name these. */
export type HttpFailureCategory =
  | "connectionTimeout"
  | "receiveTimeout"
  | "badResponse"
  | "connectionError"
  | "cancelled"
  | "other";

const categoryLabels: Readonly<Record<HttpFailureCategory, string>> = {
  connectionTimeout: "connection timeout",
  receiveTimeout: "receive timeout",
  badResponse: "bad response",
  connectionError: "connection error",
  cancelled: "cancelled",
  other: "other",
};

export function httpFailureLabel(category: HttpFailureCategory): string {
  return categoryLabels[category];
}

/**
 * What was asked for. The "Authorization" value is already masked here: errors end up in
 * consoles and state logs, so they must never carry the token.
 */
export interface HttpRequestOptions {
  readonly method: string;
  readonly url: string;
  readonly headers: Readonly<Record<string, string>>;
  readonly receiveTimeoutMs: number;
}

/**
 * The answer that came with a failure: a status outside 200 to 299 (bad response).
 */
export interface HttpErrorResponse {
  readonly status: number;
  /** The HTTP reason phrase; empty over HTTP/2. */
  readonly statusMessage: string;
  /** The address that answered (after redirects). */
  readonly url: string;
  /** The decoded JSON body, the raw text when it is not JSON, or null when empty. */
  readonly body: unknown;
}

/** The one failure kind of every request made through the HTTP client. */
export class HttpRequestError extends Error {
  override name = "HttpRequestError";

  /**
   * @param reason what went wrong, short ("HTTP 404 Not Found"); the message adds the
   *   method and address.
   */
  constructor(
    readonly category: HttpFailureCategory,
    readonly requestOptions: HttpRequestOptions,
    readonly reason: string,
    readonly response: HttpErrorResponse | null = null,
    options?: ErrorOptions,
  ) {
    super(`${reason} (${requestOptions.method} ${requestOptions.url})`, options);
  }

  /** The status code when an answer came with the failure, else null. */
  get statusCode(): number | null {
    return this.response?.status ?? null;
  }
}

export function isHttpRequestError(value: unknown): value is HttpRequestError {
  return value instanceof HttpRequestError;
}

/**
 * A success whose body is not JSON. The request itself went through, so this is a decoding
 * failure like a body of the wrong shape, not an HttpRequestError: the error card shows its
 * text, and the holder is not kept, so the next watch asks again.
 */
export class ResponseFormatError extends SyntaxError {
  override name = "ResponseFormatError";

  constructor(
    readonly url: string,
    readonly status: number,
    /** The raw text that failed to parse. */
    readonly body: string,
    cause: unknown,
  ) {
    super(
      `The response of ${url} is not valid JSON: ${cause instanceof Error ? cause.message : String(cause)}`,
      { cause },
    );
  }
}
