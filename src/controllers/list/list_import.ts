// Resolving an imported file into films, before anything is written: rows with an id through
// the details endpoint, rows with a title through the search endpoint, at most six at once.
import type { MovieResult } from "../../models/common/movie_result.ts";
import type { ImportFile, ImportRow, UnreadableRow } from "../../models/list/import_rows.ts";
import { releaseYear } from "../../models/list/list_csv.ts";
import { movieDetailsParams } from "../../models/movie_details/movie_params.ts";
import { SearchFilter } from "../../models/search/search_filter.ts";
import { isHttpRequestError } from "../../services/common/http_error.ts";
import {
  awaitHolder,
  type HolderReader,
  isAbortError,
  mapPool,
} from "../../services/common/pool.ts";
import { providers } from "../providers.ts";
import { movieResultFromDetails } from "./list_controller.ts";

/** Requests in flight at once, at most. */
export const IMPORT_CONCURRENCY = 6;

export interface RowResult {
  readonly line: number;
  /** The film as it will be saved, or as it is saved already. */
  readonly movie: MovieResult | null;
  /** What the row said: its title (or its id when it had no title). */
  readonly label: string;
}

export interface ImportPreview {
  readonly toAdd: readonly RowResult[];
  /** Saved before, or named earlier in the same file. */
  readonly alreadySaved: readonly RowResult[];
  readonly notFound: readonly RowResult[];
  /** Rows whose request failed; the others were resolved all the same. */
  readonly failed: readonly RowResult[];
  readonly unreadable: readonly UnreadableRow[];
  /** How the file's bytes were read (see `readImportBytes`). */
  readonly encoding: ImportFile["encoding"];
}

export interface ResolveOptions {
  /** The request language: the language setting. */
  readonly language: string;
  readonly isSaved: (id: number) => boolean;
  readonly signal: AbortSignal;
  /** Called after each row with the rows done and the rows in all. */
  readonly onProgress?: (done: number, total: number) => void;
}

type Outcome =
  | { readonly kind: "found"; readonly movie: MovieResult }
  | { readonly kind: "saved" }
  | { readonly kind: "notFound" }
  | { readonly kind: "failed"; readonly error: unknown };

/** Titles compared as a reader would: letter case, width forms, curly quotes and spacing aside. */
export function sameTitle(a: string, b: string): boolean {
  const fold = (text: string) =>
    text
      .normalize("NFKC")
      .replace(/[\u2018\u2019\u02bc]/g, "'")
      .replace(/[\u201c\u201d]/g, '"')
      .replace(/\s+/g, " ")
      .trim()
      .toLowerCase();
  return fold(a) === fold(b);
}

/**
 * The search result a title row means: the first (most relevant) whose title or original title
 * agrees and whose year agrees; a row without a year takes a title only when one result has it.
 */
export function bestMatch(
  results: readonly MovieResult[],
  title: string,
  year: number | null,
): MovieResult | null {
  const titled = results.filter(
    (movie) => sameTitle(movie.title ?? "", title) || sameTitle(movie.originalTitle ?? "", title),
  );
  if (year === null) return titled.length === 1 ? (titled[0] ?? null) : null;
  return titled.find((movie) => releaseYear(movie.releaseDate) === String(year)) ?? null;
}

async function settle(request: () => Promise<MovieResult | null>): Promise<Outcome> {
  try {
    const movie = await request();
    return movie === null ? { kind: "notFound" } : { kind: "found", movie };
  } catch (error) {
    if (isAbortError(error)) throw error;
    // The API's answer for an id it does not know.
    if (isHttpRequestError(error) && error.statusCode === 404) return { kind: "notFound" };
    return { kind: "failed", error };
  }
}

function searchRow(
  reader: HolderReader,
  row: { readonly title: string; readonly year: number | null },
  language: string,
  signal: AbortSignal,
): Promise<MovieResult | null> {
  const search = async (inLanguage: string) => {
    const filter = new SearchFilter({
      query: row.title.replace(/\s+/g, " ").trim(),
      adult: false,
      language: inLanguage,
      page: 1,
      type: "movie",
      year: row.year,
    });
    const page = await awaitHolder(reader, providers.searchApiService(filter), signal);
    return bestMatch(page.results, row.title, row.year);
  };
  // Lists exported elsewhere name films in English; the user's language may give other titles.
  return search(language).then((found) =>
    found !== null || language === "en-US" ? found : search("en-US"),
  );
}

function resolveRow(reader: HolderReader, row: ImportRow, options: ResolveOptions) {
  const { language, signal } = options;
  switch (row.kind) {
    case "record":
      return Promise.resolve<Outcome>({ kind: "found", movie: row.movie });
    case "id":
      // Import never replaces a saved film, so a saved id needs no request.
      if (options.isSaved(row.id)) return Promise.resolve<Outcome>({ kind: "saved" });
      return settle(async () => {
        const endpoint = providers.movieDetailsApiService(movieDetailsParams(row.id, language));
        return movieResultFromDetails(await awaitHolder(reader, endpoint, signal));
      });
    case "search":
      return settle(() => searchRow(reader, row, language, signal));
  }
}

function labelOf(row: ImportRow): string {
  switch (row.kind) {
    case "record":
      return row.movie.title ?? row.movie.originalTitle ?? String(row.movie.id);
    case "id":
      return row.title === "" ? String(row.id) : row.title;
    case "search":
      return row.title;
  }
}

/**
 * Sorts every row of `file` into the preview. Nothing is written. An abort rejects with an
 * AbortError and lets go of the requests still on their way.
 */
export async function resolveImport(
  reader: HolderReader,
  file: ImportFile,
  options: ResolveOptions,
): Promise<ImportPreview> {
  const total = file.rows.length;
  let done = 0;
  options.onProgress?.(0, total);
  const outcomes = await mapPool(
    file.rows,
    IMPORT_CONCURRENCY,
    async (row) => {
      const outcome = await resolveRow(reader, row, options);
      options.onProgress?.(++done, total);
      return outcome;
    },
    options.signal,
  );
  const toAdd: RowResult[] = [];
  const alreadySaved: RowResult[] = [];
  const notFound: RowResult[] = [];
  const failed: RowResult[] = [];
  const taken = new Set<number>();
  file.rows.forEach((row, index) => {
    const outcome = outcomes[index] as Outcome;
    const base = { line: row.line, label: labelOf(row) };
    if (outcome.kind === "saved") {
      alreadySaved.push({ ...base, movie: null });
    } else if (outcome.kind === "notFound") {
      notFound.push({ ...base, movie: null });
    } else if (outcome.kind === "failed") {
      failed.push({ ...base, movie: null });
    } else if (options.isSaved(outcome.movie.id) || taken.has(outcome.movie.id)) {
      alreadySaved.push({ ...base, movie: outcome.movie });
    } else {
      taken.add(outcome.movie.id);
      toAdd.push({ ...base, movie: outcome.movie });
    }
  });
  return {
    toAdd,
    alreadySaved,
    notFound,
    failed,
    unreadable: file.unreadable,
    encoding: file.encoding,
  };
}
