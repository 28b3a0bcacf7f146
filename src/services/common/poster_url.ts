/**
 * Image address of a poster (or logo, or profile) path on the image server at `imageBaseUrl`
 * (the value of `imageBaseUrlProvider`). Plain concatenation: API paths start with "/", so two
 * slashes stand before the file name, and the image server accepts that.
 */
export function posterUrl(imageBaseUrl: string, path: string, size: string): string {
  return `${imageBaseUrl}/${size}/${path}`;
}
