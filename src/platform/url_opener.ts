/**
 * Opens web addresses in the browser, away from the app. Only http and https are followed: an
 * address from the API could as well say "javascript:" or "data:", which must never run here.
 */

/** The address as a URL when it is an absolute http(s) address, else null. */
export function webUrl(text: string | null | undefined): URL | null {
  if (text === null || text === undefined || text.trim() === "") return null;
  let url: URL;
  try {
    url = new URL(text.trim());
  } catch {
    return null;
  }
  return url.protocol === "http:" || url.protocol === "https:" ? url : null;
}

/** The part of `window` the opener needs, so tests can hand in their own. */
export interface WindowOpener {
  open(url: string, target: string, features: string): unknown;
}

/**
 * Opens `text` in a new browsing context without a handle back to the app. Returns false, and
 * opens nothing, when it is not an http(s) address.
 */
export function openWebUrl(text: string, opener: WindowOpener = window): boolean {
  const url = webUrl(text);
  if (url === null) return false;
  opener.open(url.href, "_blank", "noopener");
  return true;
}
