/** Which generated picture each image file name stands for. */
import { createRandom, seedFrom } from "./prng.ts";
import type { ImageSubject } from "./svg.ts";

/** A file path as TMDB hands them out: "/" + 27 base-62 characters + ".jpg". */
export function imagePath(...key: readonly (string | number)[]): string {
  return `/${createRandom(seedFrom("image", ...key)).token(27)}.jpg`;
}

export class ImageIndex {
  readonly #byFile = new Map<string, ImageSubject>();

  /** Records what `path` (as returned by `imagePath`) shows. */
  add(path: string, subject: ImageSubject): void {
    const existing = this.#byFile.get(path);
    if (existing !== undefined && existing !== subject)
      throw new Error(`image path ${path} is used twice`);
    this.#byFile.set(path, subject);
  }

  /** The subject of a file path with its leading slash ("/abc.jpg"). */
  get(path: string): ImageSubject | undefined {
    return this.#byFile.get(path);
  }

  get size(): number {
    return this.#byFile.size;
  }
}
