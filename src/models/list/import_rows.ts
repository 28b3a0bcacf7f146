import type { MovieResult } from "../common/movie_result.ts";

/** One readable row of an imported file, with the line it starts on. */
export type ImportRow =
  /** A film as a backup stored it: saved as it stands, nothing asked of the API. */
  | { readonly kind: "record"; readonly line: number; readonly movie: MovieResult }
  /** A film known by its TMDB id; the title is only for showing the row. */
  | { readonly kind: "id"; readonly line: number; readonly id: number; readonly title: string }
  /** A film known by title (and perhaps year) only, to look up by search. */
  | {
      readonly kind: "search";
      readonly line: number;
      readonly title: string;
      readonly year: number | null;
    };

/** Why a row could not be read; each has its own message in the catalogues. */
export type RowProblem = "badRecord" | "badId" | "badYear" | "noTitle" | "fieldCount";

export interface UnreadableRow {
  readonly line: number;
  readonly problem: RowProblem;
}

/**
 * What the import takes at most. The size keeps a file from being read at all when reading it
 * would take more memory than a phone can spare: a backup of 20 000 films is about 11 MB and
 * takes some 160 MB while it is read, so 16 MB is about 30 000 films, and a CSV of the most rows
 * at 160 bytes each. The rows bound the lookups (each one request) and the preview; a hundred
 * thousand is more than any film diary holds.
 */
export const IMPORT_LIMITS = { bytes: 16 * 1024 * 1024, rows: 100_000 } as const;

/** What a file holds, before anything is asked of the API. */
export interface ImportFile {
  readonly format: "backup" | "csv";
  /** How the bytes were read: windows-1252 when they were not UTF-8 (a CSV only). */
  readonly encoding: "utf-8" | "windows-1252";
  readonly rows: readonly ImportRow[];
  readonly unreadable: readonly UnreadableRow[];
}
