// The box tool's commands, apart from the process so that tests can run them in-process.
import { viewOf } from "../src/box/crc32.ts";
import { checkFrameAt, decodeFrame, nextGoodFrame, scanBudget } from "../src/box/frame.ts";
import { jsonValue, readBoxFile, registry, type ToolIo } from "./box_common.ts";
import { open } from "./box_open.ts";

export const USAGE = `usage: npm run box -- dump FILE
           list every frame of a box file, and every unreadable stretch (read-only)
       npm run box -- open FILE
           list the entries the app would see and what its recovery would change (read-only;
           exit code 3 when it would change something)
       npm run box -- open --repair [--force] FILE
           apply the recovery after copying each file it changes to FILE.bak; the bytes it
           cannot read go to FILE.damaged; --force also takes a file without any box frame`;

/**
 * Walks the file from offset 0, printing one JSON line per frame or damaged stretch and a summary
 * line last. Damage is reported rather than thrown, so it leaves the exit code at 0; a failed read
 * rejects, and runBoxTool turns that into 1.
 */
export async function dump(file: string, io: ToolIo): Promise<void> {
  const bytes = await readBoxFile(file);
  const view = viewOf(bytes);
  // Made once, outside the loop, so that the searches after separate damaged stretches all draw on
  // the same budget.
  const budget = scanBudget(bytes.length);
  const adapters = registry();
  const live = new Set<number | string>();
  let frames = 0;
  let deleted = 0;
  let cutBytes = 0;
  let offset = 0;
  let damage: string | undefined;
  for (;;) {
    const check = checkFrameAt(bytes, offset, view);
    if (check.kind === "end") break;
    if (check.kind === "damaged") {
      // Read on from the next good frame, as the app's open does.
      const next = nextGoodFrame(bytes, offset + 1, view, budget);
      // With damage at offset 100 and the next good frame at 160, this prints length 60 and the
      // walk resumes at 160.
      io.out(JSON.stringify({ offset, length: next - offset, damaged: check.reason }));
      damage ??= check.reason;
      cutBytes += next - offset;
      offset = next;
      continue;
    }
    const { length } = check;
    try {
      const frame = decodeFrame(bytes, offset, length, adapters);
      frames++;
      // Counts frames that replace or remove a live key: put a, put a, delete a gives frames 3,
      // deleted 2, live 0. Deleting a key that is not live adds to frames alone.
      if (live.has(frame.key)) deleted++;
      if (frame.deleted) live.delete(frame.key);
      else live.add(frame.key);
      const line = frame.deleted
        ? { offset, length, key: frame.key, op: "delete" }
        : { offset, length, key: frame.key, op: "put", value: jsonValue(frame.value) };
      io.out(JSON.stringify(line));
    } catch (error) {
      // Its checksum holds, so its length does too: report it and read on.
      io.out(JSON.stringify({ offset, length, error: (error as Error).message }));
      // Keeps the first reason met; later ones appear only on their own lines.
      damage ??= (error as Error).message;
      cutBytes += length;
    }
    offset += length;
  }
  const summary = {
    frames,
    live: live.size,
    deleted,
    validLength: bytes.length - cutBytes,
    fileLength: bytes.length,
    cutBytes,
    ...(damage === undefined ? {} : { damage }),
  };
  io.out(JSON.stringify(summary));
}

/** Runs the tool; returns the exit code. */
export async function runBoxTool(args: readonly string[], io: ToolIo): Promise<number> {
  const [command, ...rest] = args;
  const flags = new Set(rest.filter((arg) => arg.startsWith("--")));
  const names = rest.filter((arg) => !arg.startsWith("--"));
  const file = names[0];
  // dump takes no flags, so `dump --repair FILE` gets the usage text and exit code 2.
  const known = command === "open" ? ["--repair", "--force"] : [];
  const usable =
    (command === "dump" || command === "open") &&
    file !== undefined &&
    names.length === 1 &&
    [...flags].every((flag) => known.includes(flag)) &&
    (!flags.has("--force") || flags.has("--repair"));
  if (!usable) {
    io.err(USAGE);
    return 2;
  }
  try {
    if (command === "dump") {
      await dump(file, io);
      return 0;
    }
    // The await matters: without it a rejection from open would bypass the catch below, and no
    // exit code would be returned.
    return await open(file, { repair: flags.has("--repair"), force: flags.has("--force") }, io);
  } catch (error) {
    io.err(`box ${command}: ${(error as Error).message}`);
    return 1;
  }
}
