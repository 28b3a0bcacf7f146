import { mkdtempSync, readdirSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { get } from "node:http";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { type Listening, listen, testConfig } from "./test_support.ts";

const dist = mkdtempSync(join(tmpdir(), "reelscope-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
// Larger than the socket and stream buffers, so an aborted download is caught mid-file.
writeFileSync(join(dist, "big.bin"), Buffer.alloc(8 * 1024 * 1024, 7));
// A regular file whose reads fail (EIO), standing in for any read error such as EMFILE.
symlinkSync("/proc/self/mem", join(dist, "unreadable.js"));
let server: Listening;

beforeAll(async () => {
  server = await listen(createApp({ config: testConfig(), distDir: dist }));
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

const openDescriptors = () => readdirSync("/proc/self/fd").length;

/** Starts a download of `path` and breaks it off after its first bytes. */
function abortedDownload(path: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = get(`${server.url}${path}`, { agent: false }, (res) => {
      res.once("data", () => {
        req.destroy();
        resolve();
      });
    });
    req.on("error", (error) => {
      if (!req.destroyed) reject(error);
    });
  });
}

describe("static files", () => {
  it("releases the file of every download the client breaks off", async () => {
    await abortedDownload("/big.bin");
    const before = openDescriptors();
    await Promise.all(Array.from({ length: 60 }, () => abortedDownload("/big.bin")));
    await expect.poll(openDescriptors).toBeLessThanOrEqual(before + 5);
    expect((await fetch(`${server.url}/big.bin`)).status).toBe(200);
  });

  it("survives a file that fails to read and answers the next request", async () => {
    const logged = vi.spyOn(console, "error").mockImplementation(() => {});
    await fetch(`${server.url}/unreadable.js`)
      .then((response) => response.arrayBuffer())
      .catch(() => {});
    await expect.poll(() => logged.mock.calls.length).toBeGreaterThan(0);
    expect(String(logged.mock.calls[0])).toMatch(/unreadable\.js: .*EIO/);
    logged.mockRestore();
    expect((await fetch(`${server.url}/`)).status).toBe(200);
  });
});
