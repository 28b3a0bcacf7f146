/**
 * The upstream limit in the Redis that several instances share: the token bucket of
 * token_bucket.ts, kept in a Redis hash per upstream host and taken from by a script, so all
 * instances together send at most the configured rate, and a 429 that one of them gets pauses
 * and slows down all of them. The script reads Redis's clock, which all instances share.
 *
 * When Redis is down or slow, this instance takes its turns from a bucket of its own at the
 * configured rate; that bucket hears of every 429 too, so a pause outlasts an outage.
 */
import { type RedisLink, RedisScript } from "./redis_link.ts";
import {
  createLocalLimiter,
  type LocalLimiterOptions,
  type UpstreamLimiter,
} from "./upstream_limiter.ts";

const PREFIX = "reelscope:limit:";

/**
 * The bucket in KEYS[1] at the rate ARGV[1], as TokenBucket keeps it: refilled up to a second's
 * worth, stopped until `paused`, its rate halved by a 429 and recovering over a minute. A bucket
 * left alone for two minutes is full and at its rate again, so Redis forgets it.
 */
const BUCKET = `
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + tonumber(clock[2]) / 1000
local configured = tonumber(ARGV[1])
local capacity = math.max(1, configured)
local state = redis.call('HMGET', KEYS[1], 'tokens', 'updated', 'rate', 'paused')
local tokens = math.min(tonumber(state[1]) or capacity, capacity)
local updated = tonumber(state[2]) or now
local rate = math.min(tonumber(state[3]) or configured, configured)
local paused = tonumber(state[4]) or 0
local from = math.max(updated, paused)
if now > from then
  local seconds = (now - from) / 1000
  tokens = math.min(capacity, tokens + seconds * rate)
  rate = math.min(configured, rate + seconds * configured / 60)
end
updated = math.max(updated, now)
local function save()
  redis.call('HSET', KEYS[1], 'tokens', tokens, 'updated', updated, 'rate', rate, 'paused', paused)
  redis.call('PEXPIRE', KEYS[1], math.ceil(120000 + math.max(0, paused - now)))
end
`;

/** ARGV[2]: the longest wait; the reply: whether a token was taken, and the wait (as text). */
const TAKE = new RedisScript(
  `${BUCKET}
local deficit = 1 - tokens
local wait = math.max(0, paused - now)
if deficit > 0 then wait = wait + deficit / rate * 1000 end
if wait > tonumber(ARGV[2]) then
  save()
  return {0, tostring(wait)}
end
tokens = tokens - 1
save()
return {1, tostring(wait)}
`,
  1,
);

/** ARGV[2]: the pause the upstream asked for. */
const SLOW_DOWN = new RedisScript(
  `${BUCKET}
paused = math.max(paused, now + tonumber(ARGV[2]))
tokens = math.min(tokens, 0)
rate = math.max(configured / 16, rate / 2)
save()
return 1
`,
  1,
);

export function createRedisLimiter(link: RedisLink, options: LocalLimiterOptions): UpstreamLimiter {
  const local = createLocalLimiter(options);
  const { ratePerSecond, maxWaitMs } = options;
  return {
    admit: (target) =>
      link.run(
        "limit",
        async (redis) => {
          const [taken, wait] = (await TAKE.run(redis, [
            PREFIX + target.host,
            ratePerSecond,
            maxWaitMs,
          ])) as [number, string];
          return taken === 1 ? { waitMs: Number(wait) } : { refusedForMs: Number(wait) };
        },
        () => local.admit(target),
      ),
    slowDown: async (target, pauseMs) => {
      await local.slowDown(target, pauseMs);
      await link.run(
        "limit",
        async (redis) => {
          await SLOW_DOWN.run(redis, [PREFIX + target.host, ratePerSecond, pauseMs]);
        },
        () => {},
      );
    },
  };
}
