/*
 * Checks that a box has one owner at a time, both within a process and between processes.
 * Contention inside the process comes from two separate stores on one directory; contention from
 * outside comes from a spawned helper that opens the box and reports on its stdout. The helper is
 * ended either by closing its stdin, after which the lock file must be gone, or by SIGKILL, which
 * leaves the lock file behind for the next opener to take over.
 */
import { type ChildProcess, spawn } from "node:child_process";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { afterEach, describe, expect, it } from "vitest";
import { BoxLockedError } from "./errors.ts";
import { NodeFileSystem } from "./fs/node.ts";
import { BoxStore } from "./store.ts";
import { tempDirsPerTest } from "./testing/temp_dir.ts";

const tempDir = tempDirsPerTest();
const fs = new NodeFileSystem();
const children: ChildProcess[] = [];
afterEach(() => {
  // `splice(0)` empties the list while killing, so a child is handled once and none outlives its
  // test, even a failed one.
  for (const child of children.splice(0)) child.kill("SIGKILL");
});

const projectRoot = fileURLToPath(new URL("../..", import.meta.url));
const holder = fileURLToPath(new URL("./testing/hold_box.ts", import.meta.url));

/** Another process that holds the box in `dir` open until told to stop. */
function holdInAnotherProcess(dir: string): Promise<ChildProcess> {
  // Node itself runs the holder (no tsx launcher in between), so the pid is the lock's owner.
  const child = spawn(process.execPath, ["--import", "tsx", holder, dir], {
    cwd: projectRoot,
    stdio: ["pipe", "pipe", "inherit"],
  });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.stdout?.on("data", (chunk: Buffer) => {
      if (chunk.toString().startsWith("open")) resolve(child);
    });
    // Rejects if the holder dies before it reports "open". After that the promise is settled, and
    // a later exit changes nothing here.
    child.once("exit", (code) => reject(new Error(`holder exited with ${code}`)));
  });
}

/**
 * Each call builds a new store, because a single store would return its already open box and never
 * try the lock again.
 */
function storeIn(dir: string): BoxStore {
  const store = new BoxStore({ log: () => {} });
  store.init(fs, dir);
  return store;
}

describe("the box lock", () => {
  it("refuses a second opener in this process until the first closes", async () => {
    const dir = await tempDir();
    const box = await storeIn(dir).openBox("movie_list");
    await expect(storeIn(dir).openBox("movie_list")).rejects.toThrow(
      /movie_list\.lock: it is already open in this process/,
    );
    await box.close();
    await expect(storeIn(dir).openBox("movie_list")).resolves.toBeDefined();
  });

  it("refuses an opener while another process holds the box, and frees it on close", async () => {
    const dir = await tempDir();
    const child = await holdInAnotherProcess(dir);
    const failure = await storeIn(dir)
      .openBox("movie_list")
      .catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(BoxLockedError);
    expect((failure as Error).message).toContain(`process ${child.pid} holds it`);

    // The listener is attached before the child is told to stop, so its exit cannot be missed.
    const exited = new Promise((done) => child.once("exit", done));
    child.stdin?.end();
    await exited;
    expect(await fs.exists(join(dir, "movie_list.lock"))).toBe(false);
    await expect(storeIn(dir).openBox("movie_list")).resolves.toBeDefined();
  });

  it("takes over the lock file of a process that died holding it", async () => {
    const dir = await tempDir();
    const child = await holdInAnotherProcess(dir);
    const exited = new Promise((done) => child.once("exit", done));
    child.kill("SIGKILL");
    await exited;
    // SIGKILL gives the child no chance to clean up. This confirms that a stale lock file really
    // exists before the takeover is tried.
    expect(await fs.exists(join(dir, "movie_list.lock"))).toBe(true);
    const box = await storeIn(dir).openBox<string>("movie_list");
    await box.put(1, "mine");
    expect(box.get(1)).toBe("mine");
  });
});
