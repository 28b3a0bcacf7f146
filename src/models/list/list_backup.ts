// The lossless backup of the saved list: every stored field of every film, under a format name
// and a version, so that a later version of the app can tell what it is reading.
import {
  createScanner,
  type Node,
  type ParseError,
  parseTree,
  printParseErrorCode,
} from "jsonc-parser";
import { isFilmId } from "../common/movie_id.ts";
import { MovieResult } from "../common/movie_result.ts";
import type { ImportFile, ImportRow, UnreadableRow } from "./import_rows.ts";
import { IMPORT_LIMITS } from "./import_rows.ts";
import { ListFileError, type TextPlace, textPlaces } from "./list_file_error.ts";

export const BACKUP_FORMAT = "reelscope-list";
/** Raise it when a change means an older app would misread the file. */
export const BACKUP_VERSION = 1;

/** The backup text: two-space indented, one film object after another. */
export function writeListBackup(movies: readonly MovieResult[], exportedAt: Date): string {
  const backup = {
    format: BACKUP_FORMAT,
    version: BACKUP_VERSION,
    exportedAt: exportedAt.toISOString(),
    movies: movies.map((movie) => movie.toJson()),
  };
  return `${JSON.stringify(backup, null, 2)}\n`;
}

/**
 * How deep arrays and objects may nest. A backup nests four deep (the film's genre list); the
 * parser recurses once per level, so a file of a hundred thousand "[" would overflow the stack.
 */
export const MAX_JSON_DEPTH = 64;

// The scanner's token kinds: jsonc-parser's SyntaxKind is a const enum, out of reach of
// modules compiled one by one.
const OPEN_BRACE = 1;
const CLOSE_BRACE = 2;
const OPEN_BRACKET = 3;
const CLOSE_BRACKET = 4;
const EOF = 17;

/** Refuses nesting deeper than the limit, before the parser meets it; the scan is iterative. */
function checkDepth(text: string, at: (offset: number) => TextPlace): void {
  const scanner = createScanner(text, true);
  let depth = 0;
  for (let kind = scanner.scan(); kind !== EOF; kind = scanner.scan()) {
    if (kind === OPEN_BRACE || kind === OPEN_BRACKET) {
      depth++;
      if (depth > MAX_JSON_DEPTH) {
        const { line, column } = at(scanner.getTokenOffset());
        throw new ListFileError("jsonTooDeep", line, column, String(MAX_JSON_DEPTH));
      }
    } else if (kind === CLOSE_BRACE || kind === CLOSE_BRACKET) {
      depth--;
    }
  }
}

function property(node: Node, name: string): Node | undefined {
  const pair = node.children?.find((child) => child.children?.[0]?.value === name);
  return pair?.children?.[1];
}

/**
 * Reads a backup. Text that is not JSON (nested deeper than `MAX_JSON_DEPTH` included), not a
 * backup, a backup of a newer version, or one of more films than the import takes throws a
 * `ListFileError`; a film entry that is not a valid film is an unreadable row at its line.
 */
export function readListBackup(input: string): ImportFile {
  // A byte-order mark is no JSON; a blank in its place keeps every offset where it was.
  const text = input.startsWith("\uFEFF") ? ` ${input.slice(1)}` : input;
  const at = textPlaces(text);
  checkDepth(text, at);
  const errors: ParseError[] = [];
  const root = parseTree(text, errors, { disallowComments: true, allowTrailingComma: false });
  const first = errors[0];
  if (first !== undefined) {
    const { line, column } = at(first.offset);
    throw new ListFileError("jsonSyntax", line, column, printParseErrorCode(first.error));
  }
  if (root === undefined) throw new ListFileError("empty", 1, 1);
  const format = root.type === "object" ? property(root, "format") : undefined;
  const movies = root.type === "object" ? property(root, "movies") : undefined;
  if (format?.value !== BACKUP_FORMAT || movies?.type !== "array") {
    const { line, column } = at((format ?? root).offset);
    throw new ListFileError("notBackup", line, column);
  }
  const version = property(root, "version");
  if (typeof version?.value !== "number" || !Number.isInteger(version.value)) {
    const { line, column } = at((version ?? root).offset);
    throw new ListFileError("notBackup", line, column);
  }
  if (version.value > BACKUP_VERSION) {
    const { line, column } = at(version.offset);
    throw new ListFileError("newerVersion", line, column, String(version.value));
  }
  const entries = movies.children ?? [];
  if (entries.length > IMPORT_LIMITS.rows) {
    throw ListFileError.wholeFile("tooManyRows", String(IMPORT_LIMITS.rows));
  }
  const rows: ImportRow[] = [];
  const unreadable: UnreadableRow[] = [];
  for (const entry of entries) {
    const { line } = at(entry.offset);
    let movie: MovieResult;
    try {
      movie = MovieResult.fromJson(
        JSON.parse(text.slice(entry.offset, entry.offset + entry.length)),
      );
    } catch {
      unreadable.push({ line, problem: "badRecord" });
      continue;
    }
    if (isFilmId(movie.id)) rows.push({ kind: "record", line, movie });
    else unreadable.push({ line, problem: "badId" });
  }
  return { format: "backup", encoding: "utf-8", rows, unreadable };
}
