// What the box tool's commands share.
import { constants } from "node:fs";
import { open, stat } from "node:fs/promises";
import { basename, dirname, extname, join } from "node:path";
import { SET_ASIDE_EXTENSION } from "../src/box/set_aside.ts";
import { LOCK_EXTENSION } from "../src/box/store.ts";
import { AdapterRegistry } from "../src/box/value_types.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";

/** A failure the tool explains in one line, without a stack. */
export class ToolError extends Error {
  override name = "ToolError";
}

export interface ToolIo {
  out(line: string): void;
  err(line: string): void;
}

/** Values as JSON: records by their JSON writer. */
export function jsonValue(value: unknown): unknown {
  const toJson = (value as { toJson?: unknown } | null)?.toJson;
  return typeof toJson === "function" ? toJson.call(value) : value;
}

export function registry(): AdapterRegistry {
  const adapters = new AdapterRegistry();
  adapters.register(new MovieAdapter());
  return adapters;
}

/**
 * The files of the box whose data file is `file`: FILE, FILEc, FILE.damaged and NAME.lock
 * beside it.
 */
export function filesOf(file: string) {
  const name = basename(file, extname(file)).toLowerCase();
  return {
    name,
    files: {
      data: file,
      compaction: `${file}c`,
      lock: join(dirname(file), `${name}${LOCK_EXTENSION}`),
      setAside: `${file}${SET_ASIDE_EXTENSION}`,
    },
  };
}

/** The largest file the tool reads: it holds a file whole in memory, as the app does. */
export const MAX_FILE_BYTES = 1 << 30;

/**
 * Whether `path` is there: true for a regular file, false when it is missing. Anything else (a
 * directory, a pipe, a device) is refused, since reading it could block or never end.
 */
export async function isFile(path: string): Promise<boolean> {
  try {
    const info = await stat(path);
    if (!info.isFile()) throw new ToolError(`${path} is not a regular file`);
    return true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === "ENOENT") return false;
    throw error;
  }
}

/**
 * Reads a regular file of at most MAX_FILE_BYTES whole; refuses anything else. The file is
 * opened without blocking (a pipe put in its place meanwhile would otherwise hang the open) and
 * judged by what was opened, and only the bytes its size promised are read.
 */
export async function readBoxFile(path: string): Promise<Uint8Array> {
  if (!(await isFile(path))) throw new ToolError(`${path}: no such file`);
  const handle = await open(path, constants.O_RDONLY | constants.O_NONBLOCK);
  try {
    const info = await handle.stat();
    if (!info.isFile()) throw new ToolError(`${path} is not a regular file`);
    if (info.size > MAX_FILE_BYTES)
      throw new ToolError(`${path} is larger than ${MAX_FILE_BYTES} bytes: no box of this app`);
    const bytes = new Uint8Array(info.size);
    let filled = 0;
    while (filled < bytes.length) {
      const { bytesRead } = await handle.read(bytes, filled, bytes.length - filled, filled);
      if (bytesRead === 0) break;
      filled += bytesRead;
    }
    return bytes.subarray(0, filled);
  } finally {
    await handle.close();
  }
}
