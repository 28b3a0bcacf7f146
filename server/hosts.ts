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

/** An IPv4 address in 127.0.0.0/8 written as four decimal octets (no leading zeros). */
const LOOPBACK_IPV4 = /^127(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

/**
 * Whether a `Host` value (a port allowed) names localhost, 127.0.0.0/8 or ::1. The name is
 * judged as written, not as the URL parser would rewrite it: "127.1" and "0x7f.1" are
 * refused, and so is every name that merely starts like a loopback one. One final dot is
 * dropped first ("localhost." is the same name in DNS); a second is refused. IPv6 is judged
 * after normalising ("[0:0::1]" is "[::1]"), as no DNS name can be spelled in brackets.
 */
function namesLoopback(authority: string): boolean {
  if (hostName(authority) === null) return false;
  const written = /^(\[[^\]]*\]|[^:]*)(?::\d*)?$/.exec(authority)?.[1];
  if (written === undefined) return false;
  const host = written.toLowerCase().replace(/\.$/, "");
  if (host.startsWith("[")) return hostName(host) === "[::1]";
  return host === "localhost" || LOOPBACK_IPV4.test(host);
}

/** Whether an address ("127.0.0.1", "::1", "localhost") is a loopback one: a bind address or a
 * socket's peer. */
function isLoopback(address: string): boolean {
  return namesLoopback(
    address.includes(":") && !address.startsWith("[") ? `[${address}]` : address,
  );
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
    return name !== null && (namesLoopback(authority) || extra.has(name));
  };
  return (req) => {
    const header = req.headers.host;
    if (header !== undefined && !allowed(header)) return false;
    // An absolute request target ("GET http://name/ HTTP/1.1") names the host itself.
    const target = /^[a-z][a-z0-9+.-]*:\/\/([^/?#]*)/i.exec(req.url ?? "");
    return target?.[1] === undefined || allowed(target[1]);
  };
}
