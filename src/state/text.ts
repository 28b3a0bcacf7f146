/**
 * A value's usual text form: strings as they are, records by their own `toString`, lists as
 * "[a, b]", maps as "{k: v}", other plain objects as JSON. Never throws.
 */
export function textOf(value: unknown): string {
  try {
    return describe(value, new Set());
  } catch {
    return Object.prototype.toString.call(value);
  }
}

function describe(value: unknown, seen: Set<object>): string {
  if (typeof value === "string") return value;
  if (typeof value !== "object" || value === null) return String(value);
  if (seen.has(value)) return "...";
  seen.add(value);
  try {
    if (Array.isArray(value)) return `[${value.map((item) => describe(item, seen)).join(", ")}]`;
    if (value instanceof Map) {
      const entries = [...value].map(([k, v]) => `${describe(k, seen)}: ${describe(v, seen)}`);
      return `{${entries.join(", ")}}`;
    }
    if (value instanceof Set)
      return `{${[...value].map((item) => describe(item, seen)).join(", ")}}`;
    const prototype = Object.getPrototypeOf(value);
    if ((prototype === Object.prototype || prototype === null) && !hasOwnToString(value)) {
      return JSON.stringify(value) ?? String(value);
    }
    return String(value);
  } finally {
    seen.delete(value);
  }
}

function hasOwnToString(value: object): boolean {
  return Object.hasOwn(value, "toString");
}
