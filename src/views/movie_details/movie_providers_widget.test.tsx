// @vitest-environment happy-dom
import { act, cleanup, screen } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { providers as holders } from "../../controllers/providers.ts";
import { WatchProviders } from "../../models/movie_details/watch_providers.ts";
import { filmJson, freshDevice } from "../../services/movie_details/details_fixture.testing.ts";
import { justWatchLogo } from "../common/justwatch_attribution.tsx";
import { renderScreens } from "../common/view_test_support.tsx";
import { flatrateFor, MovieProvidersWidget } from "./movie_providers_widget.tsx";

afterEach(cleanup);

/**
 * Parsed once from the fixture film and shared by the cases below, which only read it. A different
 * region therefore comes from the device language or from a separately built object, not from
 * changing this one.
 */
const providers = WatchProviders.fromJson(
  (filmJson() as Record<string, unknown>)["watch/providers"],
);
/**
 * Pairs of service name and image address, in document order, so one toEqual checks order, naming
 * and URL building together.
 */
const logos = () =>
  [...document.querySelectorAll("[data-provider]")].map((logo) => [
    logo.getAttribute("alt"),
    logo.getAttribute("src"),
  ]);
/**
 * The marker attribute has an empty value, so its presence is what counts, not its content.
 */
const fallbackShown = () => document.querySelector("[data-no-providers]") !== null;

describe("MovieProvidersWidget", () => {
  it("shows the region's subscription services in order, each named", async () => {
    await renderScreens(() => <MovieProvidersWidget watchProviders={providers} />, {
      effects: await freshDevice("en-US"),
    });
    expect(logos()).toEqual([
      ["Netflix", "https://image.tmdb.org/t/p/w500/logo8.jpg"],
      ["Paramount Plus", "https://image.tmdb.org/t/p/w500/logo531.jpg"],
      ["Crunchyroll", "https://image.tmdb.org/t/p/w500/logo283.jpg"],
    ]);
    expect(fallbackShown()).toBe(false);
  });

  // Each row reaches an empty list by another route through flatrateFor: a region without
  // subscription offers, a region missing from the map, an empty flatrate list, no results at all,
  // and null. All of them must end in the same note.
  it.each([
    // Only rent and buy offers in the region: nothing to stream.
    ["de-DE", providers],
    // US services are no use to a user in Germany.
    ["de-DE", WatchProviders.fromJson({ results: { US: { flatrate: [] } } })],
    ["ja-JP", providers],
    ["en-US", WatchProviders.fromJson({ results: { US: { flatrate: [] } } })],
    ["en-US", WatchProviders.fromJson({})],
    ["en-US", null],
  ])("in %s with %s shows the note instead of logos", async (language, watchProviders) => {
    await renderScreens(() => <MovieProvidersWidget watchProviders={watchProviders} />, {
      effects: await freshDevice(language),
    });
    expect(logos()).toEqual([]);
    expect(fallbackShown()).toBe(true);
    // The request language picks the region; the texts follow the display locale (en-US here).
    expect(screen.getByText("Not available to stream in your region")).toBeDefined();
  });

  it("shows the black JustWatch logo in light mode and the colour one in dark mode, at once", async () => {
    const effects = await freshDevice();
    // With null providers there are no service logos, which shows that the attribution is drawn
    // even when nothing can be streamed.
    const { state } = await renderScreens(() => <MovieProvidersWidget watchProviders={null} />, {
      effects,
    });
    // Queries the document anew on each call, so the same helper reads the logo before and after
    // the switch.
    const logo = () => document.querySelector("[data-justwatch-logo]")?.getAttribute("src");
    expect(screen.getByText("Streaming data by")).toBeDefined();
    expect(logo()).toBe(justWatchLogo.light);
    expect(justWatchLogo.light).toMatch(/assets\/images\/jw_logo_black\.svg$/);
    // act flushes the re-render caused by the state change, so the next line can assert without
    // waiting.
    act(() => state.read(holders.settingsDarkModeControllerProvider.controller).switchDarkMode());
    expect(logo()).toBe(justWatchLogo.dark);
    expect(justWatchLogo.dark).toMatch(/assets\/images\/jw_logo_color\.svg$/);
    // The switch must also reach the stored preferences, not just the screen.
    expect(effects.preferences?.getDarkMode()).toBe(true);
  });

  // Calls the lookup directly, without rendering. An unmatched region gives an empty array rather
  // than undefined, so callers can map over the result or read its length unchecked.
  it("looks the region up in the map, never in another region", () => {
    expect(flatrateFor(providers, "US").map((p) => p.providerName)).toHaveLength(3);
    expect(flatrateFor(providers, "DE")).toEqual([]);
    expect(flatrateFor(providers, "FR")).toEqual([]);
  });
});
