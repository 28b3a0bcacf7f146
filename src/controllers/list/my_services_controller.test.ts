/*
 * Runs the services controller against a fake API and checks which saved films get a service's
 * logo, which requests go out and what a refresh asks again. A test first registers film answers
 * in the shared `fakeApi`, then has `listOf` save the films and start the controller, and reads
 * the settled value through `services`. The answers come first because listening starts the build,
 * which sends the requests.
 */
import { afterEach, describe, expect, it } from "vitest";
import { MovieResult } from "../../models/common/movie_result.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import {
  fakeApi,
  filmJson,
  freshDevice,
} from "../../services/movie_details/details_fixture.testing.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";

const service = (id: number, name: string) => ({
  provider_id: id,
  provider_name: name,
  logo_path: `/logo${id}.jpg`,
  display_priority: 1,
});
const netflix = service(8, "Netflix");
const crunchyroll = service(283, "Crunchyroll");
/**
 * Gives a function, so the body is made when a request is answered; `results` is keyed by region,
 * such as US or DE.
 */
const filmOn = (id: number, results: Record<string, unknown>) => () =>
  filmJson({ id, title: `Film ${id}`, "watch/providers": { results } });

afterEach(() => fakeApi.reset());

/**
 * The request language stays de-DE while `providersLanguage` sets the region, so a mix-up of the
 * two settings shows.
 */
async function listOf(
  ids: readonly number[],
  chosen: readonly string[],
  providersLanguage = "en-US",
) {
  const effects = await freshDevice("de-DE");
  for (const id of ids)
    await effects.persistence?.addMovie(new MovieResult({ id, title: `Film ${id}` }));
  const container = testContainer({
    ...effects,
    preferences: ReelscopePreferences.inMemory({
      language: "de-DE",
      providers: [...chosen],
      providersLanguage,
    }),
  });
  // The holder is discarded once nobody listens; this listener stays open, so successive reads in
  // a test see the same controller.
  container.listen(providers.myServicesControllerProvider, () => {});
  return container;
}

const services = async (container: Container) => {
  const value = await container.read(providers.myServicesControllerProvider.future);
  return {
    anyChosen: value.anyChosen,
    byFilm: Object.fromEntries(
      [...value.byFilm].map(([id, list]) => [id, list.map((p) => p.providerName)]),
    ),
    failed: value.failed,
  };
};

describe("the saved films on my services", () => {
  // With region US and service 8 chosen, film 2 keeps Netflix but loses Crunchyroll (283). Film 3
  // is only rented or sold, film 4 is carried only in DE, and film 5 has no chosen service, so all
  // three drop out.
  it("keeps the films a chosen service carries by subscription in the filter's region", async () => {
    fakeApi.films.set(1, filmOn(1, { US: { flatrate: [netflix] } }));
    fakeApi.films.set(2, filmOn(2, { US: { flatrate: [crunchyroll, netflix] } }));
    fakeApi.films.set(3, filmOn(3, { US: { rent: [netflix], buy: [netflix] } }));
    fakeApi.films.set(4, filmOn(4, { DE: { flatrate: [netflix] } }));
    fakeApi.films.set(5, filmOn(5, { US: { flatrate: [crunchyroll] } }));
    const container = await listOf([1, 2, 3, 4, 5], ["8;Netflix;/logo8.jpg"]);
    expect(await services(container)).toEqual({
      anyChosen: true,
      byFilm: { 1: ["Netflix"], 2: ["Netflix"] },
      failed: [],
    });
    // The details are asked as the details screen asks them, in the language setting.
    expect(
      fakeApi.requests.every((r) =>
        r.includes("language=de-DE&append_to_response=watch%2Fproviders"),
      ),
    ).toBe(true);
  });

  it("follows the filter's region", async () => {
    fakeApi.films.set(4, filmOn(4, { DE: { flatrate: [netflix] } }));
    const container = await listOf([4], ["8;Netflix;/logo8.jpg"], "de-DE");
    expect((await services(container)).byFilm).toEqual({ 4: ["Netflix"] });
  });

  it("asks nothing while no service is chosen", async () => {
    const container = await listOf([1, 2], []);
    expect(await services(container)).toEqual({ anyChosen: false, byFilm: {}, failed: [] });
    expect(fakeApi.requests).toEqual([]);
  });

  it("shows a film that failed without logos, asks at most six at once, and asks again on refresh", async () => {
    let inFlight = 0;
    let peak = 0;
    const ids = Array.from({ length: 14 }, (_, i) => i + 1);
    // Film 9 gets no answer, so its request fails while the other 13 resolve.
    for (const id of ids.filter((id) => id !== 9)) {
      fakeApi.films.set(id, async () => {
        peak = Math.max(peak, ++inFlight);
        // The wait keeps requests overlapping; without it the peak might never reach the limit of
        // six.
        await new Promise((resolve) => setTimeout(resolve, 5));
        inFlight--;
        return filmOn(id, { US: { flatrate: [netflix] } })();
      });
    }
    const container = await listOf(ids, ["8;Netflix;/logo8.jpg"]);
    const first = await services(container);
    expect(first.failed).toEqual([9]);
    expect(Object.keys(first.byFilm)).toHaveLength(13);
    expect(peak).toBe(6);
    expect(fakeApi.requests).toHaveLength(14);
    fakeApi.films.set(9, filmOn(9, { US: { flatrate: [netflix] } }));
    await container.read(providers.myServicesControllerProvider.controller).refresh();
    expect((await services(container)).failed).toEqual([]);
    // A refresh drops the details of all 14 films, not just the failed one: 14 + 14 = 28.
    expect(fakeApi.requests).toHaveLength(28);
  });
});
