// The landing and details screens in German, as a German user sees and hears them: no English
// text or label, long lines wrapped rather than cut, numbers written the German way.
import { readFileSync } from "node:fs";
import { join } from "node:path";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { setFaults } from "./faults.ts";
import { gotoApp, projectRoot } from "./harness.ts";
import { browserSession } from "./session.ts";

const session = browserSession();

/**
 * Flattens the nested language file into one map with dotted keys: {"details": {"providers": "x"}}
 * becomes "details.providers" with the value "x".
 */
function texts(tag: string): Map<string, string> {
  const file = join(projectRoot, "public/assets/languages", `${tag}.json`);
  const result = new Map<string, string>();
  const walk = (node: unknown, prefix: string) => {
    for (const [name, value] of Object.entries(node as Record<string, unknown>)) {
      // A string ends the descent. Other values are walked as nested objects, with the name and a
      // dot added to the prefix; a null in the file would throw here.
      if (typeof value === "string") result.set(prefix + name, value);
      else walk(value, `${prefix}${name}.`);
    }
  };
  walk(JSON.parse(readFileSync(file, "utf8")), "");
  return result;
}

const german = texts("de-DE");
/** English texts that German says otherwise (a genre such as "Western" is the same in both). */
const englishOnly = new Set(
  [...texts("en-US")].filter(([key, text]) => german.get(key) !== text).map(([, text]) => text),
);

async function openGerman(path: string): Promise<Page> {
  const context = await session.phone({ locale: "de-DE" });
  await context.addInitScript(() => {
    localStorage.setItem("reelscope.locale", JSON.stringify("de_DE"));
    localStorage.setItem("reelscope.Language", JSON.stringify("de-DE"));
  });
  const page = await context.newPage();
  // The server draws its landing screen for the browser's settings (no cookie names the stored
  // ones yet), which the app then draws again in German: what counts is the app's.
  await gotoApp(page, session.server.url + path);
  return page;
}

interface Shown {
  /** Text nodes of the top page, as rendered. */
  readonly texts: string[];
  /** Accessible names given by attributes: aria-label, title, alt. */
  readonly labels: string[];
  /** The names of the buttons and links. */
  readonly controls: string[];
}

/** What the top page shows and says, leaving out what is hidden from everyone. */
function shown(page: Page): Promise<Shown> {
  return page.evaluate(() => {
    const layers = document.querySelectorAll("[data-page-key]");
    const top = layers[layers.length - 1] as HTMLElement;
    const visible = (element: Element) => element.closest("[aria-hidden=true]") === null;
    const walker = document.createTreeWalker(top, NodeFilter.SHOW_TEXT);
    const texts: string[] = [];
    for (let node = walker.nextNode(); node !== null; node = walker.nextNode()) {
      const text = node.textContent?.trim() ?? "";
      if (text !== "" && node.parentElement !== null && visible(node.parentElement)) {
        texts.push(text);
      }
    }
    const labels = [...top.querySelectorAll("[aria-label], [title], img[alt]")]
      .filter(visible)
      .flatMap((el) => ["aria-label", "title", "alt"].map((name) => el.getAttribute(name)))
      .filter((label): label is string => label !== null && label !== "");
    // A control's words without its icons, which are hidden from assistive technology.
    const words = (element: Element) => {
      const copy = element.cloneNode(true) as Element;
      for (const hidden of copy.querySelectorAll("[aria-hidden=true]")) hidden.remove();
      return copy.textContent?.trim() ?? "";
    };
    const controls = [...top.querySelectorAll("button, a[href], [role=button]")]
      .filter(visible)
      .map((el) => el.getAttribute("aria-label") ?? words(el));
    return { texts, labels, controls };
  });
}

/**
 * Reads both kinds of answer: a list, with its films under results, and a single film, with its
 * title at the top level.
 */
async function filmTitles(path: string): Promise<Set<string>> {
  const response = await fetch(`${session.server.url}/tmdb/3${path}`, {
    headers: { authorization: "Bearer demo" },
  });
  const body = (await response.json()) as { results?: { title: string }[]; title?: string };
  return new Set([...(body.results ?? []).map((film) => film.title), body.title ?? ""]);
}

/** A film of the popular list that no subscription service carries in Germany. */
async function filmWithoutGermanProviders(): Promise<number> {
  const list = await fetch(`${session.server.url}/tmdb/3/movie/popular?page=1&language=de-DE`, {
    headers: { authorization: "Bearer demo" },
  });
  for (const { id } of ((await list.json()) as { results: { id: number }[] }).results) {
    const providers = await fetch(`${session.server.url}/tmdb/3/movie/${id}/watch/providers`, {
      headers: { authorization: "Bearer demo" },
    });
    const body = (await providers.json()) as { results: Record<string, { flatrate?: unknown[] }> };
    // A film with no entry for DE, with an entry but no flatrate list, or with an empty list all
    // count as not carried.
    if ((body.results.DE?.flatrate ?? []).length === 0) return id;
  }
  // Fails with the reason, since the details test needs a film for which the note about missing
  // providers is shown.
  throw new Error("every popular demo film streams in Germany");
}

/**
 * Titles are passed in because a poster's control is named after its film, which no language file
 * contains. Both checks compare a list of offenders with an empty one, so a failure prints the
 * texts at fault.
 */
function expectGerman({ texts, labels, controls }: Shown, titles: Set<string>) {
  const english = [...texts, ...labels].filter((text) => englishOnly.has(text));
  expect(english).toEqual([]);
  // Every control is named by a German text (its "{}" filled in) or by the film it opens.
  const germanTexts = new Set(german.values());
  // Escapes the characters that mean something in a regular expression. The split at "{}" comes
  // first, so a text like "A {} (B)" turns into ^A .+ \(B\)$, where the filled-in part needs at
  // least one character.
  const literal = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, "\\$&");
  const templates = [...germanTexts]
    .filter((text) => text.includes("{}"))
    .map((text) => new RegExp(`^${text.split("{}").map(literal).join(".+")}$`));
  const named = (name: string) =>
    germanTexts.has(name) || titles.has(name) || templates.some((template) => template.test(name));
  const unnamed = controls.filter((name) => !named(name));
  expect(unnamed).toEqual([]);
}

describe("the German screens", () => {
  it("landing: no English, every control named in German", async () => {
    const page = await openGerman("/");
    await page.locator("[data-row] [data-movie-id]").first().waitFor();
    // Six rows: the four film lists and the two trending spans whose titles are fetched below.
    // Reading the page before all of them are there would leave rows unchecked.
    await expect.poll(() => page.locator("[data-row]").count()).toBe(6);
    const titles = new Set<string>();
    for (const list of ["popular", "top_rated", "now_playing", "upcoming"]) {
      for (const title of await filmTitles(`/movie/${list}?page=1&language=de-DE`))
        titles.add(title);
    }
    for (const span of ["day", "week"]) {
      for (const title of await filmTitles(`/trending/movie/${span}?page=1&language=de-DE`)) {
        titles.add(title);
      }
    }
    expectGerman(await shown(page), titles);
  });

  it("landing with failed rows: the error cards and their Try again in German", async () => {
    await setFaults(session.server.url, [
      { match: "/tmdb/3/movie/popular", status: 500 },
      { match: "/tmdb/3/movie/top_rated", drop: true },
    ]);
    const page = await openGerman("/");
    await page.locator("#splash").waitFor({ state: "detached" });
    await expect.poll(() => page.locator("[data-page-key] [data-error-card]").count()).toBe(2);
    const seen = await shown(page);
    expect(seen.controls.filter((name) => name === "Erneut versuchen")).toHaveLength(2);
    for (const text of [
      "Die Filmdatenbank hat mit einem Fehler geantwortet",
      "Keine Verbindung zur Filmdatenbank",
    ]) {
      expect(seen.texts).toContain(text);
    }
    const titles = new Set<string>();
    for (const list of ["now_playing", "upcoming"]) {
      for (const title of await filmTitles(`/movie/${list}?page=1&language=de-DE`))
        titles.add(title);
    }
    for (const span of ["day", "week"]) {
      for (const title of await filmTitles(`/trending/movie/${span}?page=1&language=de-DE`)) {
        titles.add(title);
      }
    }
    expectGerman(seen, titles);
  });

  it("details: no English, the providers note wrapped, the votes grouped", async () => {
    const id = await filmWithoutGermanProviders();
    const page = await openGerman(`/details/${id}`);
    await page.locator("[data-movie-details] h1").waitFor();
    const titles = await filmTitles(`/movie/${id}?language=de-DE`);
    expectGerman(await shown(page), titles);

    const note = page.locator("[data-no-providers] p");
    expect(await note.textContent()).toBe(german.get("details.providers"));
    // A line that does not wrap makes the content wider than its box, so scrollWidth would exceed
    // clientWidth.
    const fits = await note.evaluate((el) => el.scrollWidth <= el.clientWidth);
    expect(fits).toBe(true);

    const votes = (await page.locator("[data-votes]").textContent()) ?? "";
    // "987 Stimmen" and "1.234 Stimmen" pass; "1234 Stimmen" and "1,234 Stimmen" do not.
    expect(votes).toMatch(/^\d{1,3}(\.\d{3})* Stimmen$/);
  });
});
