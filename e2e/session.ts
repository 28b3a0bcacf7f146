import type { Browser, BrowserContext, Page } from "playwright-core";
import { afterAll, afterEach, beforeAll } from "vitest";
import { clearFaults } from "./faults.ts";
import {
  gotoApp,
  launchBrowser,
  newPhoneContext,
  type PhoneOptions,
  type RunningServer,
  startServer,
} from "./harness.ts";

export interface Session {
  readonly server: RunningServer;
  readonly browser: Browser;
  /** A fresh phone profile, closed after the test that opened it. */
  phone(options?: PhoneOptions): Promise<BrowserContext>;
}

/**
 * One server and one browser for a test file. After each test the profiles it opened are
 * closed and the fault rules it set are cleared, so tests do not leak into each other.
 */
export function browserSession(env: Record<string, string> = {}): Session {
  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  const open: BrowserContext[] = [];
  beforeAll(async () => {
    server = await startServer(env);
    browser = await launchBrowser();
  });
  afterEach(async () => {
    await Promise.all(open.splice(0).map((context) => context.close()));
    if (server !== undefined) await clearFaults(server.url);
  });
  afterAll(async () => {
    await browser?.close();
    await server?.stop();
  });
  const ready = <T>(value: T | undefined, what: string): T => {
    if (value === undefined) throw new Error(`the ${what} is not started yet`);
    return value;
  };
  return {
    get server() {
      return ready(server, "server");
    },
    get browser() {
      return ready(browser, "browser");
    },
    async phone(options = {}) {
      const context = await newPhoneContext(ready(browser, "browser"), options);
      open.push(context);
      return context;
    },
  };
}

/**
 * The app at `location` in a fresh phone profile whose browser has no save dialog, as on a
 * phone: a file the app saves goes through a download.
 */
export async function openWithoutSavePicker(session: Session, location: string): Promise<Page> {
  const context = await session.phone();
  const page = await context.newPage();
  await page.addInitScript(() => {
    Reflect.deleteProperty(window, "showSaveFilePicker");
  });
  await gotoApp(page, session.server.url + location);
  return page;
}
