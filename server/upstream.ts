/**
 * One GET to TMDB: to its API with the server's token, to its image server without. It gives
 * the answer's head a time-out and its body one between two chunks, and tells its listener
 * how the request ends, once: the body came whole, no head came in time, or it failed.
 */
import { request as httpRequest, type IncomingMessage } from "node:http";
import { request as httpsRequest } from "node:https";
import type { ServerConfig } from "./config.ts";

export interface UpstreamListener {
  /** The head came; false when nobody wants the answer any more, which drops it. */
  response(incoming: IncomingMessage): boolean;
  data(chunk: Buffer): void;
  end(): void;
  /** No head within the time-out; the request was given up. */
  timedOut(): void;
  /** The request failed, before the head or (`streaming`) while the body came. */
  failed(error: Error, streaming: boolean): void;
}

export interface UpstreamOptions {
  /** How long to wait for the head, and at most between two body chunks. */
  readonly timeoutMs: number;
  readonly log: (line: string) => void;
}

/** Whether `target` is TMDB's API (the token goes there) rather than its image server. */
export const isApiTarget = (config: ServerConfig, target: URL) =>
  target.origin === new URL(config.upstreamApi).origin && target.pathname.startsWith("/3");

/** Sends the request; returns how to stop it. */
export function sendUpstream(
  config: ServerConfig,
  target: URL,
  encoding: string,
  { timeoutMs, log }: UpstreamOptions,
  listener: UpstreamListener,
): () => void {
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
  let answered = false;
  let over = false;
  const finish = (report: () => void) => {
    if (over) return;
    over = true;
    report();
  };

  const deadline = setTimeout(() => {
    log(`tmdb proxy: ${what} timed out after ${timeoutMs} ms`);
    upstream.destroy();
    finish(() => listener.timedOut());
  }, timeoutMs);

  upstream.on("response", (incoming) => {
    clearTimeout(deadline);
    answered = true;
    if (over || !listener.response(incoming)) {
      over = true;
      incoming.destroy();
      return;
    }
    let idle: NodeJS.Timeout | undefined;
    const arm = () => {
      clearTimeout(idle);
      idle = setTimeout(() => {
        log(`tmdb proxy: ${what} stalled for ${timeoutMs} ms; answer cut off`);
        incoming.destroy(new Error("stalled"));
      }, timeoutMs);
    };
    arm();
    incoming.on("data", (chunk: Buffer) => {
      arm();
      listener.data(chunk);
    });
    incoming.on("end", () => {
      clearTimeout(idle);
      finish(() => listener.end());
    });
    incoming.on("error", (error) => {
      clearTimeout(idle);
      finish(() => listener.failed(error, true));
    });
  });

  upstream.on("error", (error) => {
    clearTimeout(deadline);
    // Once the head is in, the answer's own stream reports the failure.
    if (!answered) finish(() => listener.failed(error, false));
  });
  upstream.end();
  return () => upstream.destroy();
}
