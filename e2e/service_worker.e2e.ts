import { expect, it } from "vitest";
import { browserSession } from "./session.ts";

const session = browserSession();

it("installs the service worker, which keeps posters and the environment file but never API answers", async () => {
  const page = await (await session.phone()).newPage();
  await page.goto(session.server.url);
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
});
