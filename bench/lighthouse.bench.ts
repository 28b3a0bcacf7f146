// Lighthouse on the built app, served by our own server on the demo catalogue, in Chromium with
// Lighthouse's mobile settings (phone screen, simulated slow 4G and 4x CPU). Prints the
// performance, accessibility, best-practices, SEO and PWA scores of the landing and details
// screens (both drawn by the server, as in production), whether the app is installable, and the
// audits that did not pass, as one JSON line.
//
// Lighthouse 11 is the last release with the PWA category (installability, splash screen,
// maskable icon); 12 dropped it and 13 needs Node 22.

import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { createServer as createNetServer } from "node:net";
import { join } from "node:path";
import lighthouse from "lighthouse";
import { launchBrowser, projectRoot } from "../e2e/harness.ts";
import { createApp } from "../server/app.ts";
import { ensureBuild, rendererFileOf } from "../server/build.ts";
import { loadConfig } from "../server/config.ts";
import { SHOWCASE_ID } from "../server/demo/catalogue.ts";

const screens = {
  landing: "/",
  details: `/details/${SHOWCASE_ID}?category=landing.category.popular`,
} as const;
const categories = ["performance", "accessibility", "best-practices", "seo", "pwa"] as const;

/** A port nobody listens on at the moment, for Chromium's remote debugging. */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createNetServer();
    probe.once("error", reject);
    probe.listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

const score = (value: number | null | undefined) =>
  value === null || value === undefined ? null : Math.round(value * 100);

async function audit(url: string, port: number) {
  const result = await lighthouse(url, {
    port,
    output: "json",
    logLevel: "error",
    onlyCategories: [...categories],
  });
  if (result === undefined) throw new Error(`Lighthouse returned nothing for ${url}`);
  const { lhr } = result;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  const scores = Object.fromEntries(
    categories.map((id) => [
      id === "best-practices" ? "bestPractices" : id,
      score(lhr.categories[id]?.score),
    ]),
  );
  // The audits behind a score below 100, by category.
  const failing: Record<string, string[]> = {};
  for (const id of categories) {
    const refs = lhr.categories[id]?.auditRefs ?? [];
    const ids = refs
      .filter((ref) => ref.weight > 0)
      .filter((ref) => {
        const item = lhr.audits[ref.id];
        return item !== undefined && item.score !== null && item.score < 1;
      })
      .map((ref) => ref.id);
    if (ids.length > 0) failing[id] = ids;
  }
  const metric = (id: string) => Math.round(lhr.audits[id]?.numericValue ?? Number.NaN);
  return {
    ...scores,
    installable: lhr.audits["installable-manifest"]?.score === 1,
    metricsMs: {
      firstContentfulPaint: metric("first-contentful-paint"),
      largestContentfulPaint: metric("largest-contentful-paint"),
      totalBlockingTime: metric("total-blocking-time"),
      speedIndex: metric("speed-index"),
    },
    cumulativeLayoutShift: lhr.audits["cumulative-layout-shift"]?.numericValue ?? null,
    failing,
    lighthouseVersion: lhr.lighthouseVersion,
    userAgent: lhr.environment.hostUserAgent,
  };
}

async function main(): Promise<void> {
  const dist = join(projectRoot, "dist");
  ensureBuild(projectRoot, dist);
  const config = loadConfig({ TMDB_MODE: "demo", API_KEY: "", PORT: "0", HOST: "127.0.0.1" }, null);
  const handler = createApp({ config, distDir: dist, rendererFile: rendererFileOf(projectRoot) });
  const server = createServer((req, res) => void handler(req, res));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const port = await freePort();
  const browser = await launchBrowser([`--remote-debugging-port=${port}`]);
  try {
    const results: Record<string, Awaited<ReturnType<typeof audit>>> = {};
    // One after the other: Lighthouse drives one tab at a time.
    for (const [name, path] of Object.entries(screens)) {
      results[name] = await audit(origin + path, port);
    }
    const first = Object.values(results)[0];
    const pages = Object.fromEntries(
      Object.entries(results).map(([name, { lighthouseVersion, userAgent, ...rest }]) => [
        name,
        rest,
      ]),
    );
    console.log(
      JSON.stringify({
        benchmark: "lighthouse",
        lighthouse: first?.lighthouseVersion,
        browser: browser.version(),
        formFactor: "mobile",
        pages,
      }),
    );
  } finally {
    await browser.close();
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  }
}

await main();
