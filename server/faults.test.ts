/*
 * Checks the fault rules at two levels: matching, counting and parsing as plain calls, then their
 * effect on real HTTP requests. The second part starts one server with the fault switch on, posts
 * rules to its control endpoint and looks at what a client receives. Those tests share the server
 * and its rule list, so the rules are cleared after each test and the tests must not run at the
 * same time.
 */
import { request } from "node:http";
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { FaultRules, matchesPattern, parseFaultRules } from "./faults.ts";
import { type Listening, listen, testConfig } from "./test_support.ts";

describe("fault rules", () => {
  // The cases expect a pattern without a star to match the start of the target, so a path also
  // accepts a query string. "*.jpg" must reach the end and fails once "?x" follows. "?" and "+"
  // count as ordinary characters.
  it.each([
    ["/tmdb/3/movie/popular", "/tmdb/3/movie/popular?page=1&language=en-US", true],
    ["/tmdb/3/movie/popular", "/tmdb/3/movie/top_rated", false],
    [
      "/tmdb/3/movie/*?*append_to_response=videos*",
      "/tmdb/3/movie/550?language=en-US&append_to_response=videos",
      true,
    ],
    [
      "/tmdb/3/movie/*?*append_to_response=videos*",
      "/tmdb/3/movie/550?append_to_response=credits",
      false,
    ],
    ["*.jpg", "/tmdb/t/p/w500//abc.jpg", true],
    ["*.jpg", "/tmdb/t/p/w500//abc.jpg?x", false],
    ["/tmdb/3/search/movie?query=a+b*", "/tmdb/3/search/movie?query=a+b&page=1", true],
  ])("%s matching %s is %s", (pattern, target, expected) => {
    expect(matchesPattern(pattern, target)).toBe(expected);
  });

  it("applies the first matching rule and retires it after `times`", () => {
    const rules = new FaultRules();
    // Both rules match /a, so their order decides. The first answers until its two uses are spent;
    // the third request then falls through to the second rule, which sets no number of uses.
    rules.set([
      { match: "/a", status: 500, times: 2 },
      { match: "/", delayMs: 5 },
    ]);
    expect(rules.take("/a")?.status).toBe(500);
    expect(rules.list()[0]?.remaining).toBe(1);
    expect(rules.take("/a")?.status).toBe(500);
    expect(rules.take("/a")?.delayMs).toBe(5);
    expect(rules.take("/b")?.delayMs).toBe(5);
    rules.clear();
    expect(rules.take("/a")).toBeNull();
  });

  it.each([
    [{ match: "/x" }, /changes nothing/],
    [{ match: "", status: 500 }, /match must be a non-empty string/],
    [{ match: "/x", status: 99 }, /status must be an integer/],
    [{ match: "/x", drop: true, status: 500 }, /exclude each other/],
    [{ match: "/x", stall: 10 }, /unknown key "stall"/],
    [{ match: "/x", times: 0, drop: true }, /times must be/],
  ])("refuses %j", (rule, message) => {
    expect(() => parseFaultRules([rule])).toThrow(message);
  });
});

describe("faults in the server", () => {
  let server: Listening;
  const auth = { authorization: "Bearer demo" };
  // The given headers are spread last, so a test can replace the JSON content type.
  const post = (body: string, headers: Record<string, string> = {}) =>
    fetch(`${server.url}/__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json", ...headers },
      body,
    });
  const setFaults = (rules: unknown) => post(JSON.stringify(rules));
  const listed = async () =>
    ((await (await fetch(`${server.url}/__test/faults`)).json()) as { rules: { match: string }[] })
      .rules;

  beforeAll(async () => {
    server = await listen(
      createApp({ config: testConfig({ REELSCOPE_TEST_FAULTS: "1" }), distDir: null }),
    );
  });
  afterEach(async () => {
    await fetch(`${server.url}/__test/faults`, { method: "DELETE" });
  });
  afterAll(() => server.close());

  it("answers a status with a body, then the real answer once the rule is used up", async () => {
    await setFaults([
      { match: "/tmdb/3/movie/550", status: 503, body: { status_code: 46 }, times: 1 },
    ]);
    const failed = await fetch(`${server.url}/tmdb/3/movie/550`, { headers: auth });
    expect(failed.status).toBe(503);
    expect(await failed.json()).toEqual({ status_code: 46 });
    expect((await fetch(`${server.url}/tmdb/3/movie/550`, { headers: auth })).status).toBe(200);
  });

  it("sends a malformed body", async () => {
    await setFaults({ rules: [{ match: "/tmdb/3/movie/popular", malformed: true }] });
    const response = await fetch(`${server.url}/tmdb/3/movie/popular`, { headers: auth });
    expect(response.status).toBe(200);
    // The status stays 200, so only the failed parse reveals the fault.
    await expect(response.json()).rejects.toThrow(SyntaxError);
  });

  it("delays the answer", async () => {
    await setFaults([{ match: "/.env", delayMs: 150 }]);
    const started = performance.now();
    const response = await fetch(`${server.url}/.env`);
    // Asking for 140 rather than 150 ms leaves room for timer rounding. The body check then shows
    // that a delayed request still gets its normal answer.
    expect(performance.now() - started).toBeGreaterThanOrEqual(140);
    expect(await response.text()).toContain("API_KEY=demo");
  });

  it("drops the connection", async () => {
    await setFaults([{ match: "/tmdb/", drop: true }]);
    await expect(fetch(`${server.url}/tmdb/3/movie/550`, { headers: auth })).rejects.toThrow();
  });

  it("stalls the body after the given number of bytes", async () => {
    await setFaults([{ match: "/tmdb/3/movie/550", stallAfterBytes: 10 }]);
    // A stalled body does not end, so waiting for the whole response would hang the test. The raw
    // request counts bytes as they arrive, and 300 ms after the headers it reports the total and
    // cuts the connection.
    const received = await new Promise<{ status: number; bytes: number }>((resolve, reject) => {
      const req = request(`${server.url}/tmdb/3/movie/550`, { headers: auth }, (res) => {
        let bytes = 0;
        res.on("data", (chunk: Buffer) => {
          bytes += chunk.length;
        });
        setTimeout(() => {
          resolve({ status: res.statusCode ?? 0, bytes });
          req.destroy();
        }, 300);
      });
      req.on("error", (error) => {
        // Destroying the request may raise an error of its own, which no longer matters because
        // the result is already in.
        if (!req.destroyed) reject(error);
      });
      req.end();
    });
    expect(received).toEqual({ status: 200, bytes: 10 });
  });

  it("refuses bad rules with the reason and keeps the rules it had", async () => {
    await setFaults([{ match: "/a", drop: true }]);
    const response = await setFaults([{ match: "/b", status: "500" }]);
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      error: "rule 1: status must be an integer from 100 to 599",
    });
    const bad = await post("{");
    expect(bad.status).toBe(400);
    // A bad value and broken JSON both fail before the handler reaches rules.set, so the earlier
    // rule is still in place.
    expect((await listed()).map((r) => r.match)).toEqual(["/a"]);
  });

  it("takes rule changes only as JSON from its own origin", async () => {
    await setFaults([{ match: "/a", drop: true }]);
    const own = new URL(server.url).origin;
    const rules = JSON.stringify([{ match: "/b", drop: true }]);
    // The first two fail on content type, the rest on where they come from. The fifth carries the
    // right origin but a cross-site header, so one wrong header is enough. The DELETE shows that
    // clearing the rules is guarded as well, although it needs no content type.
    const refused = [
      await post(rules, { "content-type": "text/plain" }),
      await post(rules, { "content-type": "application/x-www-form-urlencoded" }),
      await post(rules, { origin: "http://evil.example" }),
      await post(rules, { origin: "null" }),
      await post(rules, { "sec-fetch-site": "cross-site", origin: own }),
      await post(rules, { "sec-fetch-site": "same-site" }),
      await fetch(`${server.url}/__test/faults`, {
        method: "DELETE",
        headers: { origin: "http://evil.example" },
      }),
    ];
    expect(refused.map((response) => response.status)).toEqual([415, 415, 403, 403, 403, 403, 403]);
    expect((await listed()).map((r) => r.match)).toEqual(["/a"]);
    // The handler cuts the charset parameter off before it compares the type.
    const accepted = await post(rules, {
      "content-type": "application/json;charset=utf-8",
      "sec-fetch-site": "same-origin",
      origin: own,
    });
    expect(accepted.status).toBe(200);
    expect((await listed()).map((r) => r.match)).toEqual(["/b"]);
  });
});
