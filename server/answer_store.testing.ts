/** Stored answers for the answer stores' tests, the in-process one and the shared one. */
import type { StoredAnswer } from "./answer_store.ts";

/** The clock's start: every answer is stamped with it. */
export const T0 = 1_700_000_000_000;

export function answer(
  bodyBytes: number,
  { freshMs = 600_000, usableMs = 4_200_000 } = {},
): StoredAnswer {
  return {
    status: 200,
    headers: { "content-type": "application/json", etag: '"e1"' },
    body: Buffer.alloc(bodyBytes, 1),
    storedAt: T0,
    freshUntil: T0 + freshMs,
    usableUntil: T0 + usableMs,
  };
}

// Two-letter keys and 1 486-byte bodies: 2 000 bytes an entry with the bookkeeping.
export const ENTRY_BODY = 1486;

/** When an answer of `answer()` is still held, `ms` after it was stored. */
export const HELD_AT: [string, number, boolean][] = [
  ["when just stored", 0, true],
  ["while stale, before its end", 600_001, true],
  ["a millisecond before its end", 4_199_999, true],
  ["at its end", 4_200_000, false],
  ["after its end", 9_000_000, false],
];
