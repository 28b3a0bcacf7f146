/*
 * Runs the service worker's page-load functions against fake caches, fetch and timers, and checks
 * which response wins. Each case describes a worker by its shell, preload and fetch, has
 * `inWorker` rebuild the functions around those fakes, then reads the answer's text and the
 * recorded calls. The fakes belong to one `inWorker` call, so nothing carries over between cases.
 */
import { describe, expect, it } from "vitest";
import { answerPageLoad, isPageLoad } from "./worker_page_loads.ts";

// The worker runs these functions' source text, cut out of this module: so do the tests, in a
// scope that has only the worker's caches, fetch and timers (the fakes below).

interface Worker {
  /** What the precache holds for the shell. */
  readonly shell?: Response;
  /** The page load's navigation preload; none when the browser did not start one. */
  readonly preload?: () => Promise<Response | undefined>;
  /** What the worker's own fetch of the page brings. */
  readonly fetched?: () => Promise<Response>;
}

function inWorker(worker: Worker) {
  const fetched: Request[] = [];
  const shellAsked: string[] = [];
  const timers: { readonly ms: number; readonly fire: () => void }[] = [];
  const caches = {
    match: async (url: string) => {
      shellAsked.push(url);
      return worker.shell;
    },
  };
  const fetch = (request: Request) => {
    fetched.push(request);
    // A case that gives no `fetched` gets a rejection here, so an unplanned request behaves like a
    // network failure.
    return worker.fetched?.() ?? Promise.reject(new TypeError("fetch was not expected"));
  };
  // Timers are only recorded and never run by themselves: a test fires one by hand, so no case
  // waits 3 real seconds.
  const setTimeout = (fire: () => void, ms: number) => timers.push({ ms, fire });
  // A function built by `new Function` sees globals and its parameters but no module scope, so a
  // name imported or declared beside the original would throw a ReferenceError when reached. The
  // parameters shadow the real globals of the same names.
  const standalone = (source: unknown) =>
    new Function("caches", "fetch", "setTimeout", `return (${String(source)});`)(
      caches,
      fetch,
      setTimeout,
    );
  const answer = standalone(answerPageLoad) as typeof answerPageLoad;
  const request = new Request("https://app.test/details/550");
  // The preload starts here, before `answer` is called, as in a browser. One that rejects needs
  // `answer()` called in the same turn, so that its failure finds a handler.
  const event = Object.assign(new Event("fetch"), { preloadResponse: worker.preload?.() });
  return {
    answer: () => answer({ event, request }),
    request,
    fetched,
    shellAsked,
    timers,
    isPageLoad: standalone(isPageLoad) as typeof isPageLoad,
  };
}

/**
 * Functions rather than shared constants, since a Response body can be read only once.
 */
const page = (status = 200) => new Response(`page ${status}`, { status });
const shell = () => new Response("shell");
const offline = () => Promise.reject(new TypeError("Failed to fetch"));
const never = () => new Promise<Response>(() => {});
const textOf = async (answer: Promise<Response>) => (await answer).text();

describe("answerPageLoad", () => {
  it("hands on the server's answer from the navigation preload, without a second request", async () => {
    const worker = inWorker({ shell: shell(), preload: async () => page() });
    expect(await textOf(worker.answer())).toBe("page 200");
    expect(worker.fetched).toEqual([]);
    expect(worker.shellAsked).toEqual([]);
  });

  it.each<[string, Worker]>([
    ["no preload was started", {}],
    ["the preload brought nothing", { preload: async () => undefined }],
  ])("fetches the page itself when %s", async (_, preloading) => {
    const worker = inWorker({ ...preloading, shell: shell(), fetched: async () => page(404) });
    // A 4xx is the server's own page (its not-found page): handed on.
    expect(await textOf(worker.answer())).toBe("page 404");
    expect(worker.fetched).toEqual([worker.request]);
  });

  // The two failures reach the shell through the catch branch, the 502 and 500 through the status
  // check; either way the cache is asked once.
  it.each<[string, Worker]>([
    ["offline: the preload fails", { preload: offline }],
    ["the worker's own fetch fails", { fetched: offline }],
    ["a proxy answers 502", { preload: async () => page(502) }],
    ["the server fails with 500", { fetched: async () => page(500) }],
  ])("answers with the precached shell when %s", async (_, worker) => {
    const running = inWorker({ ...worker, shell: shell() });
    expect(await textOf(running.answer())).toBe("shell");
    expect(running.shellAsked).toEqual(["/index.html"]);
  });

  it("answers with the shell when no headers came within 3 s", async () => {
    const worker = inWorker({ shell: shell(), preload: never });
    const answer = worker.answer();
    let settled = false;
    void answer.then(() => {
      settled = true;
    });
    // setImmediate runs after the pending promise callbacks, so an answer that was already decided
    // would have set `settled` by now.
    await new Promise((resolve) => setImmediate(resolve));
    expect(settled).toBe(false);
    expect(worker.timers.map((timer) => timer.ms)).toEqual([3000]);
    worker.timers[0]?.fire();
    expect(await textOf(answer)).toBe("shell");
  });

  it("keeps waiting for the page after 3 s, and hands on a 5xx, when no shell is precached", async () => {
    let arrive: (response: Response) => void = () => {};
    const late = new Promise<Response>((resolve) => {
      arrive = resolve;
    });
    const silent = inWorker({ preload: () => late });
    const answer = silent.answer();
    silent.timers[0]?.fire();
    // Lets the lost race and the empty cache lookup finish first, so the page arrives while the
    // answer is waiting on the network alone.
    await new Promise((resolve) => setImmediate(resolve));
    arrive(page());
    expect(await textOf(answer)).toBe("page 200");

    expect(await textOf(inWorker({ preload: async () => page(503) }).answer())).toBe("page 503");
  });

  it("fails as the network did when offline with no shell precached", async () => {
    await expect(inWorker({ preload: offline }).answer()).rejects.toThrow("Failed to fetch");
  });
});

describe("isPageLoad", () => {
  const request = (mode: RequestMode) => ({ mode }) as Request;
  // "/tmdbx" stays a page load because the excluded prefix is "/tmdb/" with its closing slash.
  it.each([
    ["/", "navigate", true],
    ["/details/550?category=popular", "navigate", true],
    ["/tmdbx", "navigate", true],
    ["/tmdb/3/movie/550", "navigate", false],
    ["/.env", "navigate", false],
    ["/__test/faults", "navigate", false],
    ["/", "cors", false],
  ] as const)("%s (%s): %s", (path, mode, expected) => {
    const { isPageLoad: matches } = inWorker({});
    expect(matches({ request: request(mode), url: new URL(path, "https://app.test") })).toBe(
      expected,
    );
  });
});
