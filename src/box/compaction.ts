import { crc32 } from "./crc32.ts";
import { BoxError } from "./errors.ts";
import type { FileHandle, FileSystemPort } from "./fs/port.ts";

/** Size of the read and write buffers used to copy frames. */
export const COMPACTION_BUFFER_SIZE = 64_000;

export interface FrameLocation {
  offset: number;
  readonly length: number;
}

/**
 * Copies the given frames' bytes unchanged, in the order given, into a fresh file at `target`
 * and closes it, checking each frame's checksum on the way. On failure the target is removed and
 * the source is left as it was.
 */
export async function compactFrames(
  fs: FileSystemPort,
  source: FileHandle,
  target: string,
  frames: readonly FrameLocation[],
): Promise<void> {
  await fs.remove(target);
  const out = await fs.open(target, { create: true });
  try {
    const input = new ChunkedReader(source);
    const buffer = new Uint8Array(COMPACTION_BUFFER_SIZE);
    let filled = 0;
    let written = 0;
    const drain = async () => {
      await out.write(written, buffer.subarray(0, filled));
      written += filled;
      filled = 0;
    };
    for (const frame of frames) {
      const bytes = await input.read(frame.offset, frame.length);
      // Bytes changed behind the box's back must not end up in the middle of the new file,
      // where the next open would drop them and every frame after them.
      const stored = new DataView(bytes.buffer, bytes.byteOffset).getUint32(bytes.length - 4, true);
      if (crc32(bytes, 0, bytes.length - 4) !== stored) {
        throw new BoxError(
          `Could not compact box: the frame at offset ${frame.offset} is damaged.`,
        );
      }
      let at = 0;
      while (at < bytes.length) {
        const count = Math.min(bytes.length - at, buffer.length - filled);
        buffer.set(bytes.subarray(at, at + count), filled);
        filled += count;
        at += count;
        if (filled === buffer.length) await drain();
      }
    }
    if (filled > 0) await drain();
    await out.flush();
  } catch (error) {
    await out.close().catch(() => {});
    await fs.remove(target).catch(() => {});
    throw error;
  }
  await out.close();
}

/** Reads a file through one buffer, refilled from wherever the next frame starts. */
class ChunkedReader {
  #start = 0;
  #bytes: Uint8Array = new Uint8Array(0);

  constructor(readonly handle: FileHandle) {}

  async read(offset: number, length: number): Promise<Uint8Array> {
    const from = offset - this.#start;
    if (from >= 0 && from + length <= this.#bytes.length) {
      return this.#bytes.subarray(from, from + length);
    }
    this.#bytes = await this.handle.read(offset, Math.max(length, COMPACTION_BUFFER_SIZE));
    this.#start = offset;
    if (this.#bytes.length < length) throw new BoxError("Could not compact box: Unexpected EOF.");
    return this.#bytes.subarray(0, length);
  }
}
