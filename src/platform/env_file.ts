/**
 * The environment asset (`/.env`) that the server writes for the client: key=value lines.
 * It is loaded once at start-up; everything after that reads the entries from memory.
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

export class EnvFileNotLoadedError extends Error {
  override name = "EnvFileNotLoadedError";
  constructor() {
    super("The environment file has not been loaded yet (call loadEnvFile first)");
  }
}

let entries: ReadonlyMap<string, string> | null = null;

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
 * Fetches and parses the environment asset, replacing any entries loaded before.
 * Missing (404, a network failure, or the page shell served in its place) and empty files
 * are start-up failures of their own kind; any other failing status is a plain error.
 */
export async function loadEnvFile(
  url = "/.env",
  fetchImpl: typeof fetch = globalThis.fetch.bind(globalThis),
): Promise<void> {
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
  entries = parseEnvText(text);
}

/** The loaded entries; throws when `loadEnvFile` has not completed. */
export function envEntries(): ReadonlyMap<string, string> {
  if (entries === null) throw new EnvFileNotLoadedError();
  return entries;
}

/** The loaded entries, or null before `loadEnvFile` has completed. */
export function envEntriesIfLoaded(): ReadonlyMap<string, string> | null {
  return entries;
}
