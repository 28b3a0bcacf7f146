/**
 * Which instance sends the request for a key, through Redis: a claim is a short-lived key that
 * only one instance can set; the others wait until it is released, which is published on a
 * channel, and take the answer from the shared store. A claim whose holder died runs out by
 * itself, and a release that was missed is caught by asking again now and then. With Redis down,
 * every claim is granted: the instance sends its requests itself, as one instance alone would.
 */
import { randomUUID } from "node:crypto";
import type { FlightLock } from "./flight.ts";
import { type RedisLink, RedisScript } from "./redis_link.ts";

const PREFIX = "reelscope:flight:";
const CHANNEL = "reelscope:flights:released";
/** How often a waiter asks whether a claim is still held, in case the release was missed. */
const RECHECK_MS = 250;

/** Only the holder's own claim is released, and the release is told to everyone. */
const RELEASE = new RedisScript(
  `
if redis.call('GET', KEYS[1]) == ARGV[1] then
  redis.call('DEL', KEYS[1])
  redis.call('PUBLISH', ARGV[2], ARGV[3])
end
return 1
`,
  1,
);

export class RedisFlightLock implements FlightLock {
  readonly #link: RedisLink;
  /** Who holds a claim: this instance. */
  readonly #holder = randomUUID();
  readonly #waiting = new Map<string, Set<() => void>>();

  constructor(link: RedisLink) {
    this.#link = link;
    // Heard once Redis is there; until then a waiter asks now and then.
    link
      .subscribe(CHANNEL, (key) => {
        for (const wake of this.#waiting.get(key) ?? []) wake();
      })
      .catch(() => {});
  }

  claim(key: string, ttlMs: number): Promise<boolean> {
    return this.#link.run(
      "flights",
      async (redis) =>
        (await redis.set(PREFIX + key, this.#holder, "PX", Math.max(1, ttlMs), "NX")) === "OK",
      () => true,
    );
  }

  release(key: string): Promise<void> {
    return this.#link.run(
      "flights",
      async (redis) => {
        await RELEASE.run(redis, [PREFIX + key, this.#holder, CHANNEL, key]);
      },
      () => {},
    );
  }

  released(key: string, timeoutMs: number): Promise<void> {
    return new Promise((resolve) => {
      let over = false;
      const finish = () => {
        if (over) return;
        over = true;
        clearTimeout(deadline);
        clearInterval(recheck);
        const waiters = this.#waiting.get(key);
        waiters?.delete(finish);
        if (waiters?.size === 0) this.#waiting.delete(key);
        resolve();
      };
      // Listening before asking, so a release between the two is not missed.
      let waiters = this.#waiting.get(key);
      if (waiters === undefined) {
        waiters = new Set();
        this.#waiting.set(key, waiters);
      }
      waiters.add(finish);
      const deadline = setTimeout(finish, timeoutMs);
      const ask = () =>
        this.#link
          .run(
            "flights",
            async (redis) => (await redis.exists(PREFIX + key)) === 0,
            () => true,
          )
          .then((free) => {
            if (free) finish();
          });
      const recheck = setInterval(ask, RECHECK_MS);
      void ask();
    });
  }
}
