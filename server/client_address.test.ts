/*
 * Pins down which address `clientAddressRule` reports for given trusted proxies, socket peer and
 * x-forwarded-for header, and which strings `isAddressRange` accepts. Requests are bare objects,
 * so no connection is opened.
 */
import type { IncomingMessage } from "node:http";
import { describe, expect, it } from "vitest";
import { clientAddressRule, isAddressRange } from "./client_address.ts";

/**
 * Only these two fields exist, hence the cast through unknown: a rule that reads any other field
 * of the request finds it undefined here.
 */
const request = (remoteAddress: string | undefined, forwardedFor?: string | string[]) =>
  ({
    socket: { remoteAddress },
    headers: forwardedFor === undefined ? {} : { "x-forwarded-for": forwardedFor },
  }) as unknown as IncomingMessage;

describe("the client a request counts against", () => {
  it.each([
    ["the peer, without trusted proxies", [], "203.0.113.7", "198.51.100.1", "203.0.113.7"],
    [
      "the peer, when it is not a trusted proxy",
      ["10.0.0.1"],
      "203.0.113.7",
      "1.2.3.4",
      "203.0.113.7",
    ],
    [
      "the address a trusted proxy recorded",
      ["127.0.0.1"],
      "127.0.0.1",
      "198.51.100.1",
      "198.51.100.1",
    ],
    [
      "the last untrusted hop, not what the client wrote",
      ["10.0.0.0/8"],
      "10.0.0.2",
      "6.6.6.6, 198.51.100.1, 10.0.0.9",
      "198.51.100.1",
    ],
    [
      "a list split over several headers",
      ["127.0.0.1"],
      "127.0.0.1",
      ["6.6.6.6", "198.51.100.1"],
      "198.51.100.1",
    ],
    [
      "the proxy itself, when what it recorded is no address",
      ["127.0.0.1"],
      "127.0.0.1",
      "unknown",
      "127.0.0.1",
    ],
    ["the proxy itself, without a header", ["127.0.0.1"], "127.0.0.1", undefined, "127.0.0.1"],
    ["IPv4 behind a dual-stack socket", [], "::ffff:203.0.113.7", undefined, "203.0.113.7"],
    ["IPv6 by its /64", [], "2001:db8:1:2:aaaa::1", undefined, "2001:db8:1:2::/64"],
    ["a short IPv6 by its /64", [], "2001:db8::7", undefined, "2001:db8:0:0::/64"],
    ["a trusted IPv6 proxy's client", ["::1"], "::1", "[2001:db8:5::9]", "2001:db8:5:0::/64"],
  ])("is %s", (_, trusted, peer, forwardedFor, expected) => {
    expect(clientAddressRule(trusted)(request(peer, forwardedFor))).toBe(expected);
  });

  // A prefix must be a number that fits the address, so /33 fails on IPv4's 32 bits; host names
  // are refused.
  it.each([
    ["10.0.0.1", true],
    ["10.0.0.0/8", true],
    ["fd00::/8", true],
    ["::1", true],
    ["10.0.0.0/33", false],
    ["10.0.0.0/8/1", false],
    ["proxy.example", false],
    ["10.0.0.0/x", false],
  ])("reads %s as an address range: %s", (entry, valid) => {
    expect(isAddressRange(entry)).toBe(valid);
  });
});
