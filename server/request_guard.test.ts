/*
 * Checks which requests the server refuses and with what status, and that malformed request lines
 * leave it answering. One server, started before the tests on a temporary web folder, is shared by
 * the tests that go over the network. These send hand-written request text where its exact form
 * matters, and use fetch otherwise. The remaining tests call the host rule directly with a bare
 * object of headers and url, so many host spellings and bind addresses are tried without starting
 * another server.
 */
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createApp } from "./app.ts";
import { hostRule } from "./hosts.ts";
import { type Listening, listen, rawRequest, testConfig } from "./test_support.ts";

const dist = mkdtempSync(join(tmpdir(), "reelscope-dist-"));
writeFileSync(join(dist, "index.html"), "<!doctype html><title>t</title>");
let server: Listening;
let host: string;

beforeAll(async () => {
  server = await listen(createApp({ config: testConfig(), distDir: dist }));
  host = new URL(server.url).host;
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

describe("requests the server must survive", () => {
  it.each([
    ["GET //%/ HTTP/1.1", 400],
    ["GET //[ HTTP/1.1", 400],
    ["GET http://[/ HTTP/1.1", 400],
    ["GET http://x:99999/ HTTP/1.1", 400],
    ["GET /%zz HTTP/1.1", 404],
    ["GET /%00.js HTTP/1.1", 404],
  ])("%s answers %i, and the server answers after it", async (line, status) => {
    // Sent as raw text because fetch parses its address first: it would throw on a host like "["
    // or port 99999, and the server would never see the line.
    expect(await rawRequest(server.url, `${line}\r\nHost: ${host}`)).toBe(status);
    expect((await fetch(`${server.url}/.env`)).status).toBe(200);
  });
});

describe("the host rule on a loopback bind", () => {
  it.each([
    ["127.0.0.1:PORT", 200],
    ["localhost:PORT", 200],
    ["LOCALHOST", 200],
    ["127.3.4.5:1", 200],
    ["[::1]:PORT", 200],
    ["evil.example", 421],
    ["evil.example:PORT", 421],
    ["localhost.evil.example", 421],
    ["127.0.0.1@evil.example", 421],
    ["10.0.0.1", 421],
    ["127.0.0.1.evil.example", 421],
    ["127.0.0.1.evil.example:PORT", 421],
    ["127.1", 421],
  ])("Host: %s answers %i", async (value, status) => {
    const port = new URL(server.url).port;
    const head = `GET /.env HTTP/1.1\r\nHost: ${value.replace("PORT", port)}`;
    expect(await rawRequest(server.url, head)).toBe(status);
  });

  it.each([
    ["127.0.0.1", true],
    ["127.0.0.1:8080", true],
    ["127.255.255.254", true],
    ["127.0.0.1.", true],
    ["localhost", true],
    ["LOCALHOST", true],
    ["LocalHost:3000", true],
    ["localhost.", true],
    ["localhost.:80", true],
    ["[::1]", true],
    ["[::1]:8080", true],
    ["[0:0:0:0:0:0:0:1]", true],
    ["", false],
    [":8080", false],
    ["127", false],
    ["127.1", false],
    ["127.0.1", false],
    ["0x7f.1", false],
    ["0x7f000001", false],
    ["2130706433", false],
    ["0177.0.0.1", false],
    ["127.0.0.01", false],
    ["127.256.0.1", false],
    ["127.0.0.1.1", false],
    ["127.0.0.1..", false],
    ["localhost..", false],
    ["127.0.0.1.evil.example", false],
    ["127.0.0.1.evil.example:8080", false],
    ["127.evil.example", false],
    ["127.0.0.1x", false],
    ["localhost.evil.example", false],
    ["evil-localhost", false],
    ["[::ffff:127.0.0.1]", false],
    ["[::ffff:7f00:1]", false],
    ["[::1", false],
    ["::1", false],
    ["127.0.0.1:99999", false],
    ["127.0.0.1:80:80", false],
    ["127.0.0.1 evil.example", false],
    ["127.0.0.1%2eevil.example", false],
  ])("takes Host %j as a loopback name: %s", (value, served) => {
    const rule = hostRule("127.0.0.1", []);
    // Were the rule null, the optional call would give undefined, which fails toBe(false) as well
    // as toBe(true), so the refused rows also prove that a rule exists.
    expect(rule?.({ headers: { host: value }, url: "/" } as never)).toBe(served);
    // With no Host header, the name in the absolute url is all the rule has to go by, and it must
    // reach the same verdict.
    expect(rule?.({ headers: {}, url: `http://${value}/.env` } as never)).toBe(served);
  });

  it.each(["/.env", "/metrics", "/tmdb/3/configuration", "/"])(
    "refuses %s to a rebinding name that starts like a loopback address",
    async (path) => {
      const port = new URL(server.url).port;
      const head = `GET ${path} HTTP/1.1\r\nHost: 127.0.0.1.evil.example:${port}`;
      expect(await rawRequest(server.url, head)).toBe(421);
    },
  );

  it("judges an absolute request address by its own host", async () => {
    expect(
      await rawRequest(server.url, `GET http://evil.example/.env HTTP/1.1\r\nHost: ${host}`),
    ).toBe(421);
    expect(
      await rawRequest(
        server.url,
        `GET http://127.0.0.1.evil.example/.env HTTP/1.1\r\nHost: ${host}`,
      ),
    ).toBe(421);
    // The counterpart of the two refusals: an absolute address naming the server's own host is
    // served, so the form alone is not the reason for a 421.
    expect(await rawRequest(server.url, `GET http://${host}/.env HTTP/1.1\r\nHost: ${host}`)).toBe(
      200,
    );
  });

  it("adds the configured names and is off on a public bind without them", () => {
    const req = (hostHeader: string) => ({ headers: { host: hostHeader }, url: "/" }) as never;
    const withNames = hostRule("127.0.0.1", ["films.example"]);
    expect(withNames?.(req("films.example:443"))).toBe(true);
    expect(withNames?.(req("other.example"))).toBe(false);
    // Null means no rule at all, unlike a rule that answers false. A wildcard bind gets one only
    // when names are configured, as the next case shows.
    expect(hostRule("0.0.0.0", [])).toBeNull();
    expect(hostRule("::", ["films.example"])?.(req("other.example"))).toBe(false);
    expect(hostRule("localhost", [])?.(req("evil.example"))).toBe(false);
    expect(hostRule("::1", [])?.(req("[::1]:80"))).toBe(true);
    expect(hostRule("127.0.0.1.evil.example", [])).toBeNull();
    expect(hostRule("127.0.0.1", ["127.0.0.1.evil.example"])?.(req("127.0.0.1.evil.example"))).toBe(
      true,
    );
  });
});

describe("/.env", () => {
  it.each(["POST", "PUT", "DELETE", "PATCH"])(
    "refuses %s with 405 and the allowed methods",
    async (method) => {
      const response = await fetch(`${server.url}/.env`, { method });
      expect(response.status).toBe(405);
      expect(response.headers.get("allow")).toBe("GET, HEAD");
    },
  );
});
