// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import { useEffect, useState } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Navigator } from "../navigator.ts";
import { page } from "./pages.testing.tsx";
import { useRouteTitle } from "./route_title.ts";
import { Router } from "./router_view.tsx";
import type { OverlayContent, ReactRoute } from "./types.ts";

afterEach(cleanup);

/**
 * Two buttons, so that giving the focus back to "second" can be told apart from simply focusing
 * the first control. The null title makes formatTitle fall back to "app".
 */
function Home() {
  useRouteTitle(null);
  return (
    <>
      <h1>Home</h1>
      <button type="button">first</button>
      <button type="button">second</button>
    </>
  );
}

/** A screen whose heading arrives after a while, as a loading screen's does. */
function Film({ title }: { readonly title: string }) {
  const [loaded, setLoaded] = useState(false);
  // Puts the loader on window so that the test decides when the heading appears. Each newly
  // mounted Film overwrites it.
  useEffect(() => {
    (window as unknown as { loadFilm: () => void }).loadFilm = () => setLoaded(true);
  }, []);
  useRouteTitle(loaded ? title : null);
  return loaded ? <h1>{title}</h1> : <p>loading</p>;
}

function mount(initialLocation?: string) {
  const navigator = new Navigator<ReactRoute, OverlayContent>({
    routes: [
      { path: "/", pageBuilder: (state) => page(<Home />, state) },
      { path: "/film", pageBuilder: (state) => page(<Film title="Alien" />, state) },
      {
        path: "/list",
        // An h2 does not match the h1 fallback, so focus landing here shows that the attribute was
        // used.
        pageBuilder: (state) => page(<h2 data-route-heading="">My list</h2>, state),
      },
      {
        // A screen that puts the focus where typing starts, as the search screen does.
        path: "/search",
        // biome-ignore lint/a11y/noAutofocus: the case under test.
        pageBuilder: (state) => page(<input aria-label="query" autoFocus />, state),
      },
    ],
    ...(initialLocation === undefined ? {} : { initialLocation }),
  });
  render(
    <Router
      navigator={navigator}
      formatTitle={(title) => (title === null ? "app" : `${title} – app`)}
    />,
  );
  return navigator;
}

const focused = () => document.activeElement;
/**
 * Runs inside act, so the heading is rendered and the title effect has run when it returns.
 */
const loadFilm = () => act(() => (window as unknown as { loadFilm: () => void }).loadFilm());

describe("focus across pages", () => {
  it("leaves the focus alone on a fresh load, deep link included", () => {
    mount("/film");
    expect(focused()).toBe(document.body);
  });

  it("takes the focus to a pushed page's heading, the marked one first", () => {
    const navigator = mount();
    act(() => navigator.push("/list"));
    expect(focused()).toBe(screen.getByText("My list"));
  });

  it("leaves the focus on the control a pushed page focused by itself", () => {
    const navigator = mount();
    act(() => navigator.push("/search"));
    // autoFocus acts while the page mounts, before the focus effect runs; that effect then finds
    // the focus inside the page and leaves it there.
    expect(focused()).toBe(screen.getByRole("textbox", { name: "query" }));
  });

  it("holds the focus on a loading page and hands it to the heading once it appears", async () => {
    const navigator = mount();
    act(() => navigator.push("/film"));
    // With no heading to focus yet, the layer element itself holds the focus, recognised by its
    // data-page-key.
    expect(focused()?.getAttribute("data-page-key")).not.toBeNull();
    loadFilm();
    // The heading is noticed by a MutationObserver, whose callback runs as a microtask, so the
    // focus moves only after this wait.
    await act(async () => {});
    expect(focused()).toBe(screen.getByRole("heading", { name: "Alien" }));
  });

  it("gives the focus back to the control that opened the page", () => {
    const navigator = mount();
    const opener = screen.getByText("second");
    // Fires focusin, which the page's layer records; the pop below relies on that record.
    opener.focus();
    act(() => navigator.push("/list"));
    // Without this check the last expectation would also pass if the focus had never moved.
    expect(focused()).not.toBe(opener);
    act(() => navigator.pop());
    expect(focused()).toBe(opener);
  });
});

describe("document title", () => {
  it("names the top screen and follows pushes, late titles and pops", () => {
    const navigator = mount();
    expect(document.title).toBe("app");
    act(() => navigator.push("/film"));
    expect(document.title).toBe("app");
    loadFilm();
    expect(document.title).toBe("Alien – app");
    // The popped page is still mounted for its exit, yet the title already follows Home, the new
    // top entry.
    act(() => navigator.pop());
    expect(document.title).toBe("app");
  });
});
