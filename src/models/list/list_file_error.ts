/** Why a list file could not be read at all; each has its own message in the catalogues. */
export type ListFileProblem =
  | "empty"
  | "jsonSyntax"
  | "notBackup"
  | "newerVersion"
  | "csvUnclosedQuote"
  | "csvTextAfterQuote"
  | "csvQuoteInField"
  | "csvNoColumns";

/**
 * A file that cannot be read as a list: nothing of it is imported. `line` and `column` count
 * from 1 and point at the first character that is wrong (column in UTF-16 units, as editors
 * show them for most text).
 */
export class ListFileError extends Error {
  override name = "ListFileError";

  constructor(
    readonly problem: ListFileProblem,
    readonly line: number,
    readonly column: number,
    /** A detail the message shows, such as the version a newer file declares. */
    readonly detail = "",
  ) {
    super(`line ${line}, column ${column}: ${problem}${detail === "" ? "" : ` (${detail})`}`);
  }
}

/** Line and column (both from 1) of a UTF-16 offset in `text`. */
export function lineAndColumn(text: string, offset: number): { line: number; column: number } {
  let line = 1;
  let lineStart = 0;
  for (let i = 0; i < offset && i < text.length; i++) {
    const c = text.charCodeAt(i);
    // CRLF counts once: the CR ends the line unless an LF follows it.
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) {
      line++;
      lineStart = i + 1;
    }
  }
  return { line, column: offset - lineStart + 1 };
}
