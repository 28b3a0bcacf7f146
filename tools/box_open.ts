// `box open`: what the app's recovery would do to a box file, and, with --repair, doing it
// after a backup. The app's recovery cuts, renames and deletes files, so the tool never runs it
// unasked, and never on a file that does not even start like a box.
import { constants } from "node:fs";
import { copyFile, rm } from "node:fs/promises";
import { dirname } from "node:path";
import { BoxLockedError } from "../src/box/errors.ts";
import { built } from "../src/box/frame.ts";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { loadFrames } from "../src/box/loader.ts";
import { type Cut, type SetAside, summarise } from "../src/box/set_aside.ts";
import { BoxStore } from "../src/box/store.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";
import {
  filesOf,
  isFile,
  jsonValue,
  readBoxFile,
  registry,
  ToolError,
  type ToolIo,
} from "./box_common.ts";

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
  /** The frames kept. */
  readonly frames: number;
  readonly live: number;
  /** The file's length once the unreadable stretches are out. */
  readonly validLength: number;
  readonly fileLength: number;
  /** The bytes the open would take out and keep in the side file. */
  readonly cutBytes: number;
  /** Why the first unreadable stretch is unreadable. */
  readonly damage?: string;
  /** Every stretch the open would take out. */
  readonly cuts?: readonly Cut[];
  /** What the side file holds already, from earlier opens. */
  readonly setAside?: SetAside & { readonly file: string };
  /** No frame anywhere in the file: most likely it is no box at all. */
  readonly notABox: boolean;
  readonly entries: [unknown, unknown][];
}

async function plan(file: string): Promise<Plan> {
  const { files } = filesOf(file);
  const hasData = await isFile(files.data);
  const hasCompaction = await isFile(files.compaction);
  if (!hasData && !hasCompaction) throw new ToolError(`${file}: no such file`);
  // The loader keeps a whole data file over a compaction copy, and restores the copy only
  // when the data file is gone.
  const source = hasData ? files.data : files.compaction;
  const bytes = await readBoxFile(source);
  const loaded = loadFrames<unknown>(bytes, registry(), source);
  const { cuts } = loaded;
  const kept = (await isFile(files.setAside)) ? summarise(await readBoxFile(files.setAside)) : null;
  return {
    compactionFile: !hasCompaction ? "none" : hasData ? "delete" : "restore",
    frames: loaded.frames,
    live: loaded.entries.size,
    validLength: loaded.validLength,
    fileLength: bytes.length,
    cutBytes: bytes.length - loaded.validLength,
    ...(cuts.length === 0 ? {} : { damage: (cuts[0] as Cut).reason, cuts }),
    ...(kept === null ? {} : { setAside: { ...kept, file: files.setAside } }),
    notABox: bytes.length > 0 && loaded.frames === 0,
    entries: [...loaded.entries].map(([key, { value }]) => [key, built(value)]),
  };
}

function summary(plan: Plan) {
  const { entries: _, notABox: __, ...figures } = plan;
  return figures;
}

function describe(plan: Plan, file: string): string {
  const steps: string[] = [];
  if (plan.compactionFile === "delete") steps.push("delete the leftover compaction file");
  if (plan.compactionFile === "restore")
    steps.push("restore the data file from the compaction file");
  const cuts = plan.cuts ?? [];
  if (cuts.length > 0) {
    const places = cuts.map((cut) => `${cut.length} at offset ${cut.offset}: ${cut.reason}`);
    steps.push(
      `set aside ${plan.cutBytes} unreadable bytes (${places.join("; ")}) in ` +
        `${filesOf(file).files.setAside}, keeping ${plan.frames} frames`,
    );
  }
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
  const steps = describe(found, file);
  if (found.notABox && !(options.repair && options.force))
    throw new ToolError(
      `${file} is not a box file (its first frame: ${found.damage}); nothing was changed. ` +
        "`open --repair --force` would move all of it to the side file.",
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
