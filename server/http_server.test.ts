// The server's own limits on loopback: slowloris connections, a full connection cap, /healthz.
import type { IncomingMessage, ServerResponse } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import {
  type ConnectionLimits,
  connectionCap,
  createHttpServer,
  descriptorLimit,
  HEALTH_RESERVE,
} from "./http_server.ts";

const cleanups: (() => void)[] = [];
// Runs after failed tests too; `splice(0)` empties the list as it hands it over, so no later test
// runs the same cleanups again.
afterEach(() => {
  for (const cleanup of cleanups.splice(0)) cleanup();
});

/**
 * Responses to /hold, left unanswered so that their connections stay busy. All servers here share
 * the list, so it is drained with `splice(0)` before another test counts it.
 */
const held: ServerResponse[] = [];
function answer(req: IncomingMessage, res: ServerResponse) {
  if (req.url === "/hold") {
    held.push(res);
    return;
  }
  res.writeHead(200, { "content-type": "text/plain" });
  res.end(req.url === "/healthz" ? "healthy" : "ok");
}

/**
 * Listens on a port the system picks, with `limits` laid over the defaults. Timeouts are checked
 * every 100 ms, so one of 300 ms takes effect after about 400 ms at the latest.
 */
async function serve(limits: Partial<ConnectionLimits>) {
  const server = createHttpServer(answer, {
    maxConnections: 10,
    headersTimeoutMs: 60_000,
    requestTimeoutMs: 120_000,
    keepAliveTimeoutMs: 5000,
    checkEveryMs: 100,
    ...limits,
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const port = (server.address() as AddressInfo).port;
  const sockets: Socket[] = [];
  cleanups.push(() => {
    for (const socket of sockets) socket.destroy();
    for (const res of held.splice(0)) res.destroy();
    server.closeAllConnections();
    server.close();
  });
  /** A connection that sends the start of a request's headers and never their end. */
  const slowloris = () => {
    const socket = connect(port, "127.0.0.1");
    const state = { closed: false, data: "", line: () => socket.write("X-Wait: 1\r\n") };
    // The server destroys these sockets, possibly while a line is being written; an "error" event
    // without a listener would be thrown.
    socket.on("error", () => {});
    socket.on("data", (chunk) => {
      state.data += chunk.toString("latin1");
    });
    socket.on("close", () => {
      state.closed = true;
    });
    // No blank line ends the headers, so the request handler is not called: `busy` stays 0 and the
    // connection may be evicted.
    socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
    sockets.push(socket);
    return state;
  };
  const ask = (path: string) =>
    fetch(`http://127.0.0.1:${port}${path}`, { signal: AbortSignal.timeout(5000) }).then(
      async (response) => [response.status, await response.text()] as const,
      () => [0, ""] as const,
    );
  return { server, slowloris, ask };
}

describe("the connection limits", () => {
  it("drop a connection that trickles its headers once the headers' time is up", async () => {
    const { slowloris } = await serve({ headersTimeoutMs: 300 });
    const slow = slowloris();
    // A header line now and then: each comes well within any gap, the whole never.
    const timer = setInterval(() => {
      if (!slow.closed) slow.line();
    }, 100);
    cleanups.push(() => clearInterval(timer));
    await expect.poll(() => slow.closed, { timeout: 5000 }).toBe(true);
    expect(slow.data).toMatch(/^HTTP\/1\.1 408/);
  });

  it("keep / and /healthz answering while slowloris connections hold every place", async () => {
    const { server, slowloris, ask } = await serve({});
    // The first ten connections fill the cap of 10; each of the other thirty evicts the one idle
    // longest, which leaves 30 closed and 10 open.
    const slow = Array.from({ length: 40 }, slowloris);
    await expect.poll(() => slow.filter((state) => state.closed).length).toBe(30);
    expect(server.openConnections()).toBe(10);
    // An idle slowloris connection gives up its place here, so the reserve for /healthz is not
    // touched.
    expect(await ask("/healthz")).toEqual([200, "healthy"]);
    expect(await ask("/")).toEqual([200, "ok"]);
    expect(server.openConnections()).toBeLessThanOrEqual(10);
  });

  it("answer /healthz past the cap while every connection is busy, and turn the rest away", async () => {
    const { server, ask } = await serve({});
    const busy = Array.from({ length: 10 }, () => ask("/hold"));
    // Until its request is in the handler a connection still counts as idle and could be evicted,
    // so the test waits for all ten.
    await expect.poll(() => held.length).toBe(10);
    expect(await ask("/healthz")).toEqual([200, "healthy"]);
    const [status] = await ask("/");
    expect(status).toBe(503);
    expect(server.openConnections()).toBeLessThanOrEqual(10 + HEALTH_RESERVE);
    for (const res of held.splice(0)) res.end("done");
    expect((await Promise.all(busy)).map(([code]) => code)).toEqual(Array(10).fill(200));
  });
});

describe("the connection cap", () => {
  // Unset, the cap is half the files, at most 10 000: 1024 gives 512. A configured cap stays under
  // a ceiling: 1024 - max(80, 102.4) = 921.6, floored to 921, and 20 000 - 2000 = 18 000. Without
  // a known file limit there is no ceiling.
  it.each([
    [null, 20_000, 10_000],
    [null, 1024, 512],
    [null, null, 4096],
    [100, 1024, 100],
    [2000, 1024, 921],
    [50_000, 20_000, 18_000],
  ])("with MAX_CONNECTIONS=%s and %s open files is %i", (configured, files, cap) => {
    expect(connectionCap(configured, files)).toBe(cap);
  });

  it("reads the open files limit from the process's limits", () => {
    // The hard limit differs from the soft one, so a result of 20 000 shows which column is read.
    const limits = (files: string) => () =>
      `Limit                     Soft Limit           Hard Limit           Units\nMax open files            ${files}                 1048576              files\n`;
    expect(descriptorLimit(limits("20000"))).toBe(20_000);
    expect(descriptorLimit(limits("unlimited"))).toBeNull();
    expect(
      descriptorLimit(() => {
        throw new Error("no /proc");
      }),
    ).toBeNull();
  });
});
