import type { EnvEntries } from "../../platform/env_file.ts";
import { holder } from "../../state/index.ts";
import { envProvider } from "./env_provider.ts";

export const defaultApiBaseUrl = "https://api.themoviedb.org/3";
export const defaultImageBaseUrl = "https://image.tmdb.org/t/p";

function configured(env: EnvEntries, key: string, fallback: string): string {
  const value = env.get(key) ?? "";
  // Addresses are built as base + "/" + ..., so a configured trailing slash would double up.
  return value === "" ? fallback : value.replace(/\/+$/, "");
}

/**
 * Base address of the movie API version 3, without a trailing slash: the entry
 * API_BASE_URL of the environment asset (our server's proxy, "/tmdb/3"), else TMDB itself.
 */
export const apiBaseUrlOf = (env: EnvEntries) => configured(env, "API_BASE_URL", defaultApiBaseUrl);

export const apiBaseUrlProvider = holder((ref) => apiBaseUrlOf(ref.watch(envProvider)), {
  valueType: "String",
});

/** Base address of the image server ("/t/p" path, no trailing slash): IMAGE_BASE_URL, else TMDB. */
export const imageBaseUrlOf = (env: EnvEntries) =>
  configured(env, "IMAGE_BASE_URL", defaultImageBaseUrl);

export const imageBaseUrlProvider = holder((ref) => imageBaseUrlOf(ref.watch(envProvider)), {
  valueType: "String",
});
