// @vitest-environment happy-dom
import { act, cleanup, screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { providers } from "../../controllers/providers.ts";
import type { RouteState } from "../../navigation/index.ts";
import type { TestEffects } from "../../services/common/effects.testing.ts";
import { HttpRequestError } from "../../services/common/http_error.ts";
import {
  bareFilmJson,
  fakeApi,
  filmJson,
  freshDevice,
} from "../../services/movie_details/details_fixture.testing.ts";
import { posterTag } from "../common/result_poster_widget.tsx";
import { renderScreens } from "../common/view_test_support.tsx";
import { MovieDetailsPage } from "./movie_details_page.tsx";

let effects: TestEffects;

afterEach(cleanup);
// fakeApi is shared by all tests: without the reset, requests counted here would include earlier
// ones. Film 550 is the default answer, and a test replaces it by setting the same id before it
// calls `open`.
beforeEach(async () => {
  fakeApi.reset();
  fakeApi.films.set(550, () => filmJson());
  effects = await freshDevice("en-US");
});

/**
 * The id is handed on as the raw path text, because the page itself decides whether it is a film
 * id.
 */
function detailsScreen(state: RouteState) {
  if (state.name !== "details") return <p>landing</p>;
  return (
    <MovieDetailsPage
      id={state.pathParameters.id ?? ""}
      category={state.queryParameters.category}
    />
  );
}

/**
 * Pushing on top of the start location leaves an entry to go back to, which the Back button and
 * pop() tests need.
 */
async function open(location: string) {
  const harness = await renderScreens(detailsScreen, { effects });
  act(() => harness.navigator.push(location));
  return harness;
}

/**
 * The cast hides a null: the element exists only once the film has arrived, so tests wait for its
 * heading first.
 */
const details = () => document.querySelector("[data-movie-details]") as HTMLElement;
/**
 * Only leaf elements count, so a wrapper's text is not repeated. An empty year or runtime is still
 * a leaf and leaves an empty part between the bars.
 */
const headerText = () =>
  [...(details().querySelector("[data-details-header]")?.querySelectorAll("*") ?? [])]
    .filter((el) => el.children.length === 0)
    .map((el) => (el.hasAttribute("data-circle-separator") ? "•" : el.textContent))
    .join("|");

describe("MovieDetailsPage", () => {
  it("shows the whole film, top to bottom", async () => {
    await open("/details/550?category=landing.category.popular");
    // This has to run before the wait below, since the film's content then takes the place of the
    // progress bar.
    expect(screen.getByRole("progressbar")).toBeDefined();
    await screen.findByRole("heading", { name: "Fight Club", level: 1 });

    const poster = details().querySelector("[data-shared-element]");
    expect(poster?.getAttribute("data-shared-element")).toBe(
      posterTag(550, "landing.category.popular"),
    );
    expect(poster?.querySelector("button")).toBeNull();
    // The runtime of 139 minutes gives 2 whole hours and a rest of 19. The rating is R and not
    // NC-17, as the first US release counts.
    expect(headerText()).toBe("1999|•|R|•|2h 19min");
    expect([...details().querySelectorAll("[data-genre]")].map((chip) => chip.textContent)).toEqual(
      ["Drama", "Thriller"],
    );
    expect(screen.getByText("26,280 votes")).toBeDefined();
    expect(screen.getByRole("img", { name: "Rating: 8.4 / 10" })).toBeDefined();
    expect(screen.getByText(/insomniac office worker/)).toBeDefined();
    // The three are the US flatrate services; the one offered for rent there is not among them.
    expect([...details().querySelectorAll("[data-provider]")]).toHaveLength(3);
    expect(details().querySelectorAll("[data-actor-card]")).toHaveLength(10);
    // Comparing the whole list also proves that one request brings providers, credits and release
    // dates together.
    expect(fakeApi.requests).toEqual([
      "550?language=en-US&append_to_response=watch%2Fproviders%2Ccredits%2Crelease_dates",
    ]);
  });

  it("opens the homepage in a new browsing context without an opener", async () => {
    // The stub keeps a real window from opening; null is also what browsers return when "noopener"
    // is given.
    const opened = vi.spyOn(window, "open").mockReturnValue(null);
    await open("/details/550");
    await userEvent.click(await screen.findByRole("button", { name: "Film website" }));
    expect(opened).toHaveBeenCalledWith("https://example.com/fight-club", "_blank", "noopener");
  });

  // The last address parses as a valid URL, so it is the scheme that has to rule it out.
  it.each([
    ["empty", ""],
    ["missing", null],
    ["not a web address", "javascript:alert(1)"],
  ])("has no homepage button when the address is %s", async (_, homepage) => {
    fakeApi.films.set(550, () => filmJson({ homepage }));
    await open("/details/550");
    // Without this wait the button would be missing merely because the film is still loading.
    await screen.findByRole("heading", { name: "Fight Club", level: 1 });
    expect(screen.queryByRole("button", { name: "Film website" })).toBeNull();
  });

  it("renders a film with nothing but the required fields and no runtime", async () => {
    fakeApi.films.set(7, () => bareFilmJson());
    await open("/details/7");
    await screen.findByRole("heading", { name: "Bare", level: 1 });
    expect(details().querySelector("[data-shared-element]")).toBeNull();
    // Year and runtime are both empty and no rating is known, so the parts are "", "•" and "",
    // joined as "|•|".
    expect(headerText()).toBe("|•|");
    expect(details().querySelectorAll("[data-genre]")).toHaveLength(0);
    expect(details().querySelector("[data-votes]")).toBeNull();
    expect(screen.getByText("Not available to stream in your region")).toBeDefined();
    expect(screen.getByRole("heading", { name: "Top cast" })).toBeDefined();
    expect(details().querySelectorAll("[data-actor-card]")).toHaveLength(0);
  });

  it("shows the error card for a failed request, with the bar still there", async () => {
    // A TypeError is no HTTP error with status 404, so the page keeps its scaffold and shows the
    // card inside it.
    fakeApi.films.set(550, () => Promise.reject(new TypeError("runtime must be an integer")));
    const { navigator } = await open("/details/550");
    expect((await screen.findByRole("alert")).textContent).toContain(
      "TypeError: runtime must be an integer",
    );
    await userEvent.click(screen.getByRole("button", { name: "Back" }));
    expect(navigator.location).toBe("/");
  });

  // The last id is all digits but far above the largest safe integer, 9007199254740991, so it
  // could not be held exactly as a number.
  it.each(["abc", "12a", "-5", "1.5", "99999999999999999999"])(
    "shows the not-found page for the id %j and asks for nothing",
    async (id) => {
      const { navigator } = await open(`/details/${id}`);
      expect(screen.getByRole("heading", { name: "Page not found", level: 1 })).toBeDefined();
      expect(screen.getByText(`There is no page at /details/${id}.`)).toBeDefined();
      // The id is turned down before MovieDetailsScreen mounts, so no details provider is ever
      // watched.
      expect(fakeApi.requests).toEqual([]);
      await userEvent.click(screen.getByRole("button", { name: "Go to the start page" }));
      expect(navigator.location).toBe("/");
    },
  );

  it("shows the not-found page for a film the database does not know, and only for that", async () => {
    const request = { method: "GET", url: "", headers: {}, receiveTimeoutMs: 0 };
    // The rejection is created only when the film is asked for; made earlier, it could be reported
    // as unhandled before the page listens.
    const answered = (status: number) => () =>
      Promise.reject(
        new HttpRequestError("badResponse", request, `HTTP ${status}`, {
          status,
          statusMessage: "",
          url: "",
          body: null,
        }),
      );
    fakeApi.films.set(999999999, answered(404));
    await open("/details/999999999");
    await screen.findByRole("heading", { name: "Page not found", level: 1 });
    expect(screen.queryByRole("button", { name: "Add to my list" })).toBeNull();

    // The second half renders anew within the same test, so the first screen must be unmounted by
    // hand.
    cleanup();
    fakeApi.films.set(550, answered(503));
    await open("/details/550");
    expect((await screen.findByRole("alert")).textContent).toContain(
      "The film database answered with an error",
    );
    // The film bar tells the two outcomes apart: it stays for a 503 and is absent from the
    // not-found page.
    expect(screen.getByRole("button", { name: "Add to my list" })).toBeDefined();
  });

  it("reloads in a new language, and the region follows it", async () => {
    // The title differs by language, so waiting for the German heading proves that the second
    // answer is on screen.
    fakeApi.films.set(550, (language) =>
      filmJson({ title: language === "de-DE" ? "Fight Club (de)" : "Fight Club" }),
    );
    const { state } = await open("/details/550");
    await screen.findByRole("heading", { name: "Fight Club", level: 1 });
    act(() =>
      state.read(providers.settingsLanguageControllerProvider.controller).setLanguage("de-DE"),
    );
    await screen.findByRole("heading", { name: "Fight Club (de)", level: 1 });
    // The region is now DE, whose first release is rated 18; year and runtime stay as they were.
    expect(headerText()).toBe("1999|•|18|•|2h 19min");
    // The fixture offers this film in DE only for rent or purchase, so no streaming service is
    // listed.
    expect(details().querySelectorAll("[data-provider]")).toHaveLength(0);
    expect(fakeApi.requests.map((key) => key.split("&")[0])).toEqual([
      "550?language=en-US",
      "550?language=de-DE",
    ]);
  });

  it("asks once when the same film is opened again in the same language", async () => {
    const { navigator } = await open("/details/550");
    await screen.findByRole("heading", { name: "Fight Club", level: 1 });
    act(() => navigator.pop());
    // The pause gives an unwatched holder time to be disposed. The answer survives because the
    // fake calls ref.keepAlive() once it has the film.
    await new Promise((resolve) => setTimeout(resolve, 400));
    act(() => navigator.push("/details/550?category=landing.category.upcoming"));
    // getByRole does not wait, so the film must be there at once, from the kept answer.
    expect(screen.getByRole("heading", { name: "Fight Club", level: 1 })).toBeDefined();
    await waitFor(() => expect(navigator.entries).toHaveLength(2));
    expect(fakeApi.requests).toHaveLength(1);
  });
});
