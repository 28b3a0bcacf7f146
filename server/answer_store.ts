/**
 * Where the proxy keeps answers, by key (the encoding and the upstream address, never the
 * token). The in-process store is the default; a store shared by several instances implements
 * the same interface, so every call returns a promise.
 */
import { LRUCache } from "lru-cache";

export interface StoredAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  readonly storedAt: number;
  /** Fresh until then; usable (stale, refreshed in the background) until `usableUntil`. */
  readonly freshUntil: number;
  /** The store forgets the answer then: its lifetime is set by its kind. */
  readonly usableUntil: number;
}

export interface AnswerStore {
  /** The answer while it is usable, fresh or stale; a store that cannot tell answers a miss. */
  get(key: string): Promise<StoredAnswer | undefined>;
  /** Keeps the answer until its `usableUntil`, unless it is too big to keep. */
  set(key: string, answer: StoredAnswer): Promise<void>;
  /** No body longer than this is kept, so a longer one need not be collected for the store. */
  readonly maxBodyBytes: number;
  /** What the store holds, for /metrics. */
  usage(): Promise<{ readonly bytes: number; readonly entries: number }>;
}

/** Headers, key and bookkeeping, roughly, on top of the body. */
export const ENTRY_OVERHEAD = 512;

export interface MemoryAnswerStoreOptions {
  /** The clock that stamps the answers' times (tests move it). */
  readonly now?: () => number;
}

/** The least recently used answers of this process, bounded by their size in bytes. */
export class MemoryAnswerStore implements AnswerStore {
  readonly #answers: LRUCache<string, StoredAnswer>;
  readonly maxBodyBytes: number;

  constructor(maxBytes: number, { now = Date.now }: MemoryAnswerStoreOptions = {}) {
    // One answer may take a quarter of the store at most, so a big image cannot flush it.
    const maxEntrySize = Math.floor(maxBytes / 4);
    this.maxBodyBytes = Math.max(0, maxEntrySize - ENTRY_OVERHEAD);
    this.#answers = new LRUCache({
      maxSize: maxBytes,
      maxEntrySize,
      sizeCalculation: (answer, key) => ENTRY_OVERHEAD + key.length + answer.body.length,
      // Ages are counted on the clock that stamped the answers, read at every lookup (a test's
      // clock moves between two reads within one millisecond).
      perf: { now },
      ttlResolution: 0,
    });
  }

  get bytes(): number {
    return this.#answers.calculatedSize;
  }

  get size(): number {
    return this.#answers.size;
  }

  /** Least recently used first. */
  keys(): string[] {
    return [...this.#answers.rkeys()];
  }

  async get(key: string): Promise<StoredAnswer | undefined> {
    return this.#answers.get(key);
  }

  async set(key: string, answer: StoredAnswer): Promise<void> {
    // The cache drops an entry once its age passes the ttl; ours is gone at `usableUntil` itself
    // (the clock counts whole milliseconds).
    const ttl = answer.usableUntil - answer.storedAt - 1;
    if (ttl > 0) this.#answers.set(key, answer, { ttl, start: answer.storedAt });
    else this.#answers.delete(key);
  }

  async usage(): Promise<{ bytes: number; entries: number }> {
    return { bytes: this.bytes, entries: this.size };
  }
}
