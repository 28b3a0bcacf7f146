// Our real server (server/main.ts, a process of its own) under the loads an adversary brings:
// thousands of pages at once, slowloris connections, and an upstream that answers a huge body.
// The figures are the server process's own: its open descriptors and resident memory, sampled
// from /proc, and how /healthz answered meanwhile.
import { spawn } from "node:child_process";
import { readdirSync, readFileSync } from "node:fs";
import { createServer, type IncomingMessage, request, type ServerResponse } from "node:http";
import { type AddressInfo, connect, type Socket } from "node:net";
import { startServer as startRealServer } from "../e2e/harness.ts";
import { percentile } from "./http_load.ts";

// The demo catalogue's date as the in-process runs have it; the test faults stay off.
const SERVER_ENV = { REELSCOPE_DEMO_TODAY: "2026-12-19", REELSCOPE_TEST_FAULTS: "0" };

/** server/main.ts in one process (tsx as a loader), with at most `files` descriptors. */
const startServer = (env: Record<string, string>, files: number) =>
  startRealServer({ ...SERVER_ENV, ...env }, { files });

/** The median and 99th percentile of the times. */
const latency = (ms: readonly number[]) => ({
  p50Ms: percentile(ms, 50),
  p99Ms: percentile(ms, 99),
});

/** The highest open-descriptor count and resident memory of `pid` while sampling runs. */
function sampler(pid: number) {
  let files = 0;
  let rssKb = 0;
  const sample = () => {
    try {
      files = Math.max(files, readdirSync(`/proc/${pid}/fd`).length);
      const status = readFileSync(`/proc/${pid}/status`, "utf8");
      rssKb = Math.max(rssKb, Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0));
    } catch {
      // The process is gone: the figures so far stand.
    }
  };
  sample();
  const timer = setInterval(sample, 20);
  return {
    stop: () => {
      clearInterval(timer);
      sample();
      return { peakFiles: files, peakRssMB: Math.round(rssKb / 1024) };
    },
  };
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** One GET on a connection of its own; resolves with its status and time, status 0 if none. */
function probe(url: string, timeoutMs: number, headers: Record<string, string> = {}) {
  const sent = performance.now();
  return new Promise<{ status: number; ms: number; bytes: number }>((resolve) => {
    let bytes = 0;
    const done = (status: number) => resolve({ status, ms: performance.now() - sent, bytes });
    const req = request(url, { agent: false, headers, timeout: timeoutMs }, (res) => {
      res.on("data", (chunk: Buffer) => {
        bytes += chunk.length;
      });
      res.on("end", () => done(res.statusCode ?? 0));
      res.on("error", () => done(0));
    });
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => done(0));
    req.end();
  });
}

// The prober runs in a process of its own, so that the load's own clients in this process do
// not delay its readings.
const PROBER = `
const { request } = require("node:http");
const [url, everyMs] = [process.argv[1], Number(process.argv[2])];
const asked = [];
const probe = () => new Promise((resolve) => {
  const sent = performance.now();
  const req = request(url, { agent: false, timeout: 2000 }, (res) => {
    res.resume();
    res.on("end", () => resolve({ status: res.statusCode, ms: performance.now() - sent }));
  });
  req.on("timeout", () => req.destroy(new Error("timeout")));
  req.on("error", () => resolve({ status: 0, ms: performance.now() - sent }));
  req.end();
});
const timer = setInterval(() => asked.push(probe()), everyMs);
process.stdin.on("data", async () => {
  clearInterval(timer);
  process.stdout.write(JSON.stringify(await Promise.all(asked)));
  process.exit(0);
});
`;

/** Asks /healthz every `everyMs` until stopped; how many answered 200 within 2 s, how fast. */
function healthProbes(url: string, everyMs: number) {
  const prober = spawn(process.execPath, ["-e", PROBER, `${url}/healthz`, String(everyMs)], {
    stdio: ["pipe", "pipe", "inherit"],
  });
  let output = "";
  prober.stdout?.on("data", (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise((resolve) => prober.once("exit", resolve));
  return {
    async stop() {
      prober.stdin?.write("stop\n");
      await exited;
      const answers = JSON.parse(output) as { status: number; ms: number }[];
      const ok = answers.filter((answer) => answer.status === 200);
      return {
        probes: answers.length,
        answered: ok.length,
        ...latency(ok.map((answer) => answer.ms)),
      };
    },
  };
}

/**
 * The server's event loop delay since the last reading (prom-client's figures in /metrics,
 * which start again at each reading), in milliseconds.
 */
async function eventLoopDelay(url: string) {
  const text = await (await fetch(`${url}/metrics`)).text();
  const seconds = (name: string) =>
    Number(new RegExp(`^${name} ([\\d.e+-]+)$`, "m").exec(text)?.[1] ?? Number.NaN);
  return {
    p99Ms: Math.round(seconds("nodejs_eventloop_lag_p99_seconds") * 1000),
    maxMs: Math.round(seconds("nodejs_eventloop_lag_max_seconds") * 1000),
  };
}

/**
 * `count` GET / at once, each on its own connection, while /healthz is probed. A probe's wait
 * includes the kernel's: with thousands of connections opened at once, its SYN may be dropped
 * and sent again a second later; the server's own delay is its event loop's.
 */
export async function concurrentPages(count: number) {
  const server = await startServer({}, 20_000);
  try {
    // A first page draws the screen and loads the catalogue; the run measures the rest.
    await probe(`${server.url}/`, 30_000);
    await eventLoopDelay(server.url);
    const figures = sampler(server.pid);
    const health = healthProbes(server.url, 100);
    const pages = await Promise.all(
      Array.from({ length: count }, () =>
        probe(`${server.url}/`, 60_000, { "accept-encoding": "br" }),
      ),
    );
    const healthz = await health.stop();
    const eventLoop = await eventLoopDelay(server.url);
    const ok = pages.filter((page) => page.status === 200);
    return {
      run: "concurrent pages",
      pages: count,
      answered: ok.length,
      ...latency(ok.map((page) => page.ms)),
      healthz,
      eventLoop,
      ...figures.stop(),
    };
  } finally {
    await server.stop();
  }
}

/**
 * Slowloris: `count` connections that send a request's headers a line every two seconds and
 * never finish them, against a server allowed `files` descriptors, for `seconds`.
 */
export async function slowloris(count: number, files: number, seconds: number) {
  const server = await startServer({}, files);
  const { port } = new URL(server.url);
  const sockets: Socket[] = [];
  let closedByServer = 0;
  try {
    const figures = sampler(server.pid);
    for (let i = 0; i < count; i++) {
      const socket = connect(Number(port), "127.0.0.1");
      socket.on("error", () => {});
      socket.on("close", () => {
        closedByServer++;
      });
      socket.write("GET / HTTP/1.1\r\nHost: 127.0.0.1\r\n");
      sockets.push(socket);
      if (i % 500 === 499) await sleep(50);
    }
    const trickle = setInterval(() => {
      for (const socket of sockets) if (!socket.destroyed) socket.write("X-Wait: 1\r\n");
    }, 2000);
    const health = healthProbes(server.url, 250);
    const pages: Promise<{ status: number }>[] = [];
    const pageTimer = setInterval(() => pages.push(probe(`${server.url}/`, 5000)), 1000);
    await sleep(seconds * 1000);
    clearInterval(pageTimer);
    clearInterval(trickle);
    const healthz = await health.stop();
    const answeredPages = (await Promise.all(pages)).filter((page) => page.status === 200);
    return {
      run: "slowloris",
      connections: count,
      descriptorLimit: files,
      seconds,
      heldAtEnd: count - closedByServer,
      healthz,
      pages: { probes: pages.length, answered: answeredPages.length },
      ...figures.stop(),
    };
  } finally {
    for (const socket of sockets) socket.destroy();
    await server.stop();
  }
}

/** A stand-in TMDB whose API answers every request with `bytes` of JSON-typed body, fast. */
async function hugeUpstream(bytes: number) {
  const block = Buffer.alloc(1 << 20, 0x20);
  const server = createServer((req: IncomingMessage, res: ServerResponse) => {
    res.writeHead(200, { "content-type": "application/json;charset=utf-8" });
    let sent = 0;
    const pump = () => {
      while (sent < bytes) {
        sent += block.length;
        if (!res.write(block)) return void res.once("drain", pump);
      }
      res.end();
    };
    req.socket.on("close", () => {
      sent = bytes;
    });
    pump();
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return {
    url: `http://127.0.0.1:${(server.address() as AddressInfo).port}`,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The proxy's memory while its upstream answers `megabytes` for every API request: one
 * request, two at once, and one page drawn from the six rows; a fresh server for each.
 */
export async function hugeUpstreamAnswer(megabytes: number) {
  const upstream = await hugeUpstream(megabytes * 1024 * 1024);
  const env = {
    API_KEY: "eyJbench",
    TMDB_MODE: "proxy",
    TMDB_UPSTREAM_API: upstream.url,
    TMDB_UPSTREAM_IMAGES: upstream.url,
  };
  const headers = { authorization: "Bearer proxy" };
  const cases: Record<string, (url: string) => Promise<{ status: number; bytes: number }[]>> = {
    "one request": (url) =>
      Promise.all([probe(`${url}/tmdb/3/movie/popular?page=1`, 120_000, headers)]),
    "two requests": (url) =>
      Promise.all(
        [1, 2].map((page) => probe(`${url}/tmdb/3/movie/popular?page=${page}`, 120_000, headers)),
      ),
    "one page": (url) => Promise.all([probe(`${url}/`, 120_000)]),
  };
  const results: Record<string, unknown> = {};
  try {
    for (const [name, run] of Object.entries(cases)) {
      const server = await startServer(env, 20_000);
      try {
        await sleep(300);
        const figures = sampler(server.pid);
        const baseline = figures.stop().peakRssMB;
        const during = sampler(server.pid);
        const started = performance.now();
        const answers = await run(server.url);
        results[name] = {
          statuses: answers.map((answer) => answer.status),
          receivedMB: answers.map((answer) => Math.round(answer.bytes / 1024 / 1024)),
          seconds: Number(((performance.now() - started) / 1000).toFixed(1)),
          baselineRssMB: baseline,
          peakRssMB: during.stop().peakRssMB,
        };
      } finally {
        await server.stop();
      }
    }
  } finally {
    await upstream.close();
  }
  return { run: "huge upstream answer", upstreamMB: megabytes, ...results };
}

/** `total` GET / with a start cookie per request from `cookieOf`, `concurrency` at a time. */
export async function landingPages(
  url: string,
  total: number,
  concurrency: number,
  cookieOf: (index: number) => string,
) {
  let issued = 0;
  let ok = 0;
  const started = performance.now();
  const worker = async () => {
    while (issued < total) {
      const cookie = cookieOf(issued++);
      if ((await probe(`${url}/`, 30_000, { cookie, "accept-encoding": "br" })).status === 200)
        ok++;
    }
  };
  await Promise.all(Array.from({ length: concurrency }, worker));
  const seconds = (performance.now() - started) / 1000;
  return { pages: total, answered: ok, pagesPerSecond: Math.round(total / seconds) };
}
