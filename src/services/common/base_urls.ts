import { envEntriesIfLoaded } from "../../platform/env_file.ts";

export const defaultApiBaseUrl = "https://api.themoviedb.org/3";
export const defaultImageBaseUrl = "https://image.tmdb.org/t/p";

function configured(key: string, fallback: string): string {
  const value = envEntriesIfLoaded()?.get(key) ?? "";
  // Addresses are built as base + "/" + ..., so a configured trailing slash would double up.
  return value === "" ? fallback : value.replace(/\/+$/, "");
}

/**
 * Base address of the movie API version 3, without a trailing slash: the entry
 * API_BASE_URL of the environment asset (our server's proxy, "/tmdb/3"), else TMDB itself.
 */
export function apiBaseUrl(): string {
  return configured("API_BASE_URL", defaultApiBaseUrl);
}

/** Base address of the image server ("/t/p" path, no trailing slash): IMAGE_BASE_URL, else TMDB. */
export function imageBaseUrl(): string {
  return configured("IMAGE_BASE_URL", defaultImageBaseUrl);
}
