/** Integer keys are unsigned 32-bit numbers; text keys are at most 255 UTF-8 bytes. */
export type BoxKey = number | string;

export const MAX_INT_KEY = 0xffffffff;
export const MAX_TEXT_KEY_BYTES = 255;

const utf8 = new TextEncoder();

/** Throws a RangeError/TypeError for a key that cannot be stored faithfully. */
export function checkKey(key: BoxKey): void {
  if (typeof key === "number") {
    if (!Number.isInteger(key) || key < 0 || key > MAX_INT_KEY) {
      throw new RangeError(
        `Box keys must be integers from 0 to ${MAX_INT_KEY}; ${key} cannot be stored.`,
      );
    }
    return;
  }
  if (typeof key !== "string") throw new TypeError(`Box keys must be numbers or strings.`);
  if (utf8.encode(key).length > MAX_TEXT_KEY_BYTES) {
    throw new RangeError(`Text keys are limited to ${MAX_TEXT_KEY_BYTES} UTF-8 bytes.`);
  }
}

/** Integer keys ascending, then text keys in lexicographic (code unit) order. */
export function compareKeys(a: BoxKey, b: BoxKey): number {
  if (typeof a === "number") return typeof b === "number" ? a - b : -1;
  if (typeof b === "number") return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}
