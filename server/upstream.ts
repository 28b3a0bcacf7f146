/**
 * One GET to TMDB: to its API with the server's token, to its image server without. It gives
 * the answer's head a time-out, its body one between two chunks and the whole answer a
 * deadline, and tells its listener how the request ends, once: the body came whole, it did not
 * come in time, or it failed. The caller may hold the body back (a slow client); the deadline
 * does not count that time, the upstream's own slowness it does.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { ServerConfig } from "./config.ts";

export interface UpstreamListener {
  /** The head came; false when nobody wants the answer any more, which drops it. */
  response(incoming: IncomingMessage): boolean;
  data(chunk: Buffer): void;
  end(): void;
  /** No head within the time-out, or (`streaming`) the body not within the deadline. */
  timedOut(streaming: boolean): void;
  /** The request failed, before the head or (`streaming`) while the body came. */
  failed(error: Error, streaming: boolean): void;
}

export interface UpstreamOptions {
  /** How long to wait for the head, and at most between two body chunks. */
  readonly timeoutMs: number;
  /** How long the whole answer may take, head and body. */
  readonly deadlineMs: number;
  readonly log: (line: string) => void;
}

/** A request under way. */
export interface UpstreamRequest {
  abort(): void;
  /** Holds the body back until `resume`; the time-outs stand still meanwhile. */
  pause(): void;
  resume(): void;
}

/** Whether `target` is TMDB's API (the token goes there) rather than its image server. */
export const isApiTarget = (config: ServerConfig, target: URL) =>
  target.origin === new URL(config.upstreamApi).origin && target.pathname.startsWith("/3");

/** Sends the request. */
export function sendUpstream(
  config: ServerConfig,
  target: URL,
  encoding: string,
  { timeoutMs, deadlineMs, log }: UpstreamOptions,
  listener: UpstreamListener,
): UpstreamRequest {
  const isApi = isApiTarget(config, target);
  const what = `GET ${target.pathname}`;
  const headers: Record<string, string> = {
    "user-agent": "reelscope",
    accept: isApi ? "application/json" : "image/*",
    "accept-encoding": encoding,
  };
  // Images are public; the token only goes to the API.
  if (isApi) headers.authorization = `Bearer ${config.apiKey}`;
  const send = target.protocol === "https:" ? httpsRequest : httpRequest;
  const upstream = send(target, { method: "GET", headers });
  let incoming: IncomingMessage | undefined;
  let over = false;
  let paused = false;
  const finish = (report: () => void) => {
    if (over) return;
    over = true;
    clearTimeout(headTimer);
    clearTimeout(idleTimer);
    clearTimeout(deadlineTimer);
    report();
  };

  const headTimer = setTimeout(() => {
    log(`tmdb proxy: ${what} timed out after ${timeoutMs} ms`);
    upstream.destroy();
    finish(() => listener.timedOut(false));
  }, timeoutMs);

  // The deadline's clock runs only while the body is not held back.
  let deadlineLeft = deadlineMs;
  let runningSince = performance.now();
  let deadlineTimer: NodeJS.Timeout | undefined;
  const armDeadline = () => {
    runningSince = performance.now();
    deadlineTimer = setTimeout(() => {
      log(`tmdb proxy: ${what} took longer than ${deadlineMs} ms; answer cut off`);
      upstream.destroy();
      incoming?.destroy();
      finish(() => listener.timedOut(incoming !== undefined));
    }, deadlineLeft);
  };
  armDeadline();

  let idleTimer: NodeJS.Timeout | undefined;
  const armIdle = () => {
    clearTimeout(idleTimer);
    idleTimer = setTimeout(() => {
      log(`tmdb proxy: ${what} stalled for ${timeoutMs} ms; answer cut off`);
      incoming?.destroy(new Error("stalled"));
    }, timeoutMs);
  };

  upstream.on("response", (answer) => {
    clearTimeout(headTimer);
    incoming = answer;
    if (over || !listener.response(answer)) {
      finish(() => {});
      answer.destroy();
      return;
    }
    if (!paused) armIdle();
    answer.on("data", (chunk: Buffer) => {
      if (!paused) armIdle();
      listener.data(chunk);
    });
    answer.on("end", () => finish(() => listener.end()));
    answer.on("error", (error) => finish(() => listener.failed(error, true)));
  });

  upstream.on("error", (error) => {
    // Once the head is in, the answer's own stream reports the failure.
    if (incoming === undefined) finish(() => listener.failed(error, false));
  });
  upstream.end();
  return {
    abort: () => {
      const streaming = incoming !== undefined;
      finish(() => listener.failed(new Error("aborted"), streaming));
      upstream.destroy();
      incoming?.destroy();
    },
    pause: () => {
      if (paused || over || incoming === undefined) return;
      paused = true;
      incoming.pause();
      clearTimeout(idleTimer);
      clearTimeout(deadlineTimer);
      deadlineLeft -= performance.now() - runningSince;
    },
    resume: () => {
      if (!paused || over) return;
      paused = false;
      armDeadline();
      armIdle();
      incoming?.resume();
    },
  };
}
