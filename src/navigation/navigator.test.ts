/*
 * Exercises the navigation stack on its own, with no React view or browser history attached. The
 * cases build a fresh Navigator over a shared route table, drive it through pushes, pops, overlays
 * and back actions, then read the resulting entries. Stack changes land synchronously unless a
 * transition runner holds them back, so assertions can follow a call directly; only the results of
 * dialogs and sheets arrive through promises. The later groups cover what observers hear, deferred
 * page changes, and which page keys survive when a stack is rebuilt from restored pages or a deep
 * link.
 */
import { describe, expect, it, vi } from "vitest";
import { Navigator } from "./navigator.ts";
import type { NavigatorObserver, PageEntry, RouteDefinition, StackEntry } from "./types.ts";

/**
 * There is deliberately no bare "/details" route and only one route with a name: the error-page
 * and named-route cases below depend on both.
 */
const routes: RouteDefinition[] = [
  { path: "/" },
  { path: "/list" },
  { path: "/swipe" },
  { path: "/search" },
  { path: "/settings" },
  { path: "/details/:id", name: "details" },
];

function navigator(options: { initialLocation?: string; onLeave?: () => void } = {}) {
  return new Navigator<RouteDefinition, string>({ routes, ...options });
}

/**
 * Flattens a stack to strings, bottom first: pages show their location and overlays their kind, so
 * a sheet over the home page reads ["/", "sheet"].
 */
const paths = (nav: Navigator<RouteDefinition, string>) =>
  nav.entries.map((e) => (e.kind === "page" ? e.location : e.kind));

describe("stack", () => {
  it("starts on the home page, pushes on top and pops back down to it", () => {
    const nav = navigator();
    expect(paths(nav)).toEqual(["/"]);
    expect(nav.canPop()).toBe(false);

    nav.push("/list");
    // Pushing a location that is already on the stack adds another entry instead of returning to
    // the old one, hence two "/" entries in the expectation.
    nav.push("/");
    nav.push("/search");
    expect(paths(nav)).toEqual(["/", "/list", "/", "/search"]);
    expect(nav.location).toBe("/search");
    expect(nav.canPop()).toBe(true);

    nav.pop();
    nav.pop();
    nav.pop();
    expect(paths(nav)).toEqual(["/"]);
    // With one entry left canPop() is false and pop() returns early, so a surplus pop is harmless.
    nav.pop();
    expect(paths(nav)).toEqual(["/"]);
    expect(nav.canPop()).toBe(false);
  });

  it("keeps a page's key while it stays on the stack and never reuses one", () => {
    const nav = navigator();
    nav.push("/list");
    const listKey = nav.topPage.key;
    nav.push("/search");
    expect(nav.entries[1]?.key).toBe(listKey);
    nav.pop();
    nav.pop();
    nav.push("/list");
    // Keys come from a counter that only goes up: home takes 1, the first list page 2, search 3
    // and the second list page 4. Popping gives no number back, so a key cannot come to mean a
    // different page.
    expect(nav.topPage.key).not.toBe(listKey);
    expect(new Set(nav.entries.map((e) => e.key)).size).toBe(nav.entries.length);
  });

  it("gives a new entries array on each change and tells subscribers", () => {
    const nav = navigator();
    const listener = vi.fn();
    nav.subscribe(listener);
    const before = nav.entries;
    nav.push("/list");
    expect(nav.entries).not.toBe(before);
    // The push copied the old array and left it alone, so a snapshot taken earlier still holds
    // just the home page.
    expect(before).toHaveLength(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe("locations", () => {
  // Each row gives the location to open, the decoded id and the expected query. A trailing slash
  // is dropped, and of a repeated query name the first value is kept, so x=1&x=2 reads as "1".
  it.each([
    [
      "/details/550?category=landing.category.popular",
      "550",
      { category: "landing.category.popular" },
    ],
    ["/details/550", "550", {}],
    ["/details/550/", "550", {}],
    ["/details/a%20b?x=1&x=2", "a b", { x: "1" }],
  ])("opens %s above the landing page", (location, id, query) => {
    const nav = navigator({ initialLocation: location });
    expect(nav.entries).toHaveLength(2);
    expect(nav.entries[0]).toMatchObject({ kind: "page", path: "/" });
    expect(nav.topPage).toMatchObject({
      path: `/details/${encodeURIComponent(id)}`,
      name: "details",
      pathParameters: { id },
      queryParameters: query,
      error: null,
    });
  });

  it("opens the home location itself as the only page", () => {
    expect(paths(navigator({ initialLocation: "/" }))).toEqual(["/"]);
    // The comparison with home uses the path alone, so a query does not produce a second page. The
    // page is then built from the home location, which is why the query is gone from the result.
    expect(paths(navigator({ initialLocation: "/?utm=x" }))).toEqual(["/"]);
  });

  // These fail in different ways: an unknown path, a missing id, a segment too many after the id,
  // a broken percent escape, and a segment too many after a plain route. A bad location still
  // becomes a page that can be popped; push() does not throw.
  it.each(["/nowhere", "/details", "/details/550/cast", "/details/%E0%A4%A", "/list/x"])(
    "shows %s as a route-less error page",
    (location) => {
      const nav = navigator();
      nav.push(location);
      const page = nav.topPage;
      expect(page.route).toBeNull();
      expect(page.error?.name).toBe("UnknownLocationError");
      expect(page.error?.location).toBe(page.location);
      expect(nav.canPop()).toBe(true);
    },
  );

  // A location that starts with two slashes would be resolved by URL as another host, so hosts are
  // stripped and repeated slashes collapsed. The third row makes sure that removing the dot
  // segment does not leave a leading double slash behind.
  it.each([
    ["//elsewhere.example/list", "/list"],
    ["https://elsewhere.example/list?x=1", "/list?x=1"],
    ["/.//elsewhere.example/x", "/elsewhere.example/x"],
    ["/details//550", "/details/550"],
  ])("keeps %s on our own origin as %s", (location, ours) => {
    const nav = navigator();
    nav.push(location);
    expect(nav.location).toBe(ours);
    expect(new URL(nav.location, "http://app.test/").origin).toBe("http://app.test");
  });
});

describe("named routes", () => {
  // The columns are path parameters, query parameters and the location built from them. In the
  // last row the slash inside the id must be escaped to %2F, or it would split into two segments
  // and no longer match the route; & and = are escaped so that they stay inside the value.
  it.each<[Record<string, string>, { category?: string | undefined }, string]>([
    [
      { id: "550" },
      { category: "landing.category.popular" },
      "/details/550?category=landing.category.popular",
    ],
    [{ id: "550" }, { category: undefined }, "/details/550"],
    [{ id: "550" }, {}, "/details/550"],
    [{ id: "5/5 0" }, { category: "a&b=c" }, "/details/5%2F5%200?category=a%26b%3Dc"],
  ])("pushes details %j %j as %s and reads the same values back", (path, query, location) => {
    const nav = navigator();
    nav.pushNamed("details", { pathParameters: path, queryParameters: query });
    const page = nav.topPage;
    expect(page.location).toBe(location);
    expect(page.pathParameters).toEqual(path);
    expect(page.queryParameters.category).toBe(query.category);
  });

  it("refuses an unknown name or a missing path parameter without changing the stack", () => {
    const nav = navigator();
    // pushNamed builds the location before it calls push, so a throw here comes before any entry
    // is added.
    expect(() => nav.pushNamed("nope")).toThrow(/No route is named "nope"/);
    expect(() => nav.pushNamed("details")).toThrow(/path parameter "id"/);
    expect(() => nav.pushNamed("details", { pathParameters: { id: "" } })).toThrow();
    expect(paths(nav)).toEqual(["/"]);
  });

  it("rejects route tables it could not serve", () => {
    // The first two tables fail while their patterns are compiled, the third while the constructor
    // indexes routes by name. All of them throw at construction, not at the first push.
    expect(() => new Navigator({ routes: [{ path: "x" }] })).toThrow(/must start with/);
    expect(() => new Navigator({ routes: [{ path: "/a/:id/:id" }] })).toThrow(/repeats/);
    expect(
      () =>
        new Navigator({
          routes: [
            { path: "/a", name: "n" },
            { path: "/b", name: "n" },
          ],
        }),
    ).toThrow(/Two routes/);
  });
});

describe("dialogs, sheets and the back action", () => {
  it("closes an open sheet, then the dialog beneath, before popping a page", async () => {
    const nav = navigator();
    nav.push("/swipe");
    const dialog = nav.showOverlay<boolean>("dialog", "dialog");
    const sheet = nav.showOverlay<string>("sheet", "sheet");
    expect(paths(nav)).toEqual(["/", "/swipe", "dialog", "sheet"]);
    // The location is that of the top-most page, so overlays above it do not change it.
    expect(nav.location).toBe("/swipe");

    nav.handleBack();
    await expect(sheet).resolves.toBeUndefined();
    nav.handleBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(paths(nav)).toEqual(["/", "/swipe"]);
    nav.handleBack();
    expect(paths(nav)).toEqual(["/"]);
  });

  it("settles an overlay with the result it is closed with, also from below the top", async () => {
    const nav = navigator();
    const options = nav.showOverlay<string>("sheet", "options");
    const provider = nav.showOverlay<string>("sheet", "provider");
    // Index 0 is the home page, 1 the options sheet and 2 the provider sheet, so this is the key
    // of the covered one.
    const optionsKey = nav.entries[1]?.key ?? "";
    nav.closeOverlay(optionsKey, "closed beneath");
    await expect(options).resolves.toBe("closed beneath");
    expect(paths(nav)).toEqual(["/", "sheet"]);
    // With an overlay on top, pop() hands its argument on as the overlay's result.
    nav.pop("picked");
    await expect(provider).resolves.toBe("picked");
    // The key has left the stack, so the lookup finds nothing and the call returns without
    // touching the page that remains.
    nav.closeOverlay(optionsKey, "again");
    expect(paths(nav)).toEqual(["/"]);
  });

  it("asks the top page's latest back handler, never a covered page's", () => {
    const nav = navigator();
    const homeHandler = vi.fn();
    nav.addBackHandler(nav.topPage.key, homeHandler);
    nav.push("/details/1");
    const first = vi.fn();
    const second = vi.fn();
    nav.addBackHandler(nav.topPage.key, first);
    const removeSecond = nav.addBackHandler(nav.topPage.key, second);

    nav.handleBack();
    expect(second).toHaveBeenCalledTimes(1);
    expect(first).not.toHaveBeenCalled();
    expect(homeHandler).not.toHaveBeenCalled();
    // A handler replaces the pop entirely: the page stays unless the handler itself pops it.
    expect(paths(nav)).toEqual(["/", "/details/1"]);

    // Removing the latest handler uncovers the one registered before it on the same page.
    removeSecond();
    nav.handleBack();
    expect(first).toHaveBeenCalledTimes(1);
  });

  it("sends an open dialog's back press to the dialog, not to the page's handler", () => {
    const nav = navigator();
    const handler = vi.fn();
    nav.addBackHandler(nav.topPage.key, handler);
    void nav.showOverlay("dialog", "exit");
    nav.handleBack();
    expect(handler).not.toHaveBeenCalled();
    expect(paths(nav)).toEqual(["/"]);
  });

  it("leaves the app when back finds nothing to pop", () => {
    const onLeave = vi.fn();
    const nav = navigator({ onLeave });
    nav.push("/list");
    nav.handleBack();
    expect(onLeave).not.toHaveBeenCalled();
    nav.handleBack();
    expect(onLeave).toHaveBeenCalledTimes(1);
  });
});

describe("observers", () => {
  it("hear every push and pop of pages and overlays, with the entry", () => {
    const nav = navigator();
    const events: string[] = [];
    // Writes an entry as one short token, with "-" for no entry, so the whole sequence of events
    // can be compared as strings, order included.
    const describeEntry = (e: StackEntry<RouteDefinition, string> | undefined) =>
      e === undefined ? "-" : e.kind === "page" ? e.location : `${e.kind}:${e.content}`;
    const observer: NavigatorObserver<RouteDefinition, string> = {
      didPush: (e, previous) =>
        events.push(`push ${describeEntry(e)} over ${describeEntry(previous)}`),
      didPop: (e, previous) => events.push(`pop ${describeEntry(e)} to ${describeEntry(previous)}`),
      didRemove: (e) => events.push(`remove ${describeEntry(e)}`),
    };
    nav.addObserver(observer);

    nav.push("/swipe");
    const options = nav.showOverlay("sheet", "options");
    void nav.showOverlay("sheet", "genres");
    // The stack is home, /swipe, options, genres, so index 2 is the covered options sheet. Since
    // it is not on top, observers get didRemove instead of didPop, and the later pop of genres
    // reports /swipe beneath it.
    nav.closeOverlay(nav.entries[2]?.key ?? "");
    nav.handleBack();
    nav.pop();
    void options;

    expect(events).toEqual([
      "push /swipe over /",
      "push sheet:options over /swipe",
      "push sheet:genres over sheet:options",
      "remove sheet:options",
      "pop sheet:genres to /swipe",
      "pop /swipe to /",
    ]);
  });

  it("keep the stack consistent when one of them throws", () => {
    // The navigator catches an observer's error and reports it through console.error; the spy
    // keeps that out of the test output and lets the report be asserted.
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const nav = navigator();
    nav.addObserver({
      didPush: () => {
        throw new Error("observer broke");
      },
    });
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.push("/list");
    expect(nav.location).toBe("/list");
    expect(listener).toHaveBeenCalled();
    expect(error).toHaveBeenCalled();
  });
});

describe("transition runner", () => {
  it("defers page changes until the runner applies them, once", () => {
    const nav = navigator();
    const pending: Array<() => void> = [];
    const changes: string[] = [];
    nav.setTransitionRunner((change, apply) => {
      changes.push(
        change.kind === "push"
          ? `push from ${change.from.location} shared ${change.sharedElement}`
          : `pop ${change.from.location} to ${change.to.location}`,
      );
      // Holding on to the callback instead of calling it stands for a view that applies the change
      // later, when its transition is ready.
      pending.push(apply);
    });

    nav.pushNamed("details", { pathParameters: { id: "7" } }, { sharedElement: "7-row" });
    expect(nav.hasPendingChange).toBe(true);
    expect(paths(nav)).toEqual(["/"]);
    pending[0]?.();
    // The second call must do nothing. Without that guard the details page would be pushed twice
    // and the count of pending changes would fall to -1.
    pending[0]?.();
    expect(paths(nav)).toEqual(["/", "/details/7"]);
    expect(nav.hasPendingChange).toBe(false);

    nav.pop();
    pending[1]?.();
    expect(paths(nav)).toEqual(["/"]);
    expect(changes).toEqual(["push from / shared 7-row", "pop /details/7 to /"]);
  });

  it("is bypassed by overlays and by pages pushed over one", () => {
    const nav = navigator();
    // This runner never applies what it is given, so a change routed through it would also show up
    // as a stack that did not move.
    const runner = vi.fn();
    nav.setTransitionRunner(runner);
    void nav.showOverlay("sheet", "s");
    nav.push("/list");
    expect(paths(nav)).toEqual(["/", "sheet", "/list"]);
    // The entry below /list is a sheet, not a page, so this pop is applied at once as well.
    nav.pop();
    expect(paths(nav)).toEqual(["/", "sheet"]);
    expect(runner).not.toHaveBeenCalled();
  });

  it("does not pop a page that is no longer on top when the deferred pop lands", () => {
    const nav = navigator();
    nav.push("/list");
    let applyPop: () => void = () => {};
    nav.setTransitionRunner((change, apply) => {
      if (change.kind === "pop") applyPop = apply;
      else apply();
    });
    nav.pop();
    // Taking the runner away does not cancel a change it was already given; the held callback can
    // still be called.
    nav.setTransitionRunner(null);
    void nav.showOverlay("dialog", "d");
    // The deferred pop checks that /list is still the top entry. The dialog now covers it, so the
    // pop is dropped and the dialog is not closed in its place.
    applyPop();
    expect(paths(nav)).toEqual(["/", "/list", "dialog"]);
  });
});

it("restores pages with their keys and puts home beneath when it is missing", () => {
  const nav = new Navigator({
    routes,
    initialPages: [
      { key: "old-3", location: "/list" },
      { key: "old-4", location: "/details/9" },
    ],
  });
  const pages = nav.entries as PageEntry[];
  expect(pages.map((p) => p.location)).toEqual(["/", "/list", "/details/9"]);
  // The home page added beneath gets a generated key with a random prefix, so only the restored
  // keys are compared.
  expect(pages.map((p) => p.key).slice(1)).toEqual(["old-3", "old-4"]);
});

describe("a home page drawn before the navigator existed", () => {
  it.each([
    ["a fresh start", {}, ["drawn-1"]],
    [
      "a reload of the home page alone",
      { initialPages: [{ key: "old-1", location: "/" }] },
      ["drawn-1"],
    ],
    // A deeper stack was not drawn as one page: its keys stay.
    [
      "a reload of a deeper stack",
      {
        initialPages: [
          { key: "old-1", location: "/" },
          { key: "old-2", location: "/list" },
        ],
      },
      ["old-1", "old-2"],
    ],
    ["a deep link", { initialLocation: "/list" }, ["drawn-1", null]],
  ])("keeps the key it was drawn with on %s", (_, options, keys) => {
    const nav = new Navigator({ routes, homeKey: "drawn-1", ...options });
    const pageKeys = (nav.entries as PageEntry[]).map((page) => page.key);
    // A null in the expected keys marks a generated key that cannot be known in advance. Positions
    // beyond the expected list keep their real key, so a page too many still fails the comparison.
    expect(pageKeys.map((key, index) => (keys[index] === null ? null : key))).toEqual(keys);
  });
});

describe("a deep link drawn before the navigator existed", () => {
  // "as const" keeps the pair a two-element tuple, which the option's type requires; a plain array
  // literal would widen to string[].
  const drawn = { routes, deepLinkKeys: ["drawn-1", "drawn-2"] as const };
  it.each([
    ["the deep link", { initialLocation: "/details/9" }, ["drawn-1", "drawn-2"]],
    // Pages restored after a reload were not drawn as they are: theirs stay.
    [
      "a reload of it",
      {
        initialPages: [
          { key: "old-1", location: "/" },
          { key: "old-2", location: "/details/9" },
        ],
      },
      ["old-1", "old-2"],
    ],
    ["the home page alone", { initialLocation: "/" }, [null]],
  ])("keeps the keys it was drawn with on %s", (_, options, keys) => {
    const nav = new Navigator({ ...drawn, ...options });
    const pageKeys = (nav.entries as PageEntry[]).map((page) => page.key);
    expect(pageKeys.map((key, index) => (keys[index] === null ? null : key))).toEqual(keys);
    // The keys masked as null above are still checked here to differ from the others on the stack.
    expect(new Set(pageKeys).size).toBe(pageKeys.length);
  });
});
