// Comma-separated values as RFC 4180 has them: fields quoted with '"' when they hold a comma, a
// quote or a line break, a quote inside doubled, records ended by CRLF (LF and CR alone read too).
import { ListFileError } from "./list_file_error.ts";

export interface CsvRecord {
  /** The line the record starts on, from 1 (a quoted field may span lines). */
  readonly line: number;
  readonly fields: readonly string[];
}

const BOM = "\uFEFF";

/** The records of `text`, as `csvRecords` reads them. */
export function parseCsv(input: string): CsvRecord[] {
  return [...csvRecords(input)];
}

/**
 * The records of `text` one by one, blank lines left out, so that a reader can stop early. A
 * leading byte-order mark is dropped. A quote that is not closed, text after a closing quote,
 * or a quote inside an unquoted field throws a `ListFileError` at that place.
 */
export function* csvRecords(input: string): Generator<CsvRecord, void, undefined> {
  const text = input.startsWith(BOM) ? input.slice(1) : input;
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
    if (!blank) yield { line: recordLine, fields };
  }
}

// A cell that spreadsheets would evaluate as a formula starts with one of =, +, -, @, tab or
// carriage return. Such a cell is written with a quote mark before it, which spreadsheets take
// as "text follows" and do not show; so is one that already starts with quote marks and then
// one of those, so that reading back removes exactly the one mark writing added.
const PROTECTED = /^'*[=+\-@\t\r]/;
const PROTECTION = /^'+[=+\-@\t\r]/;

/** A field as written: protected against formula evaluation, quoted where needed. */
function quoted(field: string): string {
  if (PROTECTED.test(field)) return `"'${field.replaceAll('"', '""')}"`;
  return /[",\r\n]/.test(field) ? `"${field.replaceAll('"', '""')}"` : field;
}

/** A field as it was before `writeCsv` protected it from spreadsheets. */
export function unprotectedField(field: string): string {
  return PROTECTION.test(field) ? field.slice(1) : field;
}

/**
 * `rows` as CSV text, every record ended by CRLF. A field that a spreadsheet would take for a
 * formula is written as text (see `unprotectedField`).
 */
export function writeCsv(rows: readonly (readonly string[])[]): string {
  return rows.map((row) => `${row.map(quoted).join(",")}\r\n`).join("");
}
