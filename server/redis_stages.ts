/** The proxy's stages that several instances share, in Redis, each with its fallback. */
import { MemoryAnswerStore } from "./answer_store.ts";
import type { ServerConfig } from "./config.ts";
import { LONE_INSTANCE } from "./flight.ts";
import { type ProxyOptions, RATE_LIMIT_WAIT_MS } from "./proxy.ts";
import { RedisAnswerStore } from "./redis_answer_store.ts";
import { RedisFlightLock } from "./redis_flight_lock.ts";
import { createRedisLimiter } from "./redis_limiter.ts";
import type { RedisLink } from "./redis_link.ts";

export function redisStages(
  link: RedisLink,
  config: ServerConfig,
  { now = Date.now, maxWaitMs = RATE_LIMIT_WAIT_MS }: Pick<ProxyOptions, "now" | "maxWaitMs"> = {},
): Pick<ProxyOptions, "store" | "limiter" | "flightLock"> {
  const bytes = config.proxyCacheBytes;
  return {
    store:
      bytes > 0
        ? new RedisAnswerStore(link, bytes, new MemoryAnswerStore(bytes, { now }), { now })
        : null,
    limiter:
      config.upstreamRps > 0
        ? createRedisLimiter(link, {
            ratePerSecond: config.upstreamRps,
            clientRatePerSecond: config.upstreamClientRps,
            maxWaitMs,
            now,
          })
        : null,
    // Without a shared store a waiter would only ask the upstream itself, later.
    flightLock: bytes > 0 ? new RedisFlightLock(link) : LONE_INSTANCE,
  };
}
