import { IMPORT_LIMITS, type ImportFile } from "./import_rows.ts";
import { readListBackup } from "./list_backup.ts";
import { readListCsv } from "./list_csv.ts";
import { ListFileError } from "./list_file_error.ts";

const looksLikeJson = (text: string) => /^\uFEFF?\s*[{[]/.test(text);

/** Reads a backup when the text is a JSON object, else a CSV list; see `ListFileError`. */
export function readImportFile(text: string): ImportFile {
  return looksLikeJson(text) ? readListBackup(text) : readListCsv(text);
}

/** Refuses a file larger than the import takes, before anything of it is read. */
export function checkImportSize(bytes: number): void {
  if (bytes > IMPORT_LIMITS.bytes) {
    throw ListFileError.wholeFile("tooLarge", String(IMPORT_LIMITS.bytes / 2 ** 20));
  }
}

const UTF8_BOM = [0xef, 0xbb, 0xbf];

/**
 * Reads the bytes of a chosen file, which should be UTF-8. A CSV that is not is read as
 * windows-1252 (what Latin-1 files mean in practice, as browsers read them) and says so in its
 * `encoding`: its titles are only looked up, never saved. A backup that is not is refused: the
 * app writes backups in UTF-8 only, and a backup's films are saved as they stand, so a guess
 * would keep wrong titles.
 */
export function readImportBytes(bytes: Uint8Array): ImportFile {
  checkImportSize(bytes.byteLength);
  let text: string;
  try {
    text = new TextDecoder("utf-8", { fatal: true }).decode(bytes);
  } catch (error) {
    if (!(error instanceof TypeError)) throw error;
    // A byte-order mark claimed UTF-8 wrongly; as windows-1252 it would stick to the first column name.
    const hasBom = UTF8_BOM.every((byte, i) => bytes[i] === byte);
    const legacy = new TextDecoder("windows-1252").decode(hasBom ? bytes.subarray(3) : bytes);
    if (looksLikeJson(legacy)) throw ListFileError.wholeFile("notUtf8");
    return { ...readListCsv(legacy), encoding: "windows-1252" };
  }
  return readImportFile(text);
}
