// CRC-32 of IEEE 802.3 / zlib / PNG: reflected polynomial 0xEDB88320, initial value 0xFFFFFFFF,
// final complement.
//
// Opening a box checksums the whole file, so this is on the start-up path. Slicing by sixteen
// (sixteen 256-entry tables, one lookup per byte but no dependency between the lookups of a
// step) runs about a fifth faster than slicing by eight over the frames of a box of film
// summaries, and twice as fast as slicing by four. The tables are Int32Array so that every
// value stays a small integer in the hot loop (a Uint32Array would hand back values above 2^31
// as doubles); `>>> 0` at the end makes the result unsigned.

const SLICES = 16;

const TABLES = (() => {
  const tables = new Int32Array(SLICES * 256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    tables[n] = c;
  }
  // tables[t * 256 + n]: the CRC of byte n followed by t zero bytes.
  for (let n = 0; n < 256; n++) {
    let c = tables[n] as number;
    for (let t = 1; t < SLICES; t++) {
      c = (tables[c & 0xff] as number) ^ (c >>> 8);
      tables[t * 256 + n] = c;
    }
  }
  return tables;
})();

/** A view for `crc32` over the same memory as `bytes`. */
export function viewOf(bytes: Uint8Array): DataView {
  return new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
}

/**
 * The checksum of `bytes[start, end)`, as an unsigned 32-bit number. `view` must show the same
 * memory as `bytes`; a caller that checksums many ranges of one buffer passes one view for all.
 */
export function crc32(
  bytes: Uint8Array,
  start = 0,
  end = bytes.length,
  view = viewOf(bytes),
): number {
  const t = TABLES;
  let c = -1;
  let i = start;
  for (; i + 16 <= end; i += 16) {
    // The first four bytes fold into the running CRC; the other twelve go through the tables as
    // they are. Little-endian words rather than bytes: until the function is optimised (the
    // first frames of an open), every load and shift costs a bytecode.
    const w0 = c ^ view.getInt32(i, true);
    const w1 = view.getInt32(i + 4, true);
    const w2 = view.getInt32(i + 8, true);
    const w3 = view.getInt32(i + 12, true);
    c =
      (t[3840 + (w0 & 0xff)] as number) ^
      (t[3584 + ((w0 >>> 8) & 0xff)] as number) ^
      (t[3328 + ((w0 >>> 16) & 0xff)] as number) ^
      (t[3072 + (w0 >>> 24)] as number) ^
      (t[2816 + (w1 & 0xff)] as number) ^
      (t[2560 + ((w1 >>> 8) & 0xff)] as number) ^
      (t[2304 + ((w1 >>> 16) & 0xff)] as number) ^
      (t[2048 + (w1 >>> 24)] as number) ^
      (t[1792 + (w2 & 0xff)] as number) ^
      (t[1536 + ((w2 >>> 8) & 0xff)] as number) ^
      (t[1280 + ((w2 >>> 16) & 0xff)] as number) ^
      (t[1024 + (w2 >>> 24)] as number) ^
      (t[768 + (w3 & 0xff)] as number) ^
      (t[512 + ((w3 >>> 8) & 0xff)] as number) ^
      (t[256 + ((w3 >>> 16) & 0xff)] as number) ^
      (t[w3 >>> 24] as number);
  }
  for (; i < end; i++) c = (t[(c ^ (bytes[i] as number)) & 0xff] as number) ^ (c >>> 8);
  return ~c >>> 0;
}
