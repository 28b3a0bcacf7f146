/*
 * Checks when `landingRowsSettled` resolves by answering the six row requests by hand. `heldRows`
 * replaces the endpoints with promises that stay open, `row` finds the gate of one request, and
 * `hasSettled` looks at a wait without blocking on it. A row can be answered only after a wait has
 * started, as starting it is what sends the requests.
 */
import { describe, expect, it } from "vitest";
import { DefaultResponse } from "../../models/common/default_response.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import type { SettingsLanguageModel } from "../../models/settings/settings_language_model.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { providers } from "../providers.ts";
import { SettingsLanguageControllerImpl } from "../settings/settings_language_controller.ts";
import { landingRowsSettled } from "./rows_settled.ts";

interface Gate {
  resolve(page: DefaultResponse): void;
  reject(error: Error): void;
}

/** A container whose six row requests wait until the test answers them, by address tail. */
function heldRows() {
  const held = new Map<string, Gate>();
  // A request's key prints as its address tail, such as `popular?page=1&language=en-US`, and that
  // text finds its gate again. Two requests for one key would share an entry.
  const hold = (_ref: unknown, key: object) =>
    new Promise<DefaultResponse>((resolve, reject) => held.set(String(key), { resolve, reject }));
  const container = testContainer(
    {},
    {
      overrides: [
        providers.categoryApiService.overrideWith(hold),
        providers.trendingApiService.overrideWith(hold),
      ],
    },
  );
  const row = (tail: string): Gate => {
    const gate = held.get(`${tail}?page=1&language=en-US`);
    if (gate === undefined) throw new Error(`${tail} was not requested`);
    return gate;
  };
  return { container, row, held };
}

const page = new DefaultResponse({ results: [new MovieResult({ id: 1, title: "Film 1" })] });

/** Whether `promise` has settled by the time the tasks queued so far have run. */
async function hasSettled(promise: Promise<void>): Promise<boolean> {
  // A promise cannot be asked for its state. A zero timer runs after the pending promise
  // callbacks, so a resolution that has already reached this wait is seen, and an open one gives
  // false instead of hanging.
  let settled = false;
  void promise.then(() => {
    settled = true;
  });
  await new Promise((resolve) => setTimeout(resolve, 0));
  return settled;
}

describe("landingRowsSettled", () => {
  it("settles the first row's wait on any one row's answer, and the wait for all on the sixth", async () => {
    const { container, row, held } = heldRows();
    const first = landingRowsSettled(container, "first");
    const all = landingRowsSettled(container, "all");
    // Six, not twelve: both waits listen to the same controller, and its requests are out by the
    // time the calls return.
    expect(held.size).toBe(6);
    expect(await hasSettled(first)).toBe(false);
    // The last row answers first: the first row to settle is not always the top one.
    row("week").resolve(page);
    expect(await hasSettled(first)).toBe(true);
    expect(await hasSettled(all)).toBe(false);
    for (const tail of ["popular", "top_rated", "now_playing", "day"]) row(tail).resolve(page);
    // Five rows have answered by now; `upcoming` is still open.
    expect(await hasSettled(all)).toBe(false);
    // A failed row has settled as much as one with data.
    row("upcoming").reject(new Error("offline"));
    expect(await hasSettled(all)).toBe(true);
  });

  it("settles the first row's wait on a failure too", async () => {
    const { container, row } = heldRows();
    const first = landingRowsSettled(container, "first");
    row("popular").reject(new Error("offline"));
    expect(await hasSettled(first)).toBe(true);
  });

  it("settles both waits when the rows cannot be built at all", async () => {
    class NoLanguage extends SettingsLanguageControllerImpl {
      override build(): SettingsLanguageModel {
        throw new Error("no language");
      }
    }
    const container = testContainer(
      {},
      {
        overrides: [
          providers.settingsLanguageControllerProvider.overrideWith(() => new NoLanguage()),
        ],
      },
    );
    // The throwing build leaves no rows to check, so the waits end through `onError`.
    expect(await hasSettled(landingRowsSettled(container, "first"))).toBe(true);
    expect(await hasSettled(landingRowsSettled(container, "all"))).toBe(true);
  });
});
