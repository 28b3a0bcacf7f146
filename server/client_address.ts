/**
 * Who a request comes from, for sharing the upstream budget between clients: the connection's
 * address, or, when that is one of the proxies named in TRUSTED_PROXIES, the address those
 * proxies recorded in X-Forwarded-For. Only the entries our own proxies appended count: each
 * appends the address it was reached from, so the list is read from its end, and the first
 * address that is not a trusted proxy is the client (what a client writes itself sits to the
 * left of that and is never read).
 */
import type { IncomingMessage } from "node:http";
import { BlockList, isIP } from "node:net";

type Family = "ipv4" | "ipv6";

const familyOf = (address: string): Family | null => {
  const version = isIP(address);
  return version === 4 ? "ipv4" : version === 6 ? "ipv6" : null;
};

function parseRange(entry: string) {
  const [address = "", prefixText, ...rest] = entry.split("/");
  const family = familyOf(address);
  if (family === null || rest.length > 0) return null;
  if (prefixText === undefined) return { address, family, prefix: undefined };
  const prefix = Number(prefixText);
  const bits = family === "ipv4" ? 32 : 128;
  if (!/^\d{1,3}$/.test(prefixText) || prefix > bits) return null;
  return { address, family, prefix };
}

/** An IP address ("10.0.0.2", "::1") or a range of them ("10.0.0.0/8", "fd00::/8"). */
export function isAddressRange(entry: string): boolean {
  return parseRange(entry) !== null;
}

/** An address as one client is known by: IPv4 as it stands, IPv6 by its /64 network. */
function clientKeyOf(address: string): string {
  if (familyOf(address) !== "ipv6") return address;
  // One subscriber gets a whole /64 and can pick any address in it.
  const canonical = new URL(`http://[${address}]/`).hostname.slice(1, -1);
  const [head = "", tail] = canonical.split("::");
  const groups = head === "" ? [] : head.split(":");
  if (tail !== undefined) {
    const after = tail === "" ? [] : tail.split(":");
    groups.push(...Array(8 - groups.length - after.length).fill("0"), ...after);
  }
  return `${groups.slice(0, 4).join(":")}::/64`;
}

/** An address as written in a header or reported by a socket; null if it is not one. */
function plainAddress(text: string | undefined): string | null {
  let address = (text ?? "").trim();
  if (address.startsWith("[") && address.endsWith("]")) address = address.slice(1, -1);
  // An IPv4 client of a dual-stack socket.
  const mapped = /^::ffff:(\d+\.\d+\.\d+\.\d+)$/i.exec(address);
  if (mapped?.[1] !== undefined) address = mapped[1];
  return familyOf(address) === null ? null : address;
}

/** The rule that names a request's client, reading X-Forwarded-For only from `trusted`. */
export function clientAddressRule(trusted: readonly string[]): (req: IncomingMessage) => string {
  const proxies = new BlockList();
  for (const entry of trusted) {
    const range = parseRange(entry);
    if (range === null) throw new Error(`not an address range: ${entry}`);
    if (range.prefix === undefined) proxies.addAddress(range.address, range.family);
    else proxies.addSubnet(range.address, range.prefix, range.family);
  }
  const isTrusted = (address: string) =>
    trusted.length > 0 && proxies.check(address, familyOf(address) ?? "ipv4");

  return (req) => {
    let address = plainAddress(req.socket.remoteAddress);
    if (address === null) return "unknown";
    if (isTrusted(address)) {
      const header = req.headers["x-forwarded-for"];
      const hops = (Array.isArray(header) ? header.join(",") : (header ?? "")).split(",");
      while (hops.length > 0) {
        const hop = plainAddress(hops.pop());
        // Not an address: no proxy of ours wrote that; the last one we trust stands.
        if (hop === null) break;
        address = hop;
        if (!isTrusted(hop)) break;
      }
    }
    return clientKeyOf(address);
  };
}
