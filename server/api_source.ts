/**
 * The API's answers inside this process, for the pages the server draws: what the page would
 * get from /tmdb/3, taken from the demo catalogue or through the proxy's own cache and flights,
 * without a request over the network to ourselves.
 */
import { STATUS_CODES } from "node:http";
import { promisify } from "node:util";
import { brotliDecompress, gunzip, inflate } from "node:zlib";
import type { ServerAnswer } from "../src/platform/server_start.ts";
import { type FaultRule, type FaultRules, MALFORMED_BODY } from "./faults.ts";

export interface ApiGetOptions {
  /**
   * The encoding the page's own request would have taken: the proxy keeps one answer per
   * encoding, and an answer got here serves the page's later requests too.
   */
  readonly encoding: string;
  /** Gives up: the answer is not wanted any more. */
  readonly signal: AbortSignal;
}

export interface ApiSource {
  /**
   * GET `path` (the page's address under /tmdb/3, query included) as the page would send it.
   * Rejects when no answer came (a failed upstream request, a stalled body, `signal`).
   */
  get(path: string, options: ApiGetOptions): Promise<ServerAnswer>;
}

/** Bigger answers are not the API's: a details answer with every part is some 50 KB. */
const MAX_BODY_BYTES = 8 * 1024 * 1024;

const decoders: Record<string, (body: Buffer, options: object) => Promise<Buffer>> = {
  br: promisify(brotliDecompress),
  gzip: promisify(gunzip),
  deflate: promisify(inflate),
};

/** The body as text, its content encoding undone. */
export async function decodedBody(body: Buffer, encoding: string | undefined): Promise<string> {
  const decode = encoding === undefined ? undefined : decoders[encoding.trim().toLowerCase()];
  const plain =
    decode === undefined ? body : await decode(body, { maxOutputLength: MAX_BODY_BYTES });
  return plain.toString("utf8");
}

/** An answer of `status` with a JSON body. */
export function jsonAnswer(path: string, status: number, body: string): ServerAnswer {
  return {
    url: path,
    status,
    statusText: STATUS_CODES[status] ?? "",
    contentType: "application/json;charset=utf-8",
    body,
  };
}

const aborted = (signal: AbortSignal) =>
  new Promise<never>((_, reject) => {
    const fail = () => reject(new Error("the answer was not wanted any more"));
    if (signal.aborted) fail();
    else signal.addEventListener("abort", fail, { once: true });
  });

async function applyFault(
  rule: FaultRule,
  path: string,
  signal: AbortSignal,
  next: () => Promise<ServerAnswer>,
): Promise<ServerAnswer> {
  if (rule.delayMs !== undefined) {
    const { delayMs } = rule;
    let timer: NodeJS.Timeout | undefined;
    await Promise.race([
      new Promise((resolve) => {
        timer = setTimeout(resolve, delayMs);
      }),
      aborted(signal),
    ]).finally(() => clearTimeout(timer));
  }
  if (rule.drop) throw new Error(`${path}: the connection was dropped (a test fault)`);
  if (rule.malformed || rule.status !== undefined || rule.body !== undefined) {
    const body = rule.malformed
      ? MALFORMED_BODY
      : rule.body === undefined
        ? ""
        : typeof rule.body === "string"
          ? rule.body
          : JSON.stringify(rule.body);
    const answer = jsonAnswer(path, rule.status ?? 200, body);
    return rule.contentType === undefined ? answer : { ...answer, contentType: rule.contentType };
  }
  // A body that stalls never ends: no answer until the caller gives up.
  if (rule.stallAfterBytes !== undefined) return aborted(signal);
  return next();
}

/**
 * The source with the test faults applied, as they apply to the page's own requests: a delay
 * waits, an answer of the rule's replaces the real one, a dropped connection or a stalled body
 * is no answer.
 */
export function withFaults(source: ApiSource, faults: FaultRules): ApiSource {
  return {
    get: async (path, options) => {
      const rule = faults.take(path);
      if (rule === null) return source.get(path, options);
      return applyFault(rule, path, options.signal, () => source.get(path, options));
    },
  };
}
