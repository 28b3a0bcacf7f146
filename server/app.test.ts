/*
 * Starts the real app on a listening server and checks its answers over HTTP: refusals, 404
 * bodies, poster images and security headers. One server, over a temporary build folder holding a
 * single page, is shared by all the request tests, which only read from it. The policy tests need
 * no server; they build the header from different settings and look at its text.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { securityHeaders } from "./security.ts";
import { type Listening, listen, testConfig } from "./test_support.ts";

/**
 * Made while the module loads, since `createApp` needs the folder in `beforeAll`. The random
 * suffix keeps parallel runs apart.
 */
const dist = mkdtempSync(join(tmpdir(), "reelscope-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
let server: Listening;
const auth = { authorization: "Bearer demo" };

// No `rendererFile` is given, so "/" is answered from the folder. A fixed `today` keeps the demo
// data from changing with the day of the run.
beforeAll(async () => {
  server = await listen(
    createApp({ config: testConfig(), distDir: dist, tmdb: { today: "2026-12-19" } }),
  );
});
// The server closes first, so that no request is still reading the folder when it is deleted.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Asks the server for a real poster instead of fixing a file name here. The path starts with a
 * slash, which the address templates below count on.
 */
async function posterPath(): Promise<string> {
  const body = (await (
    await fetch(`${server.url}/tmdb/3/movie/550`, { headers: auth })
  ).json()) as {
    poster_path: string;
  };
  return body.poster_path;
}

describe("the demo server", () => {
  it.each([
    ["no header", {}],
    ["an empty bearer token", { authorization: "Bearer " }],
    ["another scheme", { authorization: "Basic ZGVtbzo=" }],
  ])("refuses a request with %s like TMDB", async (_, headers) => {
    const response = await fetch(`${server.url}/tmdb/3/movie/popular`, { headers });
    expect(response.status).toBe(401);
    // Compared as text, so the order of the fields and the spacing count too; the 404 body below
    // is compared as parsed JSON.
    expect(await response.text()).toBe(
      '{"success":false,"status_code":7,"status_message":"Invalid API key: You must be granted a valid key."}',
    );
  });

  it("answers unknown resources with TMDB's 404 body", async () => {
    // An unknown film, an unknown kind of resource, and a path outside the API's version prefix.
    for (const path of ["/tmdb/3/movie/2", "/tmdb/3/tv/popular", "/tmdb/other"]) {
      const response = await fetch(`${server.url}${path}`, { headers: auth });
      expect(response.status, path).toBe(404);
      expect(await response.json()).toEqual({
        success: false,
        status_code: 34,
        status_message: "The resource you requested could not be found.",
      });
    }
  });

  it("serves posters with one or two slashes before the file, cached for long", async () => {
    const path = await posterPath();
    // `path` brings its own slash, so the first address has two before the file and the others
    // one.
    for (const address of [
      `/tmdb/t/p/w500/${path}`,
      `/tmdb/t/p/w500${path}`,
      `/tmdb/t/p/original${path}`,
    ]) {
      // Sent without the bearer token: images need none.
      const response = await fetch(`${server.url}${address}`);
      expect(response.status, address).toBe(200);
      expect(response.headers.get("content-type")).toBe("image/svg+xml");
      expect(response.headers.get("cache-control")).toMatch(/max-age=31536000/);
      expect(await response.text()).toMatch(
        /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="\d+" height="\d+"/,
      );
    }
    const w500 = await (await fetch(`${server.url}/tmdb/t/p/w500/${path}`)).text();
    expect(w500).toContain('width="500" height="750"');
    const head = await fetch(`${server.url}/tmdb/t/p/w500/${path}`, { method: "HEAD" });
    expect(head.status).toBe(200);
    expect(await head.text()).toBe("");
  });

  it.each([
    "/tmdb/t/p/w500/unknown.jpg",
    "/tmdb/t/p/w501/FILE",
    "/tmdb/t/p/w500",
    "/tmdb/t/p/w500///FILE",
  ])("answers %s with 404", async (template) => {
    // FILE becomes the real name without its slash. The file in those addresses exists, so the 404
    // must come from the size or the three slashes.
    const file = (await posterPath()).slice(1);
    expect((await fetch(`${server.url}${template.replace("FILE", file)}`)).status).toBe(404);
  });

  it("puts the security headers on every response", async () => {
    const expected = securityHeaders(testConfig());
    const path = await posterPath();
    // One address for each way through the handler, errors included. The headers are set before
    // routing, so no branch may lose or replace them.
    const responses = await Promise.all(
      [
        "/",
        "/details/550",
        "/missing.js",
        "/.env",
        "/tmdb/3/movie/550",
        "/tmdb/3/nothing",
        `/tmdb/t/p/w92${path}`,
        "/__test/faults",
      ].map((address) => fetch(`${server.url}${address}`, { headers: auth })),
    );
    for (const response of responses)
      for (const [name, value] of Object.entries(expected))
        expect(response.headers.get(name), `${response.url} ${name}`).toBe(value);
  });

  it("has no fault control endpoint without the test setting", async () => {
    const response = await fetch(`${server.url}/__test/faults`, { method: "POST", body: "[]" });
    expect(response.status).toBe(404);
  });
});

describe("the security policy", () => {
  // A missing header becomes an empty string, on which the `toContain` checks fail with a readable
  // message.
  const policy = (env: Record<string, string>) =>
    securityHeaders(testConfig(env))["content-security-policy"] ?? "";

  it("allows only this origin, the YouTube player and, in direct mode, TMDB's hosts", () => {
    const demo = policy({});
    expect(demo).toContain("default-src 'self'");
    expect(demo).toContain("frame-src https://www.youtube.com");
    // The trailer player's script, and its privacy-enhanced frames.
    expect(demo).toMatch(/script-src [^;]*https:\/\/www\.youtube\.com/);
    // `[^;]*` cannot cross a semicolon, so the host must stand in this very directive and not in a
    // later one.
    expect(demo).toMatch(/frame-src [^;]*https:\/\/www\.youtube-nocookie\.com/);
    expect(demo).not.toContain("themoviedb.org");
    expect(demo).not.toContain("image.tmdb.org");
    const direct = policy({ API_KEY: "eyJx", TMDB_MODE: "direct" });
    expect(direct).toMatch(/img-src [^;]*https:\/\/image\.tmdb\.org/);
    expect(direct).toMatch(/connect-src [^;]*https:\/\/api\.themoviedb\.org/);
    // A key alone opens nothing: the browser may reach TMDB's hosts only when the mode is direct
    // as well.
    expect(policy({ API_KEY: "eyJx" })).not.toContain("tmdb.org");
  });
});
