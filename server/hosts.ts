/**
 * Which `Host` names the server answers. On a loopback bind a page on another origin could
 * still reach us through DNS rebinding (its own name, resolved to 127.0.0.1); refusing every
 * name that is not a loopback name closes that door, since the rebinding page cannot choose
 * the Host header its browser sends.
 */
import type { IncomingMessage } from "node:http";

/** The host name of a `Host` value or authority ("[::1]:8080" → "[::1]"); null if malformed. */
export function hostName(authority: string): string | null {
  if (!/^[A-Za-z0-9._~\-[\]:]+$/.test(authority)) return null;
  try {
    const { hostname } = new URL(`http://${authority}/`);
    return hostname === "" ? null : hostname.replace(/\.$/, "");
  } catch {
    return null;
  }
}

/** localhost, 127.0.0.0/8 or ::1, as a bind address or a host name. */
export function isLoopback(name: string): boolean {
  const host = hostName(name.includes(":") && !name.startsWith("[") ? `[${name}]` : name);
  return host === "localhost" || host === "[::1]" || (host?.startsWith("127.") ?? false);
}

/**
 * The rule for a server bound to `bindHost` with the configured extra names, or null when
 * every name is served: a bind to all or to public interfaces without ALLOWED_HOSTS.
 */
export function hostRule(
  bindHost: string,
  allowedHosts: readonly string[],
): ((req: IncomingMessage) => boolean) | null {
  if (!isLoopback(bindHost) && allowedHosts.length === 0) return null;
  const extra = new Set(allowedHosts);
  const allowed = (authority: string) => {
    const name = hostName(authority);
    return name !== null && (isLoopback(name) || extra.has(name));
  };
  return (req) => {
    const header = req.headers.host;
    if (header !== undefined && !allowed(header)) return false;
    // An absolute request target ("GET http://name/ HTTP/1.1") names the host itself.
    const target = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(req.url ?? "");
    return target?.[1] === undefined || allowed(target[1]);
  };
}
