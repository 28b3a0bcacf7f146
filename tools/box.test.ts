/*
 * Runs the box tool's dump and open commands on real files in temporary directories. The tests
 * call runBoxTool in-process and collect what it prints, except the last, which goes through npm
 * to cover the script itself. savedList writes a known box through BoxStore; tests then append
 * stray bytes, add a compaction file or plant a lock, and check exit codes, printed lines and the
 * bytes left on disk.
 */
import { spawnSync } from "node:child_process";
import { appendFile, readdir, readFile, rm, stat, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { BoxStore } from "../src/box/store.ts";
import { tempDirsPerTest } from "../src/box/testing/temp_dir.ts";
import { MovieResult } from "../src/models/common/movie_result.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";
import { runBoxTool } from "./box_commands.ts";
import { NEEDS_REPAIR } from "./box_open.ts";

const tempDir = tempDirsPerTest();

/** A saved list of three films, one of them saved twice and one removed again. */
async function savedList(dir: string): Promise<string> {
  const store = new BoxStore({ log: () => {} });
  store.init(new NodeFileSystem(), dir);
  store.registerAdapter(new MovieAdapter());
  const box = await store.openBox<MovieResult>("movie_list");
  // The file ends up with four frames: put 20, put 10, put 20, delete 10. Key 20 alone stays live
  // and two puts are superseded, which gives the counts 4, 1 and 2 that the tests expect.
  await box.put(20, new MovieResult({ id: 20, title: "Twenty" }));
  await box.put(10, new MovieResult({ id: 10, title: "Ten", popularity: 7 }));
  await box.put(20, new MovieResult({ id: 20, title: "Twenty again" }));
  await box.delete(10);
  // Closed before the path is handed out, so the tests read and damage a file that this box no
  // longer has open.
  await box.close();
  return join(dir, "movie_list.box");
}

async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  // Parsing waits until lines() is called because out is not always JSON: a repair prints plain
  // text such as "Recovering corrupted box." first, and JSON.parse would throw on it.
  return { code, out, err, lines: () => out.map((line) => JSON.parse(line)) };
}

describe("box dump", () => {
  it("prints one line per frame and a summary, touching nothing", async () => {
    const file = await savedList(await tempDir());
    // Three bytes are too few for a frame's length field, so the walk stops at the old end of the
    // file and validLength comes out 3 below fileLength.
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
  it("lists the entries of a sound box and a summary, exit 0, touching nothing", async () => {
    const file = await savedList(await tempDir());
    const before = await readFile(file);
    const { code, out, lines } = await run("open", file);
    expect(code).toBe(0);
    expect(out).toHaveLength(2);
    expect(lines()[0]).toMatchObject({ key: 20, value: { title: "Twenty again" } });
    expect(lines()[1]).toEqual({
      compactionFile: "none",
      frames: 4,
      live: 1,
      validLength: before.length,
      fileLength: before.length,
      cutBytes: 0,
    });
    expect(await readFile(file)).toEqual(before);
  });

  it("reports what recovery would cut without cutting; --repair cuts after a backup", async () => {
    const file = await savedList(await tempDir());
    const size = (await stat(file)).size;
    // The length field reads 40, lowest byte first, but the file ends one byte after it. All 5
    // appended bytes are to be cut, and validLength stays at the earlier size.
    await appendFile(file, new Uint8Array([40, 0, 0, 0, 1]));
    const damaged = await readFile(file);

    const report = await run("open", file);
    expect(report.code).toBe(NEEDS_REPAIR);
    expect(report.lines().at(-1)).toMatchObject({ frames: 4, cutBytes: 5, validLength: size });
    expect(report.err[0]).toMatch(/would cut 5 bytes after offset \d+ \(length 40 runs past/);
    expect(await readFile(file)).toEqual(damaged);

    const repaired = await run("open", "--repair", file);
    expect(repaired.code).toBe(0);
    expect(repaired.out[0]).toBe("Recovering corrupted box.");
    expect(repaired.err[0]).toContain(`backup in ${file}.bak`);
    expect((await stat(file)).size).toBe(size);
    expect(await readFile(`${file}.bak`)).toEqual(damaged);
    expect((await run("open", file)).code).toBe(0);

    // A second repair never overwrites the first backup.
    await appendFile(file, new Uint8Array([1]));
    // The backup from the first repair is still there, so this run fails before it cuts anything:
    // the new stray byte remains and the size is size + 1.
    const again = await run("open", "--repair", file);
    expect([again.code, again.err[0]]).toEqual([1, expect.stringMatching(/\.bak exists already/)]);
    expect((await stat(file)).size).toBe(size + 1);
    expect(await readFile(`${file}.bak`)).toEqual(damaged);
  });

  it("refuses a file that is not a box unless told --repair --force", async () => {
    const dir = await tempDir();
    const file = join(dir, "package.json");
    const text = await readFile(fileURLToPath(new URL("../package.json", import.meta.url)));
    // The tool gets a copy in the temporary directory, so the forced cut below cannot reach the
    // project's own package.json.
    await writeFile(file, text);
    for (const args of [
      ["open", file],
      ["open", "--repair", file],
    ]) {
      const refused = await run(...args);
      expect([refused.code, refused.err[0]], args.join(" ")).toEqual([
        1,
        expect.stringMatching(/is not a box file .*nothing was changed/),
      ]);
      expect(await readFile(file)).toEqual(text);
    }
    const forced = await run("open", "--repair", "--force", file);
    expect(forced.code).toBe(0);
    // With no box frame at the start there is nothing to keep, so the forced recovery cuts to
    // length 0 and the text survives in the .bak file.
    expect((await stat(file)).size).toBe(0);
    expect(await readFile(`${file}.bak`)).toEqual(text);
  });

  it("calls a missing file an error and creates nothing", async () => {
    const dir = await tempDir();
    for (const args of [["open"], ["open", "--repair"]]) {
      const missing = await run(...args, join(dir, "movie_list.box"));
      expect([missing.code, missing.err[0]]).toEqual([1, expect.stringMatching(/no such file/)]);
    }
    expect(await readdir(dir)).toEqual([]);
  });

  it("reports an interrupted compaction and settles it only with --repair", async () => {
    const dir = await tempDir();
    const file = await savedList(dir);
    const whole = await readFile(file);
    // Beside a whole data file the compaction copy is deleted.
    await writeFile(`${file}c`, whole.subarray(0, 10));
    const leftover = await run("open", file);
    expect([leftover.code, leftover.lines().at(-1).compactionFile]).toEqual([
      NEEDS_REPAIR,
      "delete",
    ]);
    expect(leftover.err[0]).toMatch(/would delete the leftover compaction file/);
    expect(await readdir(dir)).toContain("movie_list.boxc");
    expect((await run("open", "--repair", file)).code).toBe(0);
    // Both the data file and the deleted compaction copy have a backup. The names are sorted
    // because readdir promises no order.
    expect((await readdir(dir)).sort()).toEqual([
      "movie_list.box",
      "movie_list.box.bak",
      "movie_list.boxc.bak",
    ]);
    // Without a data file the compaction copy becomes the data file.
    await rm(file);
    // The backups of the first repair must go as well, since a repair stops with exit code 1 when
    // a .bak it needs to write exists already.
    await rm(`${file}.bak`);
    await rm(`${file}c.bak`);
    await writeFile(`${file}c`, whole);
    const restore = await run("open", file);
    expect([restore.code, restore.lines().at(-1).compactionFile]).toEqual([
      NEEDS_REPAIR,
      "restore",
    ]);
    const restored = await run("open", "--repair", file);
    expect([restored.code, restored.out[0]]).toEqual([0, "Restoring compacted file."]);
    expect(await readFile(file)).toEqual(whole);
  });

  it("takes the box name from any file name and the lock beside it, leaving no backup when locked", async () => {
    const dir = await tempDir();
    const file = join(dir, "Rescued.bin");
    await writeFile(file, await readFile(await savedList(dir)));
    // The stray byte gives the repair something to cut, so a missing backup afterwards is due to
    // the lock.
    await appendFile(file, new Uint8Array([1]));
    // filesOf turns Rescued.bin into the name rescued, lower-cased and without its extension,
    // hence this lock file. The id in it is the test's own process, which is running while the
    // tool looks.
    await writeFile(join(dir, "rescued.lock"), `${process.pid}\n`);
    const locked = await run("open", "--repair", file);
    expect([locked.code, locked.err[0]]).toEqual([1, expect.stringMatching(/rescued\.lock/)]);
    expect(await readdir(dir)).not.toContain("Rescued.bin.bak");
  });

  it("explains its usage and reports failures with an exit code", async () => {
    // In turn: no command, an unknown command, --force without --repair, a flag that dump does not
    // take, and two file names.
    for (const args of [
      [],
      ["fix", "x"],
      ["open", "--force", "x"],
      ["dump", "--repair", "x"],
      ["open", "a", "b"],
    ]) {
      const result = await run(...args);
      expect([result.code, result.err[0]], args.join(" ")).toEqual([
        2,
        expect.stringMatching(/^usage:/),
      ]);
    }
    // The arguments are well formed here, so the failure comes from reading the file and gives 1,
    // not the 2 of a usage error.
    const missing = await run("dump", "/nonexistent/movie_list.box");
    expect([missing.code, missing.err[0]]).toEqual([1, expect.stringMatching(/^box dump: ENOENT/)]);
  });

  it("runs as the npm script", async () => {
    const file = await savedList(await tempDir());
    const root = fileURLToPath(new URL("..", import.meta.url));
    // --silent keeps npm's own lines out of stdout, which would upset the count of two, and the
    // bare -- hands the remaining arguments to the script.
    const result = spawnSync("npm", ["run", "--silent", "box", "--", "open", file], {
      cwd: root,
      encoding: "utf8",
    });
    expect(result.status).toBe(0);
    expect(result.stdout.trim().split("\n")).toHaveLength(2);
  });
});
