/*
 * Checks the box tool's dump and open commands against real files in temporary directories: exit
 * codes, printed lines and the bytes left on disk. savedList builds a sound box, a test then
 * damages, locks or replaces it, and run calls the tool in this process and captures what it
 * prints. Expected offsets and lengths are derived from the file's own bytes, so they follow the
 * size of the encoded films. Tests that repair a file also compare the backup and the set-aside
 * bytes with a copy read beforehand.
 */
import { spawnSync } from "node:child_process";
import {
  appendFile,
  readdir,
  readFile,
  rm,
  stat,
  symlink,
  truncate,
  writeFile,
} from "node:fs/promises";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { NodeFileSystem } from "../src/box/fs/node.ts";
import { BoxStore } from "../src/box/store.ts";
import { tempDirsPerTest } from "../src/box/testing/temp_dir.ts";
import { MovieResult } from "../src/models/common/movie_result.ts";
import { MovieAdapter } from "../src/services/list/movie_adapter.ts";
import { runBoxTool } from "./box_commands.ts";
import { MAX_FILE_BYTES } from "./box_common.ts";
import { NEEDS_REPAIR } from "./box_open.ts";

const tempDir = tempDirsPerTest();

/** A saved list of three films, one of them saved twice and one removed again. */
async function savedList(dir: string): Promise<string> {
  // The silent log keeps the store's messages out of the test output. The four writes below leave
  // four frames but one live entry, key 20 with its second title; the counts of frames and live
  // entries in the tests rest on this.
  const store = new BoxStore({ log: () => {} });
  store.init(new NodeFileSystem(), dir);
  store.registerAdapter(new MovieAdapter());
  const box = await store.openBox<MovieResult>("movie_list");
  await box.put(20, new MovieResult({ id: 20, title: "Twenty" }));
  await box.put(10, new MovieResult({ id: 10, title: "Ten", popularity: 7 }));
  await box.put(20, new MovieResult({ id: 20, title: "Twenty again" }));
  await box.delete(10);
  // The box is closed before its path is handed out, so tests read and damage a file that this
  // store has finished with.
  await box.close();
  return join(dir, "movie_list.box");
}

/**
 * Collects the two output channels separately. lines() parses every printed line as JSON and
 * throws on plain text, so a repair, whose first line is a message such as "Recovering corrupted
 * box.", is checked through out instead.
 */
async function run(...args: string[]) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await runBoxTool(args, { out: (l) => out.push(l), err: (l) => err.push(l) });
  return { code, out, err, lines: () => out.map((line) => JSON.parse(line)) };
}

/** The saved list with one bit of its first frame flipped: every later frame is sound. */
async function firstFrameFlipped(dir: string) {
  const file = await savedList(dir);
  // Copying into a new Uint8Array gives the bytes a buffer of their own that starts at offset 0. A
  // Buffer may be a view into a larger one, and the DataView below would then read the wrong
  // place.
  const sound = new Uint8Array(await readFile(file));
  // A frame begins with its length as a little-endian 32-bit number that counts the whole frame,
  // length field included. So first is also the offset at which the second frame starts.
  const first = new DataView(sound.buffer).getUint32(0, true);
  const bytes = sound.slice();
  // Byte 20 lies in the first frame but past its length field. The length stays right and just the
  // checksum fails, so a reader can still step to the next frame.
  bytes[20] = (bytes[20] as number) ^ 0x04;
  await writeFile(file, bytes);
  return { file, bytes, first };
}

describe("box dump", () => {
  it("prints one line per frame and a summary, touching nothing", async () => {
    const file = await savedList(await tempDir());
    // Three bytes are one short of the four-byte length field, hence "incomplete length field"
    // below.
    await appendFile(file, new Uint8Array([9, 0, 0]));
    const before = await readFile(file);
    const { code, lines } = await run("dump", file);
    expect(code).toBe(0);
    const [first, second, third, fourth, torn, summary] = lines();
    expect(first).toMatchObject({
      offset: 0,
      key: 20,
      op: "put",
      value: { id: 20, title: "Twenty" },
    });
    expect(second).toMatchObject({ key: 10, op: "put", value: { popularity: 7 } });
    expect(third).toMatchObject({ key: 20, value: { title: "Twenty again" } });
    expect(fourth).toEqual({ offset: fourth.offset, length: 13, key: 10, op: "delete" });
    expect(torn).toEqual({
      offset: before.length - 3,
      length: 3,
      damaged: "incomplete length field",
    });
    // The kept and the cut bytes add up to the file length: here before.length - 3 plus 3. Dump
    // exits with 0 in spite of the damage, while open answers damage with NEEDS_REPAIR.
    expect(summary).toEqual({
      frames: 4,
      live: 1,
      deleted: 2,
      validLength: before.length - 3,
      fileLength: before.length,
      cutBytes: 3,
      damage: "incomplete length field",
    });
    expect(await readFile(file)).toEqual(before);
  });

  it("reads on past a damaged frame to the frames after it", async () => {
    const { file, first } = await firstFrameFlipped(await tempDir());
    const { code, lines } = await run("dump", file);
    expect(code).toBe(0);
    const all = lines();
    expect(all[0]).toEqual({ offset: 0, length: first, damaged: "checksum mismatch" });
    // The slice drops the damaged line at the front and the summary at the end, leaving the three
    // sound frames in file order.
    expect(all.slice(1, -1).map((line) => [line.key, line.op])).toEqual([
      [10, "put"],
      [20, "put"],
      [10, "delete"],
    ]);
    // Losing the first put costs no live entry, because key 20 was written again in a later frame.
    expect(all.at(-1)).toMatchObject({ frames: 3, live: 1, cutBytes: first });
  });

  it("refuses what is not a regular file instead of hanging on it or reading without end", async () => {
    const dir = await tempDir();
    const fifo = join(dir, "pipe.box");
    // Opening a pipe that has no writer blocks, and /dev/zero never ends, so the tool has to look
    // at the file type before it reads. The mkfifo command ties this test to Unix-like systems.
    expect(spawnSync("mkfifo", [fifo]).status).toBe(0);
    const link = join(dir, "zero.box");
    await symlink("/dev/zero", link);
    // Sparse: it takes no room on disk.
    const huge = join(dir, "huge.box");
    await writeFile(huge, "");
    await truncate(huge, MAX_FILE_BYTES + 1);
    for (const command of ["dump", "open"]) {
      for (const [path, message] of [
        [fifo, /is not a regular file/],
        [link, /is not a regular file/],
        [dir, /is not a regular file/],
        [huge, /is larger than \d+ bytes/],
      ] as const) {
        const refused = await run(command, path);
        expect([refused.code, refused.err[0]], `${command} ${path}`).toEqual([
          1,
          expect.stringMatching(message),
        ]);
      }
    }
  });
});

describe("box open", () => {
  it("lists the entries of a sound box and a summary, exit 0, touching nothing", async () => {
    const file = await savedList(await tempDir());
    const before = await readFile(file);
    const { code, out, lines } = await run("open", file);
    expect(code).toBe(0);
    // One line for the single live entry and one for the summary; the deleted key 10 is not
    // listed.
    expect(out).toHaveLength(2);
    expect(lines()[0]).toMatchObject({ key: 20, value: { title: "Twenty again" } });
    // An exact match, so a sound box must also come without the damage, cuts and setAside fields.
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
    // The first four bytes announce a frame of 40 bytes, but only five bytes are left in the file.
    // The whole tail is therefore cut, which gives cutBytes 5.
    await appendFile(file, new Uint8Array([40, 0, 0, 0, 1]));
    const damaged = await readFile(file);

    const report = await run("open", file);
    expect(report.code).toBe(NEEDS_REPAIR);
    expect(report.lines().at(-1)).toMatchObject({ frames: 4, cutBytes: 5, validLength: size });
    expect(report.err[0]).toMatch(
      new RegExp(
        `would set aside 5 unreadable bytes \\(5 at offset ${size}: length 40 runs past the end\\) ` +
          `in ${file}\\.damaged, keeping 4 frames`,
      ),
    );
    expect(await readFile(file)).toEqual(damaged);
    expect(await readdir(dirname(file))).not.toContain("movie_list.box.damaged");

    const repaired = await run("open", "--repair", file);
    expect(repaired.code).toBe(0);
    expect(repaired.out[0]).toBe("Recovering corrupted box.");
    expect(repaired.err[0]).toContain(`backup in ${file}.bak`);
    expect((await stat(file)).size).toBe(size);
    expect(await readFile(`${file}.bak`)).toEqual(damaged);
    // The first nine bytes of the .damaged file are skipped here and not checked; the cut bytes
    // follow them unchanged.
    expect([...(await readFile(`${file}.damaged`)).subarray(9)]).toEqual([40, 0, 0, 0, 1]);
    const after = await run("open", file);
    expect(after.code).toBe(0);
    // Once repaired, the box opens with exit code 0, yet the summary goes on reporting what lies
    // in the .damaged file.
    expect(after.lines().at(-1).setAside).toEqual({
      entries: 1,
      bytes: 5,
      file: `${file}.damaged`,
    });

    // A second repair never overwrites the first backup.
    await appendFile(file, new Uint8Array([1]));
    const again = await run("open", "--repair", file);
    expect([again.code, again.err[0]]).toEqual([1, expect.stringMatching(/\.bak exists already/)]);
    // The extra byte is still there: the repair is refused before anything is cut, so a box is not
    // shortened without a fresh backup.
    expect((await stat(file)).size).toBe(size + 1);
    expect(await readFile(`${file}.bak`)).toEqual(damaged);
  });

  it("finds the films after a damaged first frame, and --repair keeps that frame aside", async () => {
    const { file, bytes, first } = await firstFrameFlipped(await tempDir());
    const report = await run("open", file);
    expect(report.code).toBe(NEEDS_REPAIR);
    const entries = report.lines().slice(0, -1);
    expect(entries).toEqual([
      { key: 20, value: expect.objectContaining({ title: "Twenty again" }) },
    ]);
    // The damage is at the front here, so validLength is the number of bytes kept, not the offset
    // where the sound part ends.
    expect(report.lines().at(-1)).toEqual({
      compactionFile: "none",
      frames: 3,
      live: 1,
      validLength: bytes.length - first,
      fileLength: bytes.length,
      cutBytes: first,
      damage: "checksum mismatch",
      cuts: [{ offset: 0, length: first, kind: "damaged", reason: "checksum mismatch" }],
    });
    expect(report.err[0]).toMatch(/set aside \d+ unreadable bytes .* keeping 3 frames/);

    const repaired = await run("open", "--repair", file);
    expect(repaired.code).toBe(0);
    expect(repaired.out).toContain(JSON.stringify(entries[0]));
    // The later frames move to the start of the file byte for byte; they are not encoded anew.
    expect(new Uint8Array(await readFile(file))).toEqual(bytes.subarray(first));
    expect(new Uint8Array(await readFile(`${file}.damaged`)).subarray(9)).toEqual(
      bytes.subarray(0, first),
    );
  });

  it("refuses a file that is not a box unless told --repair --force", async () => {
    const dir = await tempDir();
    const file = join(dir, "package.json");
    const text = await readFile(fileURLToPath(new URL("../package.json", import.meta.url)));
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
    // No frame is found in the JSON text, so all of it is cut. The file ends up empty, and its
    // content survives in both the backup and the .damaged file.
    expect((await stat(file)).size).toBe(0);
    expect(await readFile(`${file}.bak`)).toEqual(text);
    expect((await readFile(`${file}.damaged`)).subarray(9)).toEqual(text);
  });

  it("calls a missing file an error and creates nothing", async () => {
    const dir = await tempDir();
    for (const args of [["open"], ["open", "--repair"]]) {
      const missing = await run(...args, join(dir, "movie_list.box"));
      expect([missing.code, missing.err[0]]).toEqual([1, expect.stringMatching(/no such file/)]);
    }
    // The directory must stay empty, even with --repair: no box, lock or backup appears for a path
    // that does not exist.
    expect(await readdir(dir)).toEqual([]);
  });

  it("reports an interrupted compaction and settles it only with --repair", async () => {
    const dir = await tempDir();
    const file = await savedList(dir);
    const whole = await readFile(file);
    // Beside a whole data file the compaction copy is deleted.
    await writeFile(`${file}c`, whole.subarray(0, 10));
    // The data file is sound, but the leftover copy alone is enough for NEEDS_REPAIR. Without
    // --repair the tool just names the action it would take.
    const leftover = await run("open", file);
    expect([leftover.code, leftover.lines().at(-1).compactionFile]).toEqual([
      NEEDS_REPAIR,
      "delete",
    ]);
    expect(leftover.err[0]).toMatch(/would delete the leftover compaction file/);
    expect(await readdir(dir)).toContain("movie_list.boxc");
    expect((await run("open", "--repair", file)).code).toBe(0);
    // Both the data file and the deleted copy get a backup of their own.
    expect((await readdir(dir)).sort()).toEqual([
      "movie_list.box",
      "movie_list.box.bak",
      "movie_list.boxc.bak",
    ]);
    // Without a data file the compaction copy becomes the data file.
    await rm(file);
    // Clears the first round's backups, since an existing .bak can make a repair refuse.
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
    await appendFile(file, new Uint8Array([1]));
    // The lock's name is the file name in lower case without its extension. It holds the id of
    // this test process, which is certainly running.
    await writeFile(join(dir, "rescued.lock"), `${process.pid}\n`);
    const locked = await run("open", "--repair", file);
    expect([locked.code, locked.err[0]]).toEqual([1, expect.stringMatching(/rescued\.lock/)]);
    // The lock has to be tested before the backup is written; otherwise a refused repair would
    // leave a .bak that blocks the next one.
    expect(await readdir(dir)).not.toContain("Rescued.bin.bak");
  });

  it("explains its usage and reports failures with an exit code", async () => {
    // Wrong usage exits with 2, a failed run with 1. The cases are no command, an unknown one,
    // --force without --repair, --repair on dump, and two paths.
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
    const missing = await run("dump", "/nonexistent/movie_list.box");
    expect([missing.code, missing.err[0]]).toEqual([
      1,
      expect.stringMatching(/^box dump: \/nonexistent\/movie_list.box: no such file/),
    ]);
  });

  it("runs as the npm script", async () => {
    const file = await savedList(await tempDir());
    const root = fileURLToPath(new URL("..", import.meta.url));
    // With --silent npm adds no lines of its own to stdout, which would upset the count below; the
    // lone -- passes the remaining arguments on to the script.
    const result = spawnSync("npm", ["run", "--silent", "box", "--", "open", file], {
      cwd: root,
      encoding: "utf8",
    });
    expect(result.status).toBe(0);
    expect(result.stdout.trim().split("\n")).toHaveLength(2);
  });
});
