import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { gotoApp } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

async function openLanding(reducedMotion: "reduce" | "no-preference"): Promise<Page> {
  const page = await (await session.phone({ reducedMotion })).newPage();
  await gotoApp(page, session.server.url);
  await page.locator("[data-row] [data-movie-id]").first().waitFor();
  return page;
}

/**
 * Starts watching for the next page to enter; the promise gives its opacity on the frame it
 * appeared in (read as the phase attribute is set, before the fade has moved it).
 */
async function watchEnteringOpacity(page: Page): Promise<() => Promise<number>> {
  await page.evaluate(() => {
    const seen: number[] = [];
    Object.assign(window, { enteringOpacity: seen });
    new MutationObserver((_records, observer) => {
      const layer = document.querySelector('[data-page-key][data-phase="entering"]');
      if (layer === null) return;
      seen.push(Number(getComputedStyle(layer).opacity));
      observer.disconnect();
    }).observe(document.body, { subtree: true, childList: true, attributeFilter: ["data-phase"] });
  });
  return async () => {
    // An array, so that an opacity of 0 still ends the wait.
    const handle = await page.waitForFunction(() => {
      const seen = (window as unknown as { enteringOpacity: number[] }).enteringOpacity;
      return seen.length > 0 ? seen : null;
    });
    return ((await handle.jsonValue()) as number[])[0] ?? Number.NaN;
  };
}

/** CSS transitions under way that take time (a dialog's fade, a sheet's slide). */
const runningTransitions = (page: Page) =>
  page.evaluate(
    () =>
      document
        .getAnimations()
        .filter(
          (animation) =>
            animation instanceof CSSTransition &&
            animation.playState === "running" &&
            Number(animation.effect?.getComputedTiming().duration) > 0,
        ).length,
  );

describe("motion", () => {
  it.each([
    ["fades a pushed page in", "no-preference", false],
    ["cuts a pushed page in for a user who prefers reduced motion", "reduce", true],
  ] as const)("%s", async (_case, reducedMotion, opaqueAtOnce) => {
    const page = await openLanding(reducedMotion);
    const opacity = await watchEnteringOpacity(page);
    await page.locator("[data-row] [data-movie-id]").first().tap();
    expect((await opacity()) === 1).toBe(opaqueAtOnce);
  });

  it("opens a dialog without a fade for a user who prefers reduced motion", async () => {
    const page = await openLanding("reduce");
    await page.locator("[data-landing-logo]").click();
    await page.getByRole("dialog").waitFor();
    expect(await runningTransitions(page)).toBe(0);
  });
});
