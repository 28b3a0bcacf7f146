/**
 * The environment asset (`/.env`) that the server writes for the client: key=value lines.
 * Start-up loads it once and hands the entries to the state container (`envProvider`).
 */

export class EnvFileMissingError extends Error {
  override name = "EnvFileMissingError";
  constructor(
    readonly url: string,
    options?: ErrorOptions,
  ) {
    super(`The environment file ${url} could not be found`, options);
  }
}

export class EnvFileEmptyError extends Error {
  override name = "EnvFileEmptyError";
  constructor(readonly url: string) {
    super(`The environment file ${url} is empty`);
  }
}

/** The entries of the environment file, read-only. */
export type EnvEntries = ReadonlyMap<string, string>;

/**
 * Parses key=value lines split at "\n" (a trailing "\r" is dropped). Blank lines, lines
 * starting with "#" and lines without a key are skipped; a value in matching quotes loses
 * them, as the server's own reader does. A later line wins over an earlier one.
 */
export function parseEnvText(text: string): Map<string, string> {
  const parsed = new Map<string, string>();
  for (const raw of text.split("\n")) {
    const line = raw.endsWith("\r") ? raw.slice(0, -1) : raw;
    if (line.trim() === "" || line.trimStart().startsWith("#")) continue;
    const eq = line.indexOf("=");
    if (eq < 0) continue;
    const key = line.slice(0, eq).trim();
    if (key === "") continue;
    let value = line.slice(eq + 1).trim();
    if (value.length >= 2 && /^(["']).*\1$/.test(value)) value = value.slice(1, -1);
    parsed.set(key, value);
  }
  return parsed;
}

/**
 * Fetches and parses the environment asset.
 * Missing (404, a network failure, or the page shell served in its place) and empty files
 * are start-up failures of their own kind; any other failing status is a plain error.
 */
export async function loadEnvFile(
  url = "/.env",
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<EnvEntries> {
  let response: Response;
  try {
    response = await fetchImpl(url, { cache: "no-store" });
  } catch (error) {
    throw new EnvFileMissingError(url, { cause: error });
  }
  // A single-page fallback answers unknown paths with index.html and 200.
  const isPageShell = (response.headers.get("content-type") ?? "").includes("text/html");
  if (response.status === 404 || response.status === 410 || (response.ok && isPageShell)) {
    throw new EnvFileMissingError(url);
  }
  if (!response.ok) {
    throw new Error(`The environment file ${url} could not be loaded: HTTP ${response.status}`);
  }
  const text = await response.text();
  if (text.trim() === "") throw new EnvFileEmptyError(url);
  return parseEnvText(text);
}
