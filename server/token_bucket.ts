/**
 * A token bucket for the requests we send to TMDB: `rate` per second, bursts up to one second's
 * worth. A request that finds it empty may wait for a later token, up to a bound; one that
 * would wait longer is refused with the time after which to retry. When TMDB itself answers
 * 429 the bucket stops for its Retry-After and halves its rate, which then recovers over a
 * minute.
 */
export class TokenBucket {
  readonly #configured: number;
  #rate: number;
  #tokens: number;
  #updated: number;
  #pausedUntil = 0;

  constructor(ratePerSecond: number, now: number) {
    this.#configured = ratePerSecond;
    this.#rate = ratePerSecond;
    this.#tokens = this.capacity;
    this.#updated = now;
  }

  /** The most tokens it holds: a second's worth, at least one. */
  get capacity(): number {
    return Math.max(1, this.#configured);
  }

  get rate(): number {
    return this.#rate;
  }

  #refill(now: number): void {
    const from = Math.max(this.#updated, this.#pausedUntil);
    if (now > from) {
      const seconds = (now - from) / 1000;
      this.#tokens = Math.min(this.capacity, this.#tokens + seconds * this.#rate);
      this.#rate = Math.min(this.#configured, this.#rate + (seconds * this.#configured) / 60);
    }
    this.#updated = Math.max(this.#updated, now);
  }

  /** Whether a token is there now, without taking it. */
  ready(now: number): boolean {
    this.#refill(now);
    return this.#tokens >= 1 && now >= this.#pausedUntil;
  }

  /**
   * Takes a token, leaving at least `keep` behind: resolves with the milliseconds to wait
   * before sending, or, when that would be more than `maxWaitMs`, takes nothing and returns a
   * refusal with the wait it would need.
   */
  take(now: number, maxWaitMs: number, keep = 0): { waitMs: number } | { refusedForMs: number } {
    this.#refill(now);
    const deficit = 1 + keep - this.#tokens;
    const waitMs =
      Math.max(0, this.#pausedUntil - now) + (deficit > 0 ? (deficit / this.#rate) * 1000 : 0);
    if (waitMs > maxWaitMs) return { refusedForMs: waitMs };
    this.#tokens -= 1;
    return { waitMs };
  }

  /** TMDB said 429: send nothing for `pauseMs`, then at half the rate. */
  slowDown(now: number, pauseMs: number): void {
    this.#refill(now);
    this.#pausedUntil = Math.max(this.#pausedUntil, now + pauseMs);
    this.#tokens = Math.min(this.#tokens, 0);
    this.#rate = Math.max(this.#configured / 16, this.#rate / 2);
  }
}
