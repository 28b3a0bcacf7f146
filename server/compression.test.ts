/*
 * Checks compression at three levels: the parsing of the request header, the variant files written
 * beside a build's assets, and the bytes a listening server really sends. The first two call
 * compression.ts directly. The third starts one app for its whole describe block and closes it
 * afterwards; its tests read raw answers, so content-encoding and body length can be compared with
 * an uncompressed copy.
 */
import { randomBytes } from "node:crypto";
import { mkdtemp, readdir, readFile, rm, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it, onTestFinished } from "vitest";
import { createApp } from "./app.ts";
import { acceptedEncodings, precompressDirectory } from "./compression.ts";
import { decode, type Listening, listen, testConfig, wireGet } from "./test_support.ts";

describe("Accept-Encoding", () => {
  // An encoding without a q-value weighs 1, so "br;q=0.5, gzip" puts gzip first. A named entry
  // beats "*": in "*;q=0, gzip" gzip keeps its weight of 1 while br falls back to 0 and drops out.
  it.each([
    ["gzip, deflate, br", ["br", "gzip"]],
    ["gzip, deflate", ["gzip"]],
    ["GZIP", ["gzip"]],
    ["br;q=0.5, gzip", ["gzip", "br"]],
    ["br;q=0, gzip;q=0.1", ["gzip"]],
    ["*", ["br", "gzip"]],
    ["*;q=0, gzip", ["gzip"]],
    ["identity", []],
    ["", []],
    [undefined, []],
  ])("%j accepts %j", (header, expected) => {
    expect(acceptedEncodings(header)).toEqual(expected);
  });
});

describe("precompression of a build", () => {
  it("writes .br and .gz beside text files where they are smaller, and nothing else", async () => {
    const dir = await mkdtemp(join(tmpdir(), "reelscope-build-"));
    // Registered before the first assertion, so the directory goes away even when the test fails.
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    const script = "export const answer = () => 42;\n".repeat(400);
    await writeFile(join(dir, "app.js"), script);
    // Random bytes do not shrink, so this file gets no variants despite its .js name. The .png is
    // the opposite case: it would shrink well, but its extension rules it out. That leaves the two
    // variants of app.js.
    await writeFile(join(dir, "noise.js"), randomBytes(4096));
    await writeFile(join(dir, "poster.png"), "png ".repeat(400));
    expect(await precompressDirectory(dir)).toBe(2);
    expect((await readdir(dir)).sort()).toEqual([
      "app.js",
      "app.js.br",
      "app.js.gz",
      "noise.js",
      "poster.png",
    ]);
    expect(brotliDecompressSync(await readFile(join(dir, "app.js.br"))).toString()).toBe(script);
    expect(gunzipSync(await readFile(join(dir, "app.js.gz"))).toString()).toBe(script);
  });
});

describe("answers compressed on the fly", () => {
  let server: Listening;
  const auth = { authorization: "Bearer demo" };
  beforeAll(async () => {
    server = await listen(
      createApp({ config: testConfig(), distDir: null, tmdb: { today: "2026-12-19" } }),
    );
  });
  afterAll(() => server.close());

  it.each([
    ["br, gzip", "br"],
    ["gzip", "gzip"],
    ["identity", undefined],
  ])("a demo list with Accept-Encoding %j comes %s, the same JSON", async (accept, encoding) => {
    const url = `${server.url}/tmdb/3/movie/popular?page=1`;
    // Sent without accept-encoding, this gives the uncompressed body to compare with.
    const plain = await wireGet(url, auth);
    const answer = await wireGet(url, { ...auth, "accept-encoding": accept });
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("accept-encoding");
    expect(decode(encoding, answer.body)).toBe(plain.body.toString());
    expect(JSON.parse(plain.body.toString())).toMatchObject({ page: 1 });
    if (encoding !== undefined) expect(answer.body.length).toBeLessThan(plain.body.length / 3);
  });

  it("sends small answers as they are, and HEAD with the headers of GET", async () => {
    // This body is under MIN_COMPRESS_BYTES, so it goes out unencoded with its exact length
    // although br is accepted.
    const env = await wireGet(`${server.url}/.env`, { "accept-encoding": "br" });
    expect(env.headers["content-encoding"]).toBeUndefined();
    expect(Number(env.headers["content-length"])).toBe(env.body.length);
    const head = await wireGet(
      `${server.url}/tmdb/3/movie/550`,
      { ...auth, "accept-encoding": "gzip" },
      "HEAD",
    );
    expect([head.status, head.headers["content-encoding"], head.body.length]).toEqual([
      200,
      "gzip",
      0,
    ]);
  });
});
