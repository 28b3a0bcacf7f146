/*
 * Writes complete JSON answers in one step: notFound goes through tmdbError, which goes through
 * sendJson, and that sends the head and ends the response.
 */
import type { ServerResponse } from "node:http";

export function sendJson(
  res: ServerResponse,
  status: number,
  body: unknown,
  headers: Record<string, string> = {},
): void {
  const text = JSON.stringify(body);
  // The length counts bytes, not characters; the caller's headers are spread last and win.
  res.writeHead(status, {
    "content-type": "application/json;charset=utf-8",
    "content-length": Buffer.byteLength(text),
    ...headers,
  });
  res.end(text);
}

export function tmdbError(res: ServerResponse, status: number, code: number, message: string) {
  sendJson(res, status, { success: false, status_code: code, status_message: message });
}

export const TMDB_NOT_FOUND = "The resource you requested could not be found.";

export function notFound(res: ServerResponse): void {
  tmdbError(res, 404, 34, TMDB_NOT_FOUND);
}
