// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { LandingRows } from "../../controllers/landing/landing_controller.ts";
import { providers } from "../../controllers/providers.ts";
import { ClickablePoster, LandingCategory } from "../../models/landing/landing_category.ts";
import type { HttpClient } from "../../services/common/http_client.ts";
import { AsyncValue, Controller } from "../../state/index.ts";
import { ScrollController } from "../common/scroll_controller.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { LandingPage } from "./landing_page.tsx";
import { longPressMs } from "./long_press.ts";

/**
 * The order matters: a title's position gives its film id, so trending.week gets 6, and the first
 * test expects the headings in the same sequence.
 */
const titles = ["popular", "top_rated", "now_playing", "upcoming", "trending.day", "trending.week"];
/**
 * Kept outside the fake because the override creates the controller itself, leaving the tests no
 * instance to ask.
 */
let refreshes = 0;

/** Stands in for the landing controller: six rows with data, and a counted refresh. */
class FakeLandingController extends Controller<LandingRows> {
  language = "en-US";
  /**
   * The rows hold data from the start, so no request or loading state comes into these tests.
   */
  build(): LandingRows {
    return titles.map((title, index) =>
      AsyncValue.data(
        new LandingCategory({
          title: `landing.category.${title}`,
          posters: [new ClickablePoster({ movieId: index + 1, posterPath: "" })],
        }),
      ),
    );
  }
  /**
   * Only counts the call; the rows stay as they are.
   */
  refresh() {
    refreshes++;
  }
}

// Unmounts the rendered tree, so the document-wide queries below cannot find elements of an
// earlier test.
afterEach(cleanup);
beforeEach(() => {
  refreshes = 0;
});

/**
 * Assigned while the landing screen is built, so it is usable only after showLanding has run.
 */
let controller: ScrollController;

/**
 * Renders the landing page with the fake controller and resolves once the last row's heading is
 * there, so callers can query any row at once.
 */
async function showLanding() {
  const harness = await renderScreens(
    (state) => {
      // Other paths get a plain placeholder, so the button tests can navigate without the real
      // search and settings screens.
      if (state.path !== "/") return <p>screen {state.path}</p>;
      controller = new ScrollController();
      return <LandingPage scrollController={controller} />;
    },
    {
      overrides: [
        providers.landingControllerProvider.overrideWith(() => new FakeLandingController()),
      ],
    },
  );
  await screen.findByRole("heading", { name: "Trending this week" });
  return harness;
}

const logo = () => document.querySelector("[data-landing-logo]") as HTMLElement;

/**
 * Sends one touch event for a single finger. A lifted finger is no longer in touches, only in
 * changedTouches, and the identifier stays 1 because the pull follows its finger by that number.
 */
function touch(target: Element, type: "touchStart" | "touchMove" | "touchEnd", y: number) {
  const point = { identifier: 1, target, clientX: 100, clientY: y };
  fireEvent[type](target, {
    touches: type === "touchEnd" ? [] : [point],
    changedTouches: [point],
  });
}

describe("LandingPage", () => {
  it("shows the six rows in order and a blank box after them", async () => {
    await showLanding();
    // The screen's own heading names the app; each row has one below it.
    expect(screen.getByRole("heading", { level: 1 }).textContent).toBe("reelscope");
    const headings = screen.getAllByRole("heading", { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual([
      "Popular",
      "Top rated",
      "Now playing",
      "Coming soon",
      "Trending today",
      "Trending this week",
    ]);
    const body = document.querySelector("[data-scaffold-body]") as HTMLElement;
    // The controller handed to the page must end up attached to the element that really scrolls.
    expect(controller.element).toBe(body);
    const sections = body.querySelectorAll("section");
    const blank = sections[sections.length - 1]?.nextElementSibling as HTMLElement;
    expect(getComputedStyle(blank).height).toBe("48px");
  });

  it("opens the about dialog on a tap of the logo, with the TMDB mark between the texts", async () => {
    await showLanding();
    await userEvent.click(logo());
    const dialog = await screen.findByRole("dialog", { name: "reelscope" });
    expect(dialog.textContent).toContain("1.0.0");
    // Paragraphs and images in document order, an image given by its src, so the mark's neighbours
    // are simply the entries before and after it.
    const content = [...dialog.querySelectorAll("p, img")].map(
      (el) => el.getAttribute("src") ?? el.textContent,
    );
    const tmdb = content.findIndex((item) => item?.endsWith("tmdb_blue_long.svg"));
    expect(content[tmdb - 1]).toMatch(/^reelscope helps you discover/);
    expect(content[tmdb + 1]).toMatch(/^This product uses the TMDB API/);
    expect(dialog.querySelector('img[src$="reelscope_logo.png"]')).not.toBeNull();
    await userEvent.click(within(dialog).getByRole("button", { name: "Close" }));
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
  });

  it("shows the product mark on a long press of the logo, and no dialog", async () => {
    const { navigator } = await showLanding();
    // Button 0 is required: the press handler ignores other buttons.
    fireEvent.pointerDown(logo(), { button: 0, clientX: 10, clientY: 10 });
    // Real time passes here, 550 ms against a limit of 500, and act lets React apply the updates
    // the timer causes.
    await act(() => new Promise((resolve) => setTimeout(resolve, longPressMs + 50)));
    fireEvent.pointerUp(logo());
    // The browser would send this click when the finger lifts; here it must be sent by hand to
    // show that it is dropped.
    fireEvent.click(logo());
    // The mark alone, in a sheet on top that takes input; the tap that ended the press opened
    // no about dialog.
    const sheet = (await screen.findByText("reelscope™")).closest<HTMLElement>(
      '[data-overlay-kind="sheet"]',
    );
    expect(sheet?.inert).toBe(false);
    expect(sheet?.textContent).toBe("reelscope™");
    expect(screen.queryByRole("dialog", { name: "reelscope" })).toBeNull();
    // One sheet over the one page: a dialog opened by the same press would be a further entry.
    expect(navigator.entries.map((e) => e.kind)).toEqual(["page", "sheet"]);
  });

  // The columns are name, expected refreshes, scroll offset, start and end height. Half the drag
  // counts against a threshold of 72: from 100 to 300 gives 100 and refreshes, from 100 to 150
  // gives 25 and does not. An upward drag counts as 0.
  it.each([
    ["a long pull at the top", 1, 0, 100, 300],
    ["a short pull", 0, 0, 100, 150],
    ["a pull while scrolled down", 0, 40, 100, 300],
    ["an upward drag", 0, 0, 300, 100],
  ])("%s refreshes %i times", async (_, expected, scrollTop, from, to) => {
    await showLanding();
    const body = document.querySelector("[data-scaffold-body]") as HTMLElement;
    // Set before the touch starts, because the offset at that moment decides whether a pull can
    // begin.
    body.scrollTop = scrollTop;
    const row = screen.getByRole("heading", { name: "Popular" });
    // The events go to a heading inside the list and bubble up to the pull handlers around it.
    touch(row, "touchStart", from);
    touch(row, "touchMove", (from + to) / 2);
    touch(row, "touchMove", to);
    touch(row, "touchEnd", to);
    expect(refreshes).toBe(expected);
    // Letting go resets the pull whether or not it refreshed, so every case ends with the
    // indicator hidden.
    expect(
      document.querySelector("[data-pull-indicator]")?.getAttribute("data-pull-indicator"),
    ).toBe("hidden");
  });

  it.each([
    ["Search for a movie", "/search"],
    ["Settings", "/settings"],
  ])("the %s button opens %s", async (name, path) => {
    const { navigator } = await showLanding();
    await userEvent.click(screen.getByRole("button", { name }));
    expect(navigator.location).toBe(path);
  });
});

describe("LandingPage over the real rows", () => {
  // Every landing list answers one film, whose id is the list's position.
  const lists = ["popular", "top_rated", "now_playing", "upcoming", "day", "week"];
  // Replaces only the HTTP client, so the real landing controller runs. The slash and question
  // mark around the name make it match a whole last path segment; "/week?" is at index 5 and
  // answers film 6.
  const pages: HttpClient = {
    async get(url) {
      const index = lists.findIndex((list) => url.includes(`/${list}?`));
      const data = { page: 1, results: [{ id: index + 1, poster_path: null }] };
      return { status: 200, statusMessage: "OK", url, data };
    },
  };

  it("shows rows that are cached already in the first frame of a new page, without a spinner", async () => {
    const { navigator } = await renderScreens(
      (state) => <LandingPage scrollController={new ScrollController()} key={state.key} />,
      { effects: { http: pages } },
    );
    // All rows must have loaded before the push, or a spinner on the new page would be legitimate.
    await screen.findByRole("heading", { name: "Trending this week" });
    // Every element the push adds, and every one it adds and takes away again, is on record.
    const changes = new MutationObserver(() => {});
    // The observer's callback is empty because the records are taken by hand. That has to happen
    // before anything is awaited, or they would be delivered to the callback and lost.
    changes.observe(document.body, { childList: true, subtree: true });
    act(() => navigator.push("/"));
    const touched = changes
      .takeRecords()
      .flatMap((record) => [...record.addedNodes, ...record.removedNodes])
      .filter((node) => node instanceof Element);
    changes.disconnect();
    // A loading card's spinner; the pull-to-refresh indicator is one too, always there.
    const spinners = touched
      .flatMap((node) => [node, ...node.querySelectorAll("*")])
      .filter((el) => el.matches('[role="progressbar"]') && !el.closest("[data-pull-indicator]"));
    expect(spinners).toEqual([]);
    // Narrowed to the new page, since headings of the page below it could be counted as well.
    const top = document.querySelector(`[data-page-key="${navigator.topPage.key}"]`) as HTMLElement;
    // Asked without waiting: the six headings must be there straight after the push.
    expect(within(top).getAllByRole("heading", { level: 2 })).toHaveLength(6);
  });
});
