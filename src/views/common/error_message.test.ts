/*
 * Checks which message key each kind of failure gets, from request errors through unreadable
 * bodies to values that are not errors at all. Each table row holds a label, the expected key and
 * the thrown value, and one shared assertion runs them all.
 */
import { describe, expect, it } from "vitest";
import { RecordTypeError } from "../../models/common/record_error.ts";
import {
  type HttpFailureCategory,
  HttpRequestError,
  ResponseFormatError,
} from "../../services/common/http_error.ts";
import { errorMessageKey } from "./error_message.ts";

const request = { method: "GET", url: "/tmdb/3/movie/550", headers: {}, receiveTimeoutMs: 3000 };

/**
 * Builds a request error of the given category. Without a status the response is null, as for a
 * request that got no answer; with one, it is a bare response whose status separates the 404 row
 * from the 401 and 500 rows.
 */
function failed(category: HttpFailureCategory, status?: number) {
  const response =
    status === undefined ? null : { status, statusMessage: "", url: request.url, body: null };
  return new HttpRequestError(category, request, "reason", response);
}

describe("errorMessageKey", () => {
  // The two unreadable rows pass only while their classes count as SyntaxError or TypeError, since
  // the function tests for nothing else there.
  it.each([
    ["a connection error", "errors.connection", failed("connectionError")],
    ["a connection timeout", "errors.connection", failed("connectionTimeout")],
    ["a receive timeout", "errors.connection", failed("receiveTimeout")],
    ["a 404", "errors.not_found", failed("badResponse", 404)],
    ["a 401", "errors.server", failed("badResponse", 401)],
    ["a 500", "errors.server", failed("badResponse", 500)],
    ["a cancelled request", "errors.unknown", failed("cancelled")],
    [
      "a body that is not JSON",
      "errors.unreadable",
      new ResponseFormatError(request.url, 200, "<html>", "x"),
    ],
    ["a body of the wrong shape", "errors.unreadable", new RecordTypeError("expected an integer")],
    ["any other error", "errors.unknown", new Error("boom")],
    ["a thrown string", "errors.unknown", "boom"],
  ])("%s reads %s", (_what, key, error) => {
    expect(errorMessageKey(error)).toBe(key);
  });
});
