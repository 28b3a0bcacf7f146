// The box tool's commands, apart from the process so that tests can run them in-process.
import { readFile } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { checkFrameAt, decodeFrame } from "../src/box/frame.ts";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { BoxStore, LOCK_EXTENSION } from "../src/box/store.ts";
import { AdapterRegistry } from "../src/box/value_types.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";

export const USAGE = `usage: npm run box -- dump FILE   list every frame of a box file (read-only)
       npm run box -- open FILE   open the box as the app does (recovery included), list its entries`;

export interface ToolIo {
  out(line: string): void;
  err(line: string): void;
}

/** Values as JSON: records by their JSON writer. */
function jsonValue(value: unknown): unknown {
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  return typeof toJson === "function" ? toJson.call(value) : value;
}

function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new MovieAdapter());
  return adapters;
}

export async function dump(file: string, io: ToolIo): Promise<void> {
  const bytes = new Uint8Array(await readFile(file));
  const adapters = registry();
  const live = new Set<number | string>();
  let frames = 0;
  let deleted = 0;
  let offset = 0;
  let damage: string | undefined;
  for (;;) {
    const check = checkFrameAt(bytes, offset);
    if (check.kind === "end") break;
    if (check.kind === "damaged") {
      damage = check.reason;
      break;
    }
    frames++;
    const { length } = check;
    try {
      const frame = decodeFrame(bytes, offset, length, adapters);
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
    }
    offset += length;
  }
  const summary = {
    frames,
    live: live.size,
    deleted,
    validLength: offset,
    fileLength: bytes.length,
    damagedTail: damage !== undefined,
    ...(damage === undefined ? {} : { damage }),
  };
  io.out(JSON.stringify(summary));
}

/** The files of the box whose data file is `file`: FILE, FILEc and NAME.lock beside it. */
export function filesOf(file: string) {
  const name = basename(file, extname(file)).toLowerCase();
  return {
    name,
    files: {
      data: file,
      compaction: `${file}c`,
      lock: join(dirname(file), `${name}${LOCK_EXTENSION}`),
    },
  };
}

export async function open(file: string, io: ToolIo): Promise<void> {
  const store = new BoxStore({ log: io.out });
  store.init(new NodeFileSystem(), dirname(file));
  store.registerAdapter(new MovieAdapter());
  const { name, files } = filesOf(file);
  const box = await store.openBoxAt<unknown>(name, files);
  try {
    for (const [key, value] of box.entries()) {
      io.out(JSON.stringify({ key, value: jsonValue(value) }));
    }
  } finally {
    await box.close();
  }
}

/** Runs the tool; returns the exit code. */
export async function runBoxTool(args: readonly string[], io: ToolIo): Promise<number> {
  const [command, file, ...rest] = args;
  if ((command !== "dump" && command !== "open") || file === undefined || rest.length > 0) {
    io.err(USAGE);
    return 2;
  }
  try {
    await (command === "dump" ? dump(file, io) : open(file, io));
    return 0;
  } catch (error) {
    io.err(`box ${command}: ${(error as Error).message}`);
    return 1;
  }
}
