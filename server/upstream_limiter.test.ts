import { describe, expect, it } from "vitest";
import { createLocalLimiter } from "./upstream_limiter.ts";

const api = new URL("https://api.example/3/movie/550");
const images = new URL("https://images.example/t/p/w500/a.jpg");

function limiterOf(ratePerSecond: number, maxWaitMs: number, clientRatePerSecond = 0) {
  let clock = 1_700_000_000_000;
  const limiter = createLocalLimiter({
    ratePerSecond,
    clientRatePerSecond,
    maxWaitMs,
    now: () => clock,
  });
  return {
    limiter,
    advance: (ms: number) => {
      clock += ms;
    },
    admitMany: (count: number) =>
      Promise.all(Array.from({ length: count }, () => limiter.admit(api, "a"))),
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
    expect(await limiter.admit(api, "a")).toEqual({ refusedForMs: 400 });
    // The image server has a budget of its own.
    expect(await limiter.admit(images, "a")).toEqual({ waitMs: 0 });
  });

  it("pauses the host that said 429 for its Retry-After, then runs it at half the rate", async () => {
    const { limiter, advance, admitMany } = limiterOf(5, 2000);
    await limiter.slowDown(api, 7000);
    expect(await limiter.admit(api, "a")).toEqual({ refusedForMs: 7400 });
    expect(await limiter.admit(images, "a")).toEqual({ waitMs: 0 });
    advance(7000);
    expect(await admitMany(2)).toEqual([{ waitMs: 400 }, { waitMs: 800 }]);
  });

  it("stops for a minute at most, however long the Retry-After", async () => {
    const { limiter, advance } = limiterOf(5, 2000);
    await limiter.slowDown(api, 86_400_000);
    expect(await limiter.admit(api, "a")).toEqual({ refusedForMs: 60_400 });
    advance(60_000);
    expect(await limiter.admit(api, "a")).toEqual({ waitMs: 400 });
  });

  it("keeps the longer pause when a second 429 asks for less, and halves the rate again", async () => {
    const { limiter, advance } = limiterOf(5, 2000);
    await limiter.slowDown(api, 7000);
    advance(1000);
    await limiter.slowDown(api, 1000);
    advance(5000);
    // A second of the first pause left, then a token at a quarter of the rate.
    expect(await limiter.admit(api, "a")).toEqual({ waitMs: 1800 });
  });

  it("recovers its full rate over a minute", async () => {
    const { limiter, advance, admitMany } = limiterOf(5, 2000);
    await limiter.slowDown(api, 1000);
    advance(1000 + 60_000);
    expect(await admitMany(6)).toEqual([...Array(5).fill({ waitMs: 0 }), { waitMs: 200 }]);
  });
});

describe("the upstream budget shared between clients", () => {
  it("lets one client use an idle budget, but keeps half of it for the others' shares", async () => {
    // 8 a second for the host, 2 a second for each client's share.
    const { limiter } = limiterOf(8, 2000, 2);
    const flood = await Promise.all(
      Array.from({ length: 20 }, () => limiter.admit(api, "203.0.113.7")),
    );
    // Its own share (two), then the budget's spare down to half of it (two more).
    expect(flood.filter((admission) => "waitMs" in admission)).toHaveLength(4);
    expect(flood.at(-1)).toEqual({ refusedForMs: 125 });
    // Everybody else still has a share of what is left, and waits for it rather than being refused.
    expect(
      await Promise.all(["a", "b", "c", "a"].map((client) => limiter.admit(api, client))),
    ).toEqual([{ waitMs: 0 }, { waitMs: 0 }, { waitMs: 0 }, { waitMs: 0 }]);
    expect(await limiter.admit(api, "d")).toEqual({ waitMs: 125 });
  });

  it("gives a client over its share nothing while others wait, and again once they are served", async () => {
    const { limiter, advance } = limiterOf(8, 2000, 2);
    for (const client of ["a", "b", "c", "d"]) await limiter.admit(api, client);
    expect(await limiter.admit(api, "e")).toEqual({ waitMs: 0 });
    expect(await limiter.admit(api, "e")).toEqual({ waitMs: 0 });
    // "e" is past its share and the budget below half: refused at once.
    expect(await limiter.admit(api, "e")).toHaveProperty("refusedForMs");
    advance(1000);
    expect(await limiter.admit(api, "e")).toEqual({ waitMs: 0 });
  });
});
