// @vitest-environment happy-dom
import { cleanup, render as renderBare, screen } from "@testing-library/react";
import type { ReactElement } from "react";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { Catalogue, CatalogueProvider } from "../../localization/index.ts";
import { diskLoader, MemoryStorage } from "../../localization/test_support.ts";
import { HttpRequestError } from "../../services/common/http_error.ts";
import { ErrorCardWidget, LoadingCardWidget } from "./status_cards.tsx";

let catalogue: Catalogue;
beforeAll(async () => {
  // Loaded once for the whole file, with the locale fixed because the tests compare English
  // wording.
  catalogue = await Catalogue.init({
    storage: new MemoryStorage(),
    deviceLocale: "en-US",
    load: diskLoader,
  });
});

const render = (ui: ReactElement) =>
  renderBare(<CatalogueProvider catalogue={catalogue}>{ui}</CatalogueProvider>);

/** What a screen reader hears of the card: its text without the icon glyphs. */
const spoken = (alert: HTMLElement) => {
  // Works on a copy, so that removing the icons leaves the rendered card intact for later checks.
  const copy = alert.cloneNode(true) as HTMLElement;
  // querySelectorAll returns a static list, so removing nodes inside the loop skips none.
  for (const hidden of copy.querySelectorAll("[aria-hidden=true]")) hidden.remove();
  return copy.textContent;
};

// The queries on screen search the whole body, and getByRole throws on two matches, so a card left
// from an earlier case would break the next.
afterEach(cleanup);

const request = {
  method: "GET",
  url: "/tmdb/3/movie/popular?page=1&language=en-US",
  headers: { Authorization: "Bearer ****" },
  receiveTimeoutMs: 3000,
};

describe("ErrorCardWidget", () => {
  it.each([
    ["a connection error", new HttpRequestError("connectionError", request, "socket hang up")],
    [
      "a bad response",
      new HttpRequestError("badResponse", request, "status 401", {
        status: 401,
        statusMessage: "Unauthorized",
        url: request.url,
        body: { status_code: 7 },
      }),
    ],
  ])(
    "shows only the no-connection glyph for %s of the HTTP client, and says what failed",
    (_, error) => {
      const { container } = render(<ErrorCardWidget error={error} />);
      const alert = screen.getByRole("alert");
      expect(alert.querySelectorAll("[data-icon]")).toHaveLength(1);
      expect(alert.querySelector('[data-icon="f2c2"]')).not.toBeNull();
      expect(container.querySelector('[data-standard-icon="error-outline"]')).toBeNull();
      const words =
        error.category === "badResponse"
          ? "The film database answered with an error"
          : "No connection to the film database";
      // Exact equality also proves that the error's own message, such as "socket hang up", is not
      // part of what is read out.
      expect(spoken(alert)).toBe(words);
      expect(alert.title).toBe(words);
    },
  );

  // The last row has no prototype and so no toString: String() throws on it, and the card must
  // still come up with a fallback text. The empty string must still give a paragraph, since a
  // missing one yields undefined, which toMatch rejects.
  it.each([
    [
      "a decoding failure",
      new TypeError("genre_ids[0] must be an integer"),
      /^TypeError: genre_ids/,
    ],
    ["a plain string", "boom", /^boom$/],
    ["an error with an empty text", "", /^$/],
    ["an object that refuses to print", Object.create(null) as object, /^\[object Object\]$/],
  ])("shows the error-outline icon and the text of %s", (_, error, text) => {
    render(<ErrorCardWidget error={error} />);
    const alert = screen.getByRole("alert");
    expect(alert.querySelector('[data-standard-icon="error-outline"]')).not.toBeNull();
    expect(alert.querySelector("[data-icon]")).toBeNull();
    expect(alert.querySelector("p")?.textContent).toMatch(text);
    // Said before the error's own text, which is not translated.
    const summary =
      error instanceof TypeError ? "The answer could not be read" : "Something went wrong";
    // Only the start is compared, because the error's own text is part of the spoken content too.
    expect(spoken(alert)?.startsWith(summary)).toBe(true);
  });
});

describe("LoadingCardWidget", () => {
  // The first row leaves the prop out to check the default. The second uses different values per
  // axis, so swapping horizontal and vertical would fail.
  it.each([
    [undefined, "center", "center"],
    [{ horizontal: "center", vertical: "start" } as const, "center", "start"],
  ])("places the card by its alignment (%o)", (alignment, justify, align) => {
    const { container } = render(
      alignment === undefined ? <LoadingCardWidget /> : <LoadingCardWidget alignment={alignment} />,
    );
    // The card's frame is expected to be the outermost element, with no wrapper from the catalogue
    // provider around it.
    const frame = container.firstElementChild as HTMLElement;
    const style = getComputedStyle(frame);
    expect(style.justifyContent).toBe(justify);
    expect(style.alignItems).toBe(align);
    expect(screen.getByRole("progressbar")).toBeDefined();
  });
});
