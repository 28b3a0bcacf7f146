// Film answers for the film screens' and controllers' tests, and an HTTP client that serves them without a
// network: tests hand it to the container (`freshDevice`), and the real endpoints run over it.
import { freshSavedList, type TestEffects } from "../common/effects.testing.ts";
import type { HttpClient, HttpResponse } from "../common/http_client.ts";
import { ReelscopePreferences } from "../common/preferences.ts";

type Json = Record<string, unknown>;

const provider = (id: number, name: string) => ({
  provider_id: id,
  provider_name: name,
  logo_path: `/logo${id}.jpg`,
  display_priority: id,
});

const release = (certification: string, type = 3) => ({
  certification,
  release_date: "1999-10-15T00:00:00.000Z",
  type,
});

/** A film as the endpoint answers it: 25 cast members, rated R in the US, three US services. */
export function filmJson(overrides: Json = {}): Json {
  return {
    id: 550,
    title: "Fight Club",
    overview: "An insomniac office worker and a soap maker form an underground club.",
    release_date: "1999-10-15",
    runtime: 139,
    poster_path: "/p550.jpg",
    homepage: "https://example.com/fight-club",
    genres: [
      { id: 18, name: "Drama" },
      { id: 53, name: "Thriller" },
    ],
    vote_average: 8.4,
    vote_count: 26280,
    release_dates: {
      id: 550,
      results: [
        { iso_3166_1: "DE", release_dates: [release("18")] },
        { iso_3166_1: "US", release_dates: [release("R"), release("NC-17", 1)] },
      ],
    },
    credits: {
      cast: Array.from({ length: 25 }, (_, index) => ({
        id: index,
        name: `Actor ${index + 1}`,
        character: `Role ${index + 1}`,
        profile_path: index === 1 ? null : `/a${index + 1}.jpg`,
      })),
    },
    "watch/providers": {
      results: {
        US: {
          flatrate: [
            provider(8, "Netflix"),
            provider(531, "Paramount Plus"),
            provider(283, "Crunchyroll"),
          ],
          rent: [provider(2, "Apple TV")],
        },
        DE: { rent: [provider(2, "Apple TV")], buy: [provider(10, "Amazon Video")] },
      },
    },
    ...overrides,
  };
}

/** Only the fields the endpoint always sends. */
export function bareFilmJson(overrides: Json = {}): Json {
  return { id: 7, title: "Bare", overview: "", release_date: "", runtime: null, ...overrides };
}

export const fakeApi = {
  /** The addresses asked for, in order, from after "/movie/" ("550?language=en-US&…"). */
  requests: [] as string[],
  /** Answers by film id; the language is handed over so a test can tell them apart. */
  films: new Map<number, (language: string) => Json | Promise<Json>>(),
  reset(): void {
    this.requests.length = 0;
    this.films.clear();
  },
  /**
   * An HTTP client that answers details requests from `films`, for the real endpoint holders:
   * a film not in the map, or an answer that rejects, fails the request.
   */
  client: {
    async get(url: string): Promise<HttpResponse> {
      const address = new URL(url, "http://localhost");
      const id = Number(/\/movie\/(\d+)$/.exec(address.pathname)?.[1]);
      fakeApi.requests.push(url.slice(url.indexOf("/movie/") + "/movie/".length));
      const answer = fakeApi.films.get(id);
      if (answer === undefined) throw new TypeError(`no film ${id}`);
      const data = await answer(address.searchParams.get("language") ?? "");
      return { status: 200, statusMessage: "OK", url, data };
    },
  } satisfies HttpClient,
};

/** The effects of a fresh device: preferences in `language`, an empty saved list, `fakeApi`. */
export async function freshDevice(language = "en-US"): Promise<TestEffects> {
  return {
    preferences: ReelscopePreferences.inMemory({ language }),
    http: fakeApi.client,
    persistence: await freshSavedList(),
  };
}
