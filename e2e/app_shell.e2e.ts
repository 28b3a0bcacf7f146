import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setFaults } from "./faults.ts";
import { appReady } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

async function open(
  options: {
    locale?: string;
    stored?: Record<string, string>;
    path?: string;
    /** Whether to wait for the app to take the page over: not for a start-up that stops. */
    started?: boolean;
  } = {},
): Promise<{ page: Page; apiRequests: URL[] }> {
  const context = await session.phone(options.locale ? { locale: options.locale } : {});
  const page = await context.newPage();
  if (options.stored) {
    await page.addInitScript((entries) => {
      for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
    }, options.stored);
  }
  const apiRequests: URL[] = [];
  page.on("request", (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith("/tmdb/3/")) apiRequests.push(url);
  });
  await page.goto(session.server.url + (options.path ?? "/"));
  if (options.started !== false) await appReady(page);
  return { page, apiRequests };
}

/** The addresses the server asked for on the page's behalf (embedded in the page it drew). */
async function serverAsked(page: Page): Promise<URL[]> {
  const urls = await page.evaluate(() => {
    const start = document.getElementById("rs-server-start")?.textContent;
    return start
      ? (JSON.parse(start) as { answers: { url: string }[] }).answers.map((a) => a.url)
      : [];
  });
  return urls.map((url) => new URL(url, session.server.url));
}

// Row titles are the second level, under the screen's own heading.
const firstRowTitle = (page: Page) => page.getByRole("heading", { level: 2 }).first();

describe("display locale at start-up", () => {
  it.each([
    ["fr-FR", {}, "Populaires"],
    ["en-GB", {}, "Popular"],
    ["de-AT", {}, "Popular"],
    // A saved locale wins over the browser's.
    ["fr-FR", { "reelscope.locale": JSON.stringify("ja_JP") }, "人気"],
  ])("browser %s with %j shows %s", async (locale, stored, title) => {
    const { page, apiRequests } = await open({ locale, stored });
    await expect.poll(() => firstRowTitle(page).textContent()).toBe(title);
    // The request language is a setting of its own and stays en-US, whether the rows were asked
    // for by the server on the page's behalf or by the page.
    const asked = [...apiRequests, ...(await serverAsked(page))];
    expect(asked.length).toBeGreaterThanOrEqual(6);
    for (const url of asked) expect(url.searchParams.get("language")).toBe("en-US");
  });
});

describe("theme on the first frame", () => {
  it.each([
    ["light", "false", false],
    ["dark", "true", true],
  ])("%s when the stored flag is %s", async (_name, flag, dark) => {
    const context = await session.phone();
    // The cookie the app keeps beside the stored flag, which the server draws the screen by.
    await context.addCookies([
      {
        name: "reelscope-start",
        value: encodeURIComponent(`locale=en-US&language=en-US&dark=${dark ? 1 : 0}`),
        url: session.server.url,
      },
    ]);
    const page = await context.newPage();
    await page.addInitScript((value) => {
      localStorage.setItem("reelscope.Dark Theme", value);
      // The colour of the body in the first frame that shows the app's content (a frame comes
      // only once the page's styles are in).
      new MutationObserver((_records, observer) => {
        if (document.getElementById("root")?.firstChild) {
          observer.disconnect();
          requestAnimationFrame(() => {
            (window as unknown as { firstBackground: string }).firstBackground = getComputedStyle(
              document.body,
            ).backgroundColor;
          });
        }
      }).observe(document, { childList: true, subtree: true });
    }, flag);
    await page.goto(session.server.url);
    const background = await page
      .waitForFunction(() => (window as unknown as { firstBackground?: string }).firstBackground)
      .then((handle) => handle.jsonValue());
    const channels = (background ?? "").match(/\d+/g)?.slice(0, 3).map(Number) ?? [];
    const brightness = channels.reduce((sum, c) => sum + c, 0) / 3;
    expect(brightness < 80).toBe(dark);
  });
});

describe("stack navigation", () => {
  it("fades a pushed page in over 300 ms, keeps the covered page mounted, and back pops it", async () => {
    const { page } = await open();
    await expect.poll(() => firstRowTitle(page).textContent()).toBe("Popular");
    // The fade is on the new layer for its 300 ms only: read its declared timing and keyframes
    // as the layer arrives, since a busy machine can take longer than that to answer a poll,
    // and sampled opacities would depend on how fast frames come.
    await page.evaluate(() => {
      const seen: unknown[] = [];
      (window as unknown as { layerAnimations: unknown[] }).layerAnimations = seen;
      const timingOf = (layer: Element) =>
        layer.getAnimations().map((animation) => {
          const effect = animation.effect as KeyframeEffect;
          return {
            name: (animation as CSSAnimation).animationName,
            duration: effect.getTiming().duration,
            fill: effect.getTiming().fill,
            keyframes: effect
              .getKeyframes()
              .map(({ offset, opacity, easing }) => ({ offset, opacity, easing })),
          };
        });
      new MutationObserver((records) => {
        for (const record of records) {
          for (const node of record.addedNodes) {
            if (node instanceof HTMLElement && node.dataset.pageKey !== undefined) {
              const below = [...document.querySelectorAll("[data-page-key]")].filter(
                (layer) => layer !== node,
              );
              seen.push({ entering: timingOf(node), below: below.map(timingOf) });
            }
          }
        }
      }).observe(document.body, { childList: true, subtree: true });
    });
    await page.getByRole("button", { name: "Settings" }).click();
    const layers = page.locator("[data-page-key]");
    await expect.poll(() => layers.count()).toBe(2);
    const animations = await page.evaluate(
      () => (window as unknown as { layerAnimations: unknown[] }).layerAnimations,
    );
    expect(animations).toEqual([
      {
        entering: [
          {
            name: "reelscope-page-fade-in",
            duration: 300,
            fill: "both",
            keyframes: [
              { offset: 0, opacity: "0", easing: "linear" },
              { offset: 1, opacity: "1", easing: "linear" },
            ],
          },
        ],
        // Only the top page moves.
        below: [[]],
      },
    ]);
    expect(new URL(page.url()).pathname).toBe("/settings");
    // Once the new page is in, the landing page is hidden but still mounted.
    await expect
      .poll(() => layers.nth(0).evaluate((el) => (el as HTMLElement).style.contentVisibility))
      .toBe("hidden");
    const rowTitles = layers.nth(0).getByRole("heading", { level: 2, includeHidden: true });
    // Rows still arriving arrive under the covering page too.
    await expect.poll(() => rowTitles.count()).toBe(6);

    await page.goBack();
    await expect.poll(() => layers.count()).toBe(1);
    expect(new URL(page.url()).pathname).toBe("/");
    await expect(firstRowTitle(page).isVisible()).resolves.toBe(true);
  });

  it("shows the plain error page for a location no route matches, above the landing page", async () => {
    const { page } = await open({ path: "/no/such/place" });
    await expect.poll(() => page.getByText("Page not found").isVisible()).toBe(true);
    await page.goBack();
    await expect.poll(() => firstRowTitle(page).textContent()).toBe("Popular");
  });
});

describe("a start-up that cannot go on", () => {
  it.each([
    ["missing", { match: "/.env", status: 404, body: "" }],
    ["empty", { match: "/.env", status: 200, body: "" }],
  ])(
    "keeps the launch screen with its message when the environment file is %s",
    async (_case, rule) => {
      await setFaults(session.server.url, [rule]);
      const { page, apiRequests } = await open({ started: false });
      const message = page.locator("#splash-message");
      await expect.poll(() => message.textContent()).toMatch(/environment file/);
      expect(await page.locator("#splash").isVisible()).toBe(true);
      expect(await page.locator("#root").innerHTML()).toBe("");
      expect(apiRequests).toEqual([]);
    },
  );
});
