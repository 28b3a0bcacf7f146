import { spawnSync } from "node:child_process";
import { appendFile, readFile, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { BoxStore } from "../src/box/store.ts";
import { tempDirsPerTest } from "../src/box/testing/temp_dir.ts";
import { MovieResult } from "../src/models/common/movie_result.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";
import { runBoxTool } from "./box_commands.ts";

const tempDir = tempDirsPerTest();

/** A saved list of three films, one of them saved twice and one removed again. */
async function savedList(dir: string): Promise<string> {
  const store = new BoxStore({ log: () => {} });
  store.init(new NodeFileSystem(), dir);
  store.registerAdapter(new MovieAdapter());
  const box = await store.openBox<MovieResult>("movie_list");
  await box.put(20, new MovieResult({ id: 20, title: "Twenty" }));
  await box.put(10, new MovieResult({ id: 10, title: "Ten", popularity: 7 }));
  await box.put(20, new MovieResult({ id: 20, title: "Twenty again" }));
  await box.delete(10);
  await box.close();
  return join(dir, "movie_list.box");
}

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err, lines: () => out.map((line) => JSON.parse(line)) };
}

describe("box dump", () => {
  it("prints one line per frame and a summary, touching nothing", async () => {
    const file = await savedList(await tempDir());
    await appendFile(file, new Uint8Array([9, 0, 0]));
    const before = await readFile(file);
    const { code, lines } = await run("dump", file);
    expect(code).toBe(0);
    const [first, second, third, fourth, summary] = lines();
    expect(first).toMatchObject({
      offset: 0,
      key: 20,
      op: "put",
      value: { id: 20, title: "Twenty" },
    });
    expect(second).toMatchObject({ key: 10, op: "put", value: { popularity: 7 } });
    expect(third).toMatchObject({ key: 20, value: { title: "Twenty again" } });
    expect(fourth).toEqual({ offset: fourth.offset, length: 13, key: 10, op: "delete" });
    expect(summary).toEqual({
      frames: 4,
      live: 1,
      deleted: 2,
      validLength: before.length - 3,
      fileLength: before.length,
      damagedTail: true,
      damage: "incomplete length field",
    });
    expect(await readFile(file)).toEqual(before);
  });
});

describe("box open", () => {
  it("opens with the store's recovery, prints its messages and the live entries", async () => {
    const file = await savedList(await tempDir());
    const size = (await stat(file)).size;
    await appendFile(file, new Uint8Array([40, 0, 0, 0, 1]));
    const { code, out } = await run("open", file);
    expect(code).toBe(0);
    expect(out[0]).toBe("Recovering corrupted box.");
    expect(JSON.parse(out[1] ?? "")).toMatchObject({ key: 20, value: { title: "Twenty again" } });
    expect(out).toHaveLength(2);
    expect((await stat(file)).size).toBe(size);
  });

  it("takes the box name from any file name and puts the lock beside it", async () => {
    const dir = await tempDir();
    const file = join(dir, "Rescued.bin");
    await writeFile(file, await readFile(await savedList(dir)));
    await writeFile(join(dir, "rescued.lock"), `${process.pid}\n`);
    const locked = await run("open", file);
    expect([locked.code, locked.err[0]]).toEqual([1, expect.stringMatching(/rescued\.lock/)]);
  });

  it("explains its usage and reports failures with an exit code", async () => {
    expect((await run()).code).toBe(2);
    expect((await run("fix", "x")).err[0]).toMatch(/^usage:/);
    const missing = await run("dump", "/nonexistent/movie_list.box");
    expect([missing.code, missing.err[0]]).toEqual([1, expect.stringMatching(/^box dump: ENOENT/)]);
  });

  it("runs as the npm script", async () => {
    const file = await savedList(await tempDir());
    const root = fileURLToPath(new URL("..", import.meta.url));
    const result = spawnSync("npm", ["run", "--silent", "box", "--", "open", file], {
      cwd: root,
      encoding: "utf8",
    });
    expect(result.status).toBe(0);
    expect(result.stdout.trim().split("\n")).toHaveLength(1);
  });
});
