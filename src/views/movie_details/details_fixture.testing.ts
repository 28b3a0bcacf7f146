// Film answers for the details views' tests, and a stand-in for the details endpoint that
// serves them without a network: tests mock the endpoint module with `fakeDetailsService`.
import { MemoryFileSystem } from "../../box/fs/memory.ts";
import { MovieDetails } from "../../models/movie_details/movie_details.ts";
import type { MovieParams } from "../../models/movie_details/movie_params.ts";
import { MemoryPreferencesBackend, PreferencesStore } from "../../platform/preferences_store.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { initMovieBox, MOVIE_BOX, movieBoxStore } from "../../services/list/movie_box.ts";
import { asyncHolderFamily, type Ref } from "../../state/index.ts";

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
  /** The keys asked for, in order, as printed (the tail of the request address). */
  requests: [] as string[],
  /** Answers by film id; the language is handed over so a test can tell them apart. */
  films: new Map<number, (language: string) => Json | Promise<Json>>(),
  reset(): void {
    this.requests.length = 0;
    this.films.clear();
  },
};

/** The endpoint module, answering from `fakeApi` and caching answers as the real one does. */
export function fakeDetailsService() {
  return {
    movieDetailsApiService: asyncHolderFamily(
      async (ref: Ref, key: MovieParams) => {
        fakeApi.requests.push(String(key));
        const answer = fakeApi.films.get(key.movieID);
        if (answer === undefined) throw new TypeError(`no film ${key.movieID}`);
        const body = await answer(key.language);
        ref.keepAlive();
        return MovieDetails.fromJson(body);
      },
      { autoDispose: true, valueType: "MovieDetails" },
    ),
  };
}

/** Fresh preferences and an empty saved list in memory. */
export async function freshDevice(language = "en-US"): Promise<void> {
  await ReelscopePreferences.init(await PreferencesStore.open(new MemoryPreferencesBackend()));
  await ReelscopePreferences.setLanguage(language);
  if (movieBoxStore.isBoxOpen(MOVIE_BOX)) await movieBoxStore.close();
  await initMovieBox({ fs: new MemoryFileSystem(), directory: "documents" });
}
