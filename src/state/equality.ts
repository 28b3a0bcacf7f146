/**
 * The equality that selections use: `Object.is`, else the left value's own `equals` when it has
 * one, else arrays element by element. Plain objects are compared by identity only: give them an
 * `equals` (records have one) or pass an equality to `select`.
 */
export function valueEquals(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a === "object" && a !== null) {
    const equals = (a as { equals?: unknown }).equals;
    if (typeof equals === "function") return (equals as (other: unknown) => boolean).call(a, b);
    if (Array.isArray(a)) {
      if (!Array.isArray(b) || a.length !== b.length) return false;
      for (let i = 0; i < a.length; i++) if (!valueEquals(a[i], b[i])) return false;
      return true;
    }
  }
  return false;
}
