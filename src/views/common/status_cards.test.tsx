// @vitest-environment happy-dom
import { cleanup, render as renderBare, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { Catalogue, CatalogueProvider } from "../../localization/index.ts";
import { diskLoader, MemoryStorage } from "../../localization/test_support.ts";
import { createHttpClient } from "../../services/common/http_client.ts";
import { ErrorCardWidget, LoadingCardWidget } from "./status_cards.tsx";

/**
 * Filled once before the tests and shared by them; `render` reads it when called, so the
 * assignment in `beforeAll` comes first.
 */
let catalogue: Catalogue;
beforeAll(async () => {
  catalogue = await Catalogue.init({
    storage: new MemoryStorage(),
    deviceLocale: "en-US",
    load: diskLoader,
  });
});

/**
 * The error card takes its texts from `useTranslation`, so each card is drawn inside a provider
 * holding the English catalogue.
 */
const render = (ui: ReactElement) =>
  renderBare(<CatalogueProvider catalogue={catalogue}>{ui}</CatalogueProvider>);

afterEach(cleanup);

/**
 * Handed to the client as the request's address, but the `fetch` passed to `failureOf` answers in
 * place of a server.
 */
const address = "http://localhost/tmdb/3/movie/popular?page=1&language=en-US";

/** The failure our HTTP client reports when `fetch` behaves so. */
async function failureOf(fetch: typeof globalThis.fetch): Promise<unknown> {
  // Going through the real client gives the card the same error objects the app would produce. The
  // 20 ms limit keeps the case of the silent server short.
  const client = createHttpClient({ apiKey: "token", fetch, receiveTimeoutMs: 20, log: () => {} });
  // Both handlers go to one `then`, so the error thrown on an unexpected success is not caught by
  // the second handler: it rejects `failureOf` and fails the test instead of being returned as the
  // failure under test.
  return client.get(address).then(
    () => {
      throw new Error("the request did not fail");
    },
    (error: unknown) => error,
  );
}

/**
 * Builds a new `Response` for each call, because a response body can be read only once.
 */
const answer = (status: number, body: string) => async () =>
  new Response(body, { status, headers: { "content-type": "application/json" } });
/**
 * Throwing inside an async function gives a rejected promise, which is how `fetch` reports a
 * failed connection.
 */
const refused = (error: unknown) => async () => {
  throw error;
};
/** A server that takes the request and never answers: only the abort ends the wait. */
const silent: typeof fetch = (input) =>
  new Promise((_, reject) => {
    // The cast relies on the client calling `fetch` with a `Request` object; a plain address would
    // have no signal to listen to.
    const signal = (input as Request).signal;
    signal.addEventListener("abort", () => reject(signal.reason));
  });

/**
 * Expected `data-icon` values of the request failures. A row with null instead expects the drawn
 * error-outline symbol, which carries `data-standard-icon`.
 */
const noConnection = "f2c2";
const errorAnswer = "f0e0";

describe("ErrorCardWidget", () => {
  it.each([
    // The browser's fetch when it is offline.
    [
      "offline",
      refused(new TypeError("Failed to fetch")),
      noConnection,
      "No connection to the film database",
    ],
    [
      "a refused connection",
      refused(new TypeError("fetch failed", { cause: { code: "ECONNREFUSED" } })),
      noConnection,
      "No connection to the film database",
    ],
    ["a server that never answers", silent, noConnection, "No connection to the film database"],
    [
      "an HTTP 500",
      answer(500, '{"status_code":11}'),
      errorAnswer,
      "The film database answered with an error",
    ],
    [
      "an HTTP 404",
      answer(404, '{"status_code":34}'),
      errorAnswer,
      "Not found in the film database",
    ],
    ["a malformed answer", answer(200, "<html>"), null, "The answer could not be read"],
  ])("for %s shows its icon with its short text under it", async (_, fetch, glyph, text) => {
    render(<ErrorCardWidget error={await failureOf(fetch as typeof globalThis.fetch)} />);
    const alert = screen.getByRole("alert");
    // Collects both kinds of icon, so the comparison with a one-item list also proves that the
    // card shows no second one.
    const icons = [...alert.querySelectorAll<HTMLElement>("[data-icon], [data-standard-icon]")];
    expect(icons.map((icon) => icon.dataset.icon ?? icon.dataset.standardIcon)).toEqual([
      glyph ?? "error-outline",
    ]);
    const [message, detail] = alert.querySelectorAll("p");
    expect(message?.textContent).toBe(text);
    // Below the icon, in the card's own words; a request's address and status stay out of it.
    expect(icons[0]?.compareDocumentPosition(message as Node)).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
    // The malformed answer arrives with status 200 and fails only when its body is parsed as JSON.
    // It does not count as a request error, so the card adds a second paragraph with the error's
    // text; for the other rows that paragraph must be missing.
    if (glyph === null)
      expect(detail?.textContent).toMatch(/^ResponseFormatError: .*not valid JSON/);
    else expect(detail).toBeUndefined();
  });

  // These values reach the card directly, without the client. The object made with a null
  // prototype has no `toString`, so `String()` throws on it and `errorText` falls back to
  // `Object.prototype.toString`, which gives "[object Object]".
  it.each([
    [
      "a decoding failure",
      new TypeError("genre_ids[0] must be an integer"),
      "The answer could not be read",
      /^TypeError: genre_ids/,
    ],
    ["a plain string", "boom", "Something went wrong", /^boom$/],
    ["an error with an empty text", "", "Something went wrong", /^$/],
    [
      "an object that refuses to print",
      Object.create(null) as object,
      "Something went wrong",
      /^\[object Object\]$/,
    ],
  ])("shows the error-outline icon, a summary and the text of %s", (_, error, summary, text) => {
    render(<ErrorCardWidget error={error} />);
    const alert = screen.getByRole("alert");
    expect(alert.querySelector('[data-standard-icon="error-outline"]')).not.toBeNull();
    expect(alert.querySelector("[data-icon]")).toBeNull();
    const [message, detail] = alert.querySelectorAll("p");
    expect(message?.textContent).toBe(summary);
    expect(detail?.textContent).toMatch(text);
  });

  it("offers Try again only where the screen can retry, and the button calls it", async () => {
    const error = await failureOf(answer(500, "{}"));
    render(<ErrorCardWidget error={error} />);
    expect(screen.queryByRole("button")).toBeNull();
    // Takes the first card away, so that the queries below see only the card with `onRetry`.
    cleanup();
    const retry = vi.fn();
    render(<ErrorCardWidget error={error} onRetry={retry} />);
    await userEvent.click(screen.getByRole("button", { name: "Try again" }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe("LoadingCardWidget", () => {
  // The first row leaves the alignment out and expects the centred default; the second moves only
  // the vertical edge, which shows that the two directions are set independently.
  it.each([
    [undefined, "center", "center"],
    [{ horizontal: "center", vertical: "start" } as const, "center", "start"],
  ])("places the card by its alignment (%o)", (alignment, justify, align) => {
    const { container } = render(
      alignment === undefined ? <LoadingCardWidget /> : <LoadingCardWidget alignment={alignment} />,
    );
    // The outermost element is the placing box, whose inline style maps horizontal to
    // `justifyContent` and vertical to `alignItems`.
    const frame = container.firstElementChild as HTMLElement;
    const style = getComputedStyle(frame);
    expect(style.justifyContent).toBe(justify);
    expect(style.alignItems).toBe(align);
    expect(screen.getByRole("progressbar")).toBeDefined();
  });
});
