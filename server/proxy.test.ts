/*
 * Sends real HTTP requests through the app to a scripted local upstream, then compares what the
 * client got with what the upstream saw. The upstream starts first because its address goes into
 * the configuration of both proxies, which differ in their timeout. Requests and log lines collect
 * in shared arrays across the tests, so a check of the latest request relies on the tests running
 * one after another.
 */
import type { IncomingHttpHeaders } from "node:http";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { upstreamUrl } from "./proxy.ts";
import { type Listening, listen } from "./test_support.ts";

const TOKEN = "eyJsecret.token.for-tests";
/**
 * Filled before the upstream answers, so once a forwarded fetch has resolved, the last entry is
 * that request.
 */
const seen: { url: string; headers: IncomingHttpHeaders }[] = [];
/**
 * Does nothing until the upstream serves stream.png, which swaps in a function that ends that
 * response.
 */
let releaseStream: () => void = () => {};
let upstream: Listening;
// The real timeout for answers that come; a short one for the upstream that never answers or
// stops midway, so those tests need not wait long. A loaded machine can take longer than the
// short one for any answer.
let proxy: Listening;
let impatient: Listening;
const logged: string[] = [];

/**
 * API and images share one upstream, told apart by path. The null stands where main.ts passes the
 * path of its .env file, so the settings come from this object alone.
 */
const config = (api: string) =>
  loadConfig({ API_KEY: TOKEN, TMDB_UPSTREAM_API: api, TMDB_UPSTREAM_IMAGES: api }, null);

beforeAll(async () => {
  upstream = await listen((req, res) => {
    seen.push({ url: req.url ?? "", headers: req.headers });
    const path = (req.url ?? "").split("?")[0];
    if (path === "/3/movie/550") {
      // The max-age of 600 and the cookie are there to be noticed if they leak: the client must
      // see 3600 and no cookie.
      res.writeHead(200, {
        "content-type": "application/json;charset=utf-8",
        "cache-control": "public, max-age=600",
        "set-cookie": "tracking=1",
      });
      res.end('{"id":550}');
    } else if (path === "/3/account") {
      res.writeHead(401, { "content-type": "application/json" });
      res.end('{"success":false,"status_code":7,"status_message":"Invalid API key"}');
    } else if (path === "/t/p/original/stream.png") {
      res.writeHead(200, { "content-type": "image/png" });
      res.write("first;");
      releaseStream = () => res.end("second");
    } else if (path === "/3/stall" || path === "/t/p/original/stall.png") {
      // Sends headers and a first piece but never ends, so the proxy's timeout has to strike in
      // the middle of the body.
      res.writeHead(200, {
        "content-type": path.startsWith("/3") ? "application/json" : "image/png",
      });
      res.write("part");
    } else if (path === "/t/p/w500/poster.jpg") {
      res.writeHead(200, { "content-type": "image/jpeg" });
      res.end(Buffer.from([0xff, 0xd8, 0xff]));
    } else if (path !== "/3/slow") {
      // /3/slow matches no branch and gets no answer at all; other unknown paths get a 404.
      res.writeHead(404);
      res.end();
    }
  });
  // Leaves timeoutMs out entirely when none is given, so that the proxy's own default applies.
  const app = (timeoutMs?: number) =>
    createApp({
      config: config(upstream.url),
      distDir: null,
      tmdb: { ...(timeoutMs === undefined ? {} : { timeoutMs }), log: (line) => logged.push(line) },
    });
  proxy = await listen(app());
  impatient = await listen(app(300));
});
afterAll(async () => {
  await proxy.close();
  await impatient.close();
  await upstream.close();
});

describe("the TMDB proxy", () => {
  it("forwards with the server's token in place of the browser's and passes the answer through", async () => {
    // The browser's api_key, authorization and cookie must all stop at the proxy, while language
    // and accept travel on.
    const response = await fetch(`${proxy.url}/tmdb/3/movie/550?language=de-DE&api_key=mine`, {
      headers: { authorization: "Bearer proxy", cookie: "session=1", accept: "application/json" },
    });
    expect(response.status).toBe(200);
    expect(await response.text()).toBe('{"id":550}');
    expect(response.headers.get("cache-control")).toBe("public, max-age=3600");
    expect(response.headers.get("set-cookie")).toBeNull();
    const request = seen.at(-1);
    expect(request?.url).toBe("/3/movie/550?language=de-DE");
    expect(request?.headers.authorization).toBe(`Bearer ${TOKEN}`);
    expect(request?.headers.cookie).toBeUndefined();
    expect(request?.headers.accept).toBe("application/json");
  });

  it("passes TMDB's own errors through unchanged", async () => {
    const response = await fetch(`${proxy.url}/tmdb/3/account`);
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ status_code: 7 });
  });

  it("fetches images with one slash and without the token", async () => {
    const response = await fetch(`${proxy.url}/tmdb/t/p/w500//poster.jpg`);
    expect(response.status).toBe(200);
    expect(new Uint8Array(await response.arrayBuffer())).toEqual(
      new Uint8Array([0xff, 0xd8, 0xff]),
    );
    expect(seen.at(-1)?.url).toBe("/t/p/w500/poster.jpg");
    expect(seen.at(-1)?.headers.authorization).toBeUndefined();
  });

  it("streams an image as it arrives", async () => {
    // The upstream holds the response open until releaseStream is called after the first read. A
    // proxy that waited for the whole image could not deliver "first;" by then, and the test would
    // hang.
    const response = await fetch(`${proxy.url}/tmdb/t/p/original/stream.png`);
    const reader = response.body?.getReader();
    const first = await reader?.read();
    expect(new TextDecoder().decode(first?.value)).toBe("first;");
    releaseStream();
    const rest = await reader?.read();
    expect(new TextDecoder().decode(rest?.value)).toBe("second");
  });

  it("answers an upstream that does not answer in time with TMDB's 504", async () => {
    const response = await fetch(`${impatient.url}/tmdb/3/slow`);
    expect(response.status).toBe(504);
    expect(await response.json()).toEqual({
      success: false,
      status_code: 24,
      status_message: "Your request to the backend server timed out. Try again.",
    });
  });

  it("cuts off an image that stops arriving, and answers an API answer that stops with 502", async () => {
    const image = await fetch(`${impatient.url}/tmdb/t/p/original/stall.png`);
    // The 200 went out with the first bytes, so the status can no longer report the stall;
    // breaking off the body is the one signal left, and reading it rejects.
    expect(image.status).toBe(200);
    await expect(image.text()).rejects.toThrow();
    // An API answer is passed on once it is whole: nothing went out before it stopped.
    const api = await fetch(`${impatient.url}/tmdb/3/stall`);
    expect(api.status).toBe(502);
    expect(await api.json()).toMatchObject({ success: false, status_code: 43 });
  });

  it("answers an unreachable upstream with a TMDB-shaped 502", async () => {
    // Opening and closing a server yields an address where nothing listens any more, so connecting
    // is refused at once instead of timing out.
    const gone = await listen(() => {});
    const address = gone.url;
    await gone.close();
    const lines: string[] = [];
    const broken = await listen(
      createApp({
        config: config(address),
        distDir: null,
        tmdb: { log: (line) => lines.push(line) },
      }),
    );
    const response = await fetch(`${broken.url}/tmdb/3/movie/550`);
    await broken.close();
    expect(response.status).toBe(502);
    expect(await response.json()).toMatchObject({ success: false, status_code: 43 });
    expect(lines.join("\n")).toMatch(/failed: .*ECONNREFUSED/);
  });

  it("never writes the token to a log line or an answer of its own", async () => {
    const consoleLines: unknown[] = [];
    for (const method of ["log", "error", "warn", "info"] as const)
      vi.spyOn(console, method).mockImplementation((...args) => consoleLines.push(...args));
    const bodies = await Promise.all(
      ["/tmdb/3/slow", "/tmdb/3/movie/550", "/tmdb/other", "/tmdb/3/account"].map(async (path) => {
        const response = await fetch(`${impatient.url}${path}`);
        return `${[...response.headers].join()} ${await response.text()}`;
      }),
    );
    // With no log lines the check below would hold without testing them.
    expect(logged.length).toBeGreaterThan(0);
    expect([...bodies, ...logged, ...consoleLines.map(String)].join("\n")).not.toContain(TOKEN);
  });

  it("forwards only API and image paths, to the configured hosts", () => {
    const target = (path: string) =>
      upstreamUrl(config("https://api.example"), new URL(path, "http://x"))?.href ?? null;
    // "%26" has to stay encoded: decoded, "a&b" would split into two parameters.
    expect(target("/tmdb/3/search/movie?query=a%26b&api_key=1&page=2")).toBe(
      "https://api.example/3/search/movie?query=a%26b&page=2",
    );
    // The doubled slash stays inside the path after /3, so "evil.example" is a path segment and
    // the host remains api.example.
    expect(target("/tmdb/3//evil.example/x")).toBe("https://api.example/3//evil.example/x");
    expect(target("/tmdb/other")).toBeNull();
    // URL parsing resolves the dots first, leaving "/etc", which no longer starts with /tmdb.
    expect(target("/tmdb/3/../../etc")).toBeNull();
  });
});
