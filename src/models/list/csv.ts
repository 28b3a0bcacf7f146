// Comma-separated values as RFC 4180 has them: fields quoted with '"' when they hold a comma, a
// quote or a line break, a quote inside doubled, records ended by CRLF (LF and CR alone read too).
import { ListFileError } from "./list_file_error.ts";

export interface CsvRecord {
  /** The line the record starts on, from 1 (a quoted field may span lines). */
  readonly line: number;
  readonly fields: readonly string[];
}

const BOM = "\uFEFF";

/**
 * The records of `text`, blank lines left out. A leading byte-order mark is dropped. A quote
 * that is not closed, text after a closing quote, or a quote inside an unquoted field throws a
 * `ListFileError` at that place.
 */
export function parseCsv(input: string): CsvRecord[] {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
  const records: CsvRecord[] = [];
  let line = 1;
  let lineStart = 0;
  let i = 0;
  const fail = (
    problem: "csvUnclosedQuote" | "csvTextAfterQuote" | "csvQuoteInField",
    at: number,
    atLine: number,
    atLineStart: number,
  ) => {
    throw new ListFileError(problem, atLine, at - atLineStart + 1);
  };
  while (i < text.length) {
    const recordLine = line;
    const fields: string[] = [];
    let blank = true;
    for (;;) {
      let field = "";
      if (text[i] === '"') {
        blank = false;
        const openAt = i;
        const openLine = line;
        const openLineStart = lineStart;
        i++;
        for (;;) {
          if (i >= text.length) fail("csvUnclosedQuote", openAt, openLine, openLineStart);
          const c = text[i] as string;
          if (c === '"') {
            if (text[i + 1] === '"') {
              field += '"';
              i += 2;
              continue;
            }
            i++;
            break;
          }
          if (c === "\n" || (c === "\r" && text[i + 1] !== "\n")) {
            line++;
            lineStart = i + 1;
          }
          field += c;
          i++;
        }
        const next = text[i];
        if (next !== undefined && next !== "," && next !== "\r" && next !== "\n") {
          fail("csvTextAfterQuote", i, line, lineStart);
        }
      } else {
        const start = i;
        while (i < text.length) {
          const c = text[i];
          if (c === "," || c === "\r" || c === "\n") break;
          if (c === '"') fail("csvQuoteInField", i, line, lineStart);
          i++;
        }
        field = text.slice(start, i);
        if (field !== "") blank = false;
      }
      fields.push(field);
      if (text[i] === ",") {
        blank = false;
        i++;
        continue;
      }
      break;
    }
    // The record ends at a line break or at the end of the text.
    if (text[i] === "\r") i++;
    if (text[i] === "\n") i++;
    if (i > lineStart && (text[i - 1] === "\n" || text[i - 1] === "\r")) {
      line++;
      lineStart = i;
    }
    if (!blank) records.push({ line: recordLine, fields });
  }
  return records;
}

function quoted(field: string): string {
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

/** `rows` as CSV text, every record ended by CRLF. */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(quoted).join(",")}\r\n`).join("");
}
