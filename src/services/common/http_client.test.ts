import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createHttpClient, type HttpClientConfig } from "./http_client.ts";
import { type HttpFailureCategory, HttpRequestError, ResponseFormatError } from "./http_error.ts";
import {
  dropMidway,
  json,
  type LoopbackApi,
  raw,
  redirect,
  silent,
  stallMidway,
  startLoopbackApi,
  tmdbErrors,
} from "./loopback_api.testing.ts";

// Long enough that wrapping at 90 columns would cut it in two if it were not masked first.
const token = `eyJhbGciOiJIUzI1NiJ9.${"x7Q".repeat(50)}.sig_${"Zk".repeat(20)}`;
const page = { page: 1, results: [{ id: 550, title: "Fight Club" }], total_pages: 1 };

let api: LoopbackApi;
const lines: string[] = [];

// On a busy machine a loopback answer can take longer than a short timeout: requests meant to
// succeed get a long one. The timeouts themselves are timed on a fake clock below.
const patientMs = 10_000;
/**
 * For requests that are never answered in full, where the timeout is the expected end and waiting
 * longer gains nothing.
 */
const shortMs = 300;

/**
 * The overrides are spread last, so a test can replace the timeout, the log or `fetch` and keep
 * the rest.
 */
function client(overrides: Partial<HttpClientConfig> = {}) {
  return createHttpClient({
    apiKey: token,
    receiveTimeoutMs: patientMs,
    log: (line) => lines.push(line),
    ...overrides,
  });
}

/**
 * Turns a rejection into a value. A request that succeeds gives null, which fails the check below,
 * so an unexpected success cannot pass unnoticed.
 */
async function failure(promise: Promise<unknown>): Promise<HttpRequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(HttpRequestError);
  return error as HttpRequestError;
}

beforeAll(async () => {
  api = await startLoopbackApi();
  api.route("/3/ok", json(200, page));
  api.route("/3/unauthorized", json(401, tmdbErrors.unauthorized));
  api.route("/3/missing", json(404, tmdbErrors.notFound));
  api.route("/3/silent", silent);
  api.route("/3/stall", stallMidway(page));
  api.route("/3/drop", dropMidway(page));
  api.route("/3/malformed", raw(200, '{"page": 1, "results": ['));
  api.route("/3/empty", raw(200, ""));
  api.route("/3/moved", redirect("/3/ok"));
  // Sends the received authorization header back in the body, to test masking in what the log
  // prints of an answer.
  api.route("/3/echo", (res, seen) => json(200, { auth: seen.headers.authorization })(res, seen));
});

afterAll(async () => {
  await api.close();
  // Every scenario above wrote to `lines`; none may show the token or overflow.
  expect(lines.length).toBeGreaterThan(20);
  for (const line of lines) {
    // Start and end are searched for separately, because a token broken over several lines would
    // not be found as a whole.
    expect(line).not.toContain(token.slice(0, 24));
    expect(line).not.toContain(token.slice(-24));
    expect(line.length).toBeLessThanOrEqual(90);
  }
});

describe("a successful request", () => {
  it("sends exactly the two headers and decodes the JSON body", async () => {
    const sent: [string, string][][] = [];
    // Reads the headers from the `Request` the client built, before the platform adds its own on
    // the way out. That is what allows an exact list; the server sees more than these two.
    const recording: typeof fetch = (input, init) => {
      sent.push([...(input as Request).headers]);
      return fetch(input, init);
    };
    const response = await client({ fetch: recording }).get(`${api.origin}/3/ok`);
    expect(response).toEqual({
      status: 200,
      statusMessage: "OK",
      url: `${api.origin}/3/ok`,
      data: page,
    });
    // Iterating over `Headers` gives lower-case names in sorted order, so this does not depend on
    // how the client wrote them.
    expect(sent).toEqual([
      [
        ["accept", "application/json"],
        ["authorization", `Bearer ${token}`],
      ],
    ]);
    // The same two headers as they arrived, to show that the real `fetch` passed them on.
    const seen = api.requests.at(-1);
    expect(seen?.method).toBe("GET");
    expect(seen?.headers.authorization).toBe(`Bearer ${token}`);
    expect(seen?.headers.accept).toBe("application/json");
  });

  it("follows redirects and reports the address that answered", async () => {
    const response = await client().get(`${api.origin}/3/moved`);
    expect(response.data).toEqual(page);
    // The address after the redirect, not the one asked for.
    expect(response.url).toBe(`${api.origin}/3/ok`);
  });

  it("gives null for an empty body, for the reader to reject", async () => {
    // An empty text is not valid JSON, but it must not fail like the malformed body below.
    expect((await client().get(`${api.origin}/3/empty`)).data).toBeNull();
  });

  it("logs the request with the token masked, then status, address and body", async () => {
    // Emptied in place, since the log function holds on to this same array. The first line is then
    // the first of this request.
    lines.length = 0;
    await client().get(`${api.origin}/3/echo`);
    expect(lines[0]).toBe(`→ GET ${api.origin}/3/echo`);
    expect(lines).toContain("  accept: application/json");
    expect(lines).toContain("  authorization: Bearer ****");
    expect(lines).toContain(`← 200 GET ${api.origin}/3/echo`);
    // The server echoed the token in the body: the log masks it there too.
    expect(lines).toContain('  {"auth":"Bearer ****"}');
  });
});

describe("failures", () => {
  it.each([
    ["/3/unauthorized", 401, tmdbErrors.unauthorized],
    ["/3/missing", 404, tmdbErrors.notFound],
  ])("%s is a bad response carrying status and TMDB's body", async (path, status, body) => {
    // Emptied so that the lines found below can only come from this request.
    lines.length = 0;
    const error = await failure(client().get(`${api.origin}${path}`));
    expect(error.category).toBe("badResponse");
    expect(error.statusCode).toBe(status);
    expect(error.response).toEqual({
      status,
      statusMessage: status === 401 ? "Unauthorized" : "Not Found",
      url: `${api.origin}${path}`,
      body,
    });
    expect(lines).toContain(`✗ bad response ${status} GET ${api.origin}${path}`);
    // Joined because the body is logged over several lines; only the message itself is looked for.
    expect(lines.join("\n")).toContain(body.status_message);
  });

  // A short timeout only where the server never goes on: on a busy machine the dropped
  // connection could otherwise end in a timeout first.
  it.each<[string, HttpFailureCategory, number]>([
    ["/3/silent", "receiveTimeout", shortMs],
    ["/3/stall", "receiveTimeout", shortMs],
    ["/3/drop", "connectionError", patientMs],
  ])("%s fails as %s", async (path, category, receiveTimeoutMs) => {
    const error = await failure(client({ receiveTimeoutMs }).get(`${api.origin}${path}`));
    expect(error.category).toBe(category);
    expect(error.requestOptions.url).toBe(`${api.origin}${path}`);
  });

  it("fails a malformed success as a decoding error, not a request failure", async () => {
    // The `failure` helper does not fit here: it insists on an `HttpRequestError`, and this must
    // not be one.
    const error = await client()
      .get(`${api.origin}/3/malformed`)
      .then(
        () => null,
        (e: unknown) => e,
      );
    expect(error).toBeInstanceOf(ResponseFormatError);
    expect(error).toBeInstanceOf(SyntaxError);
    expect(error).not.toBeInstanceOf(HttpRequestError);
    expect((error as ResponseFormatError).message).toContain("not valid JSON");
    // The error keeps the text as received, so the cause can be seen without asking again.
    expect((error as ResponseFormatError).body).toBe('{"page": 1, "results": [');
  });

  it("reports a refused connection as a connection error", async () => {
    // Port 0 lets the system choose a free port. Once the server is closed nothing listens there,
    // so connecting is refused rather than left hanging.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const { port } = closed.address() as AddressInfo;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    const error = await failure(client().get(`http://127.0.0.1:${port}/3/ok`));
    expect(error.category).toBe("connectionError");
  });

  it("reports the platform's own connect timeout as a connection timeout", async () => {
    // Imitates the way Node's `fetch` reports this: a general TypeError whose `cause` carries the
    // code. The outer message says nothing of a timeout, so the category has to come from the
    // cause.
    const timedOut: typeof fetch = () =>
      Promise.reject(
        new TypeError("fetch failed", {
          cause: Object.assign(new Error("Connect Timeout Error"), {
            code: "UND_ERR_CONNECT_TIMEOUT",
          }),
        }),
      );
    const error = await failure(client({ fetch: timedOut }).get(`${api.origin}/3/ok`));
    expect(error.category).toBe("connectionTimeout");
  });

  it.each(["/3/silent", "/3/stall"])("is cancelled by the caller's signal (%s)", async (path) => {
    const controller = new AbortController();
    // Aborts after 50 ms, long before the 5000 ms timeout, so the two cannot be confused. One path
    // is still waiting for headers at that point, the other is in the middle of the body.
    setTimeout(() => controller.abort(), 50);
    const error = await failure(
      client({ receiveTimeoutMs: 5000 }).get(`${api.origin}${path}`, {
        signal: controller.signal,
      }),
    );
    expect(error.category).toBe("cancelled");
  });

  it("rejects an address that is not one before sending", async () => {
    const before = api.requests.length;
    // The bracket is never closed, so this cannot be parsed as an address.
    const error = await failure(client().get("http://[not an address/3/ok"));
    expect(error.category).toBe("other");
    // The failure came from the address itself and not from an answer.
    expect(api.requests.length).toBe(before);
  });

  it("never carries the token, whatever prints the error", async () => {
    const error = await failure(client().get(`${api.origin}/3/unauthorized`));
    expect(error.requestOptions.headers).toEqual({
      accept: "application/json",
      Authorization: "Bearer ****",
    });
    // The usual ways an error ends up in a log, including its cause, which could hold the request
    // that carried the real header.
    const printed = [
      String(error),
      error.stack,
      JSON.stringify(error),
      JSON.stringify(error.cause),
    ];
    // `stack` and the result of `JSON.stringify` can be undefined, hence the fallback to an empty
    // text.
    for (const text of printed) expect(text ?? "").not.toContain(token);
  });
});

/** Answers when the test says so: the headers at once, then each part of the body as sent. */
function heldAnswer() {
  // Set by `start`, which the stream calls while it is being constructed, so `send` and `end` work
  // as soon as the helper returns.
  let body: ReadableStreamDefaultController<Uint8Array> | undefined;
  const stream = new ReadableStream<Uint8Array>({
    start: (controller) => {
      body = controller;
    },
  });
  // The response is handed over with its stream still open: status and headers are there, the body
  // is not.
  const answer: typeof fetch = async () =>
    new Response(stream, { status: 200, headers: { "content-type": "application/json" } });
  return {
    fetch: answer,
    send: (text: string) => body?.enqueue(new TextEncoder().encode(text)),
    end: () => body?.close(),
  };
}

/** Never answers; gives up, as fetch does, when the request is aborted. */
const noAnswer: typeof fetch = (input) =>
  new Promise((_, reject) => {
    // The client passes its signal inside the `Request`, not in a second argument.
    const { signal } = input as Request;
    signal.addEventListener("abort", () => reject(signal.reason), { once: true });
  });

describe("receive timeout, on the test's clock", () => {
  beforeEach(() => {
    // Only the client's timers: the loopback server is not used here.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
  });
  afterEach(() => {
    // Put back after each test, so that timers elsewhere run in real time again.
    vi.useRealTimers();
  });

  // Lets the client take every step that does not wait on its clock.
  const settle = () => new Promise((resolve) => setImmediate(resolve));

  // Tells whether a promise is still open without waiting for it. Both handlers are needed: the
  // second also keeps a rejection from being reported as unhandled.
  async function pending(promise: Promise<unknown>): Promise<boolean> {
    let done = false;
    promise.then(
      () => {
        done = true;
      },
      () => {
        done = true;
      },
    );
    await settle();
    return !done;
  }

  it.each([
    ["configured", shortMs, "no headers", "No response within"],
    ["configured", shortMs, "a stalled body", "Body stalled for"],
    ["default", 3000, "no headers", "No response within"],
    ["default", 3000, "a stalled body", "Body stalled for"],
  ])("%s %i ms: %s fails exactly when the timeout has passed", async (kind, ms, what, text) => {
    // Built for every row, but used only for the stalled body.
    const held = heldAnswer();
    const config = {
      apiKey: token,
      log: (line: string) => lines.push(line),
      fetch: what === "no headers" ? noAnswer : held.fetch,
      ...(kind === "configured" ? { receiveTimeoutMs: ms } : {}),
    };
    // Queued before the request starts: the client reads the first 10 characters, `{"page":1,`,
    // and then nothing more comes.
    if (what === "a stalled body") held.send(JSON.stringify(page).slice(0, 10));
    const request = createHttpClient(config).get(`${api.origin}/3/ok`);
    // Lets the client reach the point where it waits on its timer. Moving the clock earlier would
    // not count towards the timeout.
    await settle();
    // One millisecond short of the limit, 299 of 300, the request must still be open; the next one
    // ends it.
    await vi.advanceTimersByTimeAsync(ms - 1);
    expect(await pending(request)).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    const error = await failure(request);
    expect(error.category).toBe("receiveTimeout");
    // Given a text, `toMatch` looks for it anywhere in the message, for example "No response
    // within 300 ms ".
    expect(error.message).toMatch(`${text} ${ms} ms `);
    expect(error.requestOptions.receiveTimeoutMs).toBe(ms);
  });

  it("waits for a slow body as long as no gap reaches the timeout", async () => {
    const held = heldAnswer();
    const request = client({ receiveTimeoutMs: shortMs, fetch: held.fetch }).get(
      `${api.origin}/3/ok`,
    );
    // Six parts, each just inside the timeout: far longer than it in all.
    const text = JSON.stringify(page);
    // The text is 70 characters long, so each step is 12 and the loop runs six times, the last
    // part having 10. Every part comes 299 ms after the one before. With the last wait before the
    // end that makes 7 × 299 = 2093 ms, about seven times the timeout, so a limit on the total
    // time would fail here.
    for (let at = 0; at < text.length; at += Math.ceil(text.length / 6)) {
      // The client has to read the last part and restart its timer before the clock moves on.
      await settle();
      await vi.advanceTimersByTimeAsync(shortMs - 1);
      expect(await pending(request)).toBe(true);
      held.send(text.slice(at, at + Math.ceil(text.length / 6)));
    }
    await settle();
    // The wait for the end of the body counts as a gap like the others, so it too stays 1 ms
    // inside the limit.
    await vi.advanceTimersByTimeAsync(shortMs - 1);
    held.end();
    expect((await request).data).toEqual(page);
  });
});
