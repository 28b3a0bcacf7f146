// Importing a CSV of 500 rows with TMDB ids against the demo catalogue on loopback: each row
// asks the details endpoint (at most six at once), then the films found are written to a saved
// list in memory. The catalogue has 420 films, so 80 rows name ids it does not know (answered
// 404, listed as not found). Prints rows per second and the peak of requests the server saw in
// flight at once.
//
// Then a backup of 20 000 films, which asks nothing of the API: the time to read the file, to
// reach the preview (reading included) and to write the films, under "backup".
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createCatalogue } from "../server/demo/catalogue.ts";
import { createDemoHandler } from "../server/demo/handler.ts";
import { ImportSession } from "../src/controllers/list/import_session.ts";
import { controllerCode } from "../src/controllers/providers.ts";
import { MovieResult } from "../src/models/common/movie_result.ts";
import { readImportFile } from "../src/models/list/import_file.ts";
import { writeListBackup } from "../src/models/list/list_backup.ts";
import { freshSavedList, testContainer } from "../src/services/common/effects.testing.ts";
import { createHttpClient } from "../src/services/common/http_client.ts";

const ROWS = 500;
// In the app the list screen's route loads the saved list's controllers; here nothing does.
await controllerCode.list.load();
const catalogue = createCatalogue({ today: "2026-12-19" });
const handler = createDemoHandler(catalogue);
let inFlight = 0;
let peak = 0;
let requests = 0;
const server = createServer((req, res) => {
  inFlight++;
  requests++;
  peak = Math.max(peak, inFlight);
  res.on("close", () => inFlight--);
  void handler(req, res, new URL(req.url ?? "/", "http://demo"));
});
await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

const known = catalogue.entries.map((entry) => entry.film.id);
const ids = Array.from({ length: ROWS }, (_, i) => known[i] ?? 2_000_000_000 + i);
const csv = `tmdbID\r\n${ids.join("\r\n")}\r\n`;

async function run() {
  const list = await freshSavedList();
  const container = testContainer({
    env: { API_KEY: "demo", API_BASE_URL: `${origin}/tmdb/3` },
    persistence: list,
    http: createHttpClient({ apiKey: "demo", log: () => {} }),
  });
  const session = new ImportSession(container);
  const started = performance.now();
  await session.start(csv);
  await session.confirm();
  const ms = performance.now() - started;
  const state = session.state;
  if (state.phase !== "done") throw new Error(`import ended in ${state.phase}`);
  container.dispose();
  return { ms, added: state.added };
}

await run(); // warm-up: compiles the paths and builds the catalogue's lazy parts
peak = 0;
requests = 0;
const { ms, added } = await run();
server.close();

const BACKUP_FILMS = 20_000;
const backupText = writeListBackup(
  Array.from(
    { length: BACKUP_FILMS },
    (_, i) =>
      new MovieResult({
        adult: false,
        backdropPath: `/backdrop${i}.jpg`,
        genreIds: [18, 35, 10749],
        id: i + 1,
        originalLanguage: "en",
        originalTitle: `Film number ${i + 1}`,
        overview: "Two strangers meet on a night train and agree to trade one secret each.",
        popularity: 12.345,
        posterPath: `/poster${i}.jpg`,
        releaseDate: "2004-06-18",
        title: `Film number ${i + 1}`,
        video: false,
        voteAverage: 7.1,
        voteCount: 1234,
      }),
  ),
  new Date("2026-12-19T12:00:00Z"),
);

async function runBackup() {
  let started = performance.now();
  const file = readImportFile(backupText);
  const readMs = performance.now() - started;
  if (file.rows.length !== BACKUP_FILMS) throw new Error(`read ${file.rows.length} films`);
  const container = testContainer({ persistence: await freshSavedList() });
  const session = new ImportSession(container);
  started = performance.now();
  await session.start(backupText);
  const previewMs = performance.now() - started;
  started = performance.now();
  await session.confirm();
  const writeMs = performance.now() - started;
  const state = session.state;
  if (state.phase !== "done") throw new Error(`backup import ended in ${state.phase}`);
  container.dispose();
  return { readMs, previewMs, writeMs, added: state.added };
}

await runBackup(); // warm-up
const backup = await runBackup();
console.log(
  JSON.stringify({
    rows: ROWS,
    added,
    notFound: ROWS - added,
    requests,
    ms: Math.round(ms),
    rowsPerSecond: Math.round((ROWS / ms) * 1000),
    peakConcurrentRequests: peak,
    backup: {
      films: BACKUP_FILMS,
      bytes: Buffer.byteLength(backupText),
      added: backup.added,
      readMs: Math.round(backup.readMs),
      previewMs: Math.round(backup.previewMs),
      writeMs: Math.round(backup.writeMs),
    },
  }),
);
