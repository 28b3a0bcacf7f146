/*
 * Runs the static file handling against real files in a temporary directory, over a real
 * connection. The files are written while the module loads, then precompressed, and only then is
 * the one shared server started. The first group covers broken downloads and read errors, the
 * second the choice of encoding, its tags and HEAD. The server runs in the test's own process,
 * which the descriptor count relies on.
 */
import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { precompressDirectory } from "./compression.ts";
import { decode, type Listening, listen, testConfig, wireGet } from "./test_support.ts";

const dist = mkdtempSync(join(tmpdir(), "reelscope-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
// Larger than the socket and stream buffers, so an aborted download is caught mid-file.
writeFileSync(join(dist, "big.bin"), Buffer.alloc(8 * 1024 * 1024, 7));
// A regular file whose reads fail (EIO), standing in for any read error such as EMFILE.
symlinkSync("/proc/self/mem", join(dist, "unreadable.js"));
const script = "export const answer = () => 42;\n".repeat(400);
writeFileSync(join(dist, "app.js"), script);
writeFileSync(join(dist, "only_gzip.css"), "a{color:red}\n".repeat(400));
let server: Listening;

beforeAll(async () => {
  await precompressDirectory(dist);
  // Precompression writes both variants, so the br one is removed afterwards to leave a file that
  // exists only plain and as gzip.
  rmSync(join(dist, "only_gzip.css.br"));
  server = await listen(createApp({ config: testConfig(), distDir: dist }));
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Lists the descriptors of this process, which Linux exposes as a directory; the server's open
 * files are among them.
 */
const openDescriptors = () => readdirSync("/proc/self/fd").length;

/** Starts a download of `path` and breaks it off after its first bytes. */
function abortedDownload(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    // Without a shared agent each download has its own connection, so destroying it affects no
    // other.
    const req = get(`${server.url}${path}`, { agent: false }, (res) => {
      res.once("data", () => {
        req.destroy();
        resolve();
      });
    });
    // Breaking off can itself raise an error. By then the request is marked destroyed, so it is
    // not taken for a failure.
    req.on("error", (error) => {
      if (!req.destroyed) reject(error);
    });
  });
}

describe("static files", () => {
  it("releases the file of every download the client breaks off", async () => {
    // One download goes first, so anything opened on first use is already in the baseline.
    await abortedDownload("/big.bin");
    const before = openDescriptors();
    await Promise.all(Array.from({ length: 60 }, () => abortedDownload("/big.bin")));
    // Files are closed some time after the client has gone, hence the poll. If every download
    // leaked its file the count would rise by 60, far above the slack of 5.
    await expect.poll(openDescriptors).toBeLessThanOrEqual(before + 5);
    expect((await fetch(`${server.url}/big.bin`)).status).toBe(200);
  });

  it("survives a file that fails to read and answers the next request", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    // The client may see a rejected fetch or a body cut short. Either is fine here, since the log
    // line and the next request are what count.
    await fetch(`${server.url}/unreadable.js`)
      .then((response) => response.arrayBuffer())
      .catch(() => {});
    await expect.poll(() => logged.mock.calls.length).toBeGreaterThan(0);
    expect(String(logged.mock.calls[0])).toMatch(/unreadable\.js: .*EIO/);
    logged.mockRestore();
    expect((await fetch(`${server.url}/`)).status).toBe(200);
  });
});

describe("precompressed static files", () => {
  it.each([
    ["/app.js", "gzip, deflate, br", "br"],
    ["/app.js", "gzip", "gzip"],
    ["/app.js", "br;q=0.1, gzip", "gzip"],
    ["/app.js", "", undefined],
    ["/only_gzip.css", "br, gzip", "gzip"],
    ["/only_gzip.css", "br", undefined],
    ["/details/550", "br", "br"],
  ])("%s with Accept-Encoding %j is sent %s", async (path, accept, encoding) => {
    // The body is needed as it was sent, while fetch would decompress it.
    const answer = await wireGet(`${server.url}${path}`, { "accept-encoding": accept });
    expect(answer.status).toBe(200);
    expect(answer.headers["content-encoding"]).toBe(encoding);
    expect(answer.headers.vary).toBe("accept-encoding");
    // The length must be that of the compressed variant, not of the original file.
    expect(Number(answer.headers["content-length"])).toBe(answer.body.length);
    // Sent without Accept-Encoding, this gives the plain file to compare the decoded body and the
    // content type with.
    const original = await wireGet(`${server.url}${path}`);
    expect(decode(encoding, answer.body)).toBe(original.body.toString());
    expect(answer.headers["content-type"]).toBe(original.headers["content-type"]);
  });

  it("tags every encoding apart and revalidates each with its own tag", async () => {
    const tags = await Promise.all(
      ["br", "gzip", "identity"].map(
        async (accept) =>
          (await wireGet(`${server.url}/app.js`, { "accept-encoding": accept })).headers.etag,
      ),
    );
    expect(new Set(tags).size).toBe(3);
    // The tags come back in the order of the list above, so the first two are br and gzip.
    const [br, gzip] = tags as [string, string];
    const revalidate = (accept: string, tag: string) =>
      wireGet(`${server.url}/app.js`, { "accept-encoding": accept, "if-none-match": tag });
    const same = await revalidate("br", br);
    expect([same.status, same.headers.vary, same.headers["content-encoding"]]).toEqual([
      304,
      "accept-encoding",
      "br",
    ]);
    // A br tag must not confirm a gzip copy, or the client would go on using bytes in the wrong
    // encoding.
    expect((await revalidate("gzip", br)).status).toBe(200);
    // If-None-Match may list several tags, and one match is enough.
    expect((await revalidate("gzip", `W/"x", ${gzip}`)).status).toBe(304);
  });

  it("answers HEAD with the headers of GET and leaves images alone", async () => {
    const head = await wireGet(`${server.url}/app.js`, { "accept-encoding": "br" }, "HEAD");
    const get = await wireGet(`${server.url}/app.js`, { "accept-encoding": "br" });
    expect(head.body.length).toBe(0);
    // HEAD reports the length GET would send, although its own body is empty.
    expect(head.headers["content-length"]).toBe(get.headers["content-length"]);
    expect(head.headers.etag).toBe(get.headers.etag);
    const binary = await wireGet(`${server.url}/big.bin`, { "accept-encoding": "br" });
    // A file that is never compressed has a single form, so it needs no Vary header either.
    expect([binary.headers["content-encoding"], binary.headers.vary]).toEqual([
      undefined,
      undefined,
    ]);
  });
});
