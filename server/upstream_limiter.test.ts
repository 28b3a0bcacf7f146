import { describe, expect, it } from "vitest";
import { createLocalLimiter } from "./upstream_limiter.ts";

const api = new URL("https://api.example/3/movie/550");
const images = new URL("https://images.example/t/p/w500/a.jpg");

function limiterOf(ratePerSecond: number, maxWaitMs: number) {
  let clock = 1_700_000_000_000;
  const limiter = createLocalLimiter({ ratePerSecond, maxWaitMs, now: () => clock });
  return {
    limiter,
    advance: (ms: number) => {
      clock += ms;
    },
    admitMany: (count: number) =>
      Promise.all(Array.from({ length: count }, () => limiter.admit(api))),
  };
}

describe("the in-process upstream limiter", () => {
  it("lets a second's worth through at once, makes the next wait and refuses past the bound", async () => {
    const { admitMany, limiter } = limiterOf(5, 300);
    expect(await admitMany(7)).toEqual([
      ...Array(5).fill({ waitMs: 0 }),
      { waitMs: 200 },
      { refusedForMs: 400 },
    ]);
    // A refused request took no token: the next one is refused for the same wait, not longer.
    expect(await limiter.admit(images)).toEqual({ refusedForMs: 400 });
  });

  it("pauses every host after a 429 for the Retry-After, then runs at half the rate", async () => {
    const { limiter, advance, admitMany } = limiterOf(5, 2000);
    await limiter.slowDown(api, 7000);
    expect(await limiter.admit(images)).toEqual({ refusedForMs: 7400 });
    advance(7000);
    expect(await admitMany(2)).toEqual([{ waitMs: 400 }, { waitMs: 800 }]);
  });

  it("keeps the longer pause when a second 429 asks for less, and halves the rate again", async () => {
    const { limiter, advance } = limiterOf(5, 2000);
    await limiter.slowDown(api, 7000);
    advance(1000);
    await limiter.slowDown(api, 1000);
    advance(5000);
    // A second of the first pause left, then a token at a quarter of the rate.
    expect(await limiter.admit(api)).toEqual({ waitMs: 1800 });
  });

  it("recovers its full rate over a minute", async () => {
    const { limiter, advance, admitMany } = limiterOf(5, 2000);
    await limiter.slowDown(api, 1000);
    advance(1000 + 60_000);
    expect(await admitMany(6)).toEqual([...Array(5).fill({ waitMs: 0 }), { waitMs: 200 }]);
  });
});
