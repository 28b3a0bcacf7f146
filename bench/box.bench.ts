// Box store figures on real files: opening a box of 10 000 film summaries, put and delete
// throughput, and compacting 10 000 live and 2 000 deleted entries. Each time is printed next
// to the time of reading the same file's bytes raw, as a ratio, with the file's size.
//
// The raw read goes through the same file-system port as the open (open, size, one read,
// close), so the ratio is what decoding and recovery add to getting the bytes. The open is
// measured OPEN_RUNS times, each from a fresh heap and paired with a raw read of its own just
// before it; its ratio is the median of the runs' own ratios (open / that run's raw read), so
// a slow spell of the shared machine weighs on both sides of one ratio, not on one median.
//
// Those opens run code the earlier runs have compiled already. The app opens its box once, in a
// fresh page, before anything is compiled, so `coldOpen` adds COLD_RUNS fresh processes that
// each read the file raw once and open the box once.

import { spawnSync } from "node:child_process";
import { mkdtemp, rm, stat, writeFile } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { performance } from "node:perf_hooks";
import { fileURLToPath } from "node:url";
import { BinaryWriter } from "../src/box/binary_writer.ts";
import type { Box } from "../src/box/box.ts";
import { writeFrame } from "../src/box/frame.ts";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { BoxStore } from "../src/box/store.ts";
import { AdapterRegistry } from "../src/box/value_types.ts";
import { MovieResult } from "../src/models/common/movie_result.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";

const ENTRIES = 10_000;
const DELETED = 2_000;
const OPERATIONS = 1_000;
const OPEN_RUNS = 15;
const COLD_RUNS = 5;

const summary = (id: number, edition = 0) =>
  new MovieResult({
    adult: false,
    backdropPath: `/backdrop${id}.jpg`,
    genreIds: [28, 12, 16 + (id % 5)],
    id,
    originalLanguage: "en",
    originalTitle: `Original title ${id}`,
    overview: `A film about the number ${id}, edition ${edition}. `.repeat(4),
    popularity: 1000 / (1 + (id % 97)),
    posterPath: `/poster${id}.jpg`,
    releaseDate: "2024-05-17",
    title: `Title ${id}`,
    video: false,
    voteAverage: 7.25,
    voteCount: id * 3,
  });

const registry = new AdapterRegistry();
registry.register(new MovieAdapter());

/** A data file of `live` summaries whose first `replaced` were saved a second time. */
function fileBytes(live: number, replaced: number): Uint8Array {
  const writer = new BinaryWriter(registry, 4 << 20);
  for (let id = 0; id < live; id++)
    writeFrame(writer, { key: id, deleted: false, value: summary(id) });
  for (let id = 0; id < replaced; id++) {
    writeFrame(writer, { key: id, deleted: false, value: summary(id, 1) });
  }
  return writer.toBytes();
}

function store(dir: string): BoxStore {
  const boxes = new BoxStore({ log: () => {} });
  boxes.init(new NodeFileSystem(), dir);
  boxes.registerAdapter(new MovieAdapter());
  return boxes;
}

function medianOf(times: readonly number[]): number {
  return [...times].sort((a, b) => a - b)[Math.floor(times.length / 2)] as number;
}

/** Median with the lowest and highest, rounded, as printed. */
function spread(values: readonly number[], digits = 2) {
  return {
    median: round(medianOf(values), digits),
    min: round(Math.min(...values), digits),
    max: round(Math.max(...values), digits),
  };
}

async function median(runs: number, task: () => Promise<number>): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) times.push(await task());
  return medianOf(times);
}

/**
 * Milliseconds until `task`'s promise settles, started after a full collection (the runner
 * passes --expose-gc) so that no run pays for the garbage of the one before, and each starts
 * from a fresh heap as the app's one open at start-up does.
 */
async function timed(task: () => Promise<unknown>): Promise<number> {
  globalThis.gc?.();
  const start = performance.now();
  await task();
  return performance.now() - start;
}

const nodeFs = new NodeFileSystem();

/** Reads a file's bytes the way the open gets them, through the same port. */
const rawRead = (path: string) =>
  timed(async () => {
    const handle = await nodeFs.open(path, { create: false });
    try {
      await handle.read(0, await handle.size());
    } finally {
      await handle.close();
    }
  });

async function rawReadMs(path: string): Promise<number> {
  return median(7, () => rawRead(path));
}

const round = (value: number, digits = 2) => Number(value.toFixed(digits));

/** Milliseconds of one raw read and of one open of the box in `dir`. */
async function rawReadAndOpen(dir: string): Promise<{ raw: number; open: number }> {
  const raw = await rawRead(join(dir, "movie_list.box"));
  let box: Box<unknown> | undefined;
  const open = await timed(async () => {
    box = await store(dir).openBox("movie_list");
  });
  await box?.close();
  return { raw, open };
}

/** The same in a fresh process, which has compiled nothing of the store yet. */
function coldRawReadAndOpen(dir: string): { raw: number; open: number } {
  const child = spawnSync(
    process.execPath,
    ["--expose-gc", "--import", "tsx", fileURLToPath(import.meta.url), "--cold", dir],
    { encoding: "utf8" },
  );
  if (child.status !== 0) throw new Error(`cold open failed: ${child.stderr}`);
  return JSON.parse(child.stdout);
}

if (process.argv[2] === "--cold") {
  console.log(JSON.stringify(await rawReadAndOpen(process.argv[3] as string)));
  process.exit(0);
}

const dir = await mkdtemp(join(tmpdir(), "reelscope-box-bench-"));
try {
  const path = join(dir, "movie_list.box");
  await writeFile(path, fileBytes(ENTRIES, 0));
  const fileBytesOpen = (await stat(path)).size;
  // Raw reads and opens alternate, so that a slow spell of the machine hits both alike.
  const rawTimes: number[] = [];
  const openTimes: number[] = [];
  const ratios: number[] = [];
  for (let run = 0; run < OPEN_RUNS; run++) {
    const { raw, open } = await rawReadAndOpen(dir);
    rawTimes.push(raw);
    openTimes.push(open);
    ratios.push(open / raw);
  }
  const raw = medianOf(rawTimes);
  const openMs = medianOf(openTimes);
  const cold = Array.from({ length: COLD_RUNS }, () => coldRawReadAndOpen(dir));

  // Puts of new films and deletes of stored ones, each waited for, as the app does.
  const box = await store(dir).openBox<MovieResult>("movie_list");
  const puts = Array.from({ length: OPERATIONS }, (_, i) => summary(ENTRIES + i));
  let start = performance.now();
  for (const movie of puts) await box.put(movie.id, movie);
  const putMs = performance.now() - start;
  start = performance.now();
  for (let id = 0; id < OPERATIONS; id++) await box.delete(ENTRIES + id);
  const deleteMs = performance.now() - start;
  await box.close();

  await writeFile(path, fileBytes(ENTRIES, DELETED));
  const fileBytesBefore = (await stat(path)).size;
  const rawCompaction = await rawReadMs(path);
  const compactBox = await store(dir).openBox<MovieResult>("movie_list");
  start = performance.now();
  await compactBox.compact();
  const compactMs = performance.now() - start;
  await compactBox.close();
  const fileBytesAfter = (await stat(path)).size;

  const throughput = (ms: number) => ({
    operations: OPERATIONS,
    ms: round(ms),
    perSecond: Math.round((OPERATIONS / ms) * 1000),
    rawReadMs: round(raw, 3),
    ratio: round(ms / raw, 1),
  });
  console.log(
    JSON.stringify({
      bench: "box",
      entries: ENTRIES,
      open: {
        runs: OPEN_RUNS,
        fileBytes: fileBytesOpen,
        ms: round(openMs),
        rawReadMs: round(raw, 3),
        ratio: round(medianOf(ratios), 1),
        spread: { ms: spread(openTimes), rawReadMs: spread(rawTimes, 3), ratio: spread(ratios, 1) },
      },
      coldOpen: {
        runs: COLD_RUNS,
        ms: spread(cold.map((run) => run.open)),
        rawReadMs: spread(
          cold.map((run) => run.raw),
          3,
        ),
        ratio: spread(
          cold.map((run) => run.open / run.raw),
          1,
        ),
      },
      put: throughput(putMs),
      delete: throughput(deleteMs),
      compaction: {
        live: ENTRIES,
        deleted: DELETED,
        fileBytesBefore,
        fileBytesAfter,
        ms: round(compactMs),
        rawReadMs: round(rawCompaction, 3),
        ratio: round(compactMs / rawCompaction, 1),
      },
    }),
  );
} finally {
  await rm(dir, { recursive: true, force: true });
}
