import { type HttpRequestError, httpFailureLabel } from "./http_error.ts";

export const logLineWidth = 90;
export const tokenMask = "****";
const indent = "  ";

/** Receives one finished log line per call. */
export type LogSink = (line: string) => void;

export const consoleSink: LogSink = (line) => console.log(line);

/**
 * Splits a line into pieces of at most `width` characters (code points, so a surrogate
 * pair is never cut); continuation pieces are indented and still fit the width.
 */
export function wrapLine(line: string, width = logLineWidth): string[] {
  const chars = Array.from(line);
  if (chars.length <= width) return [line];
  const pieces = [chars.slice(0, width).join("")];
  const room = width - indent.length;
  for (let start = width; start < chars.length; start += room) {
    pieces.push(indent + chars.slice(start, start + room).join(""));
  }
  return pieces;
}

/** The value of an "Authorization" header as logs and errors may show it. */
export function maskAuthorization(value: string): string {
  const space = value.indexOf(" ");
  return space > 0 ? `${value.slice(0, space + 1)}${tokenMask}` : tokenMask;
}

export function maskHeaders(headers: Iterable<[string, string]>): Record<string, string> {
  const masked: Record<string, string> = {};
  for (const [name, value] of headers) {
    masked[name] = name.toLowerCase() === "authorization" ? maskAuthorization(value) : value;
  }
  return masked;
}

function bodyText(body: unknown): string {
  if (body === null || body === undefined) return "(no body)";
  if (typeof body === "string") return body === "" ? "(no body)" : body;
  return JSON.stringify(body);
}

/**
 * The request/response logger. It only writes: requests, responses and failures pass on
 * unchanged. Every line is scrubbed of the secrets before it is wrapped, so a token can
 * neither be printed whole nor split across two lines. With no sink it writes nothing and
 * builds no line: a body is not turned into text for nobody.
 */
export class HttpLogger {
  readonly #secrets: readonly string[];
  readonly #sink: LogSink | null;

  constructor(secrets: readonly string[], sink: LogSink | null = consoleSink) {
    this.#secrets = secrets.filter((secret) => secret !== "");
    this.#sink = sink;
  }

  request(method: string, url: string, headers: Iterable<[string, string]>): void {
    if (this.#sink === null) return;
    this.#write(`→ ${method} ${url}`);
    for (const [name, value] of Object.entries(maskHeaders(headers))) {
      this.#write(`${indent}${name}: ${value}`);
    }
  }

  response(method: string, status: number, url: string, body: unknown): void {
    if (this.#sink === null) return;
    this.#write(`← ${status} ${method} ${url}`);
    this.#write(indent + bodyText(body));
  }

  failure(error: HttpRequestError): void {
    if (this.#sink === null) return;
    const { method, url } = error.requestOptions;
    const response = error.response;
    const label = httpFailureLabel(error.category);
    if (response === null) {
      this.#write(`✗ ${label} ${method} ${url}`);
      this.#write(indent + error.reason);
      return;
    }
    this.#write(`✗ ${label} ${response.status} ${method} ${response.url}`);
    this.#write(indent + error.reason);
    this.#write(indent + bodyText(response.body));
  }

  #write(line: string): void {
    const sink = this.#sink;
    if (sink === null) return;
    let clean = line;
    for (const secret of this.#secrets) clean = clean.replaceAll(secret, tokenMask);
    for (const piece of wrapLine(clean)) sink(piece);
  }
}
