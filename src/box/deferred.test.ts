/*
 * Checks when a box turns stored records into objects: an adapter whose check accepts the bytes at
 * open lets the value stay unbuilt until it is asked for, and otherwise the record is read during
 * the open. Data reaches disk either through a first store that saves points and closes, or as
 * hand-built frames written straight to p.box. A second store with a fresh adapter then opens the
 * same directory. That adapter counts its reads and can be told how to answer a check, so each
 * case can tell a vouched value from a built one.
 */
import { readFile, writeFile } from "node:fs/promises";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import type { BinaryReader } from "./binary_reader.ts";
import type { BinaryWriter } from "./binary_writer.ts";
import { crc32 } from "./crc32.ts";
import { BoxFormatError } from "./errors.ts";
import { decodeFrame } from "./frame.ts";
import { NodeFileSystem } from "./fs/node.ts";
import type { FileSystemPort } from "./fs/port.ts";
import { BoxStore } from "./store.ts";
import { FaultyFileSystem } from "./testing/faulty_fs.ts";
import { tempDirsPerTest } from "./testing/temp_dir.ts";
import { AdapterRegistry, type TypeAdapter } from "./value_types.ts";

const tempDir = tempDirsPerTest();

interface Point {
  readonly x: number;
  readonly y: number;
}

/** Two doubles; refuses a non-finite x. `check` says what `read` would, or what it is told to. */
class PointAdapter implements TypeAdapter<Point> {
  readonly typeId = 5;
  /**
   * Raised before the payload is validated, so a read that throws counts too.
   */
  reads = 0;
  checkSays: "truth" | "unsure" | "throws" | "yes" = "truth";

  /**
   * The null test must come before the in operator, because typeof null is also object and in
   * throws on null.
   */
  handles(value: unknown): value is Point {
    return typeof value === "object" && value !== null && "x" in value;
  }

  write(writer: BinaryWriter, point: Point): void {
    writer.writeFloat64(point.x);
    writer.writeFloat64(point.y);
  }

  read(reader: BinaryReader): Point {
    this.reads++;
    const x = reader.readFloat64();
    const y = reader.readFloat64();
    if (!Number.isFinite(x)) throw new TypeError(`x is ${x}.`);
    return { x, y };
  }

  /**
   * Returns where the payload ends, or -1 when it does not vouch for the bytes. In the yes mode
   * the finite test is skipped but the length test still holds, so an infinite x in 16 bytes gives
   * start + 16 although read would throw.
   */
  check(_bytes: Uint8Array, view: DataView, start: number, end: number): number {
    if (this.checkSays === "throws") throw new Error("cannot tell");
    if (end - start < 16 || this.checkSays === "unsure") return -1;
    const x = view.getFloat64(start, true);
    return this.checkSays === "yes" || Number.isFinite(x) ? start + 16 : -1;
  }
}

/** A frame under integer key `key` holding a point of the adapter's type, checksum fixed. */
function pointFrame(key: number, x: number, y: number, typeId = 5): Uint8Array {
  // Length, key kind, key, value type, two doubles and checksum add up to 30 bytes. Byte 4, the
  // key kind, is left at zero.
  const bytes = new Uint8Array(4 + 1 + 4 + 1 + 16 + 4);
  const view = new DataView(bytes.buffer);
  view.setUint32(0, bytes.length, true);
  view.setUint32(5, key, true);
  // readPayload takes the record base off this byte to find the adapter, so type id 5 is stored as
  // 37.
  bytes[9] = 32 + typeId;
  view.setFloat64(10, x, true);
  view.setFloat64(18, y, true);
  // Must be written last, since the checksum covers every byte before it, the length field
  // included.
  view.setUint32(bytes.length - 4, crc32(bytes, 0, bytes.length - 4), true);
  return bytes;
}

/**
 * The adapter is registered before any box is opened and handed back, so a test can steer its
 * checks before the open and count reads from zero.
 */
async function storeIn(dir: string, fs: FileSystemPort = new NodeFileSystem()) {
  const adapter = new PointAdapter();
  const log: string[] = [];
  const store = new BoxStore({ log: (message) => log.push(message) });
  store.init(fs, dir);
  store.registerAdapter(adapter);
  return { store, adapter, log };
}

async function savedPoints(count: number) {
  const dir = await tempDir();
  const first = await storeIn(dir);
  const box = await first.store.openBox<Point>("p");
  for (let key = 0; key < count; key++) await box.put(key, { x: key, y: -key });
  // Closing waits for pending appends and releases the lock, so another store can open the
  // directory afterwards.
  await box.close();
  return dir;
}

describe("values whose adapter checks them at open", () => {
  it("are built when first asked for, once, equal to what was saved", async () => {
    const { store, adapter } = await storeIn(await savedPoints(3));
    const box = await store.openBox<Point>("p");
    expect([adapter.reads, box.length, box.containsKey(2)]).toEqual([0, 3, true]);
    const first = box.get(1);
    expect(first).toEqual({ x: 1, y: -1 });
    expect(adapter.reads).toBe(1);
    expect(box.get(1)).toBe(first);
    expect(box.values()).toEqual([0, 1, 2].map((key) => ({ x: key, y: -key })));
    expect(box.values()[1]).toBe(first);
    // One get and two calls of values ask for key 1 three times, yet three points cost three
    // reads, because each entry keeps its built value.
    expect(adapter.reads).toBe(3);
  });

  it("are checked rather than built beside plain values and under text keys", async () => {
    const dir = await tempDir();
    const first = await storeIn(dir);
    const box = await first.store.openBox<Point | string>("p");
    await box.put(0, "not a point");
    await box.put(1, { x: 1, y: -1 });
    await box.put("two", { x: 2, y: -2 });
    await box.put(3, 3.5 as never);
    await box.put(4, { x: 4, y: -4 });
    await box.close();

    const { store, adapter } = await storeIn(dir);
    const reopened = await store.openBox<Point | string>("p");
    expect(adapter.reads).toBe(0);
    // Integer keys sort before texts, so "two" comes last although it was put third.
    expect(reopened.entries()).toEqual([
      [0, "not a point"],
      [1, { x: 1, y: -1 }],
      [3, 3.5],
      [4, { x: 4, y: -4 }],
      ["two", { x: 2, y: -2 }],
    ]);
    expect(adapter.reads).toBe(3);
  });

  it.each(["unsure", "throws"] as const)(
    "are built at open when the check is %s",
    async (checkSays) => {
      const dir = await savedPoints(2);
      const { store, adapter } = await storeIn(dir);
      adapter.checkSays = checkSays;
      const box = await store.openBox<Point>("p");
      // Counted before any value is asked for, so both reads happened during the open.
      expect(adapter.reads).toBe(2);
      // Negating key 0 gives -0, which a stored double preserves and toEqual tells apart from 0.
      expect(box.values()).toEqual([
        { x: 0, y: -0 },
        { x: 1, y: -1 },
      ]);
    },
  );

  it("leave the open without them when they do not read, saying what the reader said", async () => {
    const dir = await savedPoints(1);
    const path = join(dir, "p.box");
    const good = new Uint8Array(await readFile(path));
    const bad = pointFrame(7, Number.NaN, 0);
    const bytes = new Uint8Array([...good, ...bad]);
    await writeFile(path, bytes);
    const registry = new AdapterRegistry();
    registry.register(new PointAdapter());
    // Decoding the same frame directly yields the message that the log line is compared with
    // below.
    const eager = (() => {
      try {
        decodeFrame(bytes, good.length, bad.length, registry);
      } catch (error) {
        return (error as Error).message;
      }
    })();
    expect(eager).toBe("x is NaN.");

    const { store, log } = await storeIn(dir);
    const box = await store.openBox<Point>("p");
    expect(box.entries()).toEqual([[0, { x: 0, y: -0 }]]);
    expect(box.setAside).toEqual({ entries: 1, bytes: bad.length });
    expect(log).toContain(`${path}: frame at offset ${good.length}: ${eager}`);
    // The 30 bad bytes were moved out of the data file, which is back to its good frames.
    expect(new Uint8Array(await readFile(path))).toEqual(good);
  });

  it("are checked by their own adapter in a box that holds records of two", async () => {
    // A point that does not read after a record of an adapter that vouches for anything.
    const dir = await tempDir();
    const path = join(dir, "p.box");
    // Key 2 belongs to the strict adapter. Were it judged by the lenient one of type 6, its NaN
    // would pass the open and key 2 would be listed.
    const bytes = new Uint8Array([...pointFrame(1, 1, 1, 6), ...pointFrame(2, Number.NaN, 0)]);
    await writeFile(path, bytes);
    const { store, log } = await storeIn(dir);
    const loose = Object.assign(new PointAdapter(), { typeId: 6, checkSays: "yes" as const });
    store.registerAdapter(loose);
    const box = await store.openBox<Point>("p");
    expect(box.keys()).toEqual([1]);
    expect(log).toContain(`${path}: frame at offset 30: x is NaN.`);
  });

  it("report a check that vouched for a value that does not read, when it is asked for", async () => {
    const dir = await savedPoints(0);
    const path = join(dir, "p.box");
    await writeFile(path, pointFrame(7, Number.POSITIVE_INFINITY, 0));
    const { store, adapter } = await storeIn(dir);
    adapter.checkSays = "yes";
    const box = await store.openBox<Point>("p");
    expect(() => box.get(7)).toThrow(BoxFormatError);
    // The second get fails the same way, because the entry's value is replaced only after a
    // successful build.
    expect(() => box.get(7)).toThrow(`${path}: frame at offset 0: x is Infinity.`);
  });

  it("are still built from the bytes read at open after a compaction moved their frames", async () => {
    const { store, adapter } = await storeIn(await savedPoints(100));
    const box = await store.openBox<Point>("p");
    // Sixty dead entries do not exceed the minimum of 60, so the 61st delete is the first to
    // compact. Its promise covers the compaction too, and that copies frames as bytes without
    // building the values.
    for (let key = 0; key < 61; key++) await box.delete(key);
    // 61 deleted against 39 live: the last delete compacted the file.
    expect([box.deletedEntries, adapter.reads]).toEqual([0, 0]);
    expect(box.values()).toEqual(
      Array.from({ length: 39 }, (_, i) => ({ x: 61 + i, y: -(61 + i) })),
    );
  });

  it("come back as the value read from the file when a change of theirs fails", async () => {
    const dir = await savedPoints(2);
    const fs = new FaultyFileSystem(new NodeFileSystem());
    const { store, adapter } = await storeIn(dir, fs);
    const box = await store.openBox<Point>("p");
    fs.failWrites();
    // Left unawaited so that the next get sees the pending value, before the append has failed.
    const failed = box.put(1, { x: 9, y: 9 });
    expect(box.get(1)).toEqual({ x: 9, y: 9 });
    await expect(failed).rejects.toThrow(/ENOSPC/);
    // The pending point came from memory, so the stored one is still unbuilt; the get below builds
    // it from the bytes read at open.
    expect(adapter.reads).toBe(0);
    expect(box.get(1)).toEqual({ x: 1, y: -1 });
    await expect(box.delete(0)).rejects.toThrow(/ENOSPC/);
    expect(box.entries()).toEqual([
      [0, { x: 0, y: -0 }],
      [1, { x: 1, y: -1 }],
    ]);
  });
});
