// `box open`: what the app's recovery would do to a box file, and, with --repair, doing it
// after a backup. The app's recovery cuts, renames and deletes files, so the tool never runs it
// unasked, and never on a file that does not even start like a box.
import { constants } from "node:fs";
import { copyFile, readFile, rm, stat } from "node:fs/promises";
import { dirname } from "node:path";
import { BoxLockedError } from "../src/box/errors.ts";
import { built, checkFrameAt } from "../src/box/frame.ts";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { loadFrames } from "../src/box/loader.ts";
import { BoxStore } from "../src/box/store.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";
import { filesOf, jsonValue, registry, ToolError, type ToolIo } from "./box_common.ts";

/** Exit code of a read-only open that found something the recovery would change. */
export const NEEDS_REPAIR = 3;

export const BACKUP_EXTENSION = ".bak";

export interface OpenOptions {
  readonly repair: boolean;
  readonly force: boolean;
}

/** What opening the box would do, found without writing anything. */
interface Plan {
  /** What happens to a compaction file left by an interrupted compaction. */
  readonly compactionFile: "none" | "delete" | "restore";
  readonly frames: number;
  readonly live: number;
  readonly validLength: number;
  readonly fileLength: number;
  readonly cutBytes: number;
  /** Why reading stopped before the end of the file. */
  readonly damage?: string;
  /** The first frame is not a box frame: the file is most likely no box at all. */
  readonly notABox: boolean;
  readonly entries: [unknown, unknown][];
}

async function isFile(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new ToolError(`${path} is not a file`);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

function framesIn(bytes: Uint8Array): { frames: number; damage?: string } {
  let frames = 0;
  for (let offset = 0; ; frames++) {
    const check = checkFrameAt(bytes, offset);
    if (check.kind === "end") return { frames };
    if (check.kind === "damaged") return { frames, damage: check.reason };
    offset += check.length;
  }
}

async function plan(file: string): Promise<Plan> {
  const { files } = filesOf(file);
  const hasData = await isFile(files.data);
  const hasCompaction = await isFile(files.compaction);
  if (!hasData && !hasCompaction) throw new ToolError(`${file}: no such file`);
  // The loader keeps a whole data file over a compaction copy, and restores the copy only
  // when the data file is gone.
  const source = hasData ? files.data : files.compaction;
  const bytes = new Uint8Array(await readFile(source));
  // Throws BoxFormatError for a frame whose checksum holds but whose content does not decode,
  // which the app refuses to open too.
  const loaded = loadFrames<unknown>(bytes, registry(), source);
  const { frames, damage } = framesIn(bytes);
  return {
    compactionFile: !hasCompaction ? "none" : hasData ? "delete" : "restore",
    frames,
    live: loaded.entries.size,
    validLength: loaded.validLength,
    fileLength: bytes.length,
    cutBytes: bytes.length - loaded.validLength,
    ...(damage === undefined ? {} : { damage }),
    notABox: bytes.length > 0 && frames === 0,
    entries: [...loaded.entries].map(([key, { value }]) => [key, built(value)]),
  };
}

function summary(plan: Plan) {
  const { entries: _, notABox: __, ...figures } = plan;
  return figures;
}

function describe(plan: Plan): string {
  const steps: string[] = [];
  if (plan.compactionFile === "delete") steps.push("delete the leftover compaction file");
  if (plan.compactionFile === "restore")
    steps.push("restore the data file from the compaction file");
  if (plan.cutBytes > 0)
    steps.push(
      `cut ${plan.cutBytes} bytes after offset ${plan.validLength} (${plan.damage}), keeping ${plan.frames} frames`,
    );
  return steps.join(", then ");
}

/** Makes FILE.bak beside each file the recovery may change; refuses to overwrite one. */
async function backUp(paths: readonly string[]): Promise<string[]> {
  const made: string[] = [];
  try {
    for (const path of paths) {
      const backup = `${path}${BACKUP_EXTENSION}`;
      try {
        await copyFile(path, backup, constants.COPYFILE_EXCL);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === "EEXIST")
          throw new ToolError(`${backup} exists already; move it away first`);
        throw error;
      }
      made.push(backup);
    }
  } catch (error) {
    await Promise.all(made.map((backup) => rm(backup, { force: true })));
    throw error;
  }
  return made;
}

async function repair(file: string, io: ToolIo): Promise<void> {
  const store = new BoxStore({ log: io.out });
  store.init(new NodeFileSystem(), dirname(file));
  store.registerAdapter(new MovieAdapter());
  const { name, files } = filesOf(file);
  const box = await store.openBoxAt<unknown>(name, files);
  try {
    for (const [key, value] of box.entries())
      io.out(JSON.stringify({ key, value: jsonValue(value) }));
  } finally {
    await box.close();
  }
}

/** Returns the exit code: 0 sound or repaired, NEEDS_REPAIR when a read-only open found damage. */
export async function open(file: string, options: OpenOptions, io: ToolIo): Promise<number> {
  const found = await plan(file);
  const steps = describe(found);
  if (found.notABox && !(options.repair && options.force))
    throw new ToolError(
      `${file} is not a box file (its first frame: ${found.damage}); nothing was changed. ` +
        "`open --repair --force` would cut it to 0 bytes.",
    );
  if (!options.repair || steps === "") {
    for (const [key, value] of found.entries)
      io.out(JSON.stringify({ key, value: jsonValue(value) }));
    io.out(JSON.stringify(summary(found)));
    if (steps === "") return 0;
    io.err(
      `box open: ${file} needs recovery, which would ${steps}. Nothing was changed; ` +
        "`open --repair` applies it after a backup.",
    );
    return NEEDS_REPAIR;
  }
  const { files } = filesOf(file);
  const changed = found.compactionFile === "none" ? [files.data] : [files.data, files.compaction];
  const backups = await backUp(
    (await Promise.all(changed.map(async (path) => ((await isFile(path)) ? path : null)))).filter(
      (path) => path !== null,
    ),
  );
  try {
    await repair(file, io);
  } catch (error) {
    // Nothing was touched while another owner holds the lock: the backups are not needed.
    if (error instanceof BoxLockedError)
      await Promise.all(backups.map((backup) => rm(backup, { force: true })));
    throw error;
  }
  io.out(JSON.stringify(summary(await plan(file))));
  io.err(`box open: repaired ${file} (${steps}); backup in ${backups.join(", ")}`);
  return 0;
}
