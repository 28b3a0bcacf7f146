/*
 * Starts the app over HTTP with a made-up page template and build manifest, fetches film pages
 * from it and checks both the raw HTML and the document parsed from it. Expected film data comes
 * from a catalogue made here for the same day as the server's, so the two can be compared. The
 * first group of tests shares one server, whose injected faults are cleared before each test. The
 * proxy group puts a small upstream in front of that catalogue and records the requests reaching
 * it, and the last group checks that direct mode sends the template untouched.
 */
import { createHash } from "node:crypto";
import { mkdirSync, rmSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { gzipSync } from "node:zlib";
import { Window } from "happy-dom";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { detailsScreenModules } from "../src/details_render.tsx";
import { createApp } from "./app.ts";
import { loadConfig } from "./config.ts";
import { answerApi } from "./demo/api.ts";
import { createCatalogue, SHOWCASE_ID } from "./demo/catalogue.ts";
import { MARKUP_FILM } from "./demo/titles.ts";
import { DETAILS_WAIT_MS } from "./details_page.ts";
import { type Listening, listen, pageDist, setFaults, testConfig } from "./test_support.ts";

// The built page's shape: what the server fills in.
const template = `<!doctype html>
<html lang="en">
  <head>
    <meta name="theme-color" content="#1b2a4a" />
    <meta name="description" content="reelscope: discover films." />
    <title>reelscope</title>
    <script type="module" crossorigin src="/static/index-abc.js"></script>
    <link rel="stylesheet" crossorigin href="/static/start_app-abc.css">
  </head>
  <body>
    <div id="splash" role="status"></div>
    <div id="root"></div>
  </body>
</html>
`;

// The build's manifest, the parts the server reads: the details screen's chunks beyond the
// start-up ones, one of them shared with the start-up chunk.
const manifest = {
  "index.html": { file: "static/index-abc.js", imports: [] },
  "src/start_app.tsx": {
    file: "static/start_app-abc.js",
    imports: ["index.html", "_shared-abc.js"],
    css: ["static/start_app-abc.css"],
  },
  "_shared-abc.js": { file: "static/shared-abc.js", name: "shared" },
  ...Object.fromEntries(
    detailsScreenModules.map((module, index) => [
      module.endsWith("list_controller.ts") ? "_list_controller-abc.js" : module,
      {
        file: `static/screen${index}-abc.js`,
        name: module.replace(/^.*\//, "").replace(/\..*$/, ""),
        imports: ["index.html", "src/start_app.tsx", "_shared-abc.js"],
        ...(index === 0 ? { css: ["static/start_app-abc.css", "static/details-abc.css"] } : {}),
      },
    ]),
  ),
};

const projectRoot = join(import.meta.dirname, "..");
/**
 * This runs while the module loads, before any beforeAll hook, so the template and the manifest
 * are on disk by the time an app is created. All three servers in these tests use the same folder.
 */
const dist = pageDist("reelscope-details-", template);
mkdirSync(join(dist, ".vite"));
writeFileSync(join(dist, ".vite", "manifest.json"), JSON.stringify(manifest));
// The renderer from source: the built bundle is the same module.
const rendererFile = join(projectRoot, "src/landing_render.tsx");
/**
 * Fixed, and given to both the catalogue here and the server below. With different days, values
 * looked up here could differ from those on the drawn page.
 */
const TODAY = "2026-12-01";
const catalogue = createCatalogue({ today: TODAY });
/**
 * The film is found by its English title, the first entry of the tuple, so no id has to be written
 * down here.
 */
const markupId = catalogue.entries.find((entry) => entry.film.title.en === MARKUP_FILM.title[0])
  ?.film.id as number;
/**
 * The slash and the commas are percent-encoded because the tests compare whole addresses as
 * strings; the same query spelt with plain commas would not be equal.
 */
const APPEND = "append_to_response=watch%2Fproviders%2Ccredits%2Crelease_dates";
const detailsUrl = (id: number | string, language = "en-US") =>
  `/tmdb/3/movie/${id}?language=${language}&${APPEND}`;

let server: Listening;
// Of the servers here, this is the one given the fault setting, and setFaults is called on no
// other.
beforeAll(async () => {
  server = await listen(
    createApp({
      config: testConfig({ REELSCOPE_TEST_FAULTS: "1" }),
      distDir: dist,
      tmdb: { today: TODAY },
      rendererFile,
    }),
  );
});
// File-level, so it runs after the proxy and direct groups, which read the same folder. The server
// closes before the folder goes.
afterAll(async () => {
  await server.close();
  rmSync(dist, { recursive: true, force: true });
});

// Returning the promise makes the runner wait for the reset. A fault that one test left unused
// therefore cannot hit the next one.
beforeEach(() => setFaults(server.url, []));

/**
 * The JSON the server leaves in the page for the app. Each answer's body is still text, so reading
 * a field of it takes a second JSON.parse.
 */
interface Start {
  hints: { locale: string; language: string; darkMode: boolean };
  rendered: boolean;
  deepLinkKeys?: [string, string];
  answers: { url: string; status: number; body: string }[];
}

/** The page as a browser's parser reads it. */
function parse(page: string) {
  const window = new Window();
  const document = new window.DOMParser().parseFromString(page, "text/html");
  // Open Graph tags carry their key in "property", others in "name", so both are tried. An absent
  // tag gives null, which the not-found test relies on.
  const meta = (key: string) =>
    document
      .querySelector(`meta[property="${key}"], meta[name="${key}"]`)
      ?.getAttribute("content") ?? null;
  // The app shell has no such element. The text "null" then parses to null, so visit also works
  // for the tests that expect the bare template.
  const startText = document.getElementById("rs-server-start")?.textContent ?? "null";
  return {
    document,
    meta,
    start: JSON.parse(startText) as Start | null,
    /** The film's heading, on the page on top. */
    heading: document.querySelector("[data-page-key]:last-of-type h1")?.textContent ?? null,
  };
}

/**
 * Returns the raw text beside the parsed document: escaping and the number of occurrences show
 * only in the text, while the meaning of the markup shows only after parsing.
 */
async function visit(path: string, headers: Record<string, string> = {}) {
  const answer = await fetch(server.url + path, { headers });
  const page = await answer.text();
  return { answer, page, ...parse(page) };
}

/**
 * The value has its own "=" and "&", so it is encoded as a whole: "locale=de-DE&dark=1" is sent as
 * "locale%3Dde-DE%26dark%3D1".
 */
const cookie = (value: string) => ({ cookie: `reelscope-start=${encodeURIComponent(value)}` });

describe("a film's page drawn by the server", () => {
  it("draws the film above the landing page, embeds its answer once, and previews it", async () => {
    const { answer, page, document, meta, start, heading } = await visit(`/details/${SHOWCASE_ID}`);
    expect(answer.status).toBe(200);
    expect(answer.headers.get("cache-control")).toBe("no-store");
    const title = "The Crimson Atlas and the Orchard Thief";
    expect(heading).toBe(title);
    expect(document.title).toBe(`${title} (2004) – reelscope`);
    expect({
      "og:type": meta("og:type"),
      "og:title": meta("og:title"),
      "og:url": meta("og:url"),
      "twitter:card": meta("twitter:card"),
    }).toEqual({
      "og:type": "video.movie",
      "og:title": `${title} (2004) – reelscope`,
      "og:url": `${server.url}/details/${SHOWCASE_ID}`,
      "twitter:card": "summary_large_image",
    });
    const backdrop = catalogue.byId.get(SHOWCASE_ID)?.film.backdropPath;
    expect(meta("og:image")).toBe(`${server.url}/tmdb/t/p/w1280${backdrop}`);
    expect(meta("description")).toMatch(/^A reluctant border guard/);
    expect(meta("og:description")).toBe(meta("description"));
    // One description: the template's own is gone.
    expect(document.querySelectorAll('meta[name="description"]')).toHaveLength(1);

    // The landing page beneath is drawn empty; the app builds it once the film is on screen.
    const pages = [...document.querySelectorAll("[data-page-key]")];
    // Order matters: the keys run from the bottom page to the top one, so pages[0] is the landing
    // page and the film comes last.
    expect(pages.map((element) => element.getAttribute("data-page-key"))).toEqual(
      start?.deepLinkKeys,
    );
    expect(pages[0]?.textContent).toBe("");
    expect(start?.rendered).toBe(true);
    expect(start?.answers.map(({ url, status }) => [url, status])).toEqual([
      [detailsUrl(SHOWCASE_ID), 200],
    ]);
    // The answer is in the page once: a text of it that the screen does not show.
    const creditId = /"credit_id":"([^"]+)"/.exec(start?.answers[0]?.body ?? "")?.[1] ?? "none";
    // Splitting on a text gives one part more than it has occurrences, so two parts mean exactly
    // one. The stylesheet check further down counts the same way.
    expect(page.split(creditId)).toHaveLength(2);

    // The toolkit's styles of the screen in one element of the head, in the form its cache in
    // the browser takes over.
    expect(document.body.querySelectorAll("style[data-emotion]")).toHaveLength(0);
    const toolkit = document.head.querySelectorAll('style[data-emotion^="css "]');
    expect(toolkit).toHaveLength(1);
    // The attribute holds the cache's key and then the style ids: "css abc def" gives "abc" and
    // "def". Each id must be listed once and have its rule in this element, because the browser's
    // cache counts listed ids as already inserted.
    const ids = toolkit[0]?.getAttribute("data-emotion")?.split(" ").slice(1) ?? [];
    expect(ids.length).toBeGreaterThan(10);
    expect(new Set(ids).size).toBe(ids.length);
    for (const id of ids) expect(toolkit[0]?.textContent).toContain(`.css-${id}`);

    // The film's poster and the screen's code come with the page; the launch screen does not.
    expect(page).toContain('<div id="splash" hidden');
    expect(page).toMatch(/<link rel="preload" as="image" href="\/tmdb\/t\/p\/w500\/[^"]+"/);
    expect(page).toContain('<link rel="stylesheet" crossorigin href="/static/details-abc.css">');
    // The manifest lists this stylesheet again under the first details module, and the template
    // already links it. It must not be linked twice.
    expect(page.split("/static/start_app-abc.css")).toHaveLength(2);
    // The app's code comes after the film: the script that starts the app once the poster is
    // painted fetches it, the details screen's with it.
    expect(page).not.toContain('rel="modulepreload"');
    const starter = document.querySelector('script[src="/after_first_posters.js"]');
    expect(starter?.getAttribute("data-entry")).toBe("/static/index-abc.js");
    expect(starter?.getAttribute("data-first")).toBe("#root [data-details-poster]");
    // The entry comes first, then the screen's chunks in module order. The start-up and shared
    // chunks that those import are not listed.
    expect(starter?.getAttribute("data-preload")?.split(" ")).toEqual([
      "/static/index-abc.js",
      ...detailsScreenModules.map((_, index) => `/static/screen${index}-abc.js`),
    ]);
  });

  it("names the film's one address as canonical, whatever the link's query or spelling of the id", async () => {
    // The id gets a leading zero and the link a category; neither may show up in the canonical
    // address.
    const { meta, document } = await visit(
      `/details/0${SHOWCASE_ID}?category=landing.category.popular`,
    );
    expect(meta("og:url")).toBe(`${server.url}/details/${SHOWCASE_ID}`);
    expect(document.querySelector('link[rel="canonical"]')?.getAttribute("href")).toBe(
      meta("og:url"),
    );
  });

  it("lets the page's inline check of its stored settings run, and no other inline script", async () => {
    const { answer, document } = await visit(`/details/${SHOWCASE_ID}`);
    // Scripts of type application/json are data that a browser does not run, so the policy needs
    // no hash for them.
    const inline = [...document.querySelectorAll("script:not([src])")].filter(
      (script) => script.getAttribute("type") !== "application/json",
    );
    expect(inline).toHaveLength(1);
    // A browser hashes the exact text between the tags, so one changed space in the script without
    // a new hash in the header would block it.
    const hash = createHash("sha256")
      .update(inline[0]?.textContent ?? "")
      .digest("base64");
    const scripts = /script-src ([^;]*)/.exec(answer.headers.get("content-security-policy") ?? "");
    expect(scripts?.[1]?.split(" ")).toContain(`'sha256-${hash}'`);
  });

  // The number is the language's place in the title and overview tuples, which run en, de, fr, es,
  // it, ja.
  it.each([
    ["en-US", 0],
    ["de-DE", 1],
    ["ja-JP", 5],
  ] as const)(
    "writes a title of quotes, <, &, </script> and U+2028 as text (%s)",
    async (language, at) => {
      const { page, document, meta, start, heading } = await visit(
        `/details/${markupId}`,
        cookie(`locale=${language}&language=${language}&dark=0`),
      );
      const title = MARKUP_FILM.title[at];
      const overview = MARKUP_FILM.overview[at];
      // The parser reads back every text as it was, and no element the texts spell.
      expect(heading).toBe(title);
      // The overview contains <b>…</b>; a b element inside the details would mean that its text
      // had been taken as markup.
      expect(document.querySelector("[data-movie-details] b")).toBeNull();
      // The three are the inline settings check, the JSON start data and the script that starts
      // the app. A <Script> from the title read as an element would raise the count.
      expect(document.querySelectorAll("script")).toHaveLength(3);
      const oneLine = (text: string) => text.replace(/\s+/g, " ");
      const year = catalogue.byId.get(markupId)?.film.releaseDate.slice(0, 4);
      expect(document.title).toBe(`${oneLine(title)} (${year}) – reelscope`);
      expect(meta("og:title")).toBe(document.title);
      expect(meta("twitter:title")).toBe(document.title);
      expect(meta("og:image:alt")).toBe(oneLine(title));
      // The description may be cut and end in "…", so without that mark it has to be a beginning
      // of the overview. If the tag is missing, "?" makes the check fail, as no overview starts
      // with it.
      expect(oneLine(overview).startsWith(meta("description")?.replace(/…$/, "") ?? "?")).toBe(
        true,
      );
      expect(JSON.parse(start?.answers[0]?.body ?? "{}")).toMatchObject({ title, overview });
      // Raw, nothing of them can end an element or a line of script early.
      const json = /<script type="application\/json" id="rs-server-start">(.*?)<\/script>/s.exec(
        page,
      )?.[1];
      // A raw "<" would show here through the overview's </b>. A raw </script> would already have
      // cut the JSON short and made the parsing in visit throw.
      expect(json).not.toMatch(/<\/|[\u2028\u2029]/);
      expect(document.head.querySelectorAll("script")).toHaveLength(1);
      expect(page.slice(0, page.indexOf("</head>"))).not.toMatch(/[\u2028\u2029]/);
    },
  );

  // Only the first id leads to a request, whose 404 is embedded like any other answer. The other
  // two are turned down without asking: "abc" is no number, and twenty nines exceed
  // 9007199254740991.
  it.each([
    ["an id the database does not know", "/details/999999999", [[detailsUrl(999999999), 404]]],
    ["an id that is no number", "/details/abc", []],
    ["an id past the largest safe integer", "/details/99999999999999999999", []],
  ])("answers %s with 404 and the not-found page, no film's preview", async (_, path, answers) => {
    const { answer, meta, start, document } = await visit(path);
    expect(answer.status).toBe(404);
    expect(document.title).toBe("Page not found – reelscope");
    expect(document.querySelector("[data-not-found] h1")?.textContent).toBe("Page not found");
    expect(document.querySelector("[data-not-found] button")?.textContent).toBe(
      "Go to the start page",
    );
    expect(meta("og:title")).toBeNull();
    expect(meta("og:image")).toBeNull();
    // The app starts on it as drawn.
    expect(start?.rendered).toBe(true);
    expect(start?.deepLinkKeys).toHaveLength(2);
    expect(start?.answers.map(({ url, status }) => [url, status])).toEqual(answers);
  });

  it("speaks the cookie's language, asks in its request language and wears its colours", async () => {
    // The three settings act separately: locale picks the interface's words (the German back
    // label), language picks the film's data (the French title), and dark picks the theme.
    const { page, meta, start, heading, document } = await visit(
      `/details/${SHOWCASE_ID}`,
      cookie("locale=de-DE&language=fr-FR&dark=1"),
    );
    expect(page).toContain('<html lang="de-DE" data-theme="dark"');
    expect(heading).toBe("L'Atlas pourpre et le Voleur de vergers");
    expect(
      document.querySelector("[data-film-bar] [data-film-bar-back]")?.getAttribute("aria-label"),
    ).toBe("Zurück");
    expect(meta("og:locale")).toBe("de_DE");
    expect(start?.answers.map(({ url }) => url)).toEqual([detailsUrl(SHOWCASE_ID, "fr-FR")]);
    expect(start?.hints).toMatchObject({ locale: "de-DE", language: "fr-FR", darkMode: true });
  });

  it("on a first visit without a cookie speaks the device's language and asks in the default one", async () => {
    // The header decides only the interface's language. The film is still requested in en-US,
    // hence the English title on an Italian page.
    const { page, heading, start } = await visit(`/details/${SHOWCASE_ID}`, {
      "accept-language": "it-IT,it;q=0.9,en;q=0.5",
    });
    expect(page).toContain('<html lang="it-IT" data-theme="light"');
    expect(heading).toBe("The Crimson Atlas and the Orchard Thief");
    expect(start?.answers.map(({ url }) => url)).toEqual([detailsUrl(SHOWCASE_ID)]);
  });

  it.each([
    ["fails", { status: 503 }],
    ["does not answer in time", { delayMs: DETAILS_WAIT_MS + 1000 }],
    ["is cut off", { drop: true }],
  ])(
    "sends the app shell where the details answer %s, and the page asks itself",
    async (_, rule) => {
      // The rule spells out the id 550, so it has to change together with SHOWCASE_ID. The delay
      // of one second more than DETAILS_WAIT_MS makes the server give up first.
      await setFaults(server.url, [{ match: "/tmdb/3/movie/550?", times: 1, ...rule }]);
      const { answer, page } = await visit(`/details/${SHOWCASE_ID}`);
      expect(answer.status).toBe(200);
      // Equality with the whole template shows that no half-filled page goes out: no preview tags,
      // no start data and no hidden splash.
      expect(page).toBe(template);
    },
  );
});

describe("in proxy mode", () => {
  // Filled by the upstream for the whole group and never emptied, so a test must filter for the
  // requests it means.
  const upstreamPaths: string[] = [];
  let upstream: Listening;
  let proxy: Listening;
  beforeAll(async () => {
    upstream = await listen((req, res) => {
      const url = new URL(req.url ?? "/", "http://upstream");
      upstreamPaths.push(url.pathname + url.search);
      // The API's version prefix is cut off before the lookup: "/3/movie/550" becomes
      // "/movie/550".
      const answer = answerApi(catalogue, url.pathname.slice("/3".length), url.searchParams);
      const body = JSON.stringify(answer.body);
      // Compressed, as TMDB sends it when asked.
      const gzip = /gzip/.test(String(req.headers["accept-encoding"]));
      res.writeHead(answer.status, {
        "content-type": "application/json;charset=utf-8",
        ...(gzip ? { "content-encoding": "gzip" } : {}),
      });
      res.end(gzip ? gzipSync(body) : body);
    });
    // Images point at the local upstream too, so neither kind of request leaves the machine.
    const config = loadConfig(
      { API_KEY: "token", TMDB_UPSTREAM_API: upstream.url, TMDB_UPSTREAM_IMAGES: upstream.url },
      null,
    );
    proxy = await listen(createApp({ config, distDir: dist, rendererFile }));
  });
  // The proxy goes first, so it cannot send requests to an upstream that has already closed.
  afterAll(async () => {
    await proxy.close();
    await upstream.close();
  });

  it("gets the details through its own cache: one upstream request for the drawing, the preview and the next visit", async () => {
    // The first round fills the cache and the second must be served from it. Since the paths are
    // compared as a list, a second request for the film would fail the check.
    for (let round = 0; round < 2; round++) {
      const answer = await fetch(`${proxy.url}/details/${SHOWCASE_ID}`);
      const { heading, meta } = parse(await answer.text());
      expect(heading).toBe("The Crimson Atlas and the Orchard Thief");
      expect(meta("og:title")).toBe("The Crimson Atlas and the Orchard Thief (2004) – reelscope");
    }
    expect(upstreamPaths.filter((path) => path.startsWith(`/3/movie/${SHOWCASE_ID}?`))).toEqual([
      `/3/movie/${SHOWCASE_ID}?language=en-US&${APPEND}`,
    ]);
  });

  it("answers an id the database does not know with 404", async () => {
    const answer = await fetch(`${proxy.url}/details/999999999`);
    expect(answer.status).toBe(404);
    expect(parse(await answer.text()).document.title).toBe("Page not found – reelscope");
  });
});

describe("in direct mode", () => {
  it("sends the app shell: the page talks to TMDB itself", async () => {
    const direct = await listen(
      createApp({
        config: loadConfig({ TMDB_MODE: "direct", API_KEY: "token" }, null),
        distDir: dist,
        rendererFile,
      }),
    );
    // This server belongs to the one test, so it is closed in finally, even when an expectation
    // throws.
    try {
      const answer = await fetch(`${direct.url}/details/${SHOWCASE_ID}`);
      expect(answer.status).toBe(200);
      expect(await answer.text()).toBe(template);
    } finally {
      await direct.close();
    }
  });
});
