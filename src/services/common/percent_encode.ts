const unreserved = /^[A-Za-z0-9\-._~]$/;
const utf8 = new TextEncoder();

/**
 * Percent-encodes a query value: every UTF-8 byte except the unreserved characters
 * A-Z a-z 0-9 - . _ ~ becomes "%XX". Unlike encodeURIComponent it also encodes ! * ' ( )
 * and never throws: a lone surrogate (a half-pasted emoji) is sent as U+FFFD.
 */
export function percentEncode(value: string): string {
  let encoded = "";
  for (const char of value) {
    if (unreserved.test(char)) {
      encoded += char;
      continue;
    }
    for (const byte of utf8.encode(char)) {
      encoded += `%${byte.toString(16).toUpperCase().padStart(2, "0")}`;
    }
  }
  return encoded;
}
