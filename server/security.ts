import { createHash } from "node:crypto";
import type { ServerConfig } from "./config.ts";

/**
 * Headers for every response of the production server. `inlineScripts` are the texts of the
 * inline scripts a page may run (allowed by their hashes); no other inline script runs.
 */
export function securityHeaders(
  config: ServerConfig,
  inlineScripts: readonly string[] = [],
): Record<string, string> {
  const direct = config.mode === "direct";
  const hashes = inlineScripts.map(
    (text) => ` 'sha256-${createHash("sha256").update(text).digest("base64")}'`,
  );
  const csp = [
    "default-src 'self'",
    `script-src 'self' https://www.youtube.com https://s.ytimg.com${hashes.join("")}`,
    "frame-src https://www.youtube.com https://www.youtube-nocookie.com",
    `img-src 'self' data: blob: https://i.ytimg.com${direct ? ` ${config.upstreamImages}` : ""}`,
    // The service worker fetches the images it caches, so in direct mode it needs their host.
    `connect-src 'self'${direct ? ` ${config.upstreamApi} ${config.upstreamImages}` : ""}`,
    // Emotion injects its generated styles at run time.
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    "worker-src 'self'",
    "manifest-src 'self'",
    "base-uri 'self'",
    "object-src 'none'",
    "frame-ancestors 'none'",
  ].join("; ");
  return {
    "content-security-policy": csp,
    "x-content-type-options": "nosniff",
    "referrer-policy": "strict-origin-when-cross-origin",
  };
}
