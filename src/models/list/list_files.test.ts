/*
 * Checks the list's file formats from both ends: lists are written as CSV or as a JSON backup and
 * read back, and hand-made texts and bytes are read to pin down which rows are kept, which are set
 * aside by line, and which files are refused whole. Refusals go through one helper that hands back
 * the thrown `ListFileError`, so its problem, line and column can be compared. Two sample films,
 * one filled in and one with only an id, serve the round trips. Later groups build large or deeply
 * nested inputs to hold the readers to their limits on work, depth, rows and bytes.
 */
import { describe, expect, it } from "vitest";
import { MovieResult } from "../common/movie_result.ts";
import { parseCsv, writeCsv } from "./csv.ts";
import { readImportBytes, readImportFile } from "./import_file.ts";
import { IMPORT_LIMITS } from "./import_rows.ts";
import { BACKUP_FORMAT, MAX_JSON_DEPTH, readListBackup, writeListBackup } from "./list_backup.ts";
import { readListCsv, writeListCsv } from "./list_csv.ts";
import { ListFileError } from "./list_file_error.ts";

/**
 * Returns the `ListFileError` that `read` throws. Another kind of error is rethrown, so a crash in
 * a reader isn't taken for a refusal, and a read that succeeds fails the test by the throw after
 * the `try`, where this `catch` can't swallow it.
 */
function failure(read: () => unknown): ListFileError {
  try {
    read();
  } catch (error) {
    if (error instanceof ListFileError) return error;
    throw error;
  }
  throw new Error("the file was read");
}

/**
 * The comma in the title forces quoting in CSV, and the quotes and line break in the overview need
 * escaping in JSON. The two titles differ, so the CSV test also shows that `title` wins over
 * `originalTitle`.
 */
const full = new MovieResult({
  adult: false,
  backdropPath: "/b.jpg",
  genreIds: [28, 12, 878],
  id: 550,
  originalLanguage: "ja",
  originalTitle: "深紅の地図帳",
  overview: 'A "quoted", multi-line\noverview',
  popularity: 61.416,
  posterPath: "/p.jpg",
  releaseDate: "1999-10-15",
  title: "Fight, Club",
  video: true,
  voteAverage: 8.4,
  voteCount: 26280,
});
/**
 * The id is 2^32 - 1, which must survive the backup; one more, 4294967296, is refused as `badId`
 * in the CSV test below.
 */
const bare = new MovieResult({ id: 4294967295 });

describe("CSV", () => {
  it.each([
    [
      "plain fields, CRLF",
      "a,b\r\nc,d\r\n",
      [
        [1, ["a", "b"]],
        [2, ["c", "d"]],
      ],
    ],
    [
      "LF only, no final break",
      "a,b\nc,d",
      [
        [1, ["a", "b"]],
        [2, ["c", "d"]],
      ],
    ],
    [
      "quotes, commas and a line break inside a field",
      'x,"say ""hi"", then\ngo"\r\nnext,1',
      [
        [1, ["x", 'say "hi", then\ngo']],
        [3, ["next", "1"]],
      ],
    ],
    [
      "blank lines left out, empty fields kept",
      "\r\na,,\r\n\r\n,b,\r\n",
      [
        [2, ["a", "", ""]],
        [4, ["", "b", ""]],
      ],
    ],
    [
      "a byte-order mark is dropped",
      "\uFEFFtmdbID\r\n1\r\n",
      [
        [1, ["tmdbID"]],
        [2, ["1"]],
      ],
    ],
    ["an empty quoted field", '"",a\n', [[1, ["", "a"]]]],
  ])("%s", (_, text, expected) => {
    expect(parseCsv(text).map((r) => [r.line, r.fields])).toEqual(expected);
  });

  it.each([
    ["a quote never closed", 'a,b\r\n1,"open\r\nstill open', "csvUnclosedQuote", 2, 3],
    ["text after a closing quote", 'a,b\n"x"y,2', "csvTextAfterQuote", 2, 4],
    ["a quote inside an unquoted field", 'a,b\nab"c,2', "csvQuoteInField", 2, 3],
  ])("%s is named by line and column", (_, text, problem, line, column) => {
    expect(failure(() => parseCsv(text))).toMatchObject({ problem, line, column });
  });

  it("writes RFC 4180: quotes only where needed, doubled inside, CRLF", () => {
    // The field with outer spaces stays unquoted and must come back with its spaces; the comma,
    // the quote and the line break each force quotes.
    const rows = [["a", "b,c", 'd"e', "f\ng", " h "]];
    const text = writeCsv(rows);
    expect(text).toBe('a,"b,c","d""e","f\ng", h \r\n');
    expect(parseCsv(text)[0]?.fields).toEqual(rows[0]);
  });
});

describe("the list as CSV", () => {
  it("writes tmdbID, Title, Year and reads them back", () => {
    // The second film has no `title`, so its original title is written, and its empty release date
    // gives an empty year rather than a dropped column.
    const text = writeListCsv([
      full,
      new MovieResult({ id: 7, originalTitle: "東京物語", releaseDate: "" }),
    ]);
    expect(text).toBe('tmdbID,Title,Year\r\n550,"Fight, Club",1999\r\n7,東京物語,\r\n');
    expect(readListCsv(text).rows).toEqual([
      { kind: "id", line: 2, id: 550, title: "Fight, Club" },
      { kind: "id", line: 3, id: 7, title: "東京物語" },
    ]);
  });

  it("reads a site export without ids (BOM, quotes, commas, non-Latin titles) as search rows", () => {
    // The mark sits directly before the first header name. Columns the reader doesn't know are
    // ignored, but they still count towards the number of fields each row must have.
    const text =
      "\uFEFFDate,Name,Year,Letterboxd URI\r\n" +
      '2024-01-02,"The Good, the Bad and the Ugly",1966,https://boxd.it/1\r\n' +
      '2024-01-03,"Say ""Cheese""",2001,https://boxd.it/2\r\n' +
      "2024-01-04,千と千尋の神隠し,2001,https://boxd.it/3\r\n" +
      "2024-01-05,Undated,,https://boxd.it/4\r\n";
    expect(readImportFile(text)).toEqual({
      format: "csv",
      encoding: "utf-8",
      rows: [
        { kind: "search", line: 2, title: "The Good, the Bad and the Ugly", year: 1966 },
        { kind: "search", line: 3, title: 'Say "Cheese"', year: 2001 },
        { kind: "search", line: 4, title: "千と千尋の神隠し", year: 2001 },
        { kind: "search", line: 5, title: "Undated", year: null },
      ],
      unreadable: [],
    });
  });

  it("lists rows it cannot use by line and keeps the others", () => {
    // The year is checked before the id, and a bad id is never replaced by a search for the title:
    // `12x` makes its row unreadable although it has a title. `,,` has the right three fields but
    // nothing in them, while `Short` has one field where the header has three.
    const text =
      "Title,Year,tmdbID\nGood,2001,12\nBad id,2001,12x\nBad year,01,\n,,\nShort\nHuge,,4294967296\n";
    const file = readListCsv(text);
    expect(file.rows).toEqual([{ kind: "id", line: 2, id: 12, title: "Good" }]);
    expect(file.unreadable).toEqual([
      { line: 3, problem: "badId" },
      { line: 4, problem: "badYear" },
      { line: 5, problem: "noTitle" },
      { line: 6, problem: "fieldCount" },
      { line: 7, problem: "badId" },
    ]);
  });

  it("refuses a file with neither an id nor a title column", () => {
    expect(failure(() => readListCsv("Date,Rating\n2020-01-01,4\n"))).toMatchObject({
      problem: "csvNoColumns",
      line: 1,
    });
    expect(failure(() => readImportFile(""))).toMatchObject({ problem: "empty" });
  });
});

describe("the backup", () => {
  it("keeps every stored field of every film", () => {
    const text = writeListBackup([full, bare], new Date("2026-03-04T05:06:07Z"));
    const file = readImportFile(text);
    expect(file.format).toBe("backup");
    expect(file.unreadable).toEqual([]);
    // Only rows of kind `record` carry a film. Another kind becomes null, which keeps its position
    // and makes the `equals` checks fail.
    const movies = file.rows.map((row) => (row.kind === "record" ? row.movie : null));
    expect(movies).toHaveLength(2);
    expect(movies[0]?.equals(full)).toBe(true);
    expect(movies[1]?.equals(bare)).toBe(true);
    expect(JSON.parse(text)).toMatchObject({
      format: BACKUP_FORMAT,
      version: 1,
      exportedAt: "2026-03-04T05:06:07.000Z",
    });
  });

  it("names the line and column of broken JSON", () => {
    // The fifth line has four spaces, then the nine characters of `{"id": 1}` in columns 5 to 13.
    // The first comma is in column 14, so the second, which is the error, is in 15.
    const text =
      '{\n  "format": "reelscope-list",\n  "version": 1,\n  "movies": [\n    {"id": 1},,\n  ]\n}';
    expect(failure(() => readListBackup(text))).toMatchObject({
      problem: "jsonSyntax",
      line: 5,
      column: 15,
    });
  });

  it.each([
    ["another JSON document", '{"films": []}', "notBackup", 1, 1],
    ["a backup without a version", '{"format": "reelscope-list", "movies": []}', "notBackup", 1, 1],
    [
      "a newer version",
      '{"format": "reelscope-list",\n"version": 2, "movies": []}',
      "newerVersion",
      2,
      12,
    ],
  ])("refuses %s", (_, text, problem, line, column) => {
    expect(failure(() => readImportFile(text))).toMatchObject({ problem, line, column });
  });

  it("lists entries that are not films by their line, reads the rest", () => {
    // Unknown keys, both beside the film list and inside a film, don't stop the reading. A wrong
    // type gives `badRecord`, whereas -1 is a number of the right type outside the range of ids
    // and gives `badId`.
    const text = [
      '\uFEFF{"format": "reelscope-list", "version": 1, "future": true, "movies": [',
      '{"id": 3, "title": "Kept", "new_field": 1},',
      '{"id": "four"},',
      '{"id": -1},',
      "7",
      "]}",
    ].join("\n");
    const file = readListBackup(text);
    expect(file.rows.map((r) => r.line)).toEqual([2]);
    expect(file.unreadable).toEqual([
      { line: 3, problem: "badRecord" },
      { line: 4, problem: "badId" },
      { line: 5, problem: "badRecord" },
    ]);
  });
});

/** A text that counts the characters read from it and refuses to be read past `budget`. */
class CountedText extends String {
  reads = 0;
  constructor(
    text: string,
    readonly budget: number,
  ) {
    super(text);
  }

  /**
   * Only reads through this method are counted. The count goes up before the comparison, so
   * exactly `budget` reads pass and the next one throws.
   */
  override charCodeAt(index: number): number {
    if (++this.reads > this.budget) throw new Error(`more than ${this.budget} characters read`);
    return super.charCodeAt(index);
  }
}

/** The line (from 1) that the character at `offset` is on. */
const lineAt = (text: string, offset: number) => text.slice(0, offset).split("\n").length;

describe("a large backup", () => {
  it("is read in work linear in its length: 20 000 films, a few reads per character", () => {
    const films = Array.from(
      { length: 20_000 },
      (_, i) => new MovieResult({ id: i + 1, title: `Film ${i + 1}`, genreIds: [18, 35] }),
    );
    const text = writeListBackup(films, new Date("2026-01-01T00:00:00Z"));
    // The parser and the line index read each character a few times; finding each film's
    // line by reading from the start again would read the text about 10 000 times.
    const counted = new CountedText(text, 10 * text.length);
    const file = readListBackup(counted as unknown as string);
    expect(file.rows).toHaveLength(20_000);
    // Guards the test itself: a reader that first turned the object into a plain string would
    // bypass the counter, and the budget would then prove nothing.
    expect(counted.reads).toBeGreaterThan(text.length);
    // The 5 skips the line break and four spaces of indentation, so the offset lands on the last
    // film's opening brace.
    const lastFilm = text.lastIndexOf("\n    {") + 5;
    expect(file.rows.at(-1)?.line).toBe(lineAt(text, lastFilm));
  });
});

const backupOf = (movies: string) =>
  `{"format": "reelscope-list", "version": 1,\n "movies": [${movies}]}`;
const nested = (depth: number) => "[".repeat(depth) + "]".repeat(depth);

describe("nesting", () => {
  // The error is at the 65th opening bracket. Objects take five characters each, so theirs is at
  // 64 * 5 + 1 = 321. In the backup the root and the list are already two levels, so the 63rd
  // bracket of the entry is the one too many: 13 + 62 = 75.
  it.each([
    ["100 000 '['", "[".repeat(100_000), 1, 65],
    ["100 000 nested objects", '{"a":'.repeat(100_000), 1, 321],
    ["a film entry nested 100 000 deep", backupOf(nested(100_000)), 2, 75],
  ])("of %s is a malformed file, named where it goes too deep", (_, text, line, column) => {
    expect(failure(() => readImportFile(text))).toMatchObject({
      problem: "jsonTooDeep",
      line,
      column,
      detail: String(MAX_JSON_DEPTH),
    });
  });

  it("is taken up to the limit; brackets inside a text are no nesting", () => {
    // The root, the film list and the film are three levels.
    const film = (depth: number) =>
      `{"id": 1, "title": "${"[{".repeat(50_000)}", "x": ${nested(depth)}}`;
    // Three levels plus `MAX_JSON_DEPTH - 3` reach the limit exactly, and one more is refused. The
    // title's 100 000 brackets would go far past it if they counted.
    expect(readImportFile(backupOf(film(MAX_JSON_DEPTH - 3))).rows).toHaveLength(1);
    expect(failure(() => readImportFile(backupOf(film(MAX_JSON_DEPTH - 2))))).toMatchObject({
      problem: "jsonTooDeep",
    });
  });
});

describe("the row limit", () => {
  it.each([
    ["a CSV", (n: number) => `tmdbID\r\n${"1\r\n".repeat(n)}`],
    ["a backup", (n: number) => backupOf(`${"1,".repeat(n - 1)}1`)],
  ])("takes %s of 100 000 rows and refuses one of 100 001 as a whole", (_, rows) => {
    const file = readImportFile(rows(IMPORT_LIMITS.rows));
    // The backup's entries are bare numbers, which end up in `unreadable`, so the limit covers
    // both lists together. The CSV's header is not counted.
    expect(file.rows.length + file.unreadable.length).toBe(100_000);
    const refused = failure(() => readImportFile(rows(IMPORT_LIMITS.rows + 1)));
    expect(refused).toMatchObject({ problem: "tooManyRows", detail: "100000", hasPlace: false });
  });
});

describe("formulas in the CSV export", () => {
  // Titles a spreadsheet would evaluate, and titles next to them that it would not.
  const titles = [
    '=HYPERLINK("https://example.com","Click")',
    "+1 (Plus One)",
    "-273.15",
    "@Home",
    "\tTabbed",
    "\rCarriage",
    "'=Already quoted",
    "''+Twice",
    "'Salem's Lot",
    "Plain, with a comma",
    "Ends in =",
  ];
  const films = titles.map((title, i) => new MovieResult({ id: 100 + i, title }));

  // `parseCsv` shows the cells as stored, before `readListCsv` removes the added mark. A title
  // that already has quote marks before a formula sign gets one more, so removing one restores it;
  // `'Salem's Lot` has no such sign and stays as it is.
  it("writes a title that starts a formula as text, ids as bare numbers", () => {
    const [header, ...records] = parseCsv(writeListCsv(films));
    expect(header?.fields).toEqual(["tmdbID", "Title", "Year"]);
    const cells = records.map((record) => record.fields[1]);
    expect(cells).toEqual([
      '\'=HYPERLINK("https://example.com","Click")',
      "'+1 (Plus One)",
      "'-273.15",
      "'@Home",
      "'\tTabbed",
      "'\rCarriage",
      "''=Already quoted",
      "'''+Twice",
      "'Salem's Lot",
      "Plain, with a comma",
      "Ends in =",
    ]);
    // What a film-diary site matches by: the id column, untouched.
    expect(records.map((record) => record.fields[0])).toEqual(films.map((f) => String(f.id)));
  });

  // The tab and the carriage return at the start of a title survive because the quote mark stands
  // before them: `readListCsv` trims the field first and removes the mark afterwards. The reverse
  // order would lose them.
  it("reads every such title back as it was", () => {
    expect(readListCsv(writeListCsv(films)).rows).toEqual(
      films.map((film, i) => ({
        kind: "id",
        line: expect.any(Number),
        id: film.id,
        title: titles[i],
      })),
    );
  });
});

describe("the bytes of a chosen file", () => {
  // One byte per character, so an accented letter becomes a single byte above 0x7F, which is not
  // valid UTF-8 when a plain letter follows.
  const latin1 = (text: string) => new Uint8Array(Buffer.from(text, "latin1"));

  it("reads UTF-8 as it is, and says nothing", () => {
    const file = readImportBytes(new TextEncoder().encode("Name,Year\r\nAmélie,2001\r\n"));
    expect(file).toMatchObject({ encoding: "utf-8", rows: [{ title: "Amélie" }] });
  });

  it("reads a Latin-1 CSV as windows-1252 and says so", () => {
    // Windows-1252's own characters (0x80 to 0x9F, such as the curly apostrophe) are checked in
    // the browser: Node 20's decoder reads them as Latin-1 does.
    const bytes = latin1("Name,Year\r\nAmélie,2001\r\nLa Cité des enfants perdus,1995\r\n");
    const file = readImportBytes(bytes);
    expect(file.encoding).toBe("windows-1252");
    expect(file.rows.map((row) => (row.kind === "search" ? row.title : null))).toEqual([
      "Amélie",
      "La Cité des enfants perdus",
    ]);
    // A UTF-8 mark does not settle the encoding: the bytes after it are still read as Latin-1
    // text, and the mark must not stick to `tmdbID`, or the id column would not be found.
    const withMark = Uint8Array.from([0xef, 0xbb, 0xbf, ...latin1("tmdbID,Title\r\n7,Été\r\n")]);
    expect(readImportBytes(withMark).rows).toEqual([{ kind: "id", line: 2, id: 7, title: "Été" }]);
  });

  it("refuses a backup that is not UTF-8, and a file over the size limit unread", () => {
    const backup = latin1(
      '{"format": "reelscope-list", "version": 1, "movies": [{"id": 1, "title": "Été"}]}',
    );
    // Unlike a CSV, a backup gets no second try in another encoding.
    expect(failure(() => readImportBytes(backup))).toMatchObject({
      problem: "notUtf8",
      hasPlace: false,
    });
    expect(failure(() => readImportBytes(new Uint8Array(IMPORT_LIMITS.bytes + 1)))).toMatchObject({
      problem: "tooLarge",
      detail: "16",
    });
  });
});
