// What the pages the server draws share (landing_page.ts, details_page.ts): the server bundle,
// the page template and message catalogues, the cache of drawn screens, and the changes a drawn
// page makes to the template's head.
import { createHash } from "node:crypto";
import { readFile } from "node:fs/promises";
import type { IncomingMessage } from "node:http";
import { join } from "node:path";
import { pathToFileURL } from "node:url";
import { LRUCache } from "lru-cache";
import type { StartHints } from "../src/platform/server_start.ts";

// The server bundle is built from this module; its types are the source's.
export type Renderer = typeof import("../src/landing_render.tsx");

/** The server bundle; null where it cannot be loaded (the browser draws everything then). */
export function loadRenderer(rendererFile: string): Promise<Renderer | null> {
  return import(pathToFileURL(rendererFile).href).then(
    (module) => module as Renderer,
    (error: unknown) => {
      console.error(`The screens are drawn in the browser only: ${String(error)}`);
      return null;
    },
  );
}

/** The built app's files the drawing reads, each read once. */
export class BuiltApp {
  readonly #distDir: string;
  #template: Promise<string> | undefined;
  #manifest: Promise<Manifest> | undefined;
  readonly #messages = new Map<string, Promise<unknown>>();

  constructor(distDir: string) {
    this.#distDir = distDir;
  }

  /** index.html. */
  template(): Promise<string> {
    this.#template ??= readFile(join(this.#distDir, "index.html"), "utf8");
    return this.#template;
  }

  /** The message catalogue of `locale`; a failed read is tried again next time. */
  catalogue(locale: string): Promise<unknown> {
    let loaded = this.#messages.get(locale);
    if (loaded === undefined) {
      loaded = readFile(join(this.#distDir, "assets", "languages", `${locale}.json`), "utf8").then(
        (text) => JSON.parse(text) as unknown,
      );
      this.#messages.set(locale, loaded);
      loaded.catch(() => this.#messages.delete(locale));
    }
    return loaded;
  }

  /**
   * The scripts and styles that the source modules `modules` need beyond what the page loads
   * at start-up (its entry and the start-up chunk), from the build's manifest.
   */
  async codeOf(modules: readonly string[]): Promise<{ scripts: string[]; styles: string[] }> {
    this.#manifest ??= readFile(join(this.#distDir, ".vite", "manifest.json"), "utf8").then(
      (text) => JSON.parse(text) as Manifest,
    );
    const manifest = await this.#manifest;
    const loaded = new Set<string>();
    const walk = (key: string, into: Set<string>) => {
      const chunk = manifest[key];
      if (chunk === undefined || into.has(key)) return;
      into.add(key);
      for (const imported of chunk.imports ?? []) walk(imported, into);
    };
    for (const key of ["index.html", "src/start_app.tsx"]) walk(key, loaded);
    const wanted = new Set<string>();
    for (const module of modules) walk(chunkOf(manifest, module), wanted);
    const scripts: string[] = [];
    const styles = new Set<string>();
    const loadedStyles = new Set([...loaded].flatMap((key) => manifest[key]?.css ?? []));
    for (const key of wanted) {
      const chunk = manifest[key];
      if (chunk === undefined || loaded.has(key)) continue;
      scripts.push(`/${chunk.file}`);
      for (const css of chunk.css ?? []) if (!loadedStyles.has(css)) styles.add(`/${css}`);
    }
    return { scripts, styles: [...styles] };
  }
}

/** Vite's build manifest, the parts read here. */
type Manifest = Record<
  string,
  {
    readonly file: string;
    readonly name?: string;
    readonly imports?: readonly string[];
    readonly css?: readonly string[];
  }
>;

/**
 * The manifest's key of the chunk a source module is in: the module itself where its chunk is
 * its own, else the one chunk named after it (a module that other chunks import too is put in
 * a shared chunk of its name).
 */
function chunkOf(manifest: Manifest, module: string): string {
  if (manifest[module] !== undefined) return module;
  const name = module.replace(/^.*\//, "").replace(/\.[^.]+$/, "");
  const named = Object.keys(manifest).filter((key) => manifest[key]?.name === name);
  if (named.length === 1 && named[0] !== undefined) return named[0];
  throw new Error(`${module} is not a chunk of its own in the build`);
}

/** What a screen is drawn from: the same settings and the same answers draw the same. */
export function drawingKey(...parts: unknown[]): string {
  return createHash("sha256").update(JSON.stringify(parts)).digest("base64");
}

/**
 * The screens drawn last, by what they were drawn from, so that visits with the same settings
 * and answers (the demo's lists all day, the proxy's while it keeps them) cost no drawing:
 * drawing takes ~20 ms of the event loop. A draw under way is shared; a failed one is not kept.
 */
export class DrawnScreens<T> {
  readonly #screens: LRUCache<string, Promise<T>>;

  constructor(limit: number) {
    this.#screens = new LRUCache({ max: limit });
  }

  get(key: string, draw: () => Promise<T>): Promise<T> {
    let screen = this.#screens.get(key);
    if (screen === undefined) {
      const drawing = draw();
      drawing.catch(() => {
        if (this.#screens.peek(key) === drawing) this.#screens.delete(key);
      });
      this.#screens.set(key, drawing);
      screen = drawing;
    }
    return screen;
  }
}

/** Text for an attribute value in double quotes, or for an element's text. */
export const escapeHtml = (text: string) =>
  text
    .replace(/&/g, "&amp;")
    .replace(/"/g, "&quot;")
    .replace(/'/g, "&#39;")
    .replace(/</g, "&lt;")
    .replace(/>/g, "&gt;")
    .replace(/\u2028/g, "&#8232;")
    .replace(/\u2029/g, "&#8233;");

/**
 * The template's head for a screen drawn with `hints`: the document's language and colours,
 * both themes' colours (chosen by the root's data-theme), and the app's entry fetched at once
 * but run once the images in the element `firstImages` names are painted
 * (public/after_first_posters.js; the landing screen's first row by default).
 */
export function drawnHead(
  head: string,
  hints: StartHints,
  render: Renderer,
  themeStyle: string,
  firstImages?: string,
): string {
  const scheme = hints.darkMode ? "dark" : "light";
  const first = firstImages === undefined ? "" : ` data-first="${escapeHtml(firstImages)}"`;
  return head
    .replace(
      /<script type="module" crossorigin src="([^"]+)"><\/script>/,
      (_, entry: string) =>
        `<link rel="modulepreload" crossorigin href="${entry}">` +
        `<script src="/after_first_posters.js" data-entry="${entry}"${first} defer></script>`,
    )
    .replace(
      /<html lang="[^"]*">/,
      `<html lang="${escapeHtml(hints.locale)}" data-theme="${scheme}" style="color-scheme:${scheme}">`,
    )
    .replace(
      /(<meta name="theme-color" content=")[^"]*(")/,
      `$1${render.scaffoldColor(hints.darkMode)}$2`,
    )
    .replace("</head>", () => `${themeStyle}</head>`);
}

/** The style element of both themes' colours: the same on every page. */
export function themeStyleOf(render: Renderer): string {
  return `<style id="${render.themeStyleSheetId}">${render.themeStyleSheet()}</style>`;
}

/** The hints of a request: from its cookie, else a first visit's (the device's language). */
export function hintsOf(render: Renderer, req: IncomingMessage): StartHints {
  return render.startHintsOf(req.headers.cookie, req.headers["accept-language"]);
}
