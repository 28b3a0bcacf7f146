/**
 * How long each kind of proxied answer may be kept, by us and by any shared cache in front
 * (a CDN, nginx, Varnish). Every answer says so explicitly, so several instances behind such a
 * cache need no shared state. "public" because the browser's requests carry an Authorization
 * header (the placeholder), which would otherwise keep shared caches from storing them.
 */

export type AnswerKind = "list" | "details" | "providers" | "image";

export interface CachePolicy {
  readonly cacheControl: string;
  /** Fresh for this long. */
  readonly maxAgeMs: number;
  /** Then served stale for this long while a fresh copy is fetched. */
  readonly staleMs: number;
}

const SECOND = 1000;

export const POLICIES: Readonly<Record<AnswerKind, CachePolicy>> = {
  list: {
    cacheControl: "public, max-age=600, stale-while-revalidate=3600",
    maxAgeMs: 600 * SECOND,
    staleMs: 3600 * SECOND,
  },
  details: { cacheControl: "public, max-age=3600", maxAgeMs: 3600 * SECOND, staleMs: 0 },
  providers: { cacheControl: "public, max-age=86400", maxAgeMs: 86400 * SECOND, staleMs: 0 },
  image: {
    cacheControl: "public, max-age=2592000, immutable",
    maxAgeMs: 2592000 * SECOND,
    staleMs: 0,
  },
};

/** Errors, and anything else that must not be kept. */
export const NO_STORE = "no-store";

const LISTS =
  /^\/3\/(?:movie\/(?:popular|top_rated|now_playing|upcoming)|trending\/|discover\/|search\/)/;

/** The kind of an upstream path ("/3/movie/popular", "/t/p/w500/a.jpg"). */
export function answerKind(upstreamPath: string): AnswerKind {
  if (upstreamPath.startsWith("/t/p/")) return "image";
  if (LISTS.test(upstreamPath)) return "list";
  if (upstreamPath.startsWith("/3/watch/providers/")) return "providers";
  return "details";
}
