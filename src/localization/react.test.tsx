// @vitest-environment happy-dom
import { act, cleanup, render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { memo } from "react";
import { afterEach, describe, expect, it } from "vitest";
import { Catalogue, type CatalogueLoader, localeStorageKey } from "./catalogue.ts";
import { CatalogueProvider, useTranslation } from "./react.tsx";
import { diskLoader, MemoryStorage } from "./test_support.ts";

// Unmounts what the test rendered. Without it, a heading left over from an earlier test would make
// getByRole("heading") find several and throw.
afterEach(cleanup);

// Memoised, so it re-renders only because the hook reports the new locale.
const Header = memo(function Header() {
  // The component takes no props, so a parent re-render cannot refresh it. Its new text must come
  // through the hook's own subscription to the catalogue.
  const { t } = useTranslation();
  return <h1>{t("list.header")}</h1>;
});

function Settings() {
  const { t, locale, setLocale } = useTranslation();
  // An output element has the implicit role "status", which is how the test finds the locale. The
  // buttons discard the promise of setLocale, so a click can resolve before the switch is done.
  return (
    <>
      <p>{t("search.page_indicator", 2, 10)}</p>
      <output>{locale}</output>
      <button type="button" onClick={() => void setLocale("de-DE")}>
        Deutsch
      </button>
      <button type="button" onClick={() => void setLocale("ja-JP")}>
        日本語
      </button>
    </>
  );
}

/**
 * Awaits Catalogue.init before rendering, so the first render already has a settled state. Storage
 * starts empty, which leaves the device locale en-US to decide. A test passes its own loader to
 * make a file fail.
 */
async function start(load: CatalogueLoader = diskLoader) {
  const storage = new MemoryStorage();
  const catalogue = await Catalogue.init({ storage, deviceLocale: "en-US", load });
  render(
    <CatalogueProvider catalogue={catalogue}>
      <Header />
      <Settings />
    </CatalogueProvider>,
  );
  return { storage, catalogue };
}

describe("CatalogueProvider and useTranslation", () => {
  it("re-render every translated text when the locale is switched, and save it", async () => {
    const { storage } = await start();
    expect(screen.getByRole("heading").textContent).toBe("My list");
    expect(screen.getByText("Page 2 of 10")).toBeTruthy();
    expect(document.documentElement.lang).toBe("en-US");

    await userEvent.click(screen.getByRole("button", { name: "Deutsch" }));

    // findByRole waits for the switch that the click started. Once the heading has changed, the
    // synchronous queries below see the same render.
    expect(await screen.findByRole("heading", { name: "Meine Liste" })).toBeTruthy();
    expect(screen.getByText("Seite 2 von 10")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("de-DE");
    expect(document.documentElement.lang).toBe("de-DE");
    // The saved form joins language and region with an underscore, while the state and the lang
    // attribute use a hyphen.
    expect(storage.getString(localeStorageKey)).toBe("de_DE");
  });

  it("replace the app by an error view with the failure when a file cannot be loaded", async () => {
    // Rejects a single tag, so the start in en-US succeeds and the failure comes from the switch.
    const load: CatalogueLoader = (tag) =>
      tag === "ja-JP"
        ? Promise.reject(new Error("The catalogue ja-JP.json is missing"))
        : diskLoader(tag);
    const { storage } = await start(load);
    await userEvent.click(screen.getByRole("button", { name: "日本語" }));
    expect((await screen.findByRole("alert")).textContent).toBe(
      "The catalogue ja-JP.json is missing",
    );
    // The provider returns the error view in place of its children, so the heading is gone.
    // Nothing was stored at the start, and null shows that the failed locale was not saved.
    expect(screen.queryByRole("heading")).toBeNull();
    expect(storage.getString(localeStorageKey)).toBeNull();
  });

  it("refuse a component outside the provider", () => {
    // React reports an error thrown while rendering through console.error. The finally block
    // restores the original even when the expectation fails, so later tests keep their output.
    const quiet = () => {};
    const original = console.error;
    console.error = quiet;
    try {
      expect(() => render(<Header />)).toThrow(/outside a CatalogueProvider/);
    } finally {
      console.error = original;
    }
  });

  it("switch from outside React too", async () => {
    const { catalogue } = await start();
    // Awaiting act lets the switch finish and flushes the re-render it causes, so getByRole can be
    // used at once instead of findByRole.
    await act(() => catalogue.setLocale("ja-JP"));
    expect(screen.getByRole("heading").textContent).toBe("マイリスト");
    expect(screen.getByText("2 / 10 ページ")).toBeTruthy();
  });
});
