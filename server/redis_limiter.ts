/**
 * The upstream limit in the Redis that several instances share: the token buckets of
 * upstream_limiter.ts (one per upstream host, one per client of it for its fair share), kept in
 * Redis hashes and taken from by a script, so all instances together send at most the
 * configured rate, a client's share counts what it asked of every instance, and a 429 that one
 * of them gets pauses and slows down all of them. The script reads Redis's clock, which all
 * instances share.
 *
 * When Redis is down or slow, this instance takes its turns from a bucket of its own at the
 * configured rate; that bucket hears of every 429 too, so a pause outlasts an outage.
 */
import { type RedisLink, RedisScript } from "./redis_link.ts";
import {
  clampPause,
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

/**
 * KEYS: the host's bucket, the client's. ARGV: the host's rate, the longest wait, the client's
 * rate (0: no shares). The reply: whether a token was taken, and the wait (as text).
 *
 * As the in-process limiter decides: within its share a client takes from the host's budget,
 * waiting if need be; beyond it, only from the budget's spare while more than half is left, at
 * once or not at all.
 */
const ADMIT = new RedisScript(
  `${BUCKETS}
local host = load(KEYS[1], tonumber(ARGV[1]))
local most, share = tonumber(ARGV[2]), tonumber(ARGV[3])
local function answer(taken, wait)
  return {taken and 1 or 0, tostring(wait)}
end
if share <= 0 then
  local taken, wait = take(host, most, 0)
  save(host)
  return answer(taken, wait)
end
local own = load(KEYS[2], share)
if own.tokens >= 1 and now >= own.paused then
  local taken, wait = take(host, most, 0)
  if taken then take(own, 0, 0) end
  save(host)
  save(own)
  return answer(taken, wait)
end
local spared, spareWait = take(host, 0, host.capacity / 2)
save(host)
if spared then return answer(true, spareWait) end
-- Its next turn: once its own share has a token, or the budget a spare one.
local ownTaken, ownWait = take(own, 0, 0)
if ownTaken then ownWait = 0 end
save(own)
return answer(false, math.min(ownWait, spareWait))
`,
  2,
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
  const { ratePerSecond, clientRatePerSecond, maxWaitMs } = options;
  return {
    admit: (target, client) =>
      link.run(
        "limit",
        async (redis) => {
          const host = PREFIX + target.host;
          const [taken, wait] = (await ADMIT.run(redis, [
            host,
            // The client as the proxy names it (an IPv6 address by its /64).
            `${host}:client:${client}`,
            ratePerSecond,
            maxWaitMs,
            clientRatePerSecond,
          ])) as [number, string];
          return taken === 1 ? { waitMs: Number(wait) } : { refusedForMs: Number(wait) };
        },
        () => local.admit(target, client),
      ),
    slowDown: async (target, pauseMs) => {
      await local.slowDown(target, pauseMs);
      await link.run(
        "limit",
        async (redis) => {
          await SLOW_DOWN.run(redis, [PREFIX + target.host, ratePerSecond, clampPause(pauseMs)]);
        },
        () => {},
      );
    },
  };
}
