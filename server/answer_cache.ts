/** The proxy's in-process cache: least recently used answers, bounded by their size in bytes. */

export interface CachedAnswer {
  readonly status: number;
  readonly headers: Readonly<Record<string, string>>;
  readonly body: Buffer;
  readonly storedAt: number;
  /** Fresh until then; usable (stale, refreshed in the background) until `usableUntil`. */
  readonly freshUntil: number;
  readonly usableUntil: number;
}

/** Headers, key and bookkeeping, roughly, on top of the body. */
const ENTRY_OVERHEAD = 512;

const sizeOf = (key: string, answer: CachedAnswer) =>
  ENTRY_OVERHEAD + key.length + answer.body.length;

export class AnswerCache {
  readonly #entries = new Map<string, CachedAnswer>();
  #bytes = 0;

  constructor(readonly maxBytes: number) {}

  get bytes(): number {
    return this.#bytes;
  }

  get size(): number {
    return this.#entries.size;
  }

  keys(): string[] {
    return [...this.#entries.keys()];
  }

  /** The answer if still usable at `now`, marked as the most recently used. */
  get(key: string, now: number): CachedAnswer | undefined {
    const answer = this.#entries.get(key);
    if (answer === undefined) return undefined;
    this.#remove(key, answer);
    if (now >= answer.usableUntil) return undefined;
    this.#entries.set(key, answer);
    this.#bytes += sizeOf(key, answer);
    return answer;
  }

  /** Stores an answer, dropping the least recently used ones to stay within the bound. */
  set(key: string, answer: CachedAnswer): void {
    const old = this.#entries.get(key);
    if (old !== undefined) this.#remove(key, old);
    const size = sizeOf(key, answer);
    // One answer may take a quarter of the cache at most, so a big image cannot flush it.
    if (size > this.maxBytes / 4) return;
    this.#entries.set(key, answer);
    this.#bytes += size;
    for (const [oldest, entry] of this.#entries) {
      if (this.#bytes <= this.maxBytes) break;
      this.#remove(oldest, entry);
    }
  }

  #remove(key: string, answer: CachedAnswer): void {
    this.#entries.delete(key);
    this.#bytes -= sizeOf(key, answer);
  }
}
