/*
 * Drives the deck's bookkeeping by hand, without requests or a container. Most cases are lists of
 * steps that `run` replays against a new `DeckPages`, collecting the ids it wants asked for and
 * the ones it wants retried. The order of the steps is what is tested, since the same answers in
 * another order can give another deck. The cases that look at the state between two steps call
 * `DeckPages` directly.
 */
import { describe, expect, it } from "vitest";
import { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { DeckPages } from "./deck_pages.ts";

const film = (id: number) =>
  new MovieDetails({ id, title: `Film ${id}`, overview: "", releaseDate: "2001-01-01" });

/** What happens to the deck, in order: a page, an answer with or without a trailer, a failure. */
type Step =
  readonly ["page", number, readonly number[]] | readonly ["trailer" | "none" | "fail", number];

function run(steps: readonly Step[], leftOut: (id: number) => boolean = () => false) {
  const pages = new DeckPages();
  // Set before the first page, because no film is shown until the films to leave out are known. By
  // default none are left out.
  pages.leaveOut(leftOut);
  const asked: number[] = [];
  const retried: number[] = [];
  for (const step of steps) {
    if (step[0] === "page") asked.push(...pages.addPage(step[1], step[2]));
    else if (step[0] === "trailer") pages.arrived(step[1], film(step[1]));
    else if (step[0] === "none") pages.arrived(step[1], null);
    else if (pages.failed(step[1], new Error(`film ${step[1]}`))) retried.push(step[1]);
  }
  // `films` holds the ids as they stand after the last step; `pages` stays live, so a test can
  // take it further.
  return { pages, asked, retried, films: pages.films.map((entry) => entry.id) };
}

describe("DeckPages", () => {
  // Each row holds a name, the steps, the ids shown and the dropped count. For pages of 1, 2, 3
  // where film 1 fails first, the place of its retry depends on what was shown meanwhile: after 2
  // and 3 it joins at the end, giving 2, 3, 1; before them it is still the first shown, giving 1,
  // 2, 3.
  it.each<[string, Step[], number[], number]>([
    [
      "shows films in the API's order, whatever order their answers come in",
      [
        ["page", 1, [1, 2, 3]],
        ["trailer", 3],
        ["trailer", 2],
        ["trailer", 1],
      ],
      [1, 2, 3],
      0,
    ],
    [
      "waits for the film before: a later one never jumps ahead",
      [
        ["page", 1, [1, 2, 3]],
        ["trailer", 1],
        ["trailer", 3],
      ],
      [1],
      0,
    ],
    [
      "leaves out a film without a trailer and moves past it",
      [
        ["page", 1, [1, 2, 3]],
        ["trailer", 1],
        ["trailer", 3],
        ["none", 2],
      ],
      [1, 3],
      1,
    ],
    [
      "does not wait for a failed film, and counts it out while its retry is on its way",
      [
        ["page", 1, [1, 2, 3]],
        ["fail", 1],
        ["trailer", 2],
        ["trailer", 3],
      ],
      [2, 3],
      1,
    ],
    [
      "takes a failed film in at the end when its retry brings it, after the films shown",
      [
        ["page", 1, [1, 2, 3]],
        ["fail", 1],
        ["trailer", 2],
        ["trailer", 3],
        ["trailer", 1],
      ],
      [2, 3, 1],
      0,
    ],
    [
      "keeps a retried film's place when it comes back before the films after it",
      [
        ["page", 1, [1, 2, 3]],
        ["fail", 1],
        ["trailer", 1],
        ["trailer", 3],
        ["trailer", 2],
      ],
      [1, 2, 3],
      0,
    ],
    [
      "leaves a film out for good when its retry fails too",
      [
        ["page", 1, [1, 2]],
        ["fail", 1],
        ["fail", 1],
        ["trailer", 2],
        ["trailer", 1],
      ],
      [2],
      1,
    ],
    [
      "appends the next page after the films of the last",
      [
        ["page", 1, [1, 2]],
        ["trailer", 2],
        ["page", 2, [3]],
        ["trailer", 3],
        ["trailer", 1],
      ],
      [1, 2, 3],
      0,
    ],
  ])("%s", (_, steps, films, dropped) => {
    const deck = run(steps);
    expect(deck.films).toEqual(films);
    expect(deck.pages.droppedCount).toBe(dropped);
  });

  it("asks once per film and once more after a failure; never for a hidden or repeated film", () => {
    const deck = run(
      [
        ["page", 1, [1, 2, 3]],
        ["fail", 2],
        ["fail", 2],
        ["trailer", 1],
        ["trailer", 3],
        // Film 3 again, as the API lists a film whose popularity moved between two pages.
        ["page", 2, [3, 4, 5]],
        ["trailer", 5],
      ],
      (id) => id === 4,
    );
    // Page 2 lists 3, 4 and 5, but 3 has a slot from page 1 and 4 is hidden, so 5 is the only new
    // request.
    expect(deck.asked).toEqual([1, 2, 3, 5]);
    expect(deck.retried).toEqual([2]);
    expect(deck.films).toEqual([1, 3, 5]);
    // 2 failed twice, 3 is on the first page already, 4 is hidden.
    expect(deck.pages.droppedCount).toBe(3);
  });

  it("asks for every film while the films to leave out are not known, and shows none before", () => {
    const pages = new DeckPages();
    expect(pages.addPage(1, [1, 2, 3])).toEqual([1, 2, 3]);
    pages.arrived(1, film(1));
    pages.arrived(2, film(2));
    // Both films have their trailers, yet nothing moves into the deck before `leaveOut` is called.
    expect(pages.films).toEqual([]);
    // Film 1 is dropped although its trailer is in, film 2 is shown, and the line stops at film 3,
    // still on its way. Film 6 is on no page yet, so it does not count as dropped.
    pages.leaveOut((id) => id === 1 || id === 6);
    expect(pages.films.map((entry) => entry.id)).toEqual([2]);
    pages.arrived(3, film(3));
    expect(pages.films.map((entry) => entry.id)).toEqual([2, 3]);
    expect(pages.droppedCount).toBe(1);
    // Known from now on: a hidden film of a later page is not asked for.
    expect(pages.addPage(2, [4, 6, 5])).toEqual([4, 5]);
  });

  // A retry keeps a page "loading" only when every film asked for has failed at least once. With
  // one film answered, the page is "settled" even while the other is being retried. A page that
  // asked for nothing is "settled" too, not "failed".
  it.each<[string, "loading" | "settled" | "failed", Step[]]>([
    [
      "a film still on its way",
      "loading",
      [
        ["page", 1, [1, 2]],
        ["trailer", 1],
      ],
    ],
    [
      "one film answered and one failed",
      "settled",
      [
        ["page", 1, [1, 2]],
        ["trailer", 1],
        ["fail", 2],
      ],
    ],
    [
      "every film failed once, retries on their way",
      "loading",
      [
        ["page", 1, [1]],
        ["fail", 1],
      ],
    ],
    [
      "every film failed twice",
      "failed",
      [
        ["page", 1, [1, 2]],
        ["fail", 1],
        ["fail", 2],
        ["fail", 1],
        ["fail", 2],
      ],
    ],
    [
      "no film with a trailer",
      "settled",
      [
        ["page", 1, [1]],
        ["none", 1],
      ],
    ],
    ["no film at all", "settled", [["page", 1, []]]],
  ])("a page with %s is %s", (_, state, steps) => {
    expect(run(steps).pages.pageState(1)).toBe(state);
  });

  it("keeps the last failure of a page, and asks again for its failed films on demand", () => {
    const { pages } = run([
      ["page", 1, [1, 2]],
      ["fail", 1],
      ["fail", 2],
      ["fail", 1],
      ["fail", 2],
    ]);
    // The search runs from the end of the page's films, so film 2 gives the error.
    expect(String(pages.errorOf(1))).toBe("Error: film 2");
    expect(pages.askAgain(1)).toEqual([1, 2]);
    expect(pages.pageState(1)).toBe("loading");
    pages.arrived(2, film(2));
    // The line had passed both films when they failed, so film 2 is shown at once and does not
    // wait for film 1.
    expect(pages.films.map((entry) => entry.id)).toEqual([2]);
  });

  it("counts the pages at the end that gave no film", () => {
    const { pages } = run([
      ["page", 1, [1]],
      ["trailer", 1],
      ["page", 2, [2]],
      ["none", 2],
      ["page", 3, []],
    ]);
    // Counted back from page 3: pages 3 and 2 gave nothing, and page 1 with its kept film ends the
    // count at 2.
    expect([pages.lastPage, pages.emptyPagesAtEnd()]).toEqual([3, 2]);
  });
});
