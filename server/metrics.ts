/** The server's metrics, read at /metrics in the Prometheus text format (prom-client). */
import { Counter, Gauge, Histogram, Registry } from "prom-client";

export interface Metrics {
  readonly registry: Registry;
  /** Answered requests by route kind and status. */
  readonly requests: Counter<"route" | "status">;
  /** Proxy cache lookups: hit, stale (served while refreshed) or miss. */
  readonly cacheLookups: Counter<"result">;
  readonly upstreamSeconds: Histogram<"kind" | "status">;
  /** Requests that joined an identical upstream request already in flight. */
  readonly coalesced: Counter;
  /** Requests refused by our own limit (local) or passed on from TMDB's 429 (upstream). */
  readonly rateLimited: Counter<"source">;
  /** Filled by the proxy, which owns the answer store the gauges describe. */
  cacheSize: () => Promise<{ readonly bytes: number; readonly entries: number }>;
}

export function createMetrics(registry = new Registry()): Metrics {
  const registers = [registry];
  const metrics: Metrics = {
    registry,
    requests: new Counter({
      name: "reelscope_http_requests_total",
      help: "Requests answered, by route and status.",
      labelNames: ["route", "status"],
      registers,
    }),
    cacheLookups: new Counter({
      name: "reelscope_proxy_cache_lookups_total",
      help: "Proxy cache lookups by result: hit, stale (served while refreshed) or miss.",
      labelNames: ["result"],
      registers,
    }),
    upstreamSeconds: new Histogram({
      name: "reelscope_upstream_request_duration_seconds",
      help: "Time until TMDB's answer was complete, by kind (api, image) and status.",
      labelNames: ["kind", "status"],
      buckets: [0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers,
    }),
    coalesced: new Counter({
      name: "reelscope_proxy_coalesced_requests_total",
      help: "Requests that joined an identical upstream request already in flight.",
      registers,
    }),
    rateLimited: new Counter({
      name: "reelscope_proxy_rate_limited_requests_total",
      help: "Requests answered 429: by our upstream limit (local) or by TMDB (upstream).",
      labelNames: ["source"],
      registers,
    }),
    cacheSize: async () => ({ bytes: 0, entries: 0 }),
  };
  new Gauge({
    name: "reelscope_proxy_cache_bytes",
    help: "Bytes held by the proxy's answer store (all instances' when it is in Redis).",
    registers,
    async collect() {
      this.set((await metrics.cacheSize()).bytes);
    },
  });
  new Gauge({
    name: "reelscope_proxy_cache_entries",
    help: "Answers held by the proxy's answer store (all instances' when it is in Redis).",
    registers,
    async collect() {
      this.set((await metrics.cacheSize()).entries);
    },
  });
  return metrics;
}
