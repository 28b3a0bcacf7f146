// A bounded HTTP load for the server benchmarks: a fixed number of requests, a fixed number in
// flight, on loopback only, with a time cap so a stuck server cannot keep a run going.
import { Agent, request } from "node:http";

export interface LoadResult {
  readonly requests: number;
  readonly errors: number;
  readonly seconds: number;
  readonly latenciesMs: readonly number[];
}

export interface GetOptions {
  readonly agent: Agent;
  readonly headers?: Record<string, string>;
  readonly timeoutMs?: number;
}

/** One GET, its body read to the end; resolves with its status (0 on a network error). */
export function get(url: string, { agent, headers = {}, timeoutMs = 30_000 }: GetOptions) {
  return new Promise<number>((resolve) => {
    const req = request(url, { agent, headers, timeout: timeoutMs }, (res) => {
      res.resume();
      res.on("end", () => resolve(res.statusCode ?? 0));
      res.on("error", () => resolve(0));
    });
    req.on("timeout", () => req.destroy(new Error("timeout")));
    req.on("error", () => resolve(0));
    req.end();
  });
}

/** Sends `total` requests, `concurrency` at a time, taking addresses from `next(i)`. */
export async function load(options: {
  readonly total: number;
  readonly concurrency: number;
  readonly next: (index: number) => string;
  readonly headers?: Record<string, string>;
  readonly capMs?: number;
}): Promise<LoadResult> {
  const agent = new Agent({ keepAlive: true, maxSockets: options.concurrency });
  const latencies: number[] = [];
  const deadline = performance.now() + (options.capMs ?? 120_000);
  let issued = 0;
  let errors = 0;
  const started = performance.now();
  const worker = async () => {
    while (issued < options.total && performance.now() < deadline) {
      const url = options.next(issued++);
      const sent = performance.now();
      const status = await get(url, { agent, headers: options.headers ?? {} });
      latencies.push(performance.now() - sent);
      if (status < 200 || status >= 400) errors++;
    }
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  agent.destroy();
  return {
    requests: latencies.length,
    errors: errors + (options.total - latencies.length),
    seconds: (performance.now() - started) / 1000,
    latenciesMs: latencies,
  };
}

export function percentile(values: readonly number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  const value = sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;
  return Number(value.toFixed(1));
}
