import { readFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import type { CatalogueLoader, LocaleStorage } from "./catalogue.ts";
import type { LanguageTag } from "./locales.ts";

// A path, not a URL: under happy-dom the global URL is not Node's, which fs refuses.
export const languagesFolder = join(
  dirname(fileURLToPath(import.meta.url)),
  "../../public/assets/languages",
);

export function readCatalogueFile(tag: LanguageTag): unknown {
  return JSON.parse(readFileSync(join(languagesFolder, `${tag}.json`), "utf8"));
}

/** Loads the shipped catalogue files from disk. */
export const diskLoader: CatalogueLoader = async (tag) => readCatalogueFile(tag);

export class MemoryStorage implements LocaleStorage {
  readonly entries = new Map<string, string>();
  constructor(initial: Record<string, string> = {}) {
    for (const [key, value] of Object.entries(initial)) this.entries.set(key, value);
  }
  getString(key: string): string | null {
    return this.entries.get(key) ?? null;
  }
  setString(key: string, value: string): void {
    this.entries.set(key, value);
  }
}
