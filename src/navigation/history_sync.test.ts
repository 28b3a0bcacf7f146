/*
 * Runs the browser navigator against a simulated tab and compares two views after each step: the
 * navigator's stack, and what the tab's address and current history entry say. Tests act either as
 * the app, through the navigator, or as the user, through the window's own back and forward. The
 * navigator reaches history through a port wrapped around the real adapter, which lets a test
 * delay go() or count calls. Navigators are opened through one helper that registers an abort
 * signal, so their syncs are stopped after the test.
 */
import { Window } from "happy-dom";
import { afterEach, describe, expect, it, vi } from "vitest";
import { createBrowserNavigator } from "./browser_navigator.ts";
import { type HistoryPort, readHistoryState, windowHistory } from "./history_sync.ts";
import type { Navigator } from "./navigator.ts";
import type { RouteDefinition } from "./types.ts";

const routes: RouteDefinition[] = [
  { path: "/" },
  { path: "/list" },
  { path: "/search" },
  { path: "/details/:id", name: "details" },
];

const stops: AbortController[] = [];
afterEach(() => {
  // splice empties the shared list while handing over its contents, so no controller is carried
  // into the next test. Aborting removes the popstate listener and clears a pending traversal
  // timer.
  for (const stop of stops.splice(0)) stop.abort();
});

interface Browser {
  readonly window: Window;
  readonly port: HistoryPort;
}

/** A fresh tab; `asyncTraversal` makes go() settle later, as real browsers do. */
function browser(url = "http://app.test/", options: { asyncTraversal?: boolean } = {}): Browser {
  const window = new Window({ url });
  const real = windowHistory(window as unknown as globalThis.Window);
  const port: HistoryPort = {
    // State and location are getters because the sync reads them again later; plain properties
    // would freeze the values of the moment the port was built.
    get state() {
      return real.state;
    },
    get location() {
      return real.location;
    },
    pushState: (s, u) => real.pushState(s, u),
    replaceState: (s, u) => real.replaceState(s, u),
    go: options.asyncTraversal ? (d) => setTimeout(() => real.go(d), 5) : (d) => real.go(d),
    listen: (l) => real.listen(l),
    closeWindow: vi.fn(),
  };
  return { window, port };
}

function open(tab: Browser, handlers: { back?: (nav: Navigator) => void } = {}): Navigator {
  const stop = new AbortController();
  stops.push(stop);
  const nav = createBrowserNavigator({ routes, history: tab.port, signal: stop.signal });
  if (handlers.back) {
    const back = handlers.back;
    // The handler hangs on the key of the bottom entry, so it answers a back press on the first
    // page.
    nav.addBackHandler(nav.entries[0]?.key ?? "", () => back(nav));
  }
  return nav;
}

/** What the address bar and the current entry say. */
function address(tab: Browser) {
  // Read from the window and not from the navigator, so a stack change that never reached history
  // shows up as a difference. A foreign entry gives an empty stack.
  const records = readHistoryState(tab.window.history.state) ?? [];
  return {
    url: tab.window.location.pathname + tab.window.location.search,
    stack: records.map((r) => (r.kind === "page" ? r.location : r.kind)),
    length: tab.window.history.length,
  };
}

const stackOf = (nav: Navigator) =>
  nav.entries.map((e) => (e.kind === "page" ? e.location : e.kind));

/**
 * The 20 ms outlast the 5 ms by which an asynchronous go() is delayed, so its popstate has been
 * handled by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe("history sync", () => {
  it("adds an entry per push and pops one page per browser back", () => {
    const tab = browser();
    const nav = open(tab);
    // The tab's first entry stays as the guard below the app.
    expect(address(tab)).toEqual({ url: "/", stack: ["/"], length: 2 });

    nav.push("/list");
    nav.push("/search");
    expect(address(tab)).toEqual({ url: "/search", stack: ["/", "/list", "/search"], length: 4 });

    tab.window.history.back();
    expect(stackOf(nav)).toEqual(["/", "/list"]);
    expect(address(tab).url).toBe("/list");

    nav.pop();
    // The pop goes back one step without erasing what lies ahead, so the length stays 4. Only the
    // next pushState cuts the forward entries, leaving the guard, "/" and "/details/5": 3.
    expect(address(tab)).toEqual({ url: "/", stack: ["/"], length: 4 });
    nav.push("/details/5");
    // The forward entries were dropped, not piled up.
    expect(address(tab)).toEqual({ url: "/details/5", stack: ["/", "/details/5"], length: 3 });
  });

  it("opens a deep link above the landing page and backs out to it", () => {
    const tab = browser("http://app.test/details/550?category=landing.category.popular");
    const nav = open(tab);
    expect(stackOf(nav)).toEqual(["/", "/details/550?category=landing.category.popular"]);
    expect(nav.topPage.pathParameters).toEqual({ id: "550" });
    // The guard, the landing page and the deep link make 3. The guard's state was replaced without
    // a URL, so it keeps the deep link's address.
    expect(address(tab).length).toBe(3);

    tab.window.history.back();
    expect(stackOf(nav)).toEqual(["/"]);
    expect(address(tab).url).toBe("/");
  });

  it("gives a dialog its own entry that browser back removes before any page", async () => {
    const tab = browser();
    const nav = open(tab);
    nav.push("/list");
    const answer = nav.showOverlay("dialog", null);
    expect(address(tab)).toEqual({ url: "/list", stack: ["/", "/list", "dialog"], length: 4 });

    tab.window.history.back();
    await expect(answer).resolves.toBeUndefined();
    expect(stackOf(nav)).toEqual(["/", "/list"]);

    const sheet = nav.showOverlay("sheet", null);
    nav.pop("chosen");
    await expect(sheet).resolves.toBe("chosen");
    expect(address(tab)).toMatchObject({ url: "/list", stack: ["/", "/list"] });
  });

  it("lets the first page ask before leaving, and leaves past the app on yes", async () => {
    const tab = browser();
    let answer: Promise<unknown> = Promise.resolve();
    const nav = open(tab, {
      back: (n) => {
        answer = n.showOverlay("dialog", "exit");
      },
    });

    // This lands on the guard, whose stack is empty: 0 records against 1 known counts as back, and
    // the handler opens the dialog.
    tab.window.history.back();
    expect(stackOf(nav)).toEqual(["/", "dialog"]);
    // The app's entries are back above the guard, so a second back still reaches the app.
    expect(address(tab)).toEqual({ url: "/", stack: ["/", "dialog"], length: 3 });

    tab.window.history.back();
    await expect(answer).resolves.toBeUndefined();
    expect(stackOf(nav)).toEqual(["/"]);
    // Dismissing the dialog with back means staying, so nothing may have tried to close the window
    // yet.
    expect(tab.port.closeWindow).not.toHaveBeenCalled();

    tab.window.history.back();
    const go = vi.spyOn(tab.port, "go");
    nav.closeOverlay(nav.top.key, "yes");
    nav.leave();
    expect(tab.port.closeWindow).toHaveBeenCalledTimes(1);
    // Back one entry (the dialog's), then past the home entry and the guard.
    expect(go.mock.calls).toEqual([[-1], [-2]]);
  });

  it("restores the pages after a reload, with their keys, and drops an open dialog", () => {
    const tab = browser();
    const first = open(tab);
    first.push("/list");
    first.push("/details/3");
    void first.showOverlay("dialog", null);
    const keys = first.entries.slice(0, 3).map((e) => e.key);
    // Stopping the sync writes nothing to history, so the same tab still holds the dialog's entry,
    // as it would after a reload.
    stops.splice(0).forEach((s) => {
      s.abort();
    });

    const second = open(tab);
    expect(stackOf(second)).toEqual(["/", "/list", "/details/3"]);
    expect(second.entries.map((e) => e.key)).toEqual(keys);
    // The stored state had four records but only the three pages are restored, so starting the
    // sync steps back off the dialog's entry. That entry still lies ahead, which is why the length
    // is not compared here.
    expect(address(tab)).toMatchObject({ url: "/details/3", stack: ["/", "/list", "/details/3"] });

    tab.window.history.back();
    expect(stackOf(second)).toEqual(["/", "/list"]);
  });

  it("reopens a page on browser forward, but never a dialog", () => {
    const tab = browser();
    const nav = open(tab);
    nav.push("/list");
    tab.window.history.back();
    tab.window.history.forward();
    expect(stackOf(nav)).toEqual(["/", "/list"]);
    expect(address(tab)).toMatchObject({ url: "/list", stack: ["/", "/list"] });

    void nav.showOverlay("sheet", null);
    tab.window.history.back();
    tab.window.history.forward();
    // Forward lands on three records ending in a sheet. It is not reopened, and with a target of
    // two the sync goes back one step.
    expect(stackOf(nav)).toEqual(["/", "/list"]);
    expect(address(tab)).toMatchObject({ url: "/list", stack: ["/", "/list"] });
  });

  it("writes a crafted location back as a path of this origin", () => {
    const tab = browser();
    const nav = open(tab);
    // URL parsing resolves this to the path "//elsewhere.example/x", which as an address would
    // name another host. Collapsing the slashes first keeps it a path, here one that matches no
    // route.
    nav.push("/.//elsewhere.example/x");
    expect(nav.topPage).toMatchObject({ location: "/elsewhere.example/x", route: null });
    expect(address(tab).url).toBe("/elsewhere.example/x");
  });

  it("ignores entries that are not its own", () => {
    const tab = browser();
    const nav = open(tab);
    nav.push("/list");
    // pushState fires no popstate, so the sync does not notice this entry. Going back then
    // delivers the "/list" state with two records, as many as are known, so it counts as neither
    // back nor forward.
    tab.window.history.pushState(null, "", "/list#cast");
    tab.window.history.back();
    expect(stackOf(nav)).toEqual(["/", "/list"]);
  });

  it("stays in step when the browser traverses asynchronously", async () => {
    const tab = browser("http://app.test/", { asyncTraversal: true });
    const nav = open(tab);
    nav.push("/list");
    nav.push("/search");
    // A pop and a push before the browser has gone back.
    nav.pop();
    // The first pop has already started go(-1), so this pop and the push below change only the
    // stack. When popstate arrives on the "/list" entry, one reconcile compares it with the final
    // stack and overwrites it with "/details/8".
    nav.pop();
    nav.push("/details/8");
    expect(stackOf(nav)).toEqual(["/", "/details/8"]);
    await settle();
    expect(address(tab)).toEqual({ url: "/details/8", stack: ["/", "/details/8"], length: 3 });

    tab.window.history.back();
    expect(stackOf(nav)).toEqual(["/"]);
    await settle();
    expect(address(tab)).toMatchObject({ url: "/", stack: ["/"] });
  });

  it("waits for a pending history step before leaving", async () => {
    const tab = browser("http://app.test/", { asyncTraversal: true });
    const nav = open(tab);
    void nav.showOverlay("dialog", null);
    const go = vi.spyOn(tab.port, "go");
    nav.pop("yes");
    // The pop's step back is still under way, so leaving is only noted. Going now would count the
    // dialog's entry too; once the step ends, one known entry plus the guard gives -2.
    nav.leave();
    expect(go.mock.calls).toEqual([[-1]]);
    await settle();
    expect(go.mock.calls).toEqual([[-1], [-2]]);
  });
});
