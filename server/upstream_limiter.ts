/**
 * The limit on what the proxy sends upstream: a budget per upstream host (TMDB's API and its
 * image server limit and fail apart), shared fairly between clients. The in-process limiter
 * keeps token buckets; a limiter shared by several instances implements the same interface (the
 * same buckets for all of them, one pause after a 429 for all of them), so every call returns a
 * promise.
 *
 * Fair share: every client has a bucket of its own at `clientRatePerSecond`. A request within
 * its client's share takes a token from the host's budget, waiting for one if need be. A
 * request beyond it is sent only from the budget's spare, while more than half of it is left,
 * and never waits: so one client (a flood from one address) can use an idle budget, but once
 * the budget runs short the rest of it goes to the clients within their share, and nobody is
 * starved by one who asks more. Token buckets rather than fair queueing, because an admission
 * is then decided at once from two counters, which a shared store can do in one atomic step.
 */
import { LRUCache } from "lru-cache";
import { TokenBucket } from "./token_bucket.ts";

/** Send after `waitMs`, or do not send: the limit would need `refusedForMs` to let it through. */
export type Admission = { readonly waitMs: number } | { readonly refusedForMs: number };

export interface UpstreamLimiter {
  /** A turn for `client` to send one request to `target`; a refused request took nothing. */
  admit(target: URL, client: string): Promise<Admission>;
  /** The upstream answered 429 for `target`: send nothing to its host for `pauseMs`, then slower. */
  slowDown(target: URL, pauseMs: number): Promise<void>;
}

/**
 * The longest an upstream's Retry-After stops us: a mistaken or hostile "a day" must not take
 * the instance out for a day, and a minute later the halved rate still spares the upstream.
 */
export const MAX_PAUSE_MS = 60_000;

export const clampPause = (pauseMs: number) => Math.min(Math.max(0, pauseMs), MAX_PAUSE_MS);

export interface LocalLimiterOptions {
  /** Per upstream host. */
  readonly ratePerSecond: number;
  /** One client's share of it; 0 shares nothing out (every request is within its share). */
  readonly clientRatePerSecond: number;
  /** A request that would wait longer than this for its turn is refused. */
  readonly maxWaitMs: number;
  readonly now: () => number;
}

/** Clients remembered per host; one forgotten has a full bucket again, which it had anyway. */
const CLIENTS_KEPT = 10_000;

interface HostBudget {
  readonly bucket: TokenBucket;
  readonly clients: LRUCache<string, TokenBucket>;
}

/** This process's limit: a bucket per upstream host and a bucket per client. */
export function createLocalLimiter({
  ratePerSecond,
  clientRatePerSecond,
  maxWaitMs,
  now,
}: LocalLimiterOptions): UpstreamLimiter {
  const hosts = new Map<string, HostBudget>();
  const budgetOf = (target: URL): HostBudget => {
    let budget = hosts.get(target.host);
    if (budget === undefined) {
      budget = {
        bucket: new TokenBucket(ratePerSecond, now()),
        clients: new LRUCache({ max: CLIENTS_KEPT }),
      };
      hosts.set(target.host, budget);
    }
    return budget;
  };
  const clientBucket = (budget: HostBudget, client: string, at: number) => {
    let bucket = budget.clients.get(client);
    if (bucket === undefined) {
      bucket = new TokenBucket(clientRatePerSecond, at);
      budget.clients.set(client, bucket);
    }
    return bucket;
  };

  return {
    admit: async (target, client) => {
      const at = now();
      const { bucket, clients } = budgetOf(target);
      if (clientRatePerSecond <= 0) return bucket.take(at, maxWaitMs);
      const own = clientBucket({ bucket, clients }, client, at);
      if (own.ready(at)) {
        const admission = bucket.take(at, maxWaitMs);
        if ("waitMs" in admission) own.take(at, 0);
        return admission;
      }
      const spare = bucket.take(at, 0, bucket.capacity / 2);
      if ("waitMs" in spare) return spare;
      // Its next turn: once its own share has a token, or the budget a spare one.
      const ownTurn = own.take(at, 0);
      const ownWait = "refusedForMs" in ownTurn ? ownTurn.refusedForMs : 0;
      return { refusedForMs: Math.min(ownWait, spare.refusedForMs) };
    },
    slowDown: async (target, pauseMs) =>
      budgetOf(target).bucket.slowDown(now(), clampPause(pauseMs)),
  };
}
