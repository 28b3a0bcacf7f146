// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/react";
import { useState } from "react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator } from "../navigator.ts";
import { sharedElement } from "../view_transition.ts";
import { useRouteParams } from "./hooks.ts";
import { FADE_IN, FADE_OUT } from "./page_animation.ts";
import { advance, layerOf, mountScreens, page } from "./pages.testing.tsx";
import { Router } from "./router_view.tsx";
import type { OverlayContent, ReactRoute } from "./types.ts";

/**
 * The count lives in component state and shows in the text, so a remount would reset it to 0.
 * Tests read "home 2" after a pop as proof that the page stayed mounted.
 */
function Counter({ label }: { label: string }) {
  const [count, setCount] = useState(0);
  return (
    <button type="button" onClick={() => setCount((c) => c + 1)}>
      {label} {count}
    </button>
  );
}

/**
 * Prints the parameters its own page receives. A location without `category` falls back to
 * "nowhere", so "/details/7" reads "film 7 from nowhere".
 */
function Details() {
  const { pathParameters, queryParameters } = useRouteParams();
  return (
    <p>
      film {pathParameters.id} from {queryParameters.category ?? "nowhere"}
    </p>
  );
}

function Tile({ tag }: { tag: string }) {
  return <img alt={tag} {...sharedElement(tag)} />;
}

/** The text of every page layer, bottom to top. */
const pageTexts = () =>
  [...document.querySelectorAll("[data-page-key]")].map((layer) => layer.textContent);

const screens = {
  "/": <Counter label="home" />,
  "/list": <Counter label="list" />,
  "/details/:id": <Details />,
};

/**
 * Gives each layer that asks for its animations the fade its style names, as a browser does,
 * each ending only when the test says so: a fade that starts late (after a shared-element move
 * held the old picture) ends late.
 */
function controlledFades() {
  // Gains a record each time a layer with an inline animation is asked for its animations. `end`
  // settles that animation's `finished` promise.
  const fades: { layer: Element; name: string; end: (cancelled: boolean) => void }[] = [];
  // A plain `function` is needed here: `this` must be the element being asked. The fade's name is
  // the first word of its inline style, so "reelscope-page-fade-in 300ms linear both" gives
  // "reelscope-page-fade-in", and a layer without a fade reports no animations.
  vi.spyOn(Element.prototype, "getAnimations").mockImplementation(function (this: Element) {
    const name = this instanceof HTMLElement ? this.style.animation.split(" ")[0] : undefined;
    if (name === undefined || name === "") return [];
    // The promise executor runs synchronously and replaces this no-op before the record is pushed,
    // so the stored `end` is the one that settles the promise.
    let end: (cancelled: boolean) => void = () => {};
    const finished = new Promise<void>((resolve, reject) => {
      // Cancelling rejects with an AbortError, as `Animation.finished` does in a browser.
      end = (cancelled) => (cancelled ? reject(new DOMException("", "AbortError")) : resolve());
    });
    fades.push({ layer: this, name, end });
    return [{ animationName: name, finished } as unknown as Animation];
  });
  // Throws when the named fade was never asked for on that layer, so a test cannot pass by ending
  // nothing. The async `act` lets the promise's continuations and the resulting renders finish
  // before the next assertion.
  return async (layer: Element, name: string, cancelled = false) => {
    const fade = fades.find((candidate) => candidate.layer === layer && candidate.name === name);
    if (fade === undefined) throw new Error(`no ${name} asked for on this layer`);
    await act(async () => fade.end(cancelled));
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  // Unmounts while the fake clock is still installed, so effect cleanups clear their timers on the
  // clock that created them.
  cleanup();
  vi.useRealTimers();
});

describe("Router", () => {
  it("fades the pushed page in over 300 ms while the page below stays still", () => {
    const navigator = mountScreens(screens);
    act(() => navigator.push("/list"));

    const top = layerOf(/^list/);
    const below = layerOf(/^home/);
    expect(top.style.animation).toBe("reelscope-page-fade-in 300ms linear both");
    expect(below.style.animation).toBe("");
    // Still visible beneath the fading page, but no longer taking input.
    expect(below.style.contentVisibility).toBe("");
    // Input moves at once but hiding waits: `layerViews` makes the topmost non-exiting layer
    // active, while a layer only covers those below once it is idle.
    expect(below.inert).toBe(true);
    expect(document.querySelector("style")?.textContent).toMatch(
      /@keyframes reelscope-page-fade-in \{ from \{ opacity: 0; \} to \{ opacity: 1; \} \}/,
    );

    // Checks both sides of the boundary: at 299 ms the page is still entering, and at 300 ms it is
    // idle.
    advance(299);
    expect(top.dataset.phase).toBe("entering");
    advance(1);
    expect(top.dataset.phase).toBe("idle");
    expect(top.style.animation).toBe("");
    expect(below.style.contentVisibility).toBe("hidden");
  });

  it("ends a page's fade in and out when the fade has run, not a fixed time after it mounted", async () => {
    const end = controlledFades();
    const navigator = mountScreens(screens);
    act(() => navigator.push("/list"));
    const top = layerOf(/^list/);
    // Far beyond the nominal 300 ms, so a phase that ended on a fixed timer would fail the next
    // assertion.
    advance(1000);
    expect(top.dataset.phase).toBe("entering");
    expect(layerOf(/^home/).style.contentVisibility).toBe("");
    await end(top, FADE_IN);
    expect(top.dataset.phase).toBe("idle");
    expect(layerOf(/^home/).style.contentVisibility).toBe("hidden");

    act(() => navigator.pop());
    advance(1000);
    expect(top.dataset.phase).toBe("exiting");
    await end(top, FADE_OUT);
    expect(screen.queryByText(/^list/)).toBeNull();
  });

  it("ends the phase of a fade cancelled from outside", async () => {
    const end = controlledFades();
    const navigator = mountScreens(screens);
    act(() => navigator.push("/list"));
    const top = layerOf(/^list/);
    // A rejected `finished` must end the phase too. A layer stuck in "entering" would never cover
    // the page below it.
    await end(top, FADE_IN, true);
    expect(top.dataset.phase).toBe("idle");
  });

  it("keeps a covered page mounted, hidden and inert, with its state", () => {
    const navigator = mountScreens(screens);
    fireEvent.click(screen.getByText("home 0"));
    fireEvent.click(screen.getByText("home 1"));
    act(() => navigator.push("/list"));
    advance(300);

    const home = layerOf("home 2");
    expect(home.style.contentVisibility).toBe("hidden");
    expect(home.inert).toBe(true);
    expect(home.getAttribute("aria-hidden")).toBe("true");
    expect(layerOf("list 0").inert).toBe(false);

    act(() => navigator.pop());
    // Compares the DOM node itself, not just its text. The page is also visible again as soon as
    // the pop happens, because an exiting layer covers nothing.
    expect(layerOf("home 2")).toBe(home);
    expect(home.style.contentVisibility).toBe("");
    expect(home.inert).toBe(false);
    expect(home.hasAttribute("aria-hidden")).toBe(false);
  });

  it("fades a popped page out over 300 ms before unmounting it", () => {
    const navigator = mountScreens(screens);
    act(() => navigator.push("/list"));
    advance(300);
    act(() => navigator.pop());

    const leaving = layerOf("list 0");
    expect(leaving.style.animation).toBe("reelscope-page-fade-out 300ms linear both");
    expect(leaving.inert).toBe(true);
    expect(layerOf("home 0").style.animation).toBe("");
    advance(299);
    expect(screen.queryByText("list 0")).not.toBeNull();
    advance(1);
    expect(screen.queryByText("list 0")).toBeNull();
  });

  it("builds each page once, however often the stack changes", () => {
    const builds = vi.fn();
    const navigator = new Navigator<ReactRoute, OverlayContent>({
      routes: [
        {
          path: "/",
          pageBuilder: (state) => {
            // Counts builds of the "/" page only; the push and the pop above it both change the
            // stack without building it again.
            builds(state.key);
            return page(<p>home</p>, state);
          },
        },
        { path: "/list", pageBuilder: (state) => page(<p>list</p>, state) },
      ],
    });
    render(<Router navigator={navigator} />);
    act(() => navigator.push("/list"));
    advance(300);
    act(() => navigator.pop());
    advance(300);
    expect(builds).toHaveBeenCalledTimes(1);
  });

  it("hands each page the parameters of its own route", () => {
    const navigator = mountScreens(screens, "/details/550?category=landing.category.popular");
    // Both details pages come from the same route pattern, so parameters read from the top of the
    // stack instead of from each page would make the two texts agree.
    act(() => navigator.push("/details/7"));
    advance(300);
    // The deep link opened over the landing page; the covered film keeps its own parameters.
    expect(pageTexts()).toEqual([
      "home 0",
      "film 550 from landing.category.popular",
      "film 7 from nowhere",
    ]);
    expect(layerOf("film 7 from nowhere").inert).toBe(false);
    expect(layerOf("film 550 from landing.category.popular").inert).toBe(true);
  });

  it("shows a plain error page for an unknown location", () => {
    const navigator = mountScreens(screens);
    act(() => navigator.push("/nowhere?x=1"));
    advance(300);
    // On top of the landing page, taking input, naming the location as it was asked for.
    expect(pageTexts()).toEqual(["home 0", "Page not foundThere is no page at /nowhere?x=1."]);
    const errorPage = layerOf("Page not found");
    expect(errorPage.inert).toBe(false);
    expect(within(errorPage).getByRole("heading").textContent).toBe("Page not found");
    expect(errorPage.querySelector("code")?.textContent).toBe("/nowhere?x=1");
  });

  it("marks shared elements without naming them while no transition runs", () => {
    mountScreens({ "/": <Tile tag="550landing" /> });
    const poster = screen.getByAltText("550landing");
    expect(poster.dataset.sharedElement).toBe("550landing");
    expect(poster.style.viewTransitionName).toBe("");
  });
});

describe("shared-element transitions", () => {
  afterEach(() => {
    // The test assigns the stub to `document` itself, so deleting that property keeps it out of
    // later tests.
    Reflect.deleteProperty(document, "startViewTransition");
  });

  it("run for a push or pop only when a shared element pairs up", () => {
    const started: string[] = [];
    document.startViewTransition = ((callback: () => void) => {
      // Records which elements carry a transition name at the moment the transition starts, before
      // `callback` applies the stack change.
      const named = [...document.querySelectorAll<HTMLElement>("[data-shared-element]")]
        .filter((e) => e.style.viewTransitionName !== "")
        .map((e) => e.dataset.sharedElement);
      started.push(named.join(","));
      // Runs the change synchronously, which is why `navigator.location` can be checked right
      // after the push or pop.
      callback();
      const done = Promise.resolve();
      return { ready: done, finished: done, updateCallbackDone: done, skipTransition: vi.fn() };
    }) as unknown as Document["startViewTransition"];

    const navigator = new Navigator<ReactRoute, OverlayContent>({
      routes: [
        { path: "/", pageBuilder: (s) => page(<Tile tag="550popular" />, s) },
        {
          path: "/details/:id",
          // The tag follows the id: "/details/550" yields "550popular", which matches the tile on
          // "/", while "/details/13" yields "13popular", which has no partner there.
          pageBuilder: (s) => page(<Tile tag={`${s.pathParameters.id}popular`} />, s),
        },
        { path: "/list", pageBuilder: (s) => page(<p>list</p>, s) },
      ],
    });
    render(<Router navigator={navigator} />);

    act(() => navigator.push("/details/550", { sharedElement: "550popular" }));
    expect(started).toEqual(["550popular"]);
    expect(navigator.location).toBe("/details/550");
    advance(300);

    act(() => navigator.pop());
    // Both pages hold a "550popular" tile when the pop starts, yet the new record has the tag
    // once: only one of the two is named at that point.
    expect(started).toEqual(["550popular", "550popular"]);
    expect(navigator.location).toBe("/");
    advance(300);

    // No tag declared, a tag the source lacks, and a pop with no partner below.
    act(() => navigator.push("/list"));
    act(() => navigator.pop());
    act(() => navigator.push("/details/13", { sharedElement: "13popular" }));
    advance(300);
    act(() => navigator.pop());
    // Still the two transitions from the 550 push and pop; the four later changes applied without
    // starting one.
    expect(started).toHaveLength(2);
    expect(navigator.location).toBe("/");
  });
});
