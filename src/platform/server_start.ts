// What the server and the page tell each other about a start-up of the landing screen.
//
// - The page keeps a cookie with what the landing screen depends on (the display language, the
//   request language and the dark-mode flag), so the server can draw the same screen.
// - The server answers "/" with that screen drawn and the six landing answers embedded, as they
//   came from the API; the page takes them over instead of asking again. A film's address
//   ("/details/550") it answers with the film's screen drawn above the landing page, and the
//   details answer embedded.
import { chooseStartLocale, isLanguageTag, type LanguageTag } from "../localization/locales.ts";

/**
 * The cookie's name. Its value is a query string: `locale=en-US&language=en-US&dark=0`, and the
 * window's size in CSS pixels where the page knows it (`&width=390&height=844`).
 */
export const startCookieName = "reelscope-start";

/** What the landing screen is drawn with. */
export interface StartHints {
  readonly locale: LanguageTag;
  /** The request language of the landing rows (the API's `language`). */
  readonly language: string;
  readonly darkMode: boolean;
  /** The window the screen is drawn for; null for an upright phone's. */
  readonly viewport: { readonly width: number; readonly height: number } | null;
}

// The request language goes into the API's query; only the API's own tag shapes are taken.
const LANGUAGE = /^[a-z]{2,3}(-[A-Z]{2})?$/;
const DEFAULT_LANGUAGE = "en-US";

/** The cookie's value for these hints. */
export function startCookieValue(hints: StartHints): string {
  return new URLSearchParams({
    locale: hints.locale,
    language: hints.language,
    dark: hints.darkMode ? "1" : "0",
    ...(hints.viewport === null
      ? {}
      : { width: String(hints.viewport.width), height: String(hints.viewport.height) }),
  }).toString();
}

/** A window side in CSS pixels, or null for anything a window is not. */
function side(text: string | null): number | null {
  if (text === null || !/^\d{2,5}$/.test(text)) return null;
  const value = Number(text);
  return value >= 100 && value <= 20000 ? value : null;
}

/**
 * The hints of a request: from our cookie where it has them, else what a first start has (the
 * device's language, the default request language, light colours).
 */
export function startHintsOf(
  cookieHeader: string | undefined,
  acceptLanguage: string | undefined,
): StartHints {
  let fields = new URLSearchParams();
  for (const part of (cookieHeader ?? "").split(";")) {
    const at = part.indexOf("=");
    if (at < 0 || part.slice(0, at).trim() !== startCookieName) continue;
    try {
      fields = new URLSearchParams(decodeURIComponent(part.slice(at + 1).trim()));
    } catch {
      // A damaged cookie counts as none.
    }
  }
  const locale = fields.get("locale") ?? "";
  const language = fields.get("language") ?? "";
  const device = acceptLanguage?.split(",")[0]?.split(";")[0]?.trim();
  const width = side(fields.get("width"));
  const height = side(fields.get("height"));
  return {
    locale: isLanguageTag(locale) ? locale : chooseStartLocale(null, device || undefined),
    language: LANGUAGE.test(language) ? language : DEFAULT_LANGUAGE,
    darkMode: fields.get("dark") === "1",
    viewport: width === null || height === null ? null : { width, height },
  };
}

/** One API answer as the server got it, to be read again by the page's HTTP client. */
export interface ServerAnswer {
  readonly url: string;
  readonly status: number;
  readonly statusText: string;
  readonly contentType: string;
  readonly body: string;
}

/** What the server embeds in the landing page. */
export interface ServerStart {
  readonly hints: StartHints;
  /** Whether the root holds the drawn landing screen (else only the answers came). */
  readonly rendered: boolean;
  /** The key of the drawn landing page, which the page's navigator takes over. */
  readonly homeKey: string | null;
  /**
   * A drawn deep link: the keys of its two pages (the landing page beneath, still empty, and
   * the film's), which the page's navigator takes over. Absent on a drawn landing screen.
   */
  readonly deepLinkKeys?: readonly [home: string, top: string];
  readonly answers: readonly ServerAnswer[];
}

/** The id of the element that carries it. */
export const serverStartId = "rs-server-start";

/**
 * JSON for a script element: no text inside it can end the element early ("</script>", "<!--"),
 * and the line separators that end a line of script are escaped too.
 */
function scriptJson(value: unknown): string {
  return JSON.stringify(value)
    .replace(/</g, "\\u003c")
    .replace(/\u2028/g, "\\u2028")
    .replace(/\u2029/g, "\\u2029");
}

/** The embedding: JSON that no text inside it can end early. */
export function serverStartScript(start: ServerStart): string {
  const json = scriptJson(start);
  return `<script type="application/json" id="${serverStartId}">${json}</script>`;
}

/** What the server embedded in this document, or null (a page of the app shell). */
export function readServerStart(doc: Document = document): ServerStart | null {
  const element = doc.getElementById(serverStartId);
  if (element === null) return null;
  try {
    return JSON.parse(element.textContent ?? "") as ServerStart;
  } catch {
    return null;
  }
}

function sameAddress(relative: string, absolute: string): boolean {
  try {
    return new URL(relative, absolute).href === new URL(absolute).href;
  } catch {
    return false;
  }
}

/**
 * A fetch that answers each embedded address once from its answer and sends everything else
 * (and a second request of the same address) to `inner`.
 */
export function fetchWithAnswers(
  answers: readonly ServerAnswer[],
  inner: typeof fetch = globalThis.fetch.bind(globalThis),
): typeof fetch {
  const waiting = [...answers];
  return (input, init) => {
    const url = typeof input === "string" ? input : input instanceof URL ? input.href : input.url;
    // The client asks for absolute addresses; the answers carry the page's relative ones.
    const at = waiting.findIndex((answer) => sameAddress(answer.url, url));
    const answer = waiting[at];
    if (answer === undefined) return inner(input, init);
    waiting.splice(at, 1);
    return Promise.resolve(
      new Response(answer.body, {
        status: answer.status,
        statusText: answer.statusText,
        headers: { "content-type": answer.contentType },
      }),
    );
  };
}

/** What the page's check of a drawn screen needs: what it was drawn with, where to look. */
export interface StaleDrawingCheck {
  readonly hints: Pick<StartHints, "locale" | "language" | "darkMode">;
  /** The start of the preference entries' keys in the storage. */
  readonly prefix: string;
  /** The keys of the three entries, without the prefix. */
  readonly keys: { readonly locale: string; readonly language: string; readonly darkMode: string };
  readonly splashId: string;
}

/**
 * Shows the launch screen over a drawn screen that the stored settings may not match (the
 * cookie gone, or from another browser profile): the app will draw its own, and until then
 * the drawn one would show the wrong language or colours. Runs inline in the page, after the
 * launch screen and before the drawn screen, so it must use nothing but its arguments. It errs
 * towards the launch screen: a stored locale in any other form than the one the app writes
 * counts as different. The app makes the final choice (start_app.tsx).
 */
export function coverStaleDrawing(
  check: StaleDrawingCheck,
  storage: Pick<Storage, "getItem">,
  doc: Document,
): void {
  const { hints, prefix, keys } = check;
  /** The stored value, undefined where there is none, null where it is unreadable. */
  const stored = (key: string): unknown => {
    try {
      const raw = storage.getItem(prefix + key);
      return raw === null ? undefined : JSON.parse(raw);
    } catch {
      return null;
    }
  };
  const locale = stored(keys.locale);
  const language = stored(keys.language);
  const darkMode = stored(keys.darkMode);
  const differs =
    (locale !== undefined &&
      (typeof locale !== "string" || locale.replace("_", "-") !== hints.locale)) ||
    (language !== undefined && language !== hints.language) ||
    (darkMode !== undefined && darkMode !== hints.darkMode);
  const splash = doc.getElementById(check.splashId);
  if (differs && splash !== null) splash.hidden = false;
}

/**
 * The inline script that runs `coverStaleDrawing` with the check its element carries. The same
 * text on every page, so that the page's content security policy can allow it by its hash; a
 * storage the page may not touch changes nothing.
 */
export const staleDrawingScriptText = `try{(${coverStaleDrawing.toString()})(JSON.parse(document.currentScript.dataset.check),localStorage,document)}catch{}`;

/** The script element, for the page right after its launch screen. */
export function staleDrawingScript(check: StaleDrawingCheck): string {
  const attribute = JSON.stringify(check).replace(/&/g, "&amp;").replace(/"/g, "&quot;");
  return `<script data-check="${attribute}">${staleDrawingScriptText}</script>`;
}

/** Keeps the cookie in step with the screen's settings: a year, for this origin only. */
export function writeStartCookie(hints: StartHints, doc: Document = document): void {
  doc.cookie = `${startCookieName}=${encodeURIComponent(startCookieValue(hints))}; path=/; max-age=31536000; samesite=strict`;
}
