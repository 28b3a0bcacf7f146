/*
 * Requests "/" from running servers and judges the HTML that comes back: its row titles, its
 * attributes and the JSON start data embedded for the browser. The first group of tests shares one
 * server, whose faults are reset before each test and whose counters keep growing, so counts are
 * compared with a reading taken before. The later groups start servers of their own, two of them
 * in front of a fake upstream that counts requests, and close them in `finally`. All servers use
 * the same built directory, which is removed at the very end.
 */
import { createHash } from "node:crypto";
import { rmSync } from "node:fs";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { createApp } from "./app.ts";
import { ANSWER_WAIT_MS, PAGE_TURN_WAIT_MS, PAGES_AT_ONCE } from "./landing_page.ts";
import { createMetrics, type Metrics } from "./metrics.ts";
import { fakeTmdb, json } from "./proxy_fixture.ts";
import {
  decode,
  type Listening,
  listen,
  pageDist,
  setFaults,
  testConfig,
  wireGet,
} from "./test_support.ts";

// The built page's shape: what the server fills in.
const template = `<!doctype html>
<html lang="en">
  <head>
    <meta name="theme-color" content="#1b2a4a" />
    <script type="module" crossorigin src="/static/index-abc.js"></script>
  </head>
  <body>
    <div id="splash" role="status"></div>
    <div id="root"></div>
  </body>
</html>
`;

const projectRoot = join(import.meta.dirname, "..");
const dist = pageDist("reelscope-landing-", template);

let server: Listening;
let metrics: Metrics;
beforeAll(async () => {
  metrics = createMetrics();
  server = await listen(
    createApp({
      config: testConfig({ REELSCOPE_TEST_FAULTS: "1" }),
      distDir: dist,
      metrics,
      tmdb: { today: "2026-12-01" },
      // The renderer from source: the built bundle is the same module.
      rendererFile: join(projectRoot, "src/landing_render.tsx"),
    }),
  );
});
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

// The tests below share one server and set faults of their own, so each begins with an empty list.
beforeEach(() => setFaults(server.url, []));

interface Start {
  hints: { locale: string; language: string; darkMode: boolean };
  rendered: boolean;
  answers: { url: string; status: number }[];
}

/**
 * Takes the text up to the first closing script tag, across line breaks. A page sent as built has
 * no such block, so it fails here with a clear message; the cast itself checks no field.
 */
function startOf(page: string): Start {
  const json = /<script type="application\/json" id="rs-server-start">(.*?)<\/script>/s.exec(page);
  if (json === null) throw new Error("no embedded start");
  return JSON.parse(json[1] ?? "") as Start;
}

/**
 * Titles in page order. The pattern needs an attribute on the heading and plain text inside it; a
 * heading with nested tags is not found.
 */
const rowTitles = (page: string) =>
  [...page.matchAll(/<h2 [^>]*>([^<]*)<\/h2>/g)].map((match) => match[1]);

/**
 * Sums the route's counter over its other labels. Rows asked in process leave it unchanged, which
 * is how a test tells them from rows asked over HTTP.
 */
const apiRequests = async () =>
  (await metrics.requests.get()).values
    .filter((value) => value.labels.route === "tmdb_api")
    .reduce((sum, value) => sum + value.value, 0);

/**
 * The order matters: the server embeds its answers in the order of its requests, so the tests
 * compare the lists position by position.
 */
const six = (language: string) =>
  [
    "movie/popular",
    "movie/top_rated",
    "movie/now_playing",
    "movie/upcoming",
    "trending/movie/day",
    "trending/movie/week",
  ].map((list) => `/tmdb/3/${list}?page=1&language=${language}`);

describe("the landing page drawn by the server", () => {
  it("draws the six rows, embeds the six answers asked in process, and runs the app after the posters", async () => {
    const before = [await apiRequests(), server.connections()];
    // On a connection of its own, so that the server's count of connections tells.
    const answer = await wireGet(`${server.url}/`, {}, "GET", false);
    const page = answer.body.toString("utf8");
    expect(answer.headers["cache-control"]).toBe("no-store");
    expect(rowTitles(page)).toEqual([
      "Popular",
      "Top rated",
      "Now playing",
      "Coming soon",
      "Trending today",
      "Trending this week",
    ]);
    const start = startOf(page);
    // A screen is drawn only when all six answers are in, so this also says that none was given
    // up.
    expect(start.rendered).toBe(true);
    expect(start.answers.map(({ url, status }) => [url, status])).toEqual(
      six("en-US").map((url) => [url, 200]),
    );
    // The page's own connection and request, and no other: the rows were not asked over HTTP.
    expect([await apiRequests(), server.connections()]).toEqual([before[0], (before[1] ?? 0) + 1]);
    expect(page).toContain('<div id="splash" hidden');
    expect(page).toContain('<html lang="en-US" data-theme="light"');
    expect(page).toContain(
      '<script src="/after_first_posters.js" data-entry="/static/index-abc.js" defer>',
    );
    // Left in place, the module tag would start the app without waiting for the posters.
    expect(page).not.toContain('<script type="module"');
  });

  it("lets the page's inline check of its stored settings run, and no other inline script", async () => {
    const answer = await fetch(`${server.url}/`);
    const page = await answer.text();
    // The lookahead searches only the opening tag for `src=`. The JSON block is taken out because
    // browsers treat it as data and do not run it.
    const inline = [...page.matchAll(/<script(?![^>]*\bsrc=)[^>]*>(.*?)<\/script>/gs)]
      .filter((match) => !match[0].includes('type="application/json"'))
      .map((match) => match[1] ?? "");
    expect(inline).toHaveLength(1);
    // Right after the launch screen, before the drawn screen.
    expect(page.indexOf("<script data-check=")).toBeGreaterThan(page.indexOf('<div id="splash"'));
    expect(page.indexOf("<script data-check=")).toBeLessThan(page.indexOf('<div id="root">'));
    // The policy admits an inline script by the hash of its exact text, so one changed space
    // between the tags would make the browser block it.
    const hash = createHash("sha256")
      .update(inline[0] ?? "")
      .digest("base64");
    const scripts = /script-src ([^;]*)/.exec(answer.headers.get("content-security-policy") ?? "");
    expect(scripts?.[1]?.split(" ")).toContain(`'sha256-${hash}'`);
  });

  it("speaks the cookie's language, asks in its request language and wears its colours", async () => {
    // Locale and language differ on purpose: de-DE must show in the titles and the `lang`
    // attribute, fr-FR in the request URLs. The value is encoded because it holds "=" and "&"
    // itself.
    const cookie = `reelscope-start=${encodeURIComponent("locale=de-DE&language=fr-FR&dark=1")}`;
    const page = await (await fetch(`${server.url}/`, { headers: { cookie } })).text();
    expect(page).toContain('<html lang="de-DE" data-theme="dark"');
    expect(rowTitles(page)[0]).toBe("Beliebt");
    expect(startOf(page).answers.map(({ url }) => url)).toEqual(six("fr-FR"));
  });

  it("draws a failed row as its error, and does not ask again", async () => {
    await setFaults(server.url, [{ match: "/tmdb/3/movie/top_rated", status: 503, times: 1 }]);
    const page = await (await fetch(`${server.url}/`)).text();
    const start = startOf(page);
    expect(start.rendered).toBe(true);
    // An error status still counts as an answer: there are six of them, so the screen is drawn,
    // with the 503 in second place.
    expect(start.answers.map(({ status }) => status)).toEqual([200, 503, 200, 200, 200, 200]);
    expect(rowTitles(page)).not.toContain("Top rated");
  });

  it("leaves a row that does not answer in time to the page, and the screen to the app", async () => {
    // The row would take 2500 ms, but the server gives up at 1500 ms. The aborted request is
    // dropped from the answers, leaving five of six, so nothing is drawn.
    await setFaults(server.url, [
      { match: "/tmdb/3/movie/upcoming", delayMs: ANSWER_WAIT_MS + 1000, times: 1 },
    ]);
    const page = await (await fetch(`${server.url}/`)).text();
    const start = startOf(page);
    expect(start.rendered).toBe(false);
    expect(start.answers.map(({ url }) => url)).toEqual(
      six("en-US").filter((url) => !url.includes("upcoming")),
    );
    expect(page).toContain('<div id="root"></div>');
    // Searches the whole page, embedded answers included; the launch screen has to stay visible
    // while the root is empty.
    expect(page).not.toContain("hidden");
  });

  it("draws a screen once for the same settings and answers, and again when either changes", async () => {
    const homeKey = async (headers: Record<string, string> = {}) => {
      const page = await (await fetch(`${server.url}/`, { headers })).text();
      return (
        JSON.parse(/id="rs-server-start">(.*?)<\/script>/s.exec(page)?.[1] ?? "") as {
          homeKey: string;
        }
      ).homeKey;
    };
    // Each drawing gets a page key of its own, so equal keys mean one drawing.
    const first = await homeKey();
    expect(await homeKey()).toBe(first);
    const german = `reelscope-start=${encodeURIComponent("locale=de-DE&language=en-US&dark=0")}`;
    // Only the locale differs from the first visit, and the settings are part of the drawing's
    // key.
    expect(await homeKey({ cookie: german })).not.toBe(first);
    // One answer with another status is enough for a new drawing. The fault is used up by this
    // visit, so the next one has the first answers again and finds the first drawing still kept.
    await setFaults(server.url, [{ match: "/tmdb/3/movie/now_playing", status: 500, times: 1 }]);
    expect(await homeKey()).not.toBe(first);
    expect(await homeKey()).toBe(first);
  });

  it("draws once for windows of one layout, each page with its own window's row height", async () => {
    const visit = async (width: number, height: number) => {
      const cookie = `reelscope-start=${encodeURIComponent(`locale=en-US&language=en-US&dark=0&width=${width}&height=${height}`)}`;
      const page = await (await fetch(`${server.url}/`, { headers: { cookie } })).text();
      const start = JSON.parse(/id="rs-server-start">(.*?)<\/script>/s.exec(page)?.[1] ?? "") as {
        homeKey: string;
        hints: { viewport: unknown };
      };
      return {
        homeKey: start.homeKey,
        viewport: start.hints.viewport,
        rowHeight: /--rs-row-height:([\d.]+)px/.exec(page)?.[1],
      };
    };
    const phone = await visit(390, 844);
    const larger = await visit(412, 915);
    expect(larger.homeKey).toBe(phone.homeKey);
    // A third of the width plus 96: 390 / 3 + 96 = 226, and 412 / 3 + 96 is about 233.33. The
    // heights differ although the key is the same, so they are not part of the shared drawing.
    expect([phone.rowHeight, larger.rowHeight]).toEqual(["226", String(412 / 3 + 96)]);
    // The page hydrates with its own window's size, which draws the same markup.
    expect(larger.viewport).toEqual({ width: 412, height: 915 });
    // A wide window falls into another layout, and the layout's key goes into the drawing's key.
    expect((await visit(1280, 800)).homeKey).not.toBe(phone.homeKey);
  });

  it("sends the same page compressed where the browser takes it", async () => {
    const plain = await wireGet(`${server.url}/`);
    const compressed = await wireGet(`${server.url}/`, { "accept-encoding": "br" });
    expect(compressed.headers["content-encoding"]).toBe("br");
    // Page keys belong to a drawing and not to its content; without them the comparison holds
    // whether the second page was drawn anew or reused.
    const strip = (page: string) => page.replace(/"homeKey":"[^"]*"|data-page-key="[^"]*"/g, "");
    expect(strip(decode("br", compressed.body))).toBe(strip(plain.body.toString("utf8")));
  });
});

describe("the landing page through the proxy", () => {
  it("asks each row once of the upstream, through the proxy's limits, and draws a row too big as its error", async () => {
    const upstream = await fakeTmdb((_req, res, path) => {
      if (path.startsWith("/3/movie/popular")) {
        res.writeHead(200, { "content-type": "application/json" });
        // 2 MiB against the limit of 1 MB set below, so the proxy refuses this one row.
        res.end(Buffer.alloc(2 * 1024 * 1024, 0x20));
        return;
      }
      json(res, 200, { page: 1, results: [], total_pages: 1, total_results: 0 });
    });
    const config = testConfig({
      TMDB_MODE: "proxy",
      API_KEY: "eyJlanding.token",
      TMDB_UPSTREAM_API: upstream.server.url,
      TMDB_UPSTREAM_IMAGES: upstream.server.url,
      PROXY_MAX_ANSWER_MB: "1",
    });
    const proxied = await listen(
      createApp({
        config,
        distDir: dist,
        rendererFile: join(projectRoot, "src/landing_render.tsx"),
        tmdb: { log: () => {} },
      }),
    );
    try {
      const pages = [];
      // One after the other, so that the first page's answers are stored before the second asks;
      // side by side, both could share the same requests. Each uses a connection of its own, hence
      // the two counted at the end.
      for (let i = 0; i < 2; i++)
        pages.push((await wireGet(`${proxied.url}/`, {}, "GET", false)).body.toString("utf8"));
      // The refused row comes back as a 502 answer, not as a missing one, so the page still has
      // six answers and is drawn.
      expect(startOf(pages[0] ?? "").answers.map(({ status }) => status)).toEqual([
        502, 200, 200, 200, 200, 200,
      ]);
      expect(startOf(pages[0] ?? "").rendered).toBe(true);
      // The second page took the five rows from the store; the refused one was asked again.
      expect(upstream.total()).toBe(6 + 1);
      // The upstream sees the path without the "/tmdb" prefix. The URL is passed as the message,
      // so a failure names its row.
      for (const url of six("en-US"))
        expect(upstream.count(url.slice("/tmdb".length)), url).toBe(
          url.includes("popular") ? 2 : 1,
        );
      expect(proxied.connections()).toBe(2);
    } finally {
      await proxied.close();
      await upstream.server.close();
    }
  });
});

describe("a burst of pages", () => {
  it("is put together a few at a time, sends the pages past their wait as built, and leaves /healthz alone", async () => {
    const upstream = await fakeTmdb((_req, res) =>
      json(res, 200, { page: 1, results: [], total_pages: 1, total_results: 0 }),
    );
    const proxied = await listen(
      createApp({
        config: testConfig({
          TMDB_MODE: "proxy",
          API_KEY: "eyJlanding.token",
          TMDB_UPSTREAM_API: upstream.server.url,
          TMDB_UPSTREAM_IMAGES: upstream.server.url,
        }),
        distDir: dist,
        rendererFile: join(projectRoot, "src/landing_render.tsx"),
        tmdb: { log: () => {} },
      }),
    );
    try {
      // The rows do not come: each page in a turn waits for them as long as it may.
      upstream.hold();
      // Eight pages take the turns and the ninth waits. The turns end when the rows are given up
      // at 1500 ms, past the 1000 ms that a page may wait, so the ninth goes out undrawn.
      const pages = Array.from({ length: PAGES_AT_ONCE + 1 }, () =>
        fetch(`${proxied.url}/`).then((answer) => answer.text()),
      );
      // The pages ask for the same six rows and share the requests under way, so the upstream sees
      // six and not 48. It also means that a page is in its turn when /healthz is asked.
      await expect.poll(() => upstream.total()).toBe(6);
      const health = await fetch(`${proxied.url}/healthz`);
      expect(health.status).toBe(200);
      // Reversing puts the page started last in front, where it can be split from the eight before
      // it.
      const [last, ...first] = (await Promise.all(pages)).reverse();
      // These pages have no answers and no drawn screen, but a page that got its turn in time
      // carries the start data all the same.
      expect(first.map((page) => page.includes('id="rs-server-start"'))).toEqual(
        Array(PAGES_AT_ONCE).fill(true),
      );
      // Its turn came after PAGE_TURN_WAIT_MS: the app shell, which the browser draws.
      expect(ANSWER_WAIT_MS).toBeGreaterThan(PAGE_TURN_WAIT_MS);
      expect(last).toBe(template);
    } finally {
      // Lets the held requests go before the servers close, also when an assertion has failed.
      upstream.release();
      await proxied.close();
      await upstream.server.close();
    }
  });
});

describe("without its server bundle", () => {
  it("answers the app shell as it is built", async () => {
    // Keeps the expected error out of the test output and counts it.
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    const bare = await listen(
      createApp({ config: testConfig(), distDir: dist, rendererFile: join(dist, "missing.js") }),
    );
    try {
      // Without a renderer neither head nor body is rewritten, so the page must equal the template
      // exactly.
      expect(await (await fetch(`${bare.url}/`)).text()).toBe(template);
      expect(errors).toHaveBeenCalledOnce();
    } finally {
      await bare.close();
    }
  });
});
