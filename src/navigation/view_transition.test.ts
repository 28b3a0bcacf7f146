// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  pairedTags,
  runSharedElementTransition,
  SCREEN_LOADING_ATTRIBUTE,
  SHARED_TRANSITION_CLASS,
  viewTransitionName,
} from "./view_transition.ts";

/**
 * What one faked transition saw, kept so that a test can compare both captures and end the
 * transition when it chooses.
 */
interface FakeTransition {
  readonly skipTransition: ReturnType<typeof vi.fn>;
  /** view-transition-names present when the old state was captured. */
  readonly oldNames: string[];
  /**
   * Read as soon as the callback returns, so names that are set after an await inside it are
   * missing here.
   */
  newNames: string[];
  finish(): Promise<void>;
}

let transitions: FakeTransition[] = [];

/** Captures names as a browser would: old state before the callback, new state after it. */
function installViewTransitions() {
  // Searches the whole document, so a name left on any attached element shows up as an extra
  // entry.
  const names = () =>
    [...document.querySelectorAll<HTMLElement>("*")]
      .map((e) => e.style.viewTransitionName)
      .filter((n) => n !== "");
  // Runs the callback at once, where a browser calls it later. Tests can therefore check the
  // update right after the call, without waiting.
  document.startViewTransition = ((callback: () => void) => {
    let finish = () => {};
    const finished = new Promise<void>((resolve) => {
      finish = resolve;
    });
    const transition: FakeTransition = {
      skipTransition: vi.fn(),
      oldNames: names(),
      newNames: [],
      // The cleanup sits behind a `catch` and a `finally` on `finished`, one step further than a
      // plain await. The extra turn lets it run before the test looks at the names.
      finish: async () => {
        finish();
        await finished;
        await Promise.resolve();
      },
    };
    transitions.push(transition);
    callback();
    transition.newNames = names();
    return {
      ready: Promise.resolve(),
      updateCallbackDone: Promise.resolve(),
      finished,
      skipTransition: transition.skipTransition,
      types: new Set(),
    };
  }) as unknown as Document["startViewTransition"];
}

/**
 * Attaches the page to the body, because the fake captures names from the document only.
 * `dataset.sharedElement` writes the `data-shared-element` attribute by which the code finds its
 * elements.
 */
function pageWith(...tags: string[]): HTMLElement {
  const page = document.createElement("section");
  for (const tag of tags) {
    const img = document.createElement("img");
    img.dataset.sharedElement = tag;
    page.append(img);
  }
  document.body.append(page);
  return page;
}

beforeEach(() => {
  transitions = [];
  installViewTransitions();
});
afterEach(() => {
  document.body.replaceChildren();
  // The fake is an own property of the document, so deleting it is enough. It does no harm where a
  // test has already deleted it.
  Reflect.deleteProperty(document, "startViewTransition");
});

describe("runSharedElementTransition", () => {
  it("moves the name from the source element to its partner and clears it afterwards", async () => {
    // The second tag is on the page but not among the requested tags, so it must get no name.
    const source = pageWith("550landing.category.popular", "13landing.category.popular");
    const shown: HTMLElement[] = [];
    const update = vi.fn(() => {
      shown.push(pageWith("550landing.category.popular"));
    });

    runSharedElementTransition({
      document,
      source,
      tags: ["550landing.category.popular"],
      // Null until `update` has added the new page, as with a push.
      destination: () => shown[0] ?? null,
      update,
    });

    const name = viewTransitionName("550landing.category.popular");
    expect(update).toHaveBeenCalledTimes(1);
    expect(transitions).toHaveLength(1);
    expect(transitions[0]?.oldNames).toEqual([name]);
    // Exactly one name: the source element has to lose it before the partner gets it, as two
    // elements with the same name would make a browser abandon the transition.
    expect(transitions[0]?.newNames).toEqual([name]);
    expect(transitions[0]?.skipTransition).not.toHaveBeenCalled();
    expect(document.documentElement.classList.contains(SHARED_TRANSITION_CLASS)).toBe(true);

    await transitions[0]?.finish();
    // The first image in the document is the source's, since that page was attached first.
    expect(document.querySelector<HTMLElement>("img")?.style.viewTransitionName).toBe("");
    expect(shown[0]?.querySelector("img")?.style.viewTransitionName).toBe("");
    expect(document.documentElement.classList.contains(SHARED_TRANSITION_CLASS)).toBe(false);
  });

  it("skips the animation when the destination shows no partner in time", async () => {
    const update = vi.fn();
    runSharedElementTransition({
      document,
      source: pageWith("search"),
      tags: ["search"],
      // Each look at the destination builds another page without the tag, so no poll can succeed.
      destination: () => pageWith("other"),
      update,
      partnerWaitMs: 40,
    });
    expect(update).toHaveBeenCalledTimes(1);
    // The navigation is done at once, but the skip has to wait: with polls about 16 ms apart, the
    // first one past the 40 ms limit comes at about 48 ms.
    expect(transitions[0]?.skipTransition).not.toHaveBeenCalled();
    await vi.waitFor(() => expect(transitions[0]?.skipTransition).toHaveBeenCalled());
  });

  it("waits for a partner that the destination shows a moment later", async () => {
    const destination = pageWith();
    document.body.append(destination);
    runSharedElementTransition({
      document,
      source: pageWith("550"),
      tags: ["550"],
      destination: () => destination,
      update: () => {},
      partnerWaitMs: 1000,
    });
    // Appending moves the new page from the body into the destination. It arrives after the first
    // poll, far inside the 1000 ms limit, so a later poll finds it.
    setTimeout(() => destination.append(pageWith("550")), 30);
    await vi.waitFor(() =>
      expect(destination.querySelector("img")?.style.viewTransitionName).toBe(
        viewTransitionName("550"),
      ),
    );
    expect(transitions[0]?.skipTransition).not.toHaveBeenCalled();
    destination.remove();
  });

  it.each([
    ["pairs once the code is in, however long past the partner's own wait", 120, false],
    ["is skipped when the code does not arrive in its own time", null, true],
  ])(
    "a destination whose screen's code is still arriving %s",
    async (_case, arrivesMs, skipped) => {
      // The destination shows the stand-in of a screen whose code is on its way.
      const destination = pageWith();
      // The attribute's presence alone holds back the partner's wait.
      const standIn = document.createElement("div");
      standIn.setAttribute(SCREEN_LOADING_ATTRIBUTE, "");
      destination.append(standIn);
      runSharedElementTransition({
        document,
        source: pageWith("550"),
        tags: ["550"],
        destination: () => destination,
        update: () => {},
        partnerWaitMs: 40,
        codeWaitMs: 400,
      });
      // The screen's code and its poster arrive together, long after the partner's own wait;
      // a gap between them would race that 40 ms wait on a busy machine.
      if (arrivesMs !== null) {
        setTimeout(() => {
          standIn.remove();
          destination.append(pageWith("550"));
        }, arrivesMs);
      }
      // Already recorded here, because the fake starts its transition synchronously.
      const skip = transitions[0]?.skipTransition;
      const named = () =>
        destination.querySelector("img")?.style.viewTransitionName === viewTransitionName("550");
      // Waits for either outcome, so that a wrong one fails at the count below instead of by
      // timeout.
      await vi.waitFor(() => expect(named() || skip?.mock.calls.length === 1).toBe(true), {
        timeout: 3000,
      });
      expect(skip).toHaveBeenCalledTimes(skipped ? 1 : 0);
    },
  );

  // Each case must take the path that only runs `update`: the first because nothing is left to
  // move, the others because transitions count as unavailable.
  it.each([
    ["the source lacks the tag", () => {}],
    [
      "the browser has no View Transitions",
      () => Reflect.deleteProperty(document, "startViewTransition"),
    ],
    [
      "the user prefers reduced motion",
      () =>
        vi
          .spyOn(window, "matchMedia")
          .mockImplementation(
            (query) => ({ matches: query.includes("reduce"), media: query }) as MediaQueryList,
          ),
    ],
  ])("just navigates when %s", (condition, arrange) => {
    arrange();
    const update = vi.fn();
    const source =
      condition === "the source lacks the tag" ? pageWith("something else") : pageWith("search");
    runSharedElementTransition({
      document,
      source,
      tags: ["search"],
      destination: () => pageWith("search"),
      update,
    });
    expect(update).toHaveBeenCalledTimes(1);
    expect(transitions).toHaveLength(0);
    // The function returns before it names anything, so there is nothing to clean up.
    expect(source.querySelector<HTMLElement>("img")?.style.viewTransitionName).toBe("");
  });

  it("still navigates when the browser refuses to start", () => {
    document.startViewTransition = (() => {
      throw new DOMException("refused", "InvalidStateError");
    }) as unknown as Document["startViewTransition"];
    const update = vi.fn();
    const source = pageWith("search");
    runSharedElementTransition({
      document,
      source,
      tags: ["search"],
      destination: () => null,
      update,
    });
    expect(update).toHaveBeenCalledTimes(1);
    expect(source.querySelector<HTMLElement>("img")?.style.viewTransitionName).toBe("");
  });
});

it("pairs tags present on both pages", () => {
  // The order is that of the page being left, although "c" comes first on the other one; "b" and
  // "d" have no partner.
  expect(pairedTags(pageWith("a", "b", "c"), pageWith("c", "a", "d"))).toEqual(["a", "c"]);
  expect(pairedTags(null, pageWith("a"))).toEqual([]);
});

// Characters other than ASCII letters, digits and hyphens become their hex code between
// underscores: "." gives _2e_, a space _20_ and "/" _2f_. The prefix keeps a tag such as "550"
// from making a name that starts with a digit, which CSS does not allow.
it.each([
  ["550landing.category.popular", "shared-550landing_2e_category_2e_popular"],
  ["550 x/y", "shared-550_20_x_2f_y"],
  ["search", "shared-search"],
])("names tag %s as %s", (tag, name) => {
  expect(viewTransitionName(tag)).toBe(name);
});
