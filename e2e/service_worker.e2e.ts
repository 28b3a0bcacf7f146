import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type FaultRule, setFaults } from "./faults.ts";
import { appReady, gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

/** A fresh profile after its first visit, with the worker active. */
async function installed() {
  const context = await session.phone();
  const page = await context.newPage();
  await gotoApp(page, session.server.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  return { context, page };
}

/** The app itself runs: it has taken over its root and its splash is gone. */
async function appStarted(page: Page): Promise<void> {
  expect(await page.title()).toBe("reelscope");
  await appReady(page);
  await page.locator("#splash").waitFor({ state: "detached" });
}

it("installs the service worker, which keeps posters and the environment file but never API answers", async () => {
  const page = await (await session.phone()).newPage();
  await gotoApp(page, session.server.url);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The worker controls the page from its next load on.
  await page.reload();
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect
    .poll(() => page.locator("img[src*='/t/p/']").count(), { timeout: 15_000 })
    .toBeGreaterThan(0);
  const cached = () =>
    page.evaluate(async () => {
      const urls: string[] = [];
      for (const name of await caches.keys()) {
        for (const request of await (await caches.open(name)).keys()) urls.push(request.url);
      }
      return urls.map((url) => new URL(url).pathname);
    });
  await expect
    .poll(async () => (await cached()).some((path) => path.startsWith("/tmdb/t/p/")))
    .toBe(true);
  const paths = await cached();
  expect(paths.some((path) => path.startsWith("/tmdb/3/"))).toBe(false);
  // The environment file's last good copy, for an offline start.
  expect(paths).toContain("/.env");
  expect(paths).toContain("/index.html");
  // The page the server sent on the reload holds that visit's data: it is not kept.
  expect(paths).not.toContain("/");
});

describe("page loads with the worker active", () => {
  it("go to the server, started by the worker's navigation preload, and show its answer", async () => {
    const { context, page } = await installed();
    // A shell copy the test can tell apart: seen only if the worker answered from the precache.
    await page.evaluate(async () => {
      for (const name of await caches.keys()) {
        const cache = await caches.open(name);
        for (const request of await cache.keys()) {
          if (new URL(request.url).pathname !== "/index.html") continue;
          const body = "<!doctype html><title>precached shell</title>";
          await cache.put(
            request,
            new Response(body, { headers: { "content-type": "text/html" } }),
          );
        }
      }
    });
    const fromWorker: (string | undefined)[] = [];
    context.on("request", (request) => {
      if (request.serviceWorker() !== null && new URL(request.url()).pathname === "/")
        fromWorker.push(request.headers()["service-worker-navigation-preload"]);
    });

    const answer = await page.reload();
    expect(answer?.fromServiceWorker()).toBe(true);
    await appStarted(page);
    // One request for the page, the preload, which the worker used rather than fetching again.
    expect(fromWorker).toEqual(["true"]);
  });

  const fallbacks: [what: string, fault: Omit<FaultRule, "match"> | "offline"][] = [
    ["offline", "offline"],
    ["the connection breaks", { drop: true }],
    [
      "a proxy in front answers that the server is down",
      { status: 502, body: "Bad Gateway", contentType: "text/html" },
    ],
    // Longer than the test may take, so only the worker's own timeout can start the app.
    ["the server takes the request and answers nothing", { delayMs: 120_000 }],
  ];
  it.each(fallbacks)("start the app from its precached shell when %s", async (_, fault) => {
    const { context, page } = await installed();
    if (fault === "offline") await context.setOffline(true);
    else await setFaults(session.server.url, [{ match: "/?fallback", ...fault }]);

    await page.goto(new URL("/?fallback", session.server.url).href);
    await appStarted(page);
  });
});
