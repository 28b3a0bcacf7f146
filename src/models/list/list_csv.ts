// The list as CSV: written with the columns tmdbID, Title and Year, which film-diary sites'
// importers read; read back from that file or from such a site's own export (Name, Year,
// Letterboxd URI, no TMDB id). A title that a spreadsheet would take for a formula is written
// behind a quote mark (see csv.ts); the id stays a bare number, so those importers still match
// every film by its id.
import { isFilmId } from "../common/movie_id.ts";
import type { MovieResult } from "../common/movie_result.ts";
import { type CsvRecord, csvRecords, unprotectedField, writeCsv } from "./csv.ts";
import {
  IMPORT_LIMITS,
  type ImportFile,
  type ImportRow,
  type UnreadableRow,
} from "./import_rows.ts";
import { ListFileError } from "./list_file_error.ts";

/** The year of an ISO date text ("1999-10-15"), or "" when it has none. */
export function releaseYear(releaseDate: string | null): string {
  const match = /^(\d{4})-\d{2}-\d{2}/.exec(releaseDate ?? "");
  return match?.[1] ?? "";
}

export function writeListCsv(movies: readonly MovieResult[]): string {
  return writeCsv([
    ["tmdbID", "Title", "Year"],
    ...movies.map((movie) => [
      String(movie.id),
      movie.title ?? movie.originalTitle ?? "",
      releaseYear(movie.releaseDate),
    ]),
  ]);
}

const columnNames = {
  id: ["tmdbid", "tmdb_id", "tmdb id"],
  title: ["title", "name"],
  year: ["year"],
} as const;

function columnOf(header: readonly string[], names: readonly string[]): number {
  return header.findIndex((name) => names.includes(name.trim().toLowerCase()));
}

/** The header and the records after it; more records than the import takes throw. */
function headerAndRecords(text: string) {
  const all: CsvRecord[] = [];
  for (const record of csvRecords(text)) {
    // The header is no row, so it may be one more.
    if (all.length > IMPORT_LIMITS.rows) {
      throw ListFileError.wholeFile("tooManyRows", String(IMPORT_LIMITS.rows));
    }
    all.push(record);
  }
  const [header, ...records] = all;
  return { header, records };
}

/**
 * Reads a CSV list by its header's column names, in any order and letter case. A file of more
 * rows than `IMPORT_LIMITS` allows throws, as soon as the parser reaches the first row too many.
 */
export function readListCsv(text: string): ImportFile {
  const { header, records } = headerAndRecords(text);
  if (header === undefined) throw new ListFileError("empty", 1, 1);
  const idColumn = columnOf(header.fields, columnNames.id);
  const titleColumn = columnOf(header.fields, columnNames.title);
  const yearColumn = columnOf(header.fields, columnNames.year);
  if (idColumn < 0 && titleColumn < 0) throw new ListFileError("csvNoColumns", header.line, 1);
  const rows: ImportRow[] = [];
  const unreadable: UnreadableRow[] = [];
  for (const { line, fields } of records) {
    if (fields.length !== header.fields.length) {
      unreadable.push({ line, problem: "fieldCount" });
      continue;
    }
    const idText = (fields[idColumn] ?? "").trim();
    const title = unprotectedField((fields[titleColumn] ?? "").trim());
    const yearText = (fields[yearColumn] ?? "").trim();
    if (yearText !== "" && !/^\d{4}$/.test(yearText)) {
      unreadable.push({ line, problem: "badYear" });
    } else if (idText !== "") {
      const id = /^\d+$/.test(idText) ? Number(idText) : Number.NaN;
      if (isFilmId(id)) rows.push({ kind: "id", line, id, title });
      else unreadable.push({ line, problem: "badId" });
    } else if (title !== "") {
      rows.push({ kind: "search", line, title, year: yearText === "" ? null : Number(yearText) });
    } else {
      unreadable.push({ line, problem: "noTitle" });
    }
  }
  return { format: "csv", encoding: "utf-8", rows, unreadable };
}
