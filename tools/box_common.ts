// What the box tool's commands share.
import { basename, dirname, extname, join } from "node:path";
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
