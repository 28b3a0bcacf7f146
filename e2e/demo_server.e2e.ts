/*
 * Runs the real server in demo mode and checks what reaches a browser: security headers,
 * compressed answers, poster pictures, injected faults, and a catalogue that is the same in each
 * run. One server, one browser and one page are set up once and shared. The first test brings that
 * page to the server's origin, and later ones fetch relative addresses from it, so they depend on
 * the order they stand in. Fault rules live in the shared server as well, so the test that sets
 * them also clears them.
 */
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { MIN_COMPRESS_BYTES } from "../server/compression.ts";
import { clearFaults, listFaults, setFaults } from "./faults.ts";
import {
  appReady,
  launchBrowser,
  newPhoneContext,
  type RunningServer,
  startServer,
} from "./harness.ts";

let server: RunningServer;
let browser: Browser;
let page: Page;
/**
 * Filled by the console listener for the whole run and never emptied, so a violation in one test
 * also fails a later check.
 */
const violations: string[] = [];

beforeAll(async () => {
  server = await startServer();
  browser = await launchBrowser();
  const context = await newPhoneContext(browser);
  page = await context.newPage();
  // Attached before the page loads anything, since messages logged earlier would not be heard.
  page.on("console", (message) => {
    if (/Content Security Policy/i.test(message.text())) violations.push(message.text());
  });
});
afterAll(async () => {
  // When the set-up fails halfway, one or both were never assigned; the `?.` keeps that first
  // error from being followed by another.
  await browser?.close();
  await server?.stop();
});

/**
 * Sent from Node, not from the page, so the browser's cache and content policy play no part.
 */
const api = (path: string) =>
  fetch(`${server.url}/tmdb/3${path}`, { headers: { authorization: "Bearer demo" } });

describe("the demo server in the browser", () => {
  it("serves the app with its security headers and no policy violations", async () => {
    const response = await page.goto(server.url);
    const headers = response?.headers() ?? {};
    expect(headers["content-security-policy"]).toContain("default-src 'self'");
    expect(headers["x-content-type-options"]).toBe("nosniff");
    expect(headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
    // The server draws the screen: what counts is what the app's code does once it runs.
    await appReady(page);
    expect(violations).toEqual([]);
  });

  it("loads the app's page, scripts, styles and lists brotli-compressed, and the app starts", async () => {
    // A context of its own starts with an empty cache, so the files come from the server.
    const context = await newPhoneContext(browser);
    const fresh = await context.newPage();
    const encodings = new Map<string, string>();
    fresh.on("response", (response) => {
      const { pathname, origin } = new URL(response.url());
      if (origin !== new URL(server.url).origin) return;
      if (
        !/\.(?:js|css)$/.test(pathname) &&
        pathname !== "/" &&
        !pathname.endsWith("/movie/popular")
      )
        return;
      // A missing content-length turns into NaN, and NaN is less than nothing: such an
      // uncompressed answer is not skipped but recorded as "none", and fails at the end.
      const headers = response.headers();
      const encoding = headers["content-encoding"] ?? "none";
      // A file too small to gain from compression goes as it is; which of the app's small
      // chunks a visit fetches depends on how far it got when the test ends.
      if (encoding === "none" && Number(headers["content-length"]) < MIN_COMPRESS_BYTES) return;
      // Keyed by path without the query, so `/movie/popular?page=2` is kept as
      // `/tmdb/3/movie/popular`. A later answer for the same path replaces the earlier one.
      encodings.set(pathname, encoding);
    });
    await fresh.goto(server.url);
    await appReady(fresh);
    // A row's posters: the lists have arrived. (A poster's picture is part of its button, named
    // by the film, so it is not an image of its own to assistive technology.)
    await expect.poll(() => fresh.locator("[data-row] img").count()).toBeGreaterThan(0);
    // The server asked for the landing lists on the page's behalf; a list the page asks for.
    await fresh.evaluate(() =>
      fetch("/tmdb/3/movie/popular?page=2", { headers: { authorization: "Bearer demo" } }),
    );
    await context.close();
    // Without these two checks the loop below would pass on an empty map.
    expect([...encodings.keys()]).toEqual(expect.arrayContaining(["/", "/tmdb/3/movie/popular"]));
    expect([...encodings.keys()].some((path) => path.endsWith(".js"))).toBe(true);
    for (const [path, encoding] of encodings) expect(encoding, path).toBe("br");
  });

  it("draws a poster from the demo catalogue, addressed the way the app does", async () => {
    const film = (await (await api("/movie/550")).json()) as { poster_path: string };
    // Loaded by the page itself, so its content policy applies to the picture. `decode` rejects
    // when the image cannot be read, which fails the test before any size is compared.
    const size = await page.evaluate(async (src) => {
      const img = document.createElement("img");
      img.src = src;
      document.body.append(img);
      await img.decode();
      return [img.naturalWidth, img.naturalHeight];
    }, `/tmdb/t/p/w500/${film.poster_path}`);
    // The w500 size is 500 wide, and a 2:3 poster is then 750 high.
    expect(size).toEqual([500, 750]);
    expect(violations).toEqual([]);
  });

  it("applies fault rules to the app's requests until they are used up or cleared", async () => {
    const rules = await setFaults(server.url, [
      { match: "/tmdb/3/movie/popular", status: 500, body: { status_code: 11 }, times: 1 },
      { match: "/tmdb/3/movie/*language=de-DE*", malformed: true },
    ]);
    // The first rule has one use left; the second was given no `times`, so it has no limit and
    // reads null.
    expect(rules.map((rule) => rule.remaining)).toEqual([1, null]);
    const statuses = await page.evaluate(async () => {
      const get = (path: string) =>
        fetch(path, { headers: { authorization: "Bearer demo" } }).then((r) => r.status);
      // One after the other, not at once: the first request uses up the rule and gets 500, the
      // second gets the real answer, 200.
      return [await get("/tmdb/3/movie/popular"), await get("/tmdb/3/movie/popular")];
    });
    expect(statuses).toEqual([500, 200]);
    // The used-up rule has left the list, so one of the two remains.
    expect(await listFaults(server.url)).toHaveLength(1);
    const text = await page.evaluate(() =>
      fetch("/tmdb/3/movie/550?language=de-DE", { headers: { authorization: "Bearer demo" } }).then(
        (r) => r.text(),
      ),
    );
    expect(() => JSON.parse(text)).toThrow();
    // The rule without a limit would otherwise stay on the shared server and spoil the German
    // `/movie/popular` request of the catalogue test below.
    await clearFaults(server.url);
    expect(await listFaults(server.url)).toEqual([]);
  });
});

describe("the demo catalogue across runs", () => {
  const paths = [
    "/movie/popular?page=2&language=de-DE",
    "/movie/top_rated",
    "/movie/now_playing?page=1&language=en-US",
    "/movie/upcoming",
    "/trending/movie/day?language=ja-JP",
    "/trending/movie/week",
    "/discover/movie?include_adult=false&include_video=false&language=en-US&page=1&sort_by=popularity.desc&watch_region=US&with_genres=28|12&with_watch_providers=8|9&",
    "/movie/550?language=fr-FR&append_to_response=watch/providers,credits,release_dates",
    "/movie/550?language=en-US&append_to_response=videos",
    "/watch/providers/movie?language=en&watch_region=DE",
    "/search/movie?query=the&language=es-ES&page=1",
  ];

  it("answers every endpoint alike in a second run", async () => {
    // Kept as text, so the comparison covers the order of keys and films, not just their values.
    const first = await Promise.all(paths.map(async (path) => (await api(path)).text()));
    // A second process on a free port of its own, running beside the first, so nothing held in
    // memory is shared.
    const second = await startServer();
    try {
      const again = await Promise.all(
        paths.map(async (path) =>
          (
            await fetch(`${second.url}/tmdb/3${path}`, {
              headers: { authorization: "Bearer demo" },
            })
          ).text(),
        ),
      );
      expect(again).toEqual(first);
    } finally {
      await second.stop();
    }
    // Two servers failing in the same way would also be equal. This makes sure that each body is
    // JSON and not an API error, which carries a `status_code`.
    for (const [i, body] of first.entries())
      expect(JSON.parse(body), paths[i]).not.toHaveProperty("status_code");
  });
});
