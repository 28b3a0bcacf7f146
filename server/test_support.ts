/** Helpers for the server's own tests: a handler on a loopback port, a configuration. */

import { cpSync, mkdtempSync, writeFileSync } from "node:fs";
import {
  createServer,
  request as httpRequest,
  type IncomingHttpHeaders,
  type IncomingMessage,
  type ServerResponse,
} from "node:http";
import { type AddressInfo, connect } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { loadConfig, type ServerConfig } from "./config.ts";

export interface Listening {
  readonly url: string;
  /** How many connections it has accepted. */
  connections(): number;
  close(): Promise<void>;
}

export function listen(
  handler: (req: IncomingMessage, res: ServerResponse) => void | Promise<void>,
): Promise<Listening> {
  const server = createServer((req, res) => void handler(req, res));
  let connections = 0;
  server.on("connection", () => {
    connections++;
  });
  return new Promise((resolve) => {
    server.listen(0, "127.0.0.1", () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        url: `http://127.0.0.1:${port}`,
        connections: () => connections,
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

export function testConfig(env: Record<string, string> = {}): ServerConfig {
  return loadConfig({ TMDB_MODE: "demo", ...env }, null);
}

/**
 * Sends `head` (request line and headers, without the blank line) as raw bytes, so a test can
 * send what fetch would refuse to; resolves with the status of the answer.
 */
export function rawRequest(url: string, head: string): Promise<number> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve, reject) => {
    const socket = connect(Number(port), hostname);
    let text = "";
    socket.setEncoding("latin1");
    socket.on("data", (chunk: string) => {
      text += chunk;
    });
    socket.on("error", reject);
    socket.on("close", () => {
      const status = /^HTTP\/1\.1 (\d{3})/.exec(text)?.[1];
      if (status === undefined) reject(new Error(`no answer to ${JSON.stringify(head)}`));
      else resolve(Number(status));
    });
    socket.write(`${head}\r\nConnection: close\r\n\r\n`);
  });
}

export interface RawAnswer {
  readonly status: number;
  readonly headers: IncomingHttpHeaders;
  /** The bytes as sent, not decompressed. */
  readonly body: Buffer;
}

/**
 * A request whose answer is read as it came over the wire (fetch would decompress it); without
 * `reuse`, on a connection of its own.
 */
export function wireGet(
  url: string,
  headers: Record<string, string> = {},
  method = "GET",
  reuse = true,
) {
  return new Promise<RawAnswer>((resolve, reject) => {
    const agent = reuse ? {} : { agent: false as const };
    const req = httpRequest(url, { method, headers, ...agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on("data", (chunk: Buffer) => chunks.push(chunk));
      res.on("end", () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
      res.on("error", reject);
    });
    req.on("error", reject);
    req.end();
  });
}

/** A body as the client reads it after undoing `encoding`. */
export function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === "br") return brotliDecompressSync(body).toString();
  if (encoding === "gzip") return gunzipSync(body).toString();
  return body.toString();
}

/**
 * A built app's folder in a fresh temporary directory, with `template` as its page and the
 * languages' files from the source tree; the caller removes it.
 */
export function pageDist(prefix: string, template: string): string {
  const dist = mkdtempSync(join(tmpdir(), prefix));
  writeFileSync(join(dist, "index.html"), template);
  cpSync(
    join(import.meta.dirname, "..", "public/assets/languages"),
    join(dist, "assets/languages"),
    { recursive: true },
  );
  return dist;
}

/** Replaces the fault rules of a server started with `REELSCOPE_TEST_FAULTS`. */
export async function setFaults(serverUrl: string, rules: unknown[]): Promise<void> {
  const answer = await fetch(`${serverUrl}/__test/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(rules),
  });
  if (!answer.ok) throw new Error(`faults: ${answer.status} ${await answer.text()}`);
}
