/** The control endpoint through which browser tests set and clear fault rules. */
import type { IncomingMessage, ServerResponse } from "node:http";
import { FaultRuleError, type FaultRules, parseFaultRules } from "./faults.ts";
import { sendJson } from "./http_util.ts";

export const FAULTS_PATH = "/__test/faults";
const MAX_BODY = 64 * 1024;

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve, reject) => {
    let size = 0;
    const chunks: Buffer[] = [];
    req.on("data", (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_BODY) {
        reject(new FaultRuleError(`the rules may take at most ${MAX_BODY} bytes`));
        req.resume();
        return;
      }
      chunks.push(chunk);
    });
    req.on("end", () => resolve(Buffer.concat(chunks).toString("utf8")));
    req.on("error", reject);
  });
}

/**
 * Why a request may not change the rules, or null when it may. A page on another origin can
 * send a simple POST (text/plain) without a preflight, so a change must be JSON, and a browser
 * must say it comes from our own origin; clients without those headers are not browsers.
 */
function refusal(req: IncomingMessage): { status: number; error: string } | null {
  const site = req.headers["sec-fetch-site"];
  const origin = req.headers.origin;
  if (
    (site !== undefined && site !== "same-origin") ||
    (origin !== undefined && origin !== `http://${req.headers.host}`)
  )
    return { status: 403, error: "fault rules are changed from this origin only" };
  const type = (req.headers["content-type"] ?? "").split(";")[0]?.trim().toLowerCase();
  if (req.method === "POST" && type !== "application/json")
    return { status: 415, error: "fault rules are sent as application/json" };
  return null;
}

/** GET lists the rules, POST replaces them, DELETE clears them. */
export async function handleFaultControl(
  req: IncomingMessage,
  res: ServerResponse,
  rules: FaultRules,
): Promise<void> {
  const refused = req.method === "GET" ? null : refusal(req);
  if (refused !== null)
    return sendJson(res, refused.status, { error: refused.error }, { "cache-control": "no-store" });
  switch (req.method) {
    case "GET":
      return sendJson(res, 200, { rules: rules.list() }, { "cache-control": "no-store" });
    case "DELETE":
      rules.clear();
      res.writeHead(204, { "cache-control": "no-store" });
      res.end();
      return;
    case "POST": {
      try {
        const text = await readBody(req);
        let value: unknown;
        try {
          value = JSON.parse(text);
        } catch {
          throw new FaultRuleError("the body is not JSON");
        }
        rules.set(parseFaultRules(value));
      } catch (error) {
        if (!(error instanceof FaultRuleError)) throw error;
        return sendJson(res, 400, { error: error.message }, { "cache-control": "no-store" });
      }
      return sendJson(res, 200, { rules: rules.list() }, { "cache-control": "no-store" });
    }
    default:
      res.writeHead(405, { allow: "GET, POST, DELETE", "content-length": 0 });
      res.end();
  }
}
