/**
 * Test faults: rules that make matching requests slow, fail, come back malformed, stall part
 * way or drop the connection. The server only enables them for browser tests.
 */
import { type IncomingMessage, type ServerResponse, STATUS_CODES } from "node:http";
import { setTimeout as wait } from "node:timers/promises";
import type { ServerAnswer } from "../src/platform/server_start.ts";

export interface FaultRule {
  /** A prefix of the path and query, or a pattern over all of it where "*" stands for anything. */
  readonly match: string;
  /** Wait this long before anything else happens. */
  readonly delayMs?: number;
  /** Answer with this status (and `body`) instead of the real answer. */
  readonly status?: number;
  /** A string is sent as it stands, anything else as JSON. */
  readonly body?: unknown;
  readonly contentType?: string;
  /** Answer (with `status`, default 200) a JSON body that breaks off half way. */
  readonly malformed?: boolean;
  /** Send the real answer's headers and its first bytes, then nothing more. */
  readonly stallAfterBytes?: number;
  /** Close the connection without an answer. */
  readonly drop?: boolean;
  /** Apply to this many requests, then retire; without it the rule stays. */
  readonly times?: number;
}

export interface ActiveFaultRule extends FaultRule {
  /** Requests the rule still applies to; null for no limit. */
  readonly remaining: number | null;
}

export class FaultRuleError extends Error {
  override name = "FaultRuleError";
}

export const MALFORMED_BODY = '{"page":1,"results":[{"id":';

const KEYS = new Set([
  "match",
  "delayMs",
  "status",
  "body",
  "contentType",
  "malformed",
  "stallAfterBytes",
  "drop",
  "times",
]);

function checkInteger(rule: Record<string, unknown>, key: string, min: number, max: number) {
  const value = rule[key];
  if (value === undefined) return;
  if (!Number.isInteger(value) || (value as number) < min || (value as number) > max)
    throw new FaultRuleError(`${key} must be an integer from ${min} to ${max}`);
}

function checkRule(value: unknown, index: number): FaultRule {
  const where = `rule ${index + 1}`;
  if (typeof value !== "object" || value === null || Array.isArray(value))
    throw new FaultRuleError(`${where}: must be an object`);
  const rule = value as Record<string, unknown>;
  try {
    for (const key of Object.keys(rule))
      if (!KEYS.has(key)) throw new FaultRuleError(`unknown key "${key}"`);
    if (typeof rule.match !== "string" || rule.match === "")
      throw new FaultRuleError("match must be a non-empty string");
    checkInteger(rule, "delayMs", 0, 120_000);
    checkInteger(rule, "status", 100, 599);
    checkInteger(rule, "stallAfterBytes", 0, 1 << 30);
    checkInteger(rule, "times", 1, 1_000_000);
    for (const key of ["malformed", "drop"])
      if (rule[key] !== undefined && typeof rule[key] !== "boolean")
        throw new FaultRuleError(`${key} must be true or false`);
    if (rule.contentType !== undefined && typeof rule.contentType !== "string")
      throw new FaultRuleError("contentType must be a string");
    const answers = rule.status !== undefined || rule.body !== undefined;
    const effects = [
      rule.drop === true,
      rule.malformed === true || answers,
      rule.stallAfterBytes !== undefined,
    ];
    if (effects.filter(Boolean).length > 1)
      throw new FaultRuleError(
        "drop, stallAfterBytes and status/body/malformed exclude each other",
      );
    if (!effects.some(Boolean) && rule.delayMs === undefined)
      throw new FaultRuleError("the rule changes nothing");
  } catch (error) {
    if (error instanceof FaultRuleError) throw new FaultRuleError(`${where}: ${error.message}`);
    throw error;
  }
  return rule as unknown as FaultRule;
}

/** Accepts a list of rules or `{ "rules": [...] }`. */
export function parseFaultRules(value: unknown): FaultRule[] {
  const list =
    typeof value === "object" && value !== null && !Array.isArray(value) && "rules" in value
      ? (value as { rules: unknown }).rules
      : value;
  if (!Array.isArray(list)) throw new FaultRuleError("expected a list of rules");
  return list.map(checkRule);
}

export function matchesPattern(pattern: string, target: string): boolean {
  if (!pattern.includes("*")) return target.startsWith(pattern);
  const source = pattern
    .split("*")
    .map((part) => part.replace(/[\\^$.+?()[\]{}|]/g, "\\$&"))
    .join(".*");
  return new RegExp(`^${source}$`, "s").test(target);
}

/** The active rules; the first rule that matches a request applies to it. */
export class FaultRules {
  #rules: { rule: FaultRule; remaining: number | null }[] = [];

  set(rules: readonly FaultRule[]): void {
    this.#rules = rules.map((rule) => ({ rule, remaining: rule.times ?? null }));
  }

  clear(): void {
    this.#rules = [];
  }

  list(): ActiveFaultRule[] {
    return this.#rules.map(({ rule, remaining }) => ({ ...rule, remaining }));
  }

  /** The rule for a request's path and query, counting it as used. */
  take(target: string): FaultRule | null {
    const index = this.#rules.findIndex(({ rule }) => matchesPattern(rule.match, target));
    const found = this.#rules[index];
    if (found === undefined) return null;
    if (found.remaining !== null) {
      found.remaining -= 1;
      if (found.remaining === 0) this.#rules.splice(index, 1);
    }
    return found.rule;
  }
}

/** Lets the handler's headers and first `limit` bytes out, then holds everything back. */
function stallAfter(res: ServerResponse, limit: number): void {
  let sent = 0;
  const write = res.write.bind(res) as (chunk: Buffer) => boolean;
  const hold = (chunk: unknown, encoding?: unknown) => {
    if (chunk === undefined || chunk === null || typeof chunk === "function") return;
    const bytes = Buffer.isBuffer(chunk)
      ? chunk
      : chunk instanceof Uint8Array
        ? Buffer.from(chunk)
        : Buffer.from(
            String(chunk),
            typeof encoding === "string" ? (encoding as BufferEncoding) : "utf8",
          );
    const room = Math.max(0, limit - sent);
    if (room > 0 && bytes.length > 0) {
      sent += Math.min(room, bytes.length);
      write(bytes.subarray(0, room));
    }
  };
  res.write = ((chunk: unknown, encoding?: unknown) => {
    hold(chunk, encoding);
    return true;
  }) as typeof res.write;
  res.end = ((chunk?: unknown, encoding?: unknown) => {
    hold(chunk, encoding);
    if (!res.headersSent) res.flushHeaders();
    return res;
  }) as typeof res.end;
}

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The body of a rule that answers in place of the real answer. */
function faultBody(rule: FaultRule): string {
  if (rule.malformed) return MALFORMED_BODY;
  if (rule.body === undefined) return "";
  return typeof rule.body === "string" ? rule.body : JSON.stringify(rule.body);
}

const answers = (rule: FaultRule) =>
  rule.malformed === true || rule.status !== undefined || rule.body !== undefined;

/**
 * Applies `rule` to an API answer asked from inside the server (`url`), as it would apply to
 * the same request over HTTP: a dropped or stalled one never comes (the asker gives up on
 * `signal`); `next` produces the real answer.
 */
export async function applyFaultInProcess(
  rule: FaultRule,
  url: string,
  signal: AbortSignal,
  next: () => Promise<ServerAnswer>,
): Promise<ServerAnswer> {
  if (rule.delayMs !== undefined) await wait(rule.delayMs, undefined, { signal });
  if (rule.drop) throw new Error(`${url}: connection dropped`);
  if (answers(rule)) {
    const status = rule.status ?? 200;
    return {
      url,
      status,
      statusText: STATUS_CODES[status] ?? "",
      contentType: rule.contentType ?? "application/json;charset=utf-8",
      body: faultBody(rule),
    };
  }
  if (rule.stallAfterBytes !== undefined) {
    await new Promise((_, reject) =>
      signal.addEventListener("abort", () => reject(new Error(`${url}: stalled`)), { once: true }),
    );
  }
  return next();
}

/** Applies `rule` to a request; `next` produces the real answer. */
export async function applyFault(
  rule: FaultRule,
  req: IncomingMessage,
  res: ServerResponse,
  next: () => Promise<void>,
): Promise<void> {
  if (rule.delayMs !== undefined) await sleep(rule.delayMs);
  if (req.destroyed) return;
  if (rule.drop) {
    req.socket.destroy();
    return;
  }
  if (answers(rule)) {
    const body = faultBody(rule);
    res.writeHead(rule.status ?? 200, {
      "content-type": rule.contentType ?? "application/json;charset=utf-8",
      "content-length": Buffer.byteLength(body),
      "cache-control": "no-store",
    });
    res.end(req.method === "HEAD" ? undefined : body);
    return;
  }
  if (rule.stallAfterBytes !== undefined) stallAfter(res, rule.stallAfterBytes);
  await next();
}
