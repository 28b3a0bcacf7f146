// @vitest-environment happy-dom
import { describe, expect, it, vi } from "vitest";
import {
  coverStaleDrawing,
  fetchWithAnswers,
  readServerStart,
  type ServerStart,
  type StaleDrawingCheck,
  staleDrawingScript,
  startCookieName,
  startCookieValue,
  startHintsOf,
} from "./server_start.ts";

/**
 * Sets the start cookie between two others, so the cases that use it also cover splitting the
 * header at ";" and trimming the names. The value must arrive percent-encoded, because
 * startHintsOf decodes it once and then parses it as a query string.
 */
const cookie = (value: string) => `other=1; ${startCookieName}=${value}; last=2`;

describe("start hints", () => {
  // In the tag case, "x%2526page%253D9" decodes to "x%26page%3D9" and the query parser turns that
  // into "x&page=9", which the language pattern refuses. The damaged cookie makes
  // decodeURIComponent throw, so its fields stay empty. In the last case "1e4" is not all digits
  // and "99999999" has more than five; one bad side is enough to drop the viewport.
  it.each([
    [
      "no cookie: the device's language, default request language, light",
      undefined,
      "de-DE,de;q=0.9",
      { locale: "de-DE", language: "en-US", darkMode: false, viewport: null },
    ],
    [
      "no cookie and an unsupported device language",
      undefined,
      "sv-SE",
      { locale: "en-US", language: "en-US", darkMode: false, viewport: null },
    ],
    [
      "the cookie wins over the device",
      cookie("locale%3Dja-JP%26language%3Dfr-FR%26dark%3D1"),
      "de-DE",
      { locale: "ja-JP", language: "fr-FR", darkMode: true, viewport: null },
    ],
    [
      "a request language that is not a tag",
      cookie("locale%3Dfr-FR%26language%3Dx%2526page%253D9%26dark%3D0"),
      "de-DE",
      { locale: "fr-FR", language: "en-US", darkMode: false, viewport: null },
    ],
    [
      "a locale the app does not have",
      cookie("locale%3Dxx-XX%26language%3Dit-IT"),
      "it-IT",
      { locale: "it-IT", language: "it-IT", darkMode: false, viewport: null },
    ],
    [
      "a damaged cookie",
      cookie("%E0%A4%A"),
      "es-ES",
      { locale: "es-ES", language: "en-US", darkMode: false, viewport: null },
    ],
    [
      "the window's size",
      cookie("locale%3Den-US%26width%3D1280%26height%3D800"),
      undefined,
      {
        locale: "en-US",
        language: "en-US",
        darkMode: false,
        viewport: { width: 1280, height: 800 },
      },
    ],
    [
      "a size no window has",
      cookie("locale%3Den-US%26width%3D1e4%26height%3D99999999"),
      undefined,
      { locale: "en-US", language: "en-US", darkMode: false, viewport: null },
    ],
  ])("%s", (_, header, acceptLanguage, expected) => {
    // The device's language stands in for the locale alone: "de-DE" without a cookie still gives
    // the request language "en-US".
    expect(startHintsOf(header, acceptLanguage)).toEqual(expected);
  });

  it("reads back what the page writes", () => {
    const hints = {
      locale: "it-IT",
      language: "ja-JP",
      darkMode: true,
      viewport: { width: 844, height: 390 },
    } as const;
    // The same second encoding that writeStartCookie applies, which startHintsOf takes off before
    // it reads the fields.
    const value = encodeURIComponent(startCookieValue(hints));
    expect(startHintsOf(cookie(value), undefined)).toEqual(hints);
  });
});

describe("the embedded start", () => {
  it("comes back whole, a body that closes the script tag included", async () => {
    const { serverStartScript } = await import("./server_start.ts");
    const start: ServerStart = {
      hints: { locale: "en-US", language: "en-US", darkMode: false, viewport: null },
      rendered: true,
      homeKey: "abc-1",
      answers: [
        {
          url: "/tmdb/3/movie/popular?page=1",
          status: 200,
          statusText: "OK",
          contentType: "application/json",
          body: '{"title":"</script><script>window.hacked=1</script>","overview":"a\u2028b\u2029<!--c"}',
        },
      ],
    };
    // The element's own closing tag is cut off before the search, so a single piece means the JSON
    // holds no other.
    const script = serverStartScript(start);
    // Nothing that ends a script element or a line of script is left as it stands.
    expect(script.slice(0, -"</script>".length).split("</script")).toHaveLength(1);
    // JSON.stringify leaves these characters raw; they are gone only because scriptJson replaces
    // them with escapes, which JSON.parse later turns back.
    expect(script).not.toMatch(/[\u2028\u2029]|<!--/);
    // Parsed as markup, a body that ended the element early would leave a second script element
    // behind.
    document.body.innerHTML = `<div id="root"></div>${script}`;
    expect(document.querySelectorAll("script")).toHaveLength(1);
    expect(readServerStart()).toEqual(start);
    // With the element gone, null comes from the failed lookup, not from unreadable JSON.
    document.body.innerHTML = "";
    expect(readServerStart()).toBeNull();
  });
});

describe("fetchWithAnswers", () => {
  it("answers each embedded address once, as the server got it, and sends the rest on", async () => {
    // Replies 200, so the 503 below can only come from the embedded answer.
    const inner = vi.fn(async () => new Response("{}", { status: 200 }));
    const fetcher = fetchWithAnswers(
      [
        {
          url: "/tmdb/3/movie/popular?page=1&language=en-US",
          status: 503,
          statusText: "Service Unavailable",
          contentType: "application/json;charset=utf-8",
          body: '{"status_code":7}',
        },
      ],
      inner,
    );
    // The embedded address is relative; sameAddress resolves it against this one and compares the
    // full addresses, query included.
    const address = "http://app.test/tmdb/3/movie/popular?page=1&language=en-US";
    const first = await fetcher(new Request(address));
    expect([first.status, first.statusText, first.headers.get("content-type")]).toEqual([
      503,
      "Service Unavailable",
      "application/json;charset=utf-8",
    ]);
    expect(await first.json()).toEqual({ status_code: 7 });
    expect(inner).not.toHaveBeenCalled();
    // A second request of the same address, and another address, go out.
    await fetcher(new Request(address));
    // A plain string this time, where the calls above pass a Request: the fetcher reads the
    // address from either.
    await fetcher("http://app.test/tmdb/3/movie/popular?page=2&language=en-US");
    expect(inner).toHaveBeenCalledTimes(2);
  });
});

describe("the check of a drawn screen against the stored settings", () => {
  const check: StaleDrawingCheck = {
    hints: { locale: "de-DE", language: "de-DE", darkMode: true },
    prefix: "rs.",
    keys: { locale: "locale", language: "Language", darkMode: "Dark Theme" },
    splashId: "splash",
  };
  // The launch screen starts hidden, since coverStaleDrawing can only reveal it and never hides
  // it.
  const page = () => {
    document.body.innerHTML = '<div id="splash" hidden></div><div id="root"></div>';
    return document.getElementById("splash") as HTMLElement;
  };
  // A missing entry gives null as in the browser's storage, which the check takes as no
  // difference.
  const storage = (entries: Record<string, string>) => ({
    getItem: (key: string) => entries[key] ?? null,
  });

  // Entries are JSON, so '"de_DE"' is read as de_DE and matches de-DE once the underscore is
  // replaced. "yes" does not parse and becomes null, which differs from true; an entry without the
  // "rs." prefix is not looked up.
  it.each([
    ["nothing stored (a first start, drawn with its defaults)", {}, false],
    [
      "the same settings stored",
      { "rs.locale": '"de_DE"', "rs.Language": '"de-DE"', "rs.Dark Theme": "true" },
      false,
    ],
    ["another display language", { "rs.locale": '"en_US"' }, true],
    ["another request language", { "rs.Language": '"en-US"' }, true],
    ["the other colours", { "rs.Dark Theme": "false" }, true],
    ["an entry that is not JSON", { "rs.Dark Theme": "yes" }, true],
    ["a locale that is not text", { "rs.locale": "1" }, true],
    ["another app's entry only", { locale: '"en_US"' }, false],
  ])("%s: launch screen shown %s", (_, entries, shown) => {
    const splash = page();
    coverStaleDrawing(check, storage(entries), document);
    expect(splash.hidden).toBe(!shown);
  });

  it("runs from its script element alone, with nothing but the page's own globals", () => {
    const splash = page();
    // A template's content is parsed but not run, and parsing turns the escaped quotes of
    // data-check back into JSON.
    const element = document.createElement("template");
    element.innerHTML = staleDrawingScript(check);
    const script = element.content.firstElementChild as HTMLScriptElement;
    // currentScript is set only while a script element runs, so the fake supplies it; lookups
    // still reach the real page.
    const fakeDocument = {
      currentScript: { dataset: { check: script.dataset.check } },
      getElementById: (id: string) => document.getElementById(id),
    };
    // A function built from text sees its parameters and the globals, not this module's scope.
    // Were coverStaleDrawing to use an import or a module constant, the script's own catch would
    // swallow the error and the launch screen would stay hidden, failing the check below.
    new Function("document", "localStorage", script.text)(
      fakeDocument,
      storage({ "rs.Dark Theme": "false" }),
    );
    expect(splash.hidden).toBe(false);
  });
});
