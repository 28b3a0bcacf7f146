// The side file NAME.box.damaged: the bytes an open took out of the data file because they held
// no good frame, or a frame that does not decode. The box opens with the frames it can prove,
// and nothing it cannot read is thrown away: it waits here until the user clears it.
//
// The file is a run of pieces, one per stretch taken out, appended open after open:
//
//   u32 n (the bytes kept) | u32 offset (where they lay in the data file) | u8 kind | n bytes
//
// kind 0: bytes that are no good frame (cut short, an impossible length, a wrong checksum);
// kind 1: one frame whose checksum holds but whose key or value does not decode.
import type { FileSystemPort } from "./fs/port.ts";

export const SET_ASIDE_EXTENSION = ".damaged";

const HEADER = 9;

export type CutKind = "damaged" | "undecodable";

/** A stretch of a data file that an open leaves out. */
export interface Cut {
  /** Where it lay in the file that was read. */
  readonly offset: number;
  readonly length: number;
  readonly kind: CutKind;
  /** Why, in a few words ("checksum mismatch", the decoder's message). */
  readonly reason: string;
}

/** What the side file holds: how many stretches (each at least one entry) and their bytes. */
export interface SetAside {
  readonly entries: number;
  readonly bytes: number;
}

export interface SetAsidePiece {
  readonly offset: number;
  readonly kind: CutKind;
  readonly bytes: Uint8Array;
}

/** The pieces that keep `cuts` of `file`, as they are appended to the side file. */
export function encodePieces(file: Uint8Array, cuts: readonly Cut[]): Uint8Array {
  const size = cuts.reduce((sum, cut) => sum + HEADER + cut.length, 0);
  const out = new Uint8Array(size);
  const view = new DataView(out.buffer);
  let at = 0;
  for (const cut of cuts) {
    view.setUint32(at, cut.length, true);
    view.setUint32(at + 4, cut.offset, true);
    out[at + 8] = cut.kind === "damaged" ? 0 : 1;
    out.set(file.subarray(cut.offset, cut.offset + cut.length), at + HEADER);
    at += HEADER + cut.length;
  }
  return out;
}

/**
 * The pieces of a side file. A stretch that does not read as a piece (the side file itself cut
 * short or changed by hand) comes back as one damaged piece, so that it still counts.
 */
export function readPieces(side: Uint8Array): SetAsidePiece[] {
  const view = new DataView(side.buffer, side.byteOffset, side.byteLength);
  const pieces: SetAsidePiece[] = [];
  let at = 0;
  while (at < side.length) {
    const length = at + HEADER <= side.length ? view.getUint32(at, true) : -1;
    const kind = side[at + 8];
    if (length < 0 || (kind !== 0 && kind !== 1) || at + HEADER + length > side.length) {
      pieces.push({ offset: -1, kind: "damaged", bytes: side.subarray(at) });
      break;
    }
    pieces.push({
      offset: view.getUint32(at + 4, true),
      kind: kind === 0 ? "damaged" : "undecodable",
      bytes: side.subarray(at + HEADER, at + HEADER + length),
    });
    at += HEADER + length;
  }
  return pieces;
}

export function summarise(side: Uint8Array): SetAside | null {
  if (side.length === 0) return null;
  const pieces = readPieces(side);
  return {
    entries: pieces.length,
    bytes: pieces.reduce((sum, piece) => sum + piece.bytes.length, 0),
  };
}

function endsWith(whole: Uint8Array, tail: Uint8Array): boolean {
  if (tail.length > whole.length) return false;
  const from = whole.length - tail.length;
  for (let i = 0; i < tail.length; i++) if (whole[from + i] !== tail[i]) return false;
  return true;
}

/** The side file's content, empty when there is none. */
export async function readSideFile(fs: FileSystemPort, path: string): Promise<Uint8Array> {
  if (!(await fs.exists(path))) return new Uint8Array(0);
  const handle = await fs.open(path, { create: false });
  try {
    return await handle.read(0, await handle.size());
  } finally {
    await handle.close();
  }
}

/**
 * Appends `pieces` to the side file whose content is `side` and makes them durable; returns the
 * new content. An open that stopped after this append but before the data file lost those
 * bytes finds the same stretches at the same places again: a side file that already ends with
 * exactly these pieces keeps them once, and loses nothing by it.
 */
export async function appendPieces(
  fs: FileSystemPort,
  path: string,
  side: Uint8Array,
  pieces: Uint8Array,
): Promise<Uint8Array> {
  if (endsWith(side, pieces)) return side;
  const handle = await fs.open(path, { create: true });
  try {
    // Written after what the file holds now, whatever an earlier failed append left.
    await handle.truncate(side.length);
    await handle.write(side.length, pieces);
    await handle.flush();
  } catch (error) {
    await handle.truncate(side.length).catch(() => {});
    await handle.close().catch(() => {});
    if (side.length === 0) await fs.remove(path).catch(() => {});
    throw error;
  }
  await handle.close();
  const grown = new Uint8Array(side.length + pieces.length);
  grown.set(side);
  grown.set(pieces, side.length);
  return grown;
}
