import { imageBaseUrl } from "./base_urls.ts";

export { imageBaseUrl } from "./base_urls.ts";

/**
 * Image address of a poster (or logo, or profile) path. Plain concatenation: API paths start
 * with "/", so two slashes stand before the file name, and the image server accepts that.
 */
export function posterUrl(path: string, size: string): string {
  return `${imageBaseUrl()}/${size}/${path}`;
}
