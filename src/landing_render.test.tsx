/*
 * Checks the server-drawn landing screen against answers from the demo API, without a running
 * server. The requests that landingRequests lists are answered in the same order, and those
 * answers go into renderLanding with the message catalogue of the locale. The resulting markup is
 * then searched for headings, posters and the error card. A second group draws the same answers
 * for pairs of window sizes and holds the markup against the layout key of drawnLayout: the two
 * must agree on whether the windows are alike.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { answerApi } from "../server/demo/api.ts";
import { createCatalogue } from "../server/demo/catalogue.ts";
import { drawnLayout, landingRequests, renderLanding } from "./landing_render.tsx";
import type { ServerAnswer, StartHints } from "./platform/server_start.ts";

/**
 * Both base addresses are paths without a host, so the expected request and poster addresses below
 * begin with "/tmdb". The key comes back in the "Bearer demo" header.
 */
const envText = "API_KEY=demo\nAPI_BASE_URL=/tmdb/3\nIMAGE_BASE_URL=/tmdb/t/p\n";
const catalogue = createCatalogue({ today: "2026-12-01" });
const messagesOf = (locale: string) =>
  JSON.parse(
    readFileSync(join(import.meta.dirname, `../public/assets/languages/${locale}.json`), "utf8"),
  ) as unknown;

/** The demo catalogue's answers to the six requests, with `broken` answered by a failure. */
function answersFor(hints: StartHints, broken?: number): ServerAnswer[] {
  const { urls } = landingRequests(envText, hints.language);
  return urls.map((url, index) => {
    // The listed addresses are relative and URL throws on those without a base. The host given
    // here goes no further, as only the path and the query are used.
    const address = new URL(url, "http://localhost/");
    const answer =
      index === broken
        ? { status: 503, body: { status_code: 43, status_message: "Unavailable" } }
        : answerApi(catalogue, address.pathname.slice("/tmdb/3".length), address.searchParams);
    // The address is passed on exactly as landingRequests gave it, not in its parsed form with the
    // host.
    return {
      url,
      status: answer.status,
      statusText: answer.status === 200 ? "OK" : "Service Unavailable",
      contentType: "application/json;charset=utf-8",
      body: JSON.stringify(answer.body),
    };
  });
}

/**
 * Finds only h2 elements that have an attribute and hold plain text; one with a nested element
 * would be missing from the list. The order is that of the markup.
 */
const headings = (markup: string) =>
  [...markup.matchAll(/<h2 [^>]*>([^<]*)<\/h2>/g)].map((match) => match[1]);

describe("the landing screen drawn on the server", () => {
  it("asks for the six rows in the request language, with the app's two headers", () => {
    const { urls, headers } = landingRequests(envText, "de-DE");
    expect(urls).toEqual([
      "/tmdb/3/movie/popular?page=1&language=de-DE",
      "/tmdb/3/movie/top_rated?page=1&language=de-DE",
      "/tmdb/3/movie/now_playing?page=1&language=de-DE",
      "/tmdb/3/movie/upcoming?page=1&language=de-DE",
      "/tmdb/3/trending/movie/day?page=1&language=de-DE",
      "/tmdb/3/trending/movie/week?page=1&language=de-DE",
    ]);
    expect(headers).toEqual({ accept: "application/json", authorization: "Bearer demo" });
  });

  it.each([
    [
      "en-US",
      [
        "Popular",
        "Top rated",
        "Now playing",
        "Coming soon",
        "Trending today",
        "Trending this week",
      ],
    ],
    [
      "de-DE",
      [
        "Beliebt",
        "Am besten bewertet",
        "Jetzt im Kino",
        "Demnächst",
        "Heute im Trend",
        "Diese Woche im Trend",
      ],
    ],
  ])("draws the six rows with their first posters, titled in %s", async (locale, titles) => {
    const hints = { locale, language: locale, darkMode: false, viewport: null } as StartHints;
    const answers = answersFor(hints);
    const {
      markup,
      preloads: head,
      homeKey,
    } = await renderLanding({
      envText,
      messages: messagesOf(locale),
      hints,
      answers,
    });
    expect(headings(markup)).toEqual(titles);
    // The first answer belongs to the popular row, the first address in the list. Without it,
    // parsing the empty text throws and the test fails.
    const first = JSON.parse(answers[0]?.body ?? "") as { results: { poster_path: string }[] };
    expect(markup).toContain(`src="/tmdb/t/p/w500/${first.results[0]?.poster_path}"`);
    expect(markup).toContain(`data-page-key="${homeKey}"`);
    // React's image preloads go to the page, not into the root.
    expect(markup.startsWith("<link")).toBe(false);
    // Link tags and nothing between or after them; no preloads at all would pass too.
    expect(head).toMatch(/^(<link [^>]*>)*$/);
  });

  it("draws a failed row as the page would: its error card, the other rows as they are", async () => {
    const hints: StartHints = {
      locale: "en-US",
      language: "en-US",
      darkMode: false,
      viewport: null,
    };
    // Index 1 is the top rated request. It gets the 503, so "Top rated" is the one title absent
    // from the headings below.
    const { markup } = await renderLanding({
      envText,
      messages: messagesOf("en-US"),
      hints,
      answers: answersFor(hints, 1),
    });
    expect(headings(markup)).toEqual([
      "Popular",
      "Now playing",
      "Coming soon",
      "Trending today",
      "Trending this week",
    ]);
    expect(markup).toContain("rs-row-card");
  });
});

describe("a screen drawn for a window", () => {
  const drawFor = async (width: number, height: number) => {
    const hints: StartHints = {
      locale: "en-US",
      language: "en-US",
      darkMode: false,
      viewport: { width, height },
    };
    const { markup } = await renderLanding({
      envText,
      messages: messagesOf("en-US"),
      hints,
      answers: answersFor(hints),
    });
    // Each drawing's page key is its own.
    return markup.replace(/data-page-key="[^"]*"/g, "");
  };

  it.each([
    ["two upright phones", [390, 844], [412, 915], true],
    ["a small and a large phone", [360, 640], [430, 932], false],
    ["one phone, less of it in view", [390, 844], [390, 600], false],
    ["two desktop windows", [1280, 800], [1440, 900], true],
    ["two laptops", [1024, 768], [1180, 820], false],
  ])(
    "is the same markup for %s exactly where their layouts are the same",
    async (_, a, b, same) => {
      const [first, second] = [a, b].map(([width, height]) =>
        drawnLayout({ width: width as number, height: height as number }),
      );
      expect(first?.key === second?.key).toBe(same);
      // The two drawings may overlap: renderLanding sets the window size right before its
      // synchronous render, with no await between, so neither can draw with the other's size.
      const [drawnA, drawnB] = await Promise.all([
        drawFor(a[0] as number, a[1] as number),
        drawFor(b[0] as number, b[1] as number),
      ]);
      // Checked both ways: equal keys with different markup fail, and so do different keys with
      // equal markup.
      expect(drawnA === drawnB).toBe(same);
    },
  );

  it("carries the window's own row height in the root's style, out of the markup", () => {
    expect(drawnLayout({ width: 390, height: 844 }).rootStyle).toBe("--rs-row-height:226px");
    // With no known window, the layout is that of a 390 by 844 one, key and row height alike.
    expect(drawnLayout(null)).toEqual(drawnLayout({ width: 390, height: 844 }));
    expect(drawnLayout({ width: 844, height: 390 }).rootStyle).toBe("--rs-row-height:203px");
  });
});
