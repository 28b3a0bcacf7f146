/*
 * Exercises the saved-movie box against the browser's real private file system, which needs a page
 * on a served origin. A small fixture page is built into a temporary directory and previewed once
 * for the whole file; tests then steer it through call, which runs a function on the page's
 * boxFixture. Each test takes a context of its own, so its box starts out empty.
 */
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Browser, Page } from "playwright-core";
import { build, type PreviewServer, preview } from "vite";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { BoxFixture } from "./fixtures/box/main.ts";
import { launchBrowser, newPhoneContext, projectRoot } from "./harness.ts";

let outDir: string;
let server: PreviewServer;
let url: string;
let browser: Browser;

// The fixture page is bundled like the app (worker included) and served from a temporary build.
beforeAll(async () => {
  outDir = await mkdtemp(join(tmpdir(), "reelscope-box-fixture-"));
  const root = join(projectRoot, "e2e/fixtures/box");
  // Build and preview share this object, so the preview serves the directory the build wrote. With
  // configFile off, no Vite config file is picked up.
  const config = {
    root,
    configFile: false,
    logLevel: "warn",
    build: { outDir, emptyOutDir: true },
  } as const;
  await build(config);
  // Port 0 leaves the choice of a free port to the system, so the address is known only from
  // resolvedUrls afterwards.
  server = await preview({ ...config, preview: { host: "127.0.0.1", port: 0, strictPort: false } });
  url = server.resolvedUrls?.local[0] ?? "";
  browser = await launchBrowser();
});
afterAll(async () => {
  // The optional calls matter when the setup fails partway: whatever was not started is still
  // undefined, and the rest is cleaned up all the same.
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

async function fixturePage(page: Page): Promise<Page> {
  await page.goto(url);
  await page.waitForSelector("body[data-ready]", { state: "attached" });
  return page;
}

/**
 * The function travels as source text, so it cannot use variables of the test around it; anything
 * it needs must be written inside it. Its result has to be serializable.
 */
const call = <R>(page: Page, run: (fixture: BoxFixture) => R | Promise<R>) =>
  page.evaluate(`(${run.toString()})(window.boxFixture)`) as Promise<R>;

describe("the saved-movie box in the browser's private file system", () => {
  it("keeps saved films across a reload, and keeps a second tab out until the first is gone", async () => {
    const context = await newPhoneContext(browser);
    const first = await fixturePage(await context.newPage());
    expect(await call(first, (box) => box.open())).toBe("open");
    await call(first, (box) => box.save([30, 10, 20], "Film"));
    const size = await call(first, (box) => box.fileSize());

    await first.reload();
    await first.waitForSelector("body[data-ready]", { state: "attached" });
    expect(await call(first, (box) => box.open())).toBe("open");
    expect(await call(first, (box) => box.saved())).toEqual([
      "10 Film 10",
      "20 Film 20",
      "30 Film 30",
    ]);
    // Saving once more appends one frame of the same size; nothing is rewritten.
    await call(first, (box) => box.save([40], "Film"));
    // Three equal frames made up size, so a fourth adds a third of it. This holds because the ids
    // all have two digits and share one title.
    expect(await call(first, (box) => box.fileSize())).toBe(size + size / 3);

    // Past the tab lock, the file's own lock still keeps a second tab out: it waits.
    const second = await fixturePage(await context.newPage());
    expect(await call(second, (box) => box.open({ tabLock: false }))).toBe("waiting");
    // Closing the page gives up its lock on the file, which lets the waiting tab finish opening.
    await first.close();
    expect(await call(second, (box) => box.whenOpen())).toBe("open");
    expect(await call(second, (box) => box.saved())).toHaveLength(4);
    await context.close();
  });

  it("compacts the file in place and finds the survivors after a reload", async () => {
    const context = await newPhoneContext(browser);
    const page = await fixturePage(await context.newPage());
    expect(await call(page, (box) => box.open())).toBe("open");
    // Two-digit ids: every frame has the same length.
    const ids = Array.from({ length: 70 }, (_, i) => i + 10);
    await call(page, (box) =>
      box.save(
        Array.from({ length: 70 }, (_, i) => i + 10),
        "Kept",
      ),
    );
    const oneFrame = (await call(page, (box) => box.fileSize())) / ids.length;
    // Removes ids 10 to 70. Ids 71 to 79 stay, which are the nine that ids.slice(61) yields below.
    await call(page, (box) => box.remove(Array.from({ length: 61 }, (_, i) => i + 10)));
    // 61 deleted against 9 live: compacted to the 9 live frames.
    expect(await call(page, (box) => box.deletedEntries())).toBe(0);
    expect(await call(page, (box) => box.fileSize())).toBe(9 * oneFrame);

    await page.reload();
    await page.waitForSelector("body[data-ready]", { state: "attached" });
    expect(await call(page, (box) => box.open())).toBe("open");
    expect(await call(page, (box) => box.saved())).toEqual(
      ids.slice(61).map((id) => `${id} Kept ${id}`),
    );
    await context.close();
  });
});
