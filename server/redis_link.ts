/**
 * The connection to the Redis that several instances share (`REDIS_URL`), and what the shared
 * stages do when it is gone. Every operation on shared state goes through `run`, which gives it
 * a short time-out and falls back to this process's own copy when Redis is down, fails or is
 * slow: a request never hangs on Redis, and the server keeps answering as one instance would.
 * A Redis that dropped the connection is noticed at once and dialled again every few seconds; one
 * that stopped answering is skipped until a probe gets an answer again. Each outage is logged
 * once, and once more when it is over.
 */
import { createHash } from "node:crypto";
import { Redis } from "ioredis";
import { Counter, Gauge, type Registry } from "prom-client";

/** How long one Redis command may take before its operation is done in this process instead. */
export const REDIS_TIMEOUT_MS = 500;
/** How often a Redis that stopped answering is asked whether it is back. */
const PROBE_MS = 1000;

/** Which shared state an operation belongs to, as /metrics counts the fallbacks. */
export type SharedState = "answers" | "flights" | "limit" | "rooms";

export interface RedisLinkOptions {
  /** Where the fallbacks and the link's state are counted. */
  readonly registry: Registry;
  readonly log: (line: string) => void;
  readonly timeoutMs?: number;
}

export class RedisLink {
  readonly client: Redis;
  readonly #log: (line: string) => void;
  readonly #fallbacks: Counter<"store">;
  #up = false;
  /** Whether the link was ever up or known down, so the first outage is told apart from start-up. */
  #known = false;
  #probe: NodeJS.Timeout | undefined;
  #subscriber: Redis | undefined;
  readonly #timeoutMs: number;
  readonly #channels = new Map<string, (message: string) => void>();
  readonly #replyErrors = new Set<string>();
  #closed = false;

  constructor(url: string, { registry, log, timeoutMs = REDIS_TIMEOUT_MS }: RedisLinkOptions) {
    this.#log = log;
    this.#timeoutMs = timeoutMs;
    this.client = new Redis(url, {
      commandTimeout: timeoutMs,
      connectTimeout: Math.max(1000, timeoutMs * 4),
      // Nothing waits for a connection that is not there: the caller falls back at once.
      enableOfflineQueue: false,
      maxRetriesPerRequest: 0,
      // Dialled again for as long as the server runs, at most every two seconds.
      retryStrategy: (times) => Math.min(100 * 2 ** times, 2000),
    });
    this.client.on("ready", () => this.#markUp());
    this.client.on("close", () => this.#markDown("the connection closed"));
    // ioredis reports every failed dial here; the state change is what the log shows.
    this.client.on("error", (error: Error) => this.#markDown(error.message));
    this.#fallbacks = new Counter({
      name: "reelscope_redis_fallbacks_total",
      help: "Operations on shared state that Redis did not do (down, failing or slow): done in this process, or refused for rooms.",
      labelNames: ["store"],
      registers: [registry],
    });
    const link = this;
    new Gauge({
      name: "reelscope_redis_up",
      help: "Whether the instances' shared Redis is reachable (1) or the server runs on its own (0).",
      registers: [registry],
      collect() {
        this.set(link.up ? 1 : 0);
      },
    });
  }

  /** Whether shared state is in Redis right now (not in this process). */
  get up(): boolean {
    return this.#up && this.client.status === "ready";
  }

  /** Resolves once the first connection is made, or after `timeoutMs`, with whether it is up. */
  async ready(timeoutMs: number): Promise<boolean> {
    if (this.up) return true;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise<void>((resolve) => this.client.once("ready", () => resolve())),
      new Promise<void>((resolve) => {
        timer = setTimeout(resolve, timeoutMs);
      }),
    ]);
    clearTimeout(timer);
    if (!this.up && !this.#known) {
      this.#known = true;
      this.#log(`redis: not reachable at start; ${FALLING_BACK}`);
    }
    return this.up;
  }

  /**
   * `operation` on Redis; `fallback` in this process when Redis is down, or when the operation
   * fails or takes longer than the time-out.
   */
  async run<T>(
    store: SharedState,
    operation: (redis: Redis) => Promise<T>,
    fallback: () => T | Promise<T>,
  ): Promise<T> {
    if (!this.up) {
      this.#fallbacks.inc({ store });
      return fallback();
    }
    try {
      return await operation(this.client);
    } catch (error) {
      this.#failed(error);
      this.#fallbacks.inc({ store });
      return fallback();
    }
  }

  /**
   * Calls `listener` with every message published on `channel` (one listener a channel), from a
   * connection of its own (a subscribed connection takes no other commands); the subscriptions
   * come back with it. Resolves once Redis has it, or rejects when Redis is down or slow.
   */
  async subscribe(channel: string, listener: (message: string) => void): Promise<void> {
    this.#channels.set(channel, listener);
    if (this.#subscriber === undefined) {
      const subscriber = this.client.duplicate({
        enableOfflineQueue: true,
        commandTimeout: undefined,
        maxRetriesPerRequest: null,
      });
      subscriber.on("error", () => {});
      subscriber.on("message", (from: string, message: string) =>
        this.#channels.get(from)?.(message),
      );
      // Every channel again on every connection, also one made after Redis was down at start.
      subscriber.on("ready", () => {
        if (this.#channels.size > 0) subscriber.subscribe(...this.#channels.keys()).catch(() => {});
      });
      this.#subscriber = subscriber;
    }
    const subscriber = this.#subscriber;
    if (!this.up) throw new Error("redis is down: no subscription now");
    let timer: NodeJS.Timeout | undefined;
    try {
      await Promise.race([
        // Queued while its connection is being made.
        subscriber.subscribe(channel),
        new Promise((_, reject) => {
          timer = setTimeout(
            () => reject(new Error("redis: subscribe timed out")),
            this.#timeoutMs,
          );
        }),
      ]);
    } finally {
      clearTimeout(timer);
    }
  }

  async unsubscribe(channel: string): Promise<void> {
    this.#channels.delete(channel);
    await this.#subscriber?.unsubscribe(channel).catch(() => {});
  }

  async close(): Promise<void> {
    this.#closed = true;
    clearInterval(this.#probe);
    this.#subscriber?.disconnect();
    this.client.disconnect();
  }

  #failed(error: unknown): void {
    const message = error instanceof Error ? error.message : String(error);
    // Redis answered, with an error of its own (out of memory, say): it is there, but this
    // operation is done here. Told once per kind of error.
    if (error instanceof Error && error.name === "ReplyError") {
      const kind = message.split(" ")[0] ?? message;
      if (!this.#replyErrors.has(kind)) {
        this.#replyErrors.add(kind);
        this.#log(`redis: an operation failed (${message}); it was done in this process`);
      }
      return;
    }
    this.#markDown(message);
    // A connection that is still open but does not answer gives no event when it answers again.
    if (this.#probe === undefined && !this.#closed) {
      this.#probe = setInterval(() => {
        if (this.client.status !== "ready") return;
        this.client.ping().then(
          () => this.#markUp(),
          () => {},
        );
      }, PROBE_MS);
      this.#probe.unref();
    }
  }

  #markUp(): void {
    clearInterval(this.#probe);
    this.#probe = undefined;
    if (this.#up) return;
    this.#up = true;
    if (this.#known) this.#log("redis: reachable again; answers, flights and the limit are shared");
    this.#known = true;
  }

  #markDown(reason: string): void {
    if (this.#closed) return;
    const wasUp = this.#up;
    this.#up = false;
    if (wasUp) this.#log(`redis: unreachable (${reason}); ${FALLING_BACK}`);
  }
}

const FALLING_BACK =
  "answers, flights and the upstream limit are kept in this process until it is back";

/**
 * A Lua script, run atomically by Redis: sent once per connection, then named by its digest.
 * `buffers` leaves the strings of the reply as bytes.
 */
export class RedisScript {
  readonly #lua: string;
  readonly #sha: string;
  readonly #keys: number;

  constructor(lua: string, numberOfKeys: number) {
    this.#lua = lua;
    this.#sha = createHash("sha1").update(lua).digest("hex");
    this.#keys = numberOfKeys;
  }

  async run(
    redis: Redis,
    args: readonly (string | Buffer | number)[],
    buffers = false,
  ): Promise<unknown> {
    const send = (command: string, script: string) =>
      buffers
        ? redis.callBuffer(command, script, this.#keys, ...args)
        : redis.call(command, script, this.#keys, ...args);
    try {
      return await send("EVALSHA", this.#sha);
    } catch (error) {
      if (!(error instanceof Error) || !error.message.startsWith("NOSCRIPT")) throw error;
      return send("EVAL", this.#lua);
    }
  }
}
