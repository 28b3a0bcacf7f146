// What the page-load benchmarks (start-up, shared link) share: the build served beside a bare
// page by one server, throttled visits in a profile of their own with a detector in every page,
// the wait for the detector's verdict, and the spread of the figures over the runs.
import { cp, mkdir, mkdtemp, rm, writeFile } from "node:fs/promises";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { launchBrowser, launchPhoneProfile, newPhoneContext, projectRoot } from "../e2e/harness.ts";
import { createApp } from "../server/app.ts";
import { ensureBuild, rendererFileOf } from "../server/build.ts";
import { loadConfig } from "../server/config.ts";

export const CPU_SLOWDOWN = 4;
const TIMEOUT_MS = 60_000;

export interface BenchSite {
  readonly origin: string;
  readonly bareUrl: string;
  /** Writes the bare page's script, once it is known what the page has to draw. */
  writeBareJs(script: string): Promise<void>;
}

/**
 * Runs `run` against our server (demo catalogue) serving a copy of the build, with the bare
 * page `bareHtml` beside the app at /bench-bare/index.html, so one server serves both.
 */
export async function withBenchSite<T>(
  tempPrefix: string,
  bareHtml: string,
  run: (site: BenchSite) => Promise<T>,
): Promise<T> {
  const dist = join(projectRoot, "dist");
  ensureBuild(projectRoot, dist);
  const root = await mkdtemp(join(tmpdir(), tempPrefix));
  try {
    await cp(dist, root, { recursive: true });
    await mkdir(join(root, "bench-bare"));
    await writeFile(join(root, "bench-bare", "index.html"), bareHtml);
    const config = loadConfig(
      { TMDB_MODE: "demo", API_KEY: "", PORT: "0", HOST: "127.0.0.1" },
      null,
    );
    const handler = createApp({ config, distDir: root, rendererFile: rendererFileOf(projectRoot) });
    const server = createServer((req, res) => void handler(req, res));
    await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
    const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
    try {
      return await run({
        origin,
        bareUrl: `${origin}/bench-bare/index.html`,
        writeBareJs: (script) => writeFile(join(root, "bench-bare", "bare.js"), script),
      });
    } finally {
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    }
  } finally {
    await rm(root, { recursive: true, force: true });
  }
}

/** What `measure` reads of an unthrottled visit of `url` in a fresh profile. */
export async function calibrate<T>(url: string, measure: (page: Page) => Promise<T>): Promise<T> {
  const browser = await launchBrowser();
  try {
    const page = await (await newPhoneContext(browser)).newPage();
    await page.goto(url);
    return await measure(page);
  } finally {
    await browser.close();
  }
}

/**
 * `run` in the first tab of a browser of its own on `profile`, throttled, with `detector` as an
 * init script of every page.
 */
export async function inThrottledTab<T>(
  profile: string,
  detector: string,
  run: (page: Page) => Promise<T>,
): Promise<T> {
  const context = await launchPhoneProfile(profile);
  try {
    await context.addInitScript({ content: detector });
    // A new tab makes this browser load its own address-bar page in another process,
    // seconds of work that would weigh on the figures; the profile's first tab is blank.
    const page = context.pages()[0] ?? (await context.newPage());
    const cdp = await context.newCDPSession(page);
    await cdp.send("Emulation.setCPUThrottlingRate", { rate: CPU_SLOWDOWN });
    return await run(page);
  } finally {
    await context.close();
  }
}

/**
 * The promise the detector left in the page's `window[name]`, or a clear failure (`${what} of
 * URL was not painted in time`) when the page never gets there.
 */
export async function detectorVerdict<T>(page: Page, name: string, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(
      () => reject(new Error(`${what} of ${page.url()} was not painted in time`)),
      TIMEOUT_MS,
    );
  });
  try {
    const painted = page.evaluate(
      (global) => (window as unknown as Record<string, Promise<T>>)[global] as Promise<T>,
      name,
    );
    // Closing the page after a timeout ends this evaluation too; that is no second failure.
    painted.catch(() => {});
    return await Promise.race([painted, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

function quantile(values: readonly number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return Number.NaN;
  const at = (sorted.length - 1) * q;
  const low = sorted[Math.floor(at)] as number;
  const high = sorted[Math.ceil(at)] as number;
  return low + (high - low) * (at - Math.floor(at));
}

export const median = (values: readonly number[]) => quantile(values, 0.5);
export const round = (value: number) => Math.round(value * 10) / 10;

/** Median and quartiles of one figure over the runs, and the runs themselves. */
export function spread(values: readonly number[]) {
  return {
    median: round(median(values)),
    p25: round(quantile(values, 0.25)),
    p75: round(quantile(values, 0.75)),
    runs: values.map(round),
  };
}
