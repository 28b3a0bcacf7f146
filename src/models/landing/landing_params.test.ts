/*
 * Pins down the text forms and equality that the landing models promise. Enum members supply a
 * path segment through `name` and a message key through `value`, and the parameter records turn
 * the former into the tail of a request address. The later cases build records through their
 * constructors and `copyWith`, then compare them by `equals`, `hashCode` and `String`. No case
 * touches the network.
 */
import { describe, expect, it } from "vitest";
import { AvailableLandingCategory } from "./api_categories.ts";
import { AvailableTrendingType } from "./api_trending.ts";
import { ClickablePoster, LandingCategory } from "./landing_category.ts";
import { LandingCategoryParams, LandingTrendingParams } from "./landing_params.ts";

describe("landing enumerations", () => {
  it("name each list by its path segment and its row title by a message key", () => {
    // `toEqual` on arrays checks positions too, so reordering the members in `defineEnum` fails
    // here just as renaming one does.
    expect(AvailableLandingCategory.values.map((c) => [c.name, c.value])).toEqual([
      ["now_playing", "landing.category.now_playing"],
      ["popular", "landing.category.popular"],
      ["top_rated", "landing.category.top_rated"],
      ["upcoming", "landing.category.upcoming"],
    ]);
    expect(AvailableTrendingType.values.map((c) => [c.name, c.value])).toEqual([
      ["day", "landing.category.trending.day"],
      ["week", "landing.category.trending.week"],
    ]);
    expect(String(AvailableLandingCategory.popular)).toBe("AvailableLandingCategory.popular");
    expect(String(AvailableTrendingType.week)).toBe("AvailableTrendingType.week");
  });
});

describe("landing parameters", () => {
  it.each([
    [AvailableLandingCategory.popular, "de-DE", "popular?page=1&language=de-DE"],
    [AvailableLandingCategory.top_rated, "fr-FR", "top_rated?page=1&language=fr-FR"],
    [AvailableLandingCategory.now_playing, "en-US", "now_playing?page=1&language=en-US"],
  ])("the category key %s / %s prints as %s", (category, language, printed) => {
    // The printed text starts with `category.name`, not `category.value`, so the message key must
    // not show up in it.
    expect(String(new LandingCategoryParams({ category, page: 1, language }))).toBe(printed);
  });

  it("the trending key prints as its request suffix", () => {
    const day = new LandingTrendingParams({
      type: AvailableTrendingType.day,
      page: 1,
      language: "en-US",
    });
    // `page` is not passed, so it carries over as 1. Printing `day` after this copy also shows
    // that `copyWith` left the original as it was.
    const week = day.copyWith({ type: AvailableTrendingType.week, language: "ja-JP" });
    expect(String(day)).toBe("day?page=1&language=en-US");
    expect(String(week)).toBe("week?page=1&language=ja-JP");
  });

  it("equal keys built separately are equal and hash alike; any difference separates them", () => {
    // A function rather than a shared constant: each call builds a new instance, so the equality
    // below cannot come from identity.
    const key = () =>
      new LandingCategoryParams({
        category: AvailableLandingCategory.upcoming,
        page: 1,
        language: "en-US",
      });
    expect(key().equals(key())).toBe(true);
    expect(key().hashCode()).toBe(key().hashCode());
    // Each copy changes exactly one field, so a field dropped from the comparison makes its own
    // entry fail. Hashes are not compared here, since unequal keys may collide.
    for (const other of [
      key().copyWith({ language: "de-DE" }),
      key().copyWith({ page: 2 }),
      key().copyWith({ category: AvailableLandingCategory.popular }),
    ]) {
      expect(key().equals(other)).toBe(false);
    }
  });

  it("a category key never equals a trending key", () => {
    const category = new LandingCategoryParams({
      category: AvailableLandingCategory.popular,
      page: 1,
      language: "en-US",
    });
    const trending = new LandingTrendingParams({
      type: AvailableTrendingType.day,
      page: 1,
      language: "en-US",
    });
    expect(category.equals(trending)).toBe(false);
  });
});

describe("landing rows", () => {
  const a = new ClickablePoster({ movieId: 1, posterPath: "/a.jpg", title: "Alien" });
  // `title` is optional and left out here, so it reads back as null.
  const b = new ClickablePoster({ movieId: 2, posterPath: "" });

  it("print their fields", () => {
    expect(String(b)).toBe("ClickablePoster(movieId: 2, posterPath: , title: null)");
    expect(
      String(new LandingCategory({ title: "landing.category.popular", posters: [a, b] })),
    ).toBe(
      "LandingCategory(title: landing.category.popular, posters: [ClickablePoster(movieId: 1, " +
        "posterPath: /a.jpg, title: Alien), ClickablePoster(movieId: 2, posterPath: , " +
        "title: null)])",
    );
  });

  it("with the same posters in another order are unequal", () => {
    const row = new LandingCategory({ title: "t", posters: [a, b] });
    expect(row.equals(new LandingCategory({ title: "t", posters: [a, b] }))).toBe(true);
    expect(row.equals(new LandingCategory({ title: "t", posters: [b, a] }))).toBe(false);
    // The cast only removes the compile-time `readonly`. `reverse` works in place, so the frozen
    // array throws instead of letting the row's equality and hash change after construction.
    expect(() => (row.posters as ClickablePoster[]).reverse()).toThrow(TypeError);
  });
});
