// Import against the demo catalogue on loopback, with the saved list in a real box file.
import { readdir, readFile } from "node:fs/promises";
import type { IncomingMessage, ServerResponse } from "node:http";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createCatalogue } from "../../../server/demo/catalogue.ts";
import { createDemoHandler } from "../../../server/demo/handler.ts";
import { type Listening, listen } from "../../../server/test_support.ts";
import { dump } from "../../../tools/box_commands.ts";
import { NodeFileSystem } from "../../box/fs/node.ts";
import { BoxStore } from "../../box/store.ts";
import { tempDirsPerTest } from "../../box/testing/temp_dir.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import { IMPORT_LIMITS } from "../../models/list/import_rows.ts";
import { writeListBackup } from "../../models/list/list_backup.ts";
import { writeListCsv } from "../../models/list/list_csv.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { createHttpClient } from "../../services/common/http_client.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { LocalPersistenceServiceImpl } from "../../services/list/local_persistence_service.ts";
import { initMovieBox } from "../../services/list/movie_box.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { ImportSession, type ImportState } from "./import_session.ts";

/** The demo catalogue, with every answer held back `delayMs` and chosen paths answered 500. */
class DemoApi {
  /**
   * Addresses in order of arrival, over the whole run. It is not emptied between tests, so they
   * compare its length before and after.
   */
  readonly seen: string[] = [];
  inFlight = 0;
  peak = 0;
  /**
   * The pause makes requests overlap; without it `peak` could stay below what the client allows.
   */
  delayMs = 5;
  /**
   * Paths without the query, such as `/tmdb/3/movie/620`, so language and other parameters make no
   * difference.
   */
  failing = new Set<string>();
  /** Requests answered or dropped by the client. */
  finished = 0;
  /**
   * Requests whose client had gone before an answer was begun; they count in `finished` as well.
   */
  aborted = 0;
  #server!: Listening;
  /**
   * A fixed day keeps the catalogue the same on each run. Tests that pick ids from a catalogue of
   * their own pass the same day, so that their films exist here.
   */
  readonly #handler = createDemoHandler(createCatalogue({ today: "2026-12-19" }));

  async start() {
    this.#server = await listen((req, res) => this.#handle(req, res));
  }

  get url() {
    return this.#server.url;
  }

  close() {
    return this.#server.close();
  }

  async #handle(req: IncomingMessage, res: ServerResponse) {
    const url = new URL(req.url ?? "/", "http://demo");
    this.seen.push(`${url.pathname}${url.search}`);
    this.inFlight++;
    this.peak = Math.max(this.peak, this.inFlight);
    let gone = false;
    // `close` also follows a complete answer, so `writableFinished` tells a client that hung up
    // from one that was served.
    res.on("close", () => {
      if (!res.writableFinished) gone = true;
    });
    try {
      // A client that leaves during this pause is noticed right after it, so a cancelled request
      // still takes `delayMs` to count as finished.
      await new Promise((resolve) => setTimeout(resolve, this.delayMs));
      if (gone) {
        this.aborted++;
        return;
      }
      if (this.failing.has(url.pathname)) {
        res.writeHead(500, { "content-type": "application/json" });
        res.end('{"status_code":11,"status_message":"Internal error.","success":false}');
      } else {
        await this.#handler(req, res, url);
      }
    } finally {
      // In `finally`, so that dropped, failed and served requests all leave the count; the cancel
      // test compares `finished` with what was sent.
      this.inFlight--;
      this.finished++;
    }
  }
}

const api = new DemoApi();
// One server serves all the tests, so a test that changes `delayMs` or `failing` puts it back in a
// `finally`.
beforeAll(() => api.start());
afterAll(() => api.close());
const tempDir = tempDirsPerTest();

async function savedListOnDisk() {
  const directory = await tempDir();
  const store = new BoxStore();
  await initMovieBox({ fs: new NodeFileSystem(), directory, store });
  // The directory is listed after the box is opened, so that the box file is there to find; a lock
  // file sharing the prefix is skipped.
  const file = join(
    directory,
    (await readdir(directory)).find((n) => n.startsWith("movie_list.") && !n.endsWith(".lock")) ??
      "",
  );
  return { store, file, list: new LocalPersistenceServiceImpl(store) };
}

function containerFor(list: LocalPersistenceServiceImpl, language = "en-US"): Container {
  // The base URL ends in `/tmdb/3`, which is why the paths in `seen` and `failing` start with it.
  return testContainer({
    env: { API_KEY: "demo", API_BASE_URL: `${api.url}/tmdb/3` },
    preferences: ReelscopePreferences.inMemory({ language }),
    persistence: list,
    // Quiet: every request would be printed to the debug console.
    http: createHttpClient({ apiKey: "demo", log: () => {} }),
  });
}

/** Runs an import to its preview (or its end), answering `confirm` when asked. */
async function importText(container: Container, source: string | Blob, confirm = true) {
  const session = new ImportSession(container);
  await session.start(source);
  // Also called after a start that ended as malformed, which shows that `confirm` then writes
  // nothing and leaves the state alone.
  if (confirm) await session.confirm();
  return session;
}

/** The live frames of a box file as the box tool dumps them: key to the frame's bytes. */
async function liveFrames(file: string): Promise<Map<number, string>> {
  // Replays the log: a `put` sets the key's frame, any other operation removes it. For film 620
  // added, removed and added again, the bytes of the last `put` remain. The last line of the dump
  // is no frame and is left out.
  const lines: string[] = [];
  await dump(file, { out: (line) => lines.push(line), err: () => {} });
  const bytes = await readFile(file);
  const live = new Map<number, string>();
  for (const line of lines.slice(0, -1)) {
    const frame = JSON.parse(line) as { offset: number; length: number; key: number; op: string };
    if (frame.op === "put")
      live.set(
        frame.key,
        bytes.subarray(frame.offset, frame.offset + frame.length).toString("hex"),
      );
    else live.delete(frame.key);
  }
  return new Map([...live].sort(([a], [b]) => a - b));
}

function preview(session: ImportSession) {
  const state = session.state as ImportState;
  if (state.phase !== "preview" && state.phase !== "writing")
    throw new Error(`phase ${state.phase}`);
  const lines = (rows: readonly { line: number }[]) => rows.map((row) => row.line);
  const p = state.preview;
  return {
    toAdd: lines(p.toAdd),
    alreadySaved: lines(p.alreadySaved),
    notFound: lines(p.notFound),
    failed: lines(p.failed),
    unreadable: p.unreadable,
  };
}

/**
 * A record with many fields, one with a line break, quotes and non-Latin text, and one with just
 * an id: what a backup must bring back, absent fields included.
 */
const films = [
  new MovieResult({
    id: 620,
    title: "The Ninth Bell of Saltmere",
    originalTitle: "La Neuvième Cloche",
    genreIds: [18, 9648],
    popularity: 12.5,
    voteAverage: 7,
    voteCount: 41,
    releaseDate: "2007-10-17",
    video: false,
    adult: false,
  }),
  new MovieResult({
    id: 79429,
    title: "ハルヴィクの七番目の潮",
    overview: 'Line one,\n"quoted" line two',
    posterPath: "/p.jpg",
  }),
  new MovieResult({ id: 550 }),
];

describe("importing a list", () => {
  it("brings a JSON backup back byte for byte, without asking the API", async () => {
    const { file, list } = await savedListOnDisk();
    for (const film of films) await list.addMovie(film);
    const before = await liveFrames(file);
    const backup = writeListBackup(list.getAllMovies(), new Date());
    for (const film of films) await list.removeMovie(film.id);
    expect(list.getAllMovies()).toEqual([]);

    const asked = api.seen.length;
    const session = await importText(containerFor(list), backup);
    expect(session.state).toEqual({ phase: "done", added: 3 });
    // The backup holds whole records, so nothing has to be looked up.
    expect(api.seen.length).toBe(asked);
    expect(await liveFrames(file)).toEqual(before);
    // Without this, two empty maps would compare as equal.
    expect(before.size).toBe(3);
  });

  it("fetches rows with ids through the details endpoint and only adds", async () => {
    const { list } = await savedListOnDisk();
    const mine = new MovieResult({ id: 620, title: "My own record" });
    await list.addMovie(mine);
    const csv = writeListCsv([
      new MovieResult({ id: 620, title: "Saved already" }),
      new MovieResult({ id: 550, title: 'The Crimson Atlas, "and" more' }),
      new MovieResult({ id: 999999999, title: "Nowhere" }),
      new MovieResult({ id: 550, title: "Twice" }),
    ]);
    const session = await importText(containerFor(list), csv, false);
    expect(preview(session)).toEqual({
      toAdd: [3],
      alreadySaved: [2, 5],
      notFound: [4],
      failed: [],
      unreadable: [],
    });
    // `seen` covers earlier tests too: a test placed before this one must not fetch film 620.
    expect(api.seen.some((a) => a.startsWith("/tmdb/3/movie/620"))).toBe(false);
    await session.confirm();
    // Film 550 carries the catalogue's title, not the file's, and film 620 keeps the saved record.
    expect(list.getAllMovies().map((m) => [m.id, m.title])).toEqual([
      [550, "The Crimson Atlas and the Orchard Thief"],
      [620, "My own record"],
    ]);
  });

  it("resolves a watchlist without ids through search, only where title and year agree", async () => {
    const { list } = await savedListOnDisk();
    const watchlist = [
      "\uFEFFDate,Name,Year,Letterboxd URI",
      '2024-01-01,"the ninth bell of  saltmere",2007,https://boxd.it/a',
      "2024-01-02,ハルヴィクの七番目の潮,2028,https://boxd.it/b",
      "2024-01-03,The Ninth Bell of Saltmere,2008,https://boxd.it/c",
      '2024-01-04,"Ninth Bell",2007,https://boxd.it/d',
      "2024-01-05,Return to Halvik,,https://boxd.it/e",
      "2024-01-06,Bad year,20x7,https://boxd.it/f",
    ].join("\r\n");
    const session = await importText(containerFor(list, "de-DE"), watchlist, false);
    expect(preview(session)).toEqual({
      toAdd: [2, 3, 6],
      alreadySaved: [],
      notFound: [4, 5],
      failed: [],
      unreadable: [{ line: 7, problem: "badYear" }],
    });
    await session.confirm();
    expect(list.getAllMovies().map((m) => m.id)).toEqual([620, 79429, 744851]);
  });

  it("runs at most six requests at once, and a failed one marks only its row", async () => {
    const { list } = await savedListOnDisk();
    const ids = createCatalogue({ today: "2026-12-19" })
      .entries.slice(0, 30)
      .map((e) => e.film.id);
    api.failing = new Set([`/tmdb/3/movie/${ids[10]}`]);
    api.peak = 0;
    api.delayMs = 15;
    try {
      const csv = `tmdbID\n${ids.join("\n")}\n`;
      const session = await importText(containerFor(list), csv);
      expect(session.state).toEqual({ phase: "done", added: 29 });
      // Exactly six: a lower peak would mean the requests do not use the whole allowance.
      expect(api.peak).toBe(6);
      expect(list.contains(ids[10] as number)).toBe(false);
    } finally {
      api.failing = new Set();
      api.delayMs = 5;
    }
  });

  it("reports the failed row in the preview", async () => {
    const { list } = await savedListOnDisk();
    api.failing = new Set(["/tmdb/3/movie/620"]);
    try {
      const session = await importText(
        containerFor(list),
        "tmdbID,Title\n550,a\n620,b\n789496,c\n",
        false,
      );
      expect(preview(session)).toMatchObject({ toAdd: [2, 4], failed: [3] });
    } finally {
      api.failing = new Set();
    }
  });

  it("cancelled in the middle, writes nothing and lets go of the requests on their way", async () => {
    const { list } = await savedListOnDisk();
    const ids = createCatalogue({ today: "2026-12-19" })
      .entries.slice(40, 80)
      .map((e) => e.film.id);
    api.delayMs = 60;
    try {
      const container = containerFor(list);
      const session = new ImportSession(container);
      const progress: number[] = [];
      // Subscribed before `start`, whose promise resolves when the rows have been dealt with; the
      // cancel is made from inside the listener, at the sixth row.
      session.subscribe(() => {
        const state = session.state;
        if (state.phase === "resolving") progress.push(state.done);
        if (state.phase === "resolving" && state.done === 6) session.cancel();
      });
      const asked = api.seen.length;
      const finishedBefore = api.finished;
      await session.start(`tmdbID\n${ids.join("\n")}\n`);
      expect(session.state).toEqual({ phase: "cancelled" });
      // Requests sent before the cancel may still be on their way to the server.
      await new Promise((resolve) => setTimeout(resolve, 100));
      const sent = api.seen.length - asked;
      // Six rows were done at the cancel and at most six requests may run beside them: 6 + 6 = 12
      // of the 40.
      expect(sent).toBeLessThanOrEqual(12);
      // Longer than the 60 ms delay, so the requests sent have come to an end and a late one would
      // show up.
      await new Promise((resolve) => setTimeout(resolve, 150));
      expect(api.seen.length - asked).toBe(sent);
      expect(api.finished - finishedBefore).toBe(sent);
      expect(api.aborted).toBeGreaterThan(0);
      await session.confirm();
      expect(list.getAllMovies()).toEqual([]);
      expect(Math.max(...progress)).toBe(6);
    } finally {
      api.delayMs = 5;
    }
  });

  it.each([
    [
      "broken JSON",
      '{"format": "reelscope-list", "version": 1, "movies": [\n  {"id": 1}\n  {"id": 2}\n]}',
      { problem: "jsonSyntax", line: 3, column: 3 },
    ],
    [
      "a quote never closed",
      'tmdbID,Title\n550,"Open\n620,x\n',
      { problem: "csvUnclosedQuote", line: 2, column: 5 },
    ],
    [
      "JSON nested 100 000 deep",
      "[".repeat(100_000),
      { problem: "jsonTooDeep", line: 1, column: 65 },
    ],
    [
      "a backup that is not UTF-8",
      new Blob([
        Buffer.from(
          '{"format": "reelscope-list", "version": 1, "movies": [{"id": 1, "title": "Été"}]}',
          "latin1",
        ),
      ]),
      { problem: "notUtf8", line: 0 },
    ],
    [
      "a file over the size limit, which is not even read",
      {
        size: IMPORT_LIMITS.bytes + 1,
        // Reading would reject with this error, so reaching `tooLarge` shows that `size` was
        // enough to refuse the file.
        arrayBuffer: () => Promise.reject(new Error("read")),
      } as unknown as Blob,
      { problem: "tooLarge", line: 0 },
    ],
  ])("leaves the list as it was for %s and names the place", async (_, source, where) => {
    const { list } = await savedListOnDisk();
    await list.addMovie(films[0] as MovieResult);
    const asked = api.seen.length;
    const session = await importText(containerFor(list), source);
    expect(session.state).toMatchObject({ phase: "malformed", error: where });
    expect(api.seen.length).toBe(asked);
    expect(list.getAllMovies()).toEqual([films[0]]);
  });

  it("reads a CSV that is not UTF-8 as windows-1252, and the preview says so", async () => {
    const { list } = await savedListOnDisk();
    // In Latin-1 `é` is one byte, which before a line end is not valid UTF-8; windows-1252 has the
    // same letter there. A JSON backup in this state is refused instead, as the table above shows.
    const bytes = Buffer.from("tmdbID,Title\r\n550,Le Cité\r\n", "latin1");
    const session = await importText(containerFor(list), new Blob([bytes]), false);
    const state = session.state as ImportState & { phase: "preview" };
    expect(state.preview.encoding).toBe("windows-1252");
    expect(state.preview.toAdd.map((row) => row.label)).toEqual(["Le Cité"]);
  });

  it("publishes a few hundred progress steps for a backup of 20 000 films", async () => {
    const { list } = await savedListOnDisk();
    const backup = writeListBackup(
      Array.from({ length: 20_000 }, (_, i) => new MovieResult({ id: i + 1 })),
      new Date(),
    );
    const session = new ImportSession(containerFor(list));
    const steps: number[] = [];
    session.subscribe(() => {
      if (session.state.phase === "resolving") steps.push(session.state.done);
    });
    await session.start(backup);
    expect(session.state.phase).toBe("preview");
    // At one step per 100 films, 20 000 films make 200 steps, and 202 leaves room for two more.
    // The last step must still show the full count.
    expect(steps.length).toBeLessThanOrEqual(202);
    expect(steps.at(-1)).toBe(20_000);
  });
});

describe("the list controller's batch add", () => {
  it("keeps saved records and publishes once", async () => {
    const { list } = await savedListOnDisk();
    await list.addMovie(new MovieResult({ id: 1, title: "kept" }));
    const container = containerFor(list);
    const published: number[] = [];
    // No immediate call here, so `published` holds changes alone: one entry, with two films, for
    // the whole batch.
    container.listen(providers.listControllerProvider, (_, next) =>
      published.push(next.movies.length),
    );
    const added = await container
      .read(providers.listControllerProvider.controller)
      .addMovies([
        new MovieResult({ id: 1, title: "new" }),
        new MovieResult({ id: 2 }),
        new MovieResult({ id: 2, title: "dup" }),
      ]);
    // Film 1 is saved already and the second film 2 repeats the first, which wins: its title stays
    // null.
    expect(added).toBe(1);
    expect(published).toEqual([2]);
    expect(list.getAllMovies().map((m) => [m.id, m.title])).toEqual([
      [1, "kept"],
      [2, null],
    ]);
  });
});
