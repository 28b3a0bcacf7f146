/*
 * Runs the parser over one text that mixes ordinary entries with lines it must skip or trim, then
 * the loader against a real HTTP server on the loopback address. The server is started before the
 * loader's tests and answers from a fixed table of paths, so status, content type and body reach
 * the loader through the global fetch. Failures are told apart by their error class.
 */
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { EnvFileEmptyError, EnvFileMissingError, loadEnvFile, parseEnvText } from "./env_file.ts";

describe("parseEnvText", () => {
  it("reads key=value lines and skips what is not an entry", () => {
    const text = [
      "API_KEY=abc.def=ghi",
      "",
      "# a comment",
      "  IMAGE_BASE_URL = /tmdb/t/p  ",
      "no equals sign",
      "=no key",
      'QUOTED="with spaces"',
      "WINDOWS=crlf\r",
      "EMPTY=",
      "API_KEY=later wins",
    ].join("\n");
    // Comparing the spread pairs checks the order too. Setting a key again keeps its first place
    // in a Map, so API_KEY stays in front though its value comes from the last line. "EMPTY=" is
    // kept with an empty value, while "=no key" is dropped.
    expect([...parseEnvText(text)]).toEqual([
      ["API_KEY", "later wins"],
      ["IMAGE_BASE_URL", "/tmdb/t/p"],
      ["QUOTED", "with spaces"],
      ["WINDOWS", "crlf"],
      ["EMPTY", ""],
    ]);
  });
});

describe("loadEnvFile", () => {
  let server: Server;
  let base: string;
  const bodies: Record<string, { status: number; type: string; body: string }> = {
    "/good.env": { status: 200, type: "text/plain", body: "API_KEY=tok\nAPI_BASE_URL=/tmdb/3\n" },
    "/empty.env": { status: 200, type: "text/plain", body: "" },
    "/blank.env": { status: 200, type: "text/plain", body: "\n  \n" },
    "/shell.env": { status: 200, type: "text/html", body: "<!doctype html><html></html>" },
    "/broken.env": { status: 500, type: "text/plain", body: "oops" },
  };

  beforeAll(async () => {
    server = createServer((req, res) => {
      const answer = bodies[req.url ?? ""];
      if (answer === undefined) {
        res.writeHead(404).end();
        return;
      }
      res.writeHead(answer.status, { "content-type": answer.type }).end(answer.body);
    });
    // Port 0 lets the system choose a free port, so the base address can be built only once
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

  it("gives the entries of a good file", async () => {
    const entries = await loadEnvFile(`${base}/good.env`);
    expect(entries.get("API_KEY")).toBe("tok");
    expect(entries.get("API_BASE_URL")).toBe("/tmdb/3");
  });

  // The shell answers 200, so its text/html type alone makes it count as missing. The blank file
  // has a body, which is empty only after trimming.
  it.each([
    ["404", "/missing.env", EnvFileMissingError],
    ["the page shell served in its place", "/shell.env", EnvFileMissingError],
    ["an empty body", "/empty.env", EnvFileEmptyError],
    ["only blank lines", "/blank.env", EnvFileEmptyError],
  ])("fails with %s", async (_case, path, kind) => {
    await expect(loadEnvFile(`${base}${path}`)).rejects.toBeInstanceOf(kind);
  });

  it("reports an unreachable server as a missing file", async () => {
    // Closing a server that was just listening leaves a port where the connection is refused, so
    // fetch itself rejects and no status is seen.
    const closed = createServer();
    await new Promise<void>((resolve) => closed.listen(0, "127.0.0.1", resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise<void>((resolve) => closed.close(() => resolve()));
    await expect(loadEnvFile(`http://127.0.0.1:${port}/.env`)).rejects.toBeInstanceOf(
      EnvFileMissingError,
    );
  });

  it("reports another failing status as a plain error naming it", async () => {
    // One request serves both checks, as a rejected promise can be awaited again.
    const failure = loadEnvFile(`${base}/broken.env`);
    await expect(failure).rejects.toThrow("HTTP 500");
    await expect(failure).rejects.not.toBeInstanceOf(EnvFileMissingError);
  });
});
