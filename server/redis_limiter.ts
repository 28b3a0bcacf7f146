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
 * Buckets as TokenBucket keeps them: refilled up to a second's worth, stopped until `paused`,
 * the rate halved by a 429 and recovering over a minute. A bucket left alone for two minutes is
 * full and at its rate again, so Redis forgets it.
 */
const BUCKETS = `
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + tonumber(clock[2]) / 1000
local function load(key, configured)
  local state = redis.call('HMGET', key, 'tokens', 'updated', 'rate', 'paused')
  local b = { key = key, configured = configured, capacity = math.max(1, configured) }
  b.tokens = math.min(tonumber(state[1]) or b.capacity, b.capacity)
  b.updated = tonumber(state[2]) or now
  b.rate = math.min(tonumber(state[3]) or configured, configured)
  b.paused = tonumber(state[4]) or 0
  local from = math.max(b.updated, b.paused)
  if now > from then
    local seconds = (now - from) / 1000
    b.tokens = math.min(b.capacity, b.tokens + seconds * b.rate)
    b.rate = math.min(configured, b.rate + seconds * configured / 60)
  end
  b.updated = math.max(b.updated, now)
  return b
end
local function save(b)
  redis.call('HSET', b.key, 'tokens', b.tokens, 'updated', b.updated, 'rate', b.rate, 'paused', b.paused)
  redis.call('PEXPIRE', b.key, math.ceil(120000 + math.max(0, b.paused - now)))
end
-- A token that leaves keep behind, within most ms: whether it was taken, and the wait.
local function take(b, most, keep)
  local wait = math.max(0, b.paused - now)
  local deficit = 1 + keep - b.tokens
  if deficit > 0 then wait = wait + deficit / b.rate * 1000 end
  if wait > most then return false, wait end
  b.tokens = b.tokens - 1
  return true, wait
end
`;

/** KEYS[1]: the host's bucket; ARGV: its rate, the longest wait. The reply: taken, the wait. */
const TAKE = new RedisScript(
  `${BUCKETS}
local host = load(KEYS[1], tonumber(ARGV[1]))
local taken, wait = take(host, tonumber(ARGV[2]), 0)
save(host)
return {taken and 1 or 0, tostring(wait)}
`,
  1,
);

/** KEYS[1]: the host's bucket; ARGV: its rate, the pause the upstream asked for. */
const SLOW_DOWN = new RedisScript(
  `${BUCKETS}
local host = load(KEYS[1], tonumber(ARGV[1]))
host.paused = math.max(host.paused, now + tonumber(ARGV[2]))
host.tokens = math.min(host.tokens, 0)
host.rate = math.max(host.configured / 16, host.rate / 2)
save(host)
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
