/** Why a list file could not be read at all; each has its own message in the catalogues. */
export type ListFileProblem =
  | "empty"
  | "jsonSyntax"
  | "notBackup"
  | "newerVersion"
  | "csvUnclosedQuote"
  | "csvTextAfterQuote"
  | "csvQuoteInField"
  | "csvNoColumns"
  | "jsonTooDeep"
  | "notUtf8"
  | "tooLarge"
  | "tooManyRows";

/**
 * A file that cannot be read as a list: nothing of it is imported. `line` and `column` count
 * from 1 and point at the first character that is wrong (column in UTF-16 units, as editors
 * show them for most text); both are 0 when the file as a whole is refused (its size, its
 * number of rows, its encoding).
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
    const place = line === 0 ? "the file" : `line ${line}, column ${column}`;
    super(`${place}: ${problem}${detail === "" ? "" : ` (${detail})`}`);
  }

  /** Refuses the file as a whole. */
  static wholeFile(problem: ListFileProblem, detail = ""): ListFileError {
    return new ListFileError(problem, 0, 0, detail);
  }

  /** Whether `line` and `column` name a place in the file. */
  get hasPlace(): boolean {
    return this.line > 0;
  }
}

export interface TextPlace {
  readonly line: number;
  readonly column: number;
}

/**
 * Line and column (both from 1) of UTF-16 offsets in `text`. The line starts are found in one
 * pass, then each offset is a binary search: a file read entry by entry asks for every entry's
 * place, and a scan from the start for each would take time quadratic in the file's length.
 */
export function textPlaces(text: string): (offset: number) => TextPlace {
  const starts = [0];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    // CRLF counts once: the CR ends the line unless an LF follows it.
    if (c === 10 || (c === 13 && text.charCodeAt(i + 1) !== 10)) starts.push(i + 1);
  }
  return (offset) => {
    // The last line that starts at or before the offset.
    let low = 0;
    let high = starts.length - 1;
    while (low < high) {
      const middle = (low + high + 1) >> 1;
      if ((starts[middle] as number) <= offset) low = middle;
      else high = middle - 1;
    }
    return { line: low + 1, column: offset - (starts[low] as number) + 1 };
  };
}
