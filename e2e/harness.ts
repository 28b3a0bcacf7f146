import { type ChildProcess, spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { delimiter, dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import {
  type Browser,
  type BrowserContext,
  chromium,
  type Locator,
  type Page,
} from "playwright-core";
import { appReadyAttribute } from "../src/platform/app_ready.ts";

export const projectRoot = join(dirname(fileURLToPath(import.meta.url)), "..");

const CANDIDATES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** The browser named by CHROMIUM_PATH, else the first candidate found on PATH. */
export function findChromium(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (!existsSync(configured)) throw new Error(`CHROMIUM_PATH=${configured} does not exist`);
    return configured;
  }
  for (const dir of (process.env.PATH ?? "").split(delimiter)) {
    for (const name of CANDIDATES) {
      const path = join(dir, name);
      if (existsSync(path)) return path;
    }
  }
  throw new Error(
    "No Chromium found for the browser tests. Install one (Debian/Ubuntu: " +
      "`sudo apt-get install -y chromium`) or set CHROMIUM_PATH to a Chromium or Chrome binary.",
  );
}

// Without these Chromium keeps dialling Google's hosts, which a closed network refuses.
const BROWSER_ARGS = [
  "--disable-gpu",
  "--disable-quic",
  "--no-first-run",
  "--disable-background-networking",
  "--disable-component-update",
  "--disable-sync",
];

/** Headless Chromium; `extraArgs` are added to its command line. */
export function launchBrowser(extraArgs: readonly string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [...BROWSER_ARGS, ...extraArgs],
  });
}

export interface PhoneOptions {
  readonly locale?: string;
  readonly colorScheme?: "light" | "dark";
  readonly landscape?: boolean;
  readonly reducedMotion?: "reduce" | "no-preference";
  /** A desktop window of this size instead of a phone: a mouse, no touch, scale 1. */
  readonly window?: { readonly width: number; readonly height: number };
}

/**
 * A fresh profile with a phone viewport: 390 x 844 (844 x 390 in landscape), touch, device
 * scale factor 2; or a desktop window when `window` is given.
 */
export async function newPhoneContext(
  browser: Browser,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  return slowedDown(await browser.newContext(phoneContextOptions(options)));
}

/**
 * With REELSCOPE_E2E_CPU_SLOWDOWN=N (N > 1), every page of `context` runs its scripts N times
 * slower, as on a slow phone or a loaded machine: a test that races the page fails sooner.
 */
function slowedDown(context: BrowserContext): BrowserContext {
  const rate = Number(process.env.REELSCOPE_E2E_CPU_SLOWDOWN ?? "1");
  if (!(rate > 1)) return context;
  context.on("page", (page) => {
    void context
      .newCDPSession(page)
      .then((cdp) => cdp.send("Emulation.setCPUThrottlingRate", { rate }))
      .catch(() => undefined);
  });
  return context;
}

/**
 * A browser of its own on the profile kept in `userDataDir`, set up as `newPhoneContext`; a
 * later launch on the same folder finds what the last one left: its HTTP cache, code cache,
 * storage and service workers.
 */
export function launchPhoneProfile(
  userDataDir: string,
  options: PhoneOptions = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(userDataDir, {
    executablePath: findChromium(),
    headless: true,
    args: BROWSER_ARGS,
    ...phoneContextOptions(options),
  });
}

function phoneContextOptions(options: PhoneOptions) {
  const desktop = options.window;
  const viewport =
    desktop ?? (options.landscape ? { width: 844, height: 390 } : { width: 390, height: 844 });
  return {
    viewport,
    deviceScaleFactor: desktop ? 1 : 2,
    hasTouch: !desktop,
    isMobile: !desktop,
    locale: options.locale ?? "en-US",
    colorScheme: options.colorScheme ?? "light",
    reducedMotion: options.reducedMotion ?? "no-preference",
  } as const;
}

/**
 * Waits until the app has taken the page over. The server draws the landing screen, so its rows
 * are on screen (and take the focus) before the app runs; a tap or a key that comes before
 * this does nothing. Every helper that opens or reloads a page of the app waits for it.
 */
export async function appReady(page: Page): Promise<void> {
  await page.locator(`#root[${appReadyAttribute}]`).waitFor({ state: "attached" });
}

/** Loads `url` in `page` and waits until the app has taken it over. */
export async function gotoApp(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await appReady(page);
}

/** Reloads `page` and waits until the app has taken it over again. */
export async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await appReady(page);
}

/**
 * Waits until the page has done what it had to do for now: a frame has been drawn and the main
 * thread has come to an idle period (which comes only once no task is waiting). What the last
 * input or answer set off in the page has happened by then; a test that checks that something
 * did not happen waits for this rather than for a time.
 */
export async function pageIdle(page: Page): Promise<void> {
  const neverIdle = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        requestAnimationFrame(() =>
          requestIdleCallback((deadline) => resolve(deadline.didTimeout), { timeout: 20_000 }),
        );
      }),
  );
  // A page busy for that long is a fault of its own, not a reason to go on as if it were idle.
  if (neverIdle) throw new Error("the page did not come to an idle period within 20 s");
}

/**
 * How many of the element's scrolls have come to their end (`scrollend`: a smooth scroll, a
 * fling and its snap, all done), counted from the first call. Read it before an input and wait
 * for it to grow: the scroll the input started has ended then, however late its frames came.
 */
export function scrollEndCount(element: Locator): Promise<number> {
  return element.evaluate((scroller) => {
    const counted = scroller as Element & { scrollEnds?: number };
    if (counted.scrollEnds === undefined) {
      counted.scrollEnds = 0;
      scroller.addEventListener("scrollend", () => {
        counted.scrollEnds = (counted.scrollEnds ?? 0) + 1;
      });
    }
    return counted.scrollEnds;
  });
}

/** The ids of the result cards on the page on top: covered pages are hidden from assistive tech. */
export const cardIds = (page: Page) =>
  page
    .locator("[data-result-card]:not([aria-hidden] *)")
    .evaluateAll((cards) => cards.map((card) => Number(card.dataset.resultCard)));

export interface RunningServer {
  readonly url: string;
  /** The process started: with `files`, server/main.ts itself; else the tsx launcher before it. */
  readonly pid: number;
  readonly output: () => string;
  stop(): Promise<void>;
}

export interface ServerOptions {
  /**
   * The most descriptors the server may hold open (`ulimit -n`). It then runs as one process,
   * tsx as a loader, so that the limit and `pid` are the server's own.
   */
  readonly files?: number;
}

/**
 * Starts our real server on a free port. The build is made once by the global setup, so
 * the server is told not to rebuild.
 */
export function startServer(
  env: Record<string, string> = {},
  options: ServerOptions = {},
): Promise<RunningServer> {
  const [command, args] =
    options.files === undefined
      ? [
          process.execPath,
          [join(projectRoot, "node_modules/tsx/dist/cli.mjs"), join(projectRoot, "server/main.ts")],
        ]
      : [
          "sh",
          [
            "-c",
            `ulimit -n ${options.files} && exec "$0" --import tsx server/main.ts`,
            process.execPath,
          ],
        ];
  const child: ChildProcess = spawn(command, args, {
    cwd: projectRoot,
    env: {
      ...process.env,
      PORT: "0",
      HOST: "127.0.0.1",
      API_KEY: "",
      TMDB_MODE: "demo",
      REELSCOPE_TEST_FAULTS: "1",
      REELSCOPE_SKIP_BUILD: "1",
      ...env,
    },
    stdio: ["ignore", "pipe", "pipe"],
  });
  let output = "";
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+?)\/?\s/.exec(output);
      if (match?.[1] !== undefined && child.pid !== undefined) {
        child.stdout?.off("data", onData);
        child.stdout?.on("data", (more: Buffer) => {
          output += more.toString();
        });
        const url = match[1];
        resolve({
          url,
          pid: child.pid,
          output: () => output,
          stop: () =>
            new Promise((done) => {
              if (child.exitCode !== null) return done();
              child.once("exit", () => done());
              child.kill("SIGTERM");
            }),
        });
      }
    };
    child.stdout?.on("data", onData);
    child.stderr?.on("data", (chunk: Buffer) => {
      output += chunk.toString();
    });
    child.once("exit", (code) => reject(new Error(`server exited with ${code}:\n${output}`)));
  });
}
