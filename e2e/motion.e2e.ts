import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setFaults } from "./faults.ts";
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

interface OpacitySample {
  /** The frame's time, on the clock the page's animations run by. */
  readonly time: number;
  readonly opacity: number;
}

/**
 * From now on samples, on every frame, the opacity of the next page layer to appear, until that
 * layer is at rest and opaque; the promise gives the samples then.
 */
async function sampleEnteringOpacity(page: Page): Promise<() => Promise<OpacitySample[]>> {
  await page.evaluate(() => {
    const layers = () => [...document.querySelectorAll<HTMLElement>("[data-page-key]")];
    const known = new Set(layers().map((layer) => layer.dataset.pageKey));
    const samples: OpacitySample[] = [];
    const state = { samples, done: false };
    Object.assign(window, { enteringSamples: state });
    const sample = (time: number) => {
      const layer = layers().find((candidate) => !known.has(candidate.dataset.pageKey));
      if (layer !== undefined) {
        const opacity = Number(getComputedStyle(layer).opacity);
        samples.push({ time, opacity });
        if (opacity === 1 && layer.dataset.phase === "idle") {
          state.done = true;
          return;
        }
      }
      requestAnimationFrame(sample);
    };
    requestAnimationFrame(sample);
  });
  return async () => {
    const handle = await page.waitForFunction(() => {
      const state = (window as unknown as { enteringSamples: { samples: []; done: boolean } })
        .enteringSamples;
      return state.done ? state.samples : null;
    });
    return (await handle.jsonValue()) as OpacitySample[];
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

  it("fades the details of a tapped poster in over the whole fade, a frame's step at a time", async () => {
    const page = await openLanding("no-preference");
    // The details screen shows the poster that flies into it once the film's details are in;
    // until then the old picture stays, and the fade starts only after that. A slow answer
    // makes that wait long enough to see on any machine.
    await setFaults(session.server.url, [
      { match: "/tmdb/3/movie/*append_to_response*", delayMs: 150 },
    ]);
    const samples = await sampleEnteringOpacity(page);
    await page.locator("[data-row] [data-movie-id]").first().tap();
    const seen = await samples();
    const start = seen.findLastIndex((sample) => sample.opacity === 0);
    const end = seen.findIndex((sample) => sample.opacity === 1);
    expect(start, "a frame before the fade began").toBeGreaterThanOrEqual(0);
    const fade = seen.slice(start, end + 1);
    // Linear over 300 ms: each frame moves it as far as the time since the frame before
    // explains, with some slack, up to and including the last step to opaque.
    const steps = fade.slice(1).map((sample, index) => {
      const before = fade[index] ?? sample;
      return {
        step: sample.opacity - before.opacity,
        allowed: (sample.time - before.time) / 300 + 0.1,
      };
    });
    expect(steps.filter(({ step, allowed }) => step > allowed)).toEqual([]);
    expect((fade.at(-1)?.time ?? 0) - (fade[0]?.time ?? 0)).toBeGreaterThanOrEqual(270);
  });

  it("opens a dialog without a fade for a user who prefers reduced motion", async () => {
    const page = await openLanding("reduce");
    await page.locator("[data-landing-logo]").click();
    await page.getByRole("dialog").waitFor();
    expect(await runningTransitions(page)).toBe(0);
  });
});
