// axe-core on every screen, in light and dark mode: no serious or critical violation.
// A new screen joins by adding a row to `screens`.
import axe from "axe-core";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { type FaultRule, setFaults } from "./faults.ts";
import { gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

interface Screen {
  readonly name: string;
  /** The address opened in a fresh profile. */
  readonly path: string;
  /** Server faults in force while the screen loads. */
  readonly faults?: readonly FaultRule[];
  /** Brings the screen up once the address has loaded (open a dialog, wait for content). */
  readonly ready: (page: Page) => Promise<void>;
}

/** The landing rows (the app has taken them over by the time a screen's `ready` runs). */
const landingRows = (page: Page) => page.locator("[data-row] [data-movie-id]").first().waitFor();

/** Whether the launch screen has gone: once the first row has something to show. */
const launchScreenGone = (page: Page) => page.locator("#splash").waitFor({ state: "detached" });

const screens: readonly Screen[] = [
  { name: "landing", path: "/", ready: landingRows },
  {
    name: "landing, rows failed",
    path: "/",
    faults: [
      { match: "/tmdb/3/movie/popular", status: 500 },
      { match: "/tmdb/3/movie/top_rated", malformed: true },
    ],
    ready: launchScreenGone,
  },
  {
    name: "about dialog",
    path: "/",
    ready: async (page) => {
      await landingRows(page);
      await page.locator("[data-landing-logo]").click();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "exit dialog",
    path: "/",
    ready: async (page) => {
      await landingRows(page);
      await page.goBack();
      await page.getByRole("dialog").waitFor();
    },
  },
  {
    name: "details",
    path: "/details/550?category=landing.category.popular",
    ready: (page) => page.locator("[data-movie-details] h1").waitFor(),
  },
  {
    // The not-found page the details route shows for an address that names no film.
    name: "details, not a film id",
    path: "/details/abc",
    ready: (page) => page.getByRole("heading", { name: "Page not found" }).waitFor(),
  },
  {
    name: "search, results",
    path: "/search",
    ready: async (page) => {
      const field = page.getByRole("textbox", { name: "Search for a movie" });
      await field.fill("the");
      await field.press("Enter");
      await page.locator("[data-result-card]").first().waitFor();
    },
  },
  {
    name: "my list, empty",
    path: "/list",
    ready: (page) => page.locator("[data-message]").first().waitFor(),
  },
  {
    name: "settings",
    path: "/settings",
    ready: (page) => page.getByRole("heading", { level: 1 }).waitFor(),
  },
  {
    name: "swipe deck",
    path: "/swipe",
    ready: (page) => page.locator("[data-swipe-page]").first().waitFor(),
  },
  {
    name: "room sheet",
    path: "/swipe",
    ready: async (page) => {
      await page.locator("[data-swipe-page]").first().waitFor();
      await page.locator("[data-filter-button]").tap();
      await page.locator("[data-swipe-together]").tap();
      await page.locator("[data-room-qr]").waitFor();
    },
  },
  {
    name: "room, unknown",
    path: "/room/AAAAAAAAAAAAAAAAAAAAAA",
    ready: (page) => page.locator("[data-room-ended]").waitFor(),
  },
  {
    name: "page not found",
    path: "/no/such/place",
    ready: (page) => page.locator("main h1").waitFor(),
  },
];

interface Violation {
  readonly id: string;
  readonly impact: string;
  readonly help: string;
  readonly targets: string[];
}

/** Runs axe on the page as it stands; serious and critical violations only. */
async function seriousViolations(page: Page): Promise<Violation[]> {
  // Evaluated, not added as a <script>: the server's policy refuses inline scripts.
  await page.evaluate(axe.source);
  const results = await page.evaluate(async () => {
    const axe = (
      window as unknown as {
        axe: {
          run: (
            context: unknown,
            options: unknown,
          ) => Promise<{
            violations: {
              id: string;
              impact: string | null;
              help: string;
              nodes: { target: unknown[] }[];
            }[];
          }>;
        };
      }
    ).axe;
    const { violations } = await axe.run(document, { resultTypes: ["violations"] });
    return violations.map((violation) => ({
      id: violation.id,
      impact: violation.impact ?? "",
      help: violation.help,
      // A few of the elements are enough to find the fault.
      targets: violation.nodes.slice(0, 3).map((node) => JSON.stringify(node.target)),
    }));
  });
  return results.filter(
    (violation) => violation.impact === "serious" || violation.impact === "critical",
  );
}

describe("accessibility", () => {
  const cases = screens.flatMap((screen) =>
    (["light", "dark"] as const).map((colorScheme) => ({ ...screen, colorScheme })),
  );
  it.each(cases)(
    "$name in $colorScheme mode has no serious or critical violation",
    async (screen) => {
      if (screen.faults !== undefined) await setFaults(session.server.url, screen.faults);
      const context = await session.phone({ colorScheme: screen.colorScheme });
      // The app follows its own dark-mode setting, not the system's.
      await context.addInitScript(
        (dark) => {
          localStorage.setItem("reelscope.Dark Theme", dark);
        },
        String(screen.colorScheme === "dark"),
      );
      const page = await context.newPage();
      await gotoApp(page, session.server.url + screen.path);
      await screen.ready(page);
      // Let entering pages and dialogs finish their fades: axe reads colours as painted. Spinners
      // turn for ever, and a playing trailer's progress bar glides from one position to the next
      // for as long as it plays (on a busy machine a glide is nearly always under way): both are
      // left alone.
      await page.waitForFunction(() =>
        document
          .getAnimations()
          .every(
            (a) =>
              a.playState !== "running" ||
              a.effect?.getTiming().iterations === Infinity ||
              Boolean((a.effect as KeyframeEffect | null)?.target?.closest('[role="progressbar"]')),
          ),
      );
      expect(await seriousViolations(page)).toEqual([]);
    },
  );
});
