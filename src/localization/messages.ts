/** A positional argument of a message. */
export type MessageArgument = string | number;

/** A parsed catalogue file: nested objects down to strings. */
export type Messages = Readonly<Record<string, unknown>>;

function isObject(value: unknown): value is Messages {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

/**
 * The text of a dotted key: each segment selects a nested object, and an object may hold the
 * rest of the key (or any dotted part of it) as one flat entry instead.
 */
export function lookUp(messages: Messages, key: string): string | undefined {
  return lookUpSegments(messages, key.split("."));
}

function lookUpSegments(node: Messages, segments: readonly string[]): string | undefined {
  // Longest flat entry first, so {"a.b": "x"} wins over {"a": {"b": ...}} only when present.
  for (let length = segments.length; length > 0; length--) {
    const name = segments.slice(0, length).join(".");
    if (!Object.hasOwn(node, name)) continue;
    const value = node[name];
    if (length === segments.length) {
      if (typeof value === "string") return value;
    } else if (isObject(value)) {
      const found = lookUpSegments(value, segments.slice(length));
      if (found !== undefined) return found;
    }
  }
  return undefined;
}

/**
 * Replaces each "{}" from left to right by the next argument. An argument without a placeholder
 * is dropped; a placeholder without an argument stays as it is. Text inside an argument is never
 * read as a placeholder.
 */
export function fillPlaceholders(text: string, args: readonly MessageArgument[]): string {
  if (args.length === 0) return text;
  const pieces = text.split("{}");
  let result = pieces[0] ?? "";
  for (let i = 1; i < pieces.length; i++) {
    const arg = args[i - 1];
    result += (arg === undefined ? "{}" : String(arg)) + pieces[i];
  }
  return result;
}

/** Checks that a parsed catalogue file is a JSON object. */
export function asMessages(value: unknown, source: string): Messages {
  if (!isObject(value)) throw new Error(`${source} does not hold a JSON object`);
  return value;
}
