import type { MessageKey } from "../../localization/index.ts";
import { isHttpRequestError } from "../../services/common/http_error.ts";

/**
 * What failed, in words for the user: the accessible text and tooltip of an error card, whose
 * visible face is an icon (and, for failures other than a request's, the error's own text).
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
