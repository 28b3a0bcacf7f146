/**
 * The limit on what the proxy sends upstream. The in-process limiter is one token bucket; a
 * limiter shared by several instances implements the same interface (one bucket for all of
 * them, one pause after a 429 for all of them), so every call returns a promise.
 */
import { TokenBucket } from "./token_bucket.ts";

/** Send after `waitMs`, or do not send: the limit would need `refusedForMs` to let it through. */
export type Admission = { readonly waitMs: number } | { readonly refusedForMs: number };

export interface UpstreamLimiter {
  /** A turn to send one request to `target`; a refused request took nothing. */
  admit(target: URL): Promise<Admission>;
  /** The upstream answered 429 for `target`: send nothing for `pauseMs`, then slower. */
  slowDown(target: URL, pauseMs: number): Promise<void>;
}

export interface LocalLimiterOptions {
  readonly ratePerSecond: number;
  /** A request that would wait longer than this for its turn is refused. */
  readonly maxWaitMs: number;
  readonly now: () => number;
}

/** This process's limit: one bucket for every upstream host. */
export function createLocalLimiter({
  ratePerSecond,
  maxWaitMs,
  now,
}: LocalLimiterOptions): UpstreamLimiter {
  const bucket = new TokenBucket(ratePerSecond, now());
  return {
    admit: async () => bucket.take(now(), maxWaitMs),
    slowDown: async (_, pauseMs) => bucket.slowDown(now(), pauseMs),
  };
}
