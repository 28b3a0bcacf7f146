/**
 * The answer store in the Redis that several instances share: an answer one instance fetched
 * is every instance's. Each answer is one Redis string (its head as JSON, a newline, the body),
 * kept by Redis until its `usableUntil`.
 *
 * The bound in bytes is our own accounting, not Redis's memory policy: `PROXY_CACHE_MB` bounds
 * the shared answers as it bounds one instance's, the operator need not configure Redis for it,
 * and what else the instances keep in the same Redis is never evicted to make room for answers.
 * Beside the answers Redis keeps their sizes, their order of use (a counter, so the order holds
 * across instances whose clocks differ) and their ends; a script adds an answer and drops the
 * least recently used ones past the bound, in one atomic step.
 *
 * When Redis is down or slow, the answers of that moment are kept in this process instead.
 */
import { type AnswerStore, ENTRY_OVERHEAD, type StoredAnswer } from "./answer_store.ts";
import { type RedisLink, RedisScript } from "./redis_link.ts";

const PREFIX = "reelscope:answer:";
const INDEX = {
  order: "reelscope:answers:order",
  ends: "reelscope:answers:ends",
  sizes: "reelscope:answers:sizes",
  bytes: "reelscope:answers:bytes",
  tick: "reelscope:answers:tick",
};
const INDEX_KEYS = [INDEX.order, INDEX.ends, INDEX.sizes, INDEX.bytes, INDEX.tick];

/** KEYS[1] is an answer, KEYS[2..6] the index; ARGV[1] the time on the instance's clock. */
const FORGET = `
local order, ends, sizes, bytes, tick = KEYS[2], KEYS[3], KEYS[4], KEYS[5], KEYS[6]
local function drop(key)
  local size = redis.call('HGET', sizes, key)
  if size then
    redis.call('DECRBY', bytes, size)
    redis.call('HDEL', sizes, key)
  end
  redis.call('ZREM', order, key)
  redis.call('ZREM', ends, key)
  redis.call('DEL', key)
end
-- Redis has dropped expired answers already; their bookkeeping goes a few at a time.
for _, key in ipairs(redis.call('ZRANGEBYSCORE', ends, '-inf', ARGV[1], 'LIMIT', 0, 64)) do
  drop(key)
end
`;

/** ARGV: now, the stored value, its end, its lifetime in ms, its size, the bound, the largest entry. */
const SET = new RedisScript(
  `${FORGET}
drop(KEYS[1])
local size, bound, largest = tonumber(ARGV[5]), tonumber(ARGV[6]), tonumber(ARGV[7])
if size > largest or tonumber(ARGV[4]) <= 0 then return 0 end
redis.call('SET', KEYS[1], ARGV[2], 'PX', ARGV[4])
redis.call('HSET', sizes, KEYS[1], size)
redis.call('INCRBY', bytes, size)
redis.call('ZADD', ends, ARGV[3], KEYS[1])
redis.call('ZADD', order, redis.call('INCR', tick), KEYS[1])
while tonumber(redis.call('GET', bytes) or '0') > bound do
  local oldest = redis.call('ZRANGE', order, 0, 0)[1]
  if not oldest then break end
  drop(oldest)
end
return 1
`,
  6,
);

/** A read is a use: the answer moves to the end of the order. */
const GET = new RedisScript(
  `
local value = redis.call('GET', KEYS[1])
if value then redis.call('ZADD', KEYS[2], 'XX', redis.call('INCR', KEYS[6]), KEYS[1]) end
return value
`,
  6,
);

const USAGE = new RedisScript(
  `${FORGET}
return {tonumber(redis.call('GET', bytes) or '0'), redis.call('ZCARD', order)}
`,
  6,
);

const isStringRecord = (value: unknown): value is Record<string, string> =>
  typeof value === "object" &&
  value !== null &&
  !Array.isArray(value) &&
  Object.values(value).every((entry) => typeof entry === "string");

function encode(answer: StoredAnswer): Buffer {
  const { body, ...head } = answer;
  return Buffer.concat([Buffer.from(`${JSON.stringify(head)}\n`), body]);
}

/** The answer in a stored value; undefined for a value that is not one of ours. */
function decode(value: Buffer): StoredAnswer | undefined {
  const newline = value.indexOf(10);
  if (newline < 0) return undefined;
  let head: unknown;
  try {
    head = JSON.parse(value.subarray(0, newline).toString("utf8"));
  } catch {
    return undefined;
  }
  if (typeof head !== "object" || head === null) return undefined;
  const { status, headers, storedAt, freshUntil, usableUntil } = head as Record<string, unknown>;
  if (
    typeof status !== "number" ||
    !isStringRecord(headers) ||
    typeof storedAt !== "number" ||
    typeof freshUntil !== "number" ||
    typeof usableUntil !== "number"
  )
    return undefined;
  return { status, headers, body: value.subarray(newline + 1), storedAt, freshUntil, usableUntil };
}

export interface RedisAnswerStoreOptions {
  /** The clock of the answers' times (tests move it). */
  readonly now?: () => number;
}

export class RedisAnswerStore implements AnswerStore {
  readonly #link: RedisLink;
  readonly #local: AnswerStore;
  readonly #maxBytes: number;
  readonly #largest: number;
  readonly #now: () => number;
  readonly maxBodyBytes: number;

  /** `local` keeps the answers while Redis is down; it is bounded as the shared store is. */
  constructor(
    link: RedisLink,
    maxBytes: number,
    local: AnswerStore,
    { now = Date.now }: RedisAnswerStoreOptions = {},
  ) {
    this.#link = link;
    this.#local = local;
    this.#maxBytes = maxBytes;
    // As in one process: an answer takes a quarter of the store at most.
    this.#largest = Math.floor(maxBytes / 4);
    this.maxBodyBytes = Math.min(local.maxBodyBytes, Math.max(0, this.#largest - ENTRY_OVERHEAD));
    this.#now = now;
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    return this.#link.run(
      "answers",
      async (redis) => {
        const value = await GET.run(redis, [PREFIX + key, ...INDEX_KEYS], true);
        const answer = Buffer.isBuffer(value) ? decode(value) : undefined;
        // Redis expires an answer on its own clock; the instance's decides.
        return answer !== undefined && this.#now() < answer.usableUntil ? answer : undefined;
      },
      () => this.#local.get(key),
    );
  }

  async set(key: string, answer: StoredAnswer): Promise<void> {
    const now = this.#now();
    const stored = PREFIX + key;
    await this.#link.run(
      "answers",
      async (redis) => {
        await SET.run(redis, [
          stored,
          ...INDEX_KEYS,
          now,
          encode(answer),
          answer.usableUntil,
          Math.floor(answer.usableUntil - now),
          ENTRY_OVERHEAD + key.length + answer.body.length,
          this.#maxBytes,
          this.#largest,
        ]);
      },
      () => this.#local.set(key, answer),
    );
  }

  async usage(): Promise<{ bytes: number; entries: number }> {
    return this.#link.run(
      "answers",
      async (redis) => {
        const [bytes, entries] = (await USAGE.run(redis, ["", ...INDEX_KEYS, this.#now()])) as [
          number,
          number,
        ];
        return { bytes, entries };
      },
      () => this.#local.usage(),
    );
  }
}
