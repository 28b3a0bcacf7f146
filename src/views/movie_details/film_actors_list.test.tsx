// @vitest-environment happy-dom
import { cleanup, screen, within } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { Credits } from "../../models/movie_details/credits.ts";
import { filmJson } from "../../services/movie_details/details_fixture.testing.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { FilmActorsList } from "./film_actors_list.tsx";

// The helpers below search the whole document, so cards left mounted by one test would be counted
// in the next.
afterEach(cleanup);

/**
 * The 25 fixture members go through the real parser; the one at index 1 has a null profile_path,
 * which the placeholder check relies on.
 */
const cast = Credits.fromJson((filmJson() as { credits: unknown }).credits).cast;

const cards = () => [...document.querySelectorAll("[data-actor-card]")];

describe("FilmActorsList", () => {
  it("shows the heading and the first ten of 25 cast members in order", async () => {
    await renderScreens(() => <FilmActorsList cast={cast} />);
    expect(screen.getByRole("heading", { name: "Top cast" })).toBeDefined();
    // Name and role are both paragraphs, so this reads the name only because it comes first in the
    // card.
    expect(cards().map((card) => card.querySelector("p")?.textContent)).toEqual(
      Array.from({ length: 10 }, (_, index) => `Actor ${index + 1}`),
    );
    const first = cards()[0] as HTMLElement;
    expect(within(first).getByText("Role 1")).toBeDefined();
    expect(first.querySelector("img")?.getAttribute("src")).toBe(
      "https://image.tmdb.org/t/p/w500/a1.jpg",
    );
    // No picture: a grey box of the same size stands in.
    expect(cards()[1]?.querySelector("img")).toBeNull();
    expect(cards()[1]?.querySelector("[data-actor-placeholder]")).not.toBeNull();
  });

  // undefined becomes an empty list through `cast ?? []`, so both rows end in the same empty
  // slice.
  it.each([
    ["no credits", undefined],
    ["an empty cast", []],
  ])("with %s shows only the heading", async (_, none) => {
    await renderScreens(() => <FilmActorsList cast={none} />);
    expect(screen.getByRole("heading", { name: "Top cast" })).toBeDefined();
    expect(cards()).toEqual([]);
  });

  it("shows empty texts for a cast member without name or role", async () => {
    // Should the parser drop the member, the list passed on is empty and the length check fails.
    const [nameless] = Credits.fromJson({ cast: [{ id: 1 }] }).cast ?? [];
    await renderScreens(() => <FilmActorsList cast={nameless ? [nameless] : []} />);
    expect(cards()).toHaveLength(1);
    // The placeholder box holds no text, so an empty card means name and role both came out empty.
    expect(cards()[0]?.textContent).toBe("");
  });
});
