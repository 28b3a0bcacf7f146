import type { MessageKey } from "../../localization/index.ts";
import { isHttpRequestError } from "../../services/common/http_error.ts";

/**
 * What failed, in words for the user: the short text under an error card's icon (for failures
 * other than a request's, the error's own text follows it).
 */
export function errorMessageKey(error: unknown): MessageKey {
  if (isHttpRequestError(error)) {
    switch (error.category) {
      case "connectionTimeout":
      case "receiveTimeout":
      case "connectionError":
        return "errors.connection";
      case "badResponse":
        return error.statusCode === 404 ? "errors.not_found" : "errors.server";
      case "cancelled":
      case "other":
        return "errors.unknown";
    }
  }
  // A body that is not JSON (SyntaxError) or not of the expected shape (TypeError): the
  // request went through, its answer could not be read.
  if (error instanceof SyntaxError || error instanceof TypeError) return "errors.unreadable";
  return "errors.unknown";
}

/**
 * The icon of an error card: no connection only where the request reached no server (offline,
 * refused, timed out, cut off), a server for an answer with an error status, and the general
 * error sign for everything else.
 */
export type ErrorGlyph = "noConnection" | "errorAnswer" | "errorOutline";

export function errorGlyph(error: unknown): ErrorGlyph {
  if (!isHttpRequestError(error)) return "errorOutline";
  switch (error.category) {
    case "connectionTimeout":
    case "receiveTimeout":
    case "connectionError":
      return "noConnection";
    case "badResponse":
      return "errorAnswer";
    case "cancelled":
    case "other":
      return "errorOutline";
  }
}
