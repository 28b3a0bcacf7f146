import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

/** Opens the production build at `path` and collects what it logs to the console. */
async function load(path: string, stored: Record<string, string> = {}) {
  const page = await (await session.phone()).newPage();
  await page.addInitScript((entries) => {
    for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
  }, stored);
  const lines: string[] = [];
  page.on("console", (message) => {
    if (message.type() === "log") lines.push(message.text());
  });
  // The drawn rows are there before the app runs, and prints anything.
  await gotoApp(page, session.server.url + path);
  await page.locator("[data-row] [data-movie-id]").first().waitFor();
  return { page, lines };
}

/** Lets the page's idle-time printing catch up: idle callbacks run in the order they were asked. */
async function idle(page: Page) {
  for (let turn = 0; turn < 3; turn++) {
    await page.evaluate(() => new Promise((done) => requestIdleCallback(done, { timeout: 2000 })));
  }
}

describe("diagnostics in the production build", () => {
  it("prints nothing unless asked", async () => {
    const { page, lines } = await load("/");
    await idle(page);
    expect(lines).toEqual([]);
  });

  it.each([
    ["?debug in the address", "/?debug", {}],
    ["the stored flag", "/", { "reelscope.debug": "true" }],
  ])("prints requests and state updates when turned on by %s", async (_how, path, stored) => {
    const { page, lines } = await load(path, stored);
    // Printed in order as the page idles: requests, answers and state updates.
    const seen = () => ({
      requests: lines.some((line) => line.startsWith("→ GET")),
      answers: lines.some((line) => line.startsWith("← 200 GET")),
      updates: lines.some((line) => line.includes('"provider":')),
    });
    await expect
      .poll(
        async () => {
          await idle(page);
          return seen();
        },
        { timeout: 30_000 },
      )
      .toEqual({ requests: true, answers: true, updates: true });
  });
});
