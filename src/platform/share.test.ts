/*
 * Runs `shareLink` against a fake navigator that records what reaches the share sheet and the
 * clipboard. The tests compare the returned outcome with those records, so a fallback must really
 * copy the link and a closed sheet must leave the clipboard alone.
 */
import { describe, expect, it } from "vitest";
import { filmDeepLink, type ShareNavigator, shareLink } from "./share.ts";

/**
 * Passing an origin keeps the default, `location.origin`, from being evaluated, so no page is
 * needed.
 */
const film = { title: "Der purpurne Atlas", url: filmDeepLink(550, "https://films.example") };

/**
 * An undefined argument leaves its key out: without `share` the sheet is skipped, without
 * `canShare` the data counts as shareable.
 */
function fakeNavigator(share: ShareNavigator["share"], canShare?: ShareNavigator["canShare"]) {
  const shared: ShareData[] = [];
  const copied: string[] = [];
  const nav: ShareNavigator = {
    clipboard: { writeText: async (text) => void copied.push(text) },
    ...(canShare === undefined ? {} : { canShare }),
    ...(share === undefined
      ? {}
      : {
          share: (data: ShareData) => {
            // Recorded before `share` runs, so a rejected attempt counts too.
            shared.push(data);
            return share(data);
          },
        }),
  };
  return { nav, shared, copied };
}

describe("sharing a film", () => {
  it("hands the title and the deep link to the share sheet when there is one", async () => {
    const { nav, shared, copied } = fakeNavigator(async () => {});
    expect(await shareLink(film, nav)).toBe("shared");
    expect(shared).toEqual([
      { title: "Der purpurne Atlas", url: "https://films.example/details/550" },
    ]);
    expect(copied).toEqual([]);
  });

  it.each([
    ["no share sheet", undefined, undefined, "copied"],
    ["a sheet that cannot take the data", async () => {}, () => false, "copied"],
    [
      "a sheet that refuses",
      async () => {
        throw new DOMException("no", "NotAllowedError");
      },
      undefined,
      "copied",
    ],
    [
      "a sheet the user closes",
      async () => {
        // Only a DOMException named AbortError gives "dismissed"; the NotAllowedError above falls
        // through to copying.
        throw new DOMException("closed", "AbortError");
      },
      undefined,
      "dismissed",
    ],
  ] as const)("with %s", async (_, share, canShare, outcome) => {
    const { nav, copied } = fakeNavigator(share, canShare);
    expect(await shareLink(film, nav)).toBe(outcome);
    expect(copied).toEqual(outcome === "copied" ? [film.url] : []);
  });

  it("fails when the clipboard is not there or refuses", async () => {
    expect(await shareLink(film, {})).toBe("failed");
    // `shareLink` catches this rejection and resolves to "failed".
    const refusing = { clipboard: { writeText: () => Promise.reject(new Error("denied")) } };
    expect(await shareLink(film, refusing)).toBe("failed");
  });
});
