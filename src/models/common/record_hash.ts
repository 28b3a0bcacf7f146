// 32-bit hashing helpers shared by the record toolkit. Every function returns a signed 32-bit
// integer; equal inputs (by the toolkit's equality) always give equal results.

const NULL_HASH = 0x5f3759df | 0;
const float = new Float64Array(1);
const floatWords = new Int32Array(float.buffer);

/** Mixes `value` into the running hash `seed` (order-sensitive). */
export function combineHash(seed: number, value: number): number {
  return (Math.imul(seed, 31) + value) | 0;
}

/** FNV-1a over the UTF-16 code units. */
export function hashString(text: string): number {
  let h = 0x811c9dc5 | 0;
  for (let i = 0; i < text.length; i++) {
    h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  }
  return h | 0;
}

/** Numbers that compare equal hash equally: 0 and -0 alike, integers above 2^32 by both words. */
export function hashNumber(value: number): number {
  if (Number.isInteger(value) && Number.isSafeInteger(value)) {
    const high = Math.floor(value / 0x1_0000_0000);
    return (value | 0) ^ (high | 0);
  }
  float[0] = value;
  return ((floatWords[0] ?? 0) ^ (floatWords[1] ?? 0)) | 0;
}

export function hashBoolean(value: boolean): number {
  return value ? 1231 : 1237;
}

export function hashNull(): number {
  return NULL_HASH;
}

/** Order-sensitive hash of a sequence of element hashes. */
export function hashOrdered(hashes: Iterable<number>): number {
  let h = 1;
  for (const x of hashes) h = combineHash(h, x);
  return h;
}

/** Order-insensitive hash of a set of entry hashes (a sum, so insertion order drops out). */
export function hashUnordered(hashes: Iterable<number>): number {
  let h = 0;
  for (const x of hashes) h = (h + x) | 0;
  return h;
}
