import type { ImportFile } from "./import_rows.ts";
import { readListBackup } from "./list_backup.ts";
import { readListCsv } from "./list_csv.ts";

/** Reads a backup when the text is a JSON object, else a CSV list; see `ListFileError`. */
export function readImportFile(text: string): ImportFile {
  return /^\uFEFF?\s*[{[]/.test(text) ? readListBackup(text) : readListCsv(text);
}
