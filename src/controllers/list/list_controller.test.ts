/*
 * Runs the list controller in a container whose API is a loopback server and whose saved list lies
 * in an in-memory file system that can be told to fail, and checks the mapping from film details
 * to a saved record. One server serves all the tests; before each test its request log is emptied
 * and a container with a new list is built. A listener gathers each published list in `seen` and
 * holds the controller between calls, while the helpers read the container again at each use.
 * Tests act mostly through `controller()` and judge by `seen`, `ids()` and the API's requests.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../box/fs/memory.ts";
import { FaultyFileSystem } from "../../box/testing/faulty_fs.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import type { MovieList } from "../../models/list/movie_list.ts";
import { MovieDetails } from "../../models/movie_details/movie_details.ts";
import {
  DETAILS_APPEND_TO_RESPONSE,
  movieDetailsParams,
} from "../../models/movie_details/movie_params.ts";
import {
  freshSavedList,
  localApiEnv,
  testContainer,
} from "../../services/common/effects.testing.ts";
import {
  json,
  type LoopbackApi,
  startLoopbackApi,
} from "../../services/common/loopback_api.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import { movieDetailsApiService } from "../../services/movie_details/movie_details_api_service.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";
import { movieResultFromDetails } from "./list_controller.ts";

const { listControllerProvider } = providers;

/**
 * Compared as text with the recorded URL, so parameter order and encoding must be those the client
 * sends. The language is the one set in `beforeEach`.
 */
const DETAILS_PATH = `/3/movie/550?language=de-DE&append_to_response=${encodeURIComponent(
  DETAILS_APPEND_TO_RESPONSE,
)}`;
/**
 * No original title and no `videos`: saved from this, a film gets an empty original title and
 * `video` true.
 */
const DETAILS = {
  adult: false,
  backdrop_path: "/b.jpg",
  genres: [
    { id: 18, name: "Drama" },
    { id: 53, name: "Thriller" },
  ],
  id: 550,
  original_language: "en",
  title: "Fight Club",
  overview: "…",
  popularity: 61.4,
  poster_path: "/p.jpg",
  release_date: "1999-10-15",
  vote_average: 8.4,
  vote_count: 26280,
};

let api: LoopbackApi;
let container: Container;
let seen: MovieList[];
let fs: FaultyFileSystem;

beforeAll(async () => {
  api = await startLoopbackApi();
});
afterAll(() => api.close());

beforeEach(async () => {
  api.requests.length = 0;
  fs = new FaultyFileSystem(new MemoryFileSystem());
  container = testContainer({
    env: localApiEnv(api.origin),
    preferences: ReelscopePreferences.inMemory({ language: "de-DE" }),
    persistence: await freshSavedList(fs),
  });
  seen = [];
  // Not called for the list as it stands, so `seen` starts empty and holds changes only.
  container.listen(listControllerProvider, (_previous, next) => seen.push(next));
});

const controller = () => container.read(listControllerProvider.controller);
const ids = () => container.read(listControllerProvider).movies.map((movie) => movie.id);
const film = (id: number, title = `Film ${id}`) => new MovieResult({ id, title });

describe("ListControllerImpl", () => {
  it("publishes the stored films in id order after each change", async () => {
    await controller().addMovie(film(30));
    await controller().addMovie(film(10));
    await controller().addMovie(film(20));
    expect(ids()).toEqual([10, 20, 30]);
    await controller().removeMovie(20);
    // Each change publishes once, the removal too, and films come by id, not in the order of
    // adding.
    expect(seen.map((list) => list.movies.map((movie) => movie.id))).toEqual([
      [30],
      [10, 30],
      [10, 20, 30],
      [10, 30],
    ]);
    expect([controller().contains(10), controller().contains(20)]).toEqual([true, false]);
    expect(
      controller()
        .getAllMovies()
        .map((movie) => movie.id),
    ).toEqual([10, 30]);
  });

  it("keeps one entry per film, holding the later record", async () => {
    await controller().addMovie(film(5, "First"));
    // Adding a single film replaces a saved record, whereas the batch `addMovies` keeps it.
    await controller().addMovie(film(5, "Later"));
    expect(container.read(listControllerProvider).movies.map((movie) => movie.title)).toEqual([
      "Later",
    ]);
  });

  it("publishes the unchanged list and rejects when the film cannot be saved", async () => {
    await expect(controller().addMovie(film(2 ** 33))).rejects.toThrow(RangeError);
    // A list must have been published for this to hold: with `seen` empty the left side is
    // undefined.
    expect(seen.at(-1)?.movies).toEqual([]);
  });

  // Text that is not digits alone is ignored without an error: the call resolves, sends nothing
  // and publishes nothing.
  it.each(["", "abc", "12a", "-5", "1.5"])("does nothing for the id text %j", async (text) => {
    await controller().addMovieById(text);
    expect([api.requests.length, seen.length]).toEqual([0, 0]);
  });

  it("saves a film by id from its details in the current language", async () => {
    api.route(DETAILS_PATH, json(200, DETAILS));
    await controller().addMovieById("550");
    const [saved] = container.read(listControllerProvider).movies;
    expect(saved?.equals(movieResultFromDetails(MovieDetails.fromJson(DETAILS)))).toBe(true);
    expect([saved?.originalTitle, saved?.video, saved?.genreIds]).toEqual(["", true, [18, 53]]);
    expect(api.requests.map((request) => request.url)).toEqual([DETAILS_PATH]);
  });

  it("reuses the record an open details screen has already loaded", async () => {
    api.route(DETAILS_PATH, json(200, DETAILS));
    // Equal parameters find the same provider, so this key, though a separate object, reaches the
    // entry the controller will ask for.
    const key = movieDetailsParams(550, "de-DE");
    container.listen(movieDetailsApiService(key), () => undefined);
    await container.read(movieDetailsApiService(key).future);
    await controller().addMovieById("550");
    expect(ids()).toEqual([550]);
    expect(api.requests).toHaveLength(1);
  });

  it("keeps its controller when the details of a film saved by id are fetched again", async () => {
    api.route(DETAILS_PATH, json(200, DETAILS));
    const details = movieDetailsApiService(movieDetailsParams(550, "de-DE"));
    // The film's details screen stays open and asks again (a new request for the same key).
    container.listen(details, () => undefined);
    const saving = controller();
    await saving.addMovieById("550");
    const published = seen.length;
    container.invalidate(details);
    await container.read(details.future);
    // One request shared by the open screen and the save, and one for the reload.
    expect(api.requests).toHaveLength(2);
    // Saving by id must not tie the controller to the details it read, or this reload would
    // rebuild it and publish again.
    expect(controller()).toBe(saving);
    expect(seen).toHaveLength(published);
    expect(ids()).toEqual([550]);
  });

  it("fails and stores nothing when the details request fails", async () => {
    // No test sets a route for film 404, so the request fails.
    await expect(controller().addMovieById("404")).rejects.toThrow();
    expect(ids()).toEqual([]);
    expect(seen).toEqual([]);
  });

  it("drops a film whose write failed even when the list was rebuilt during the write", async () => {
    fs.failWrites();
    // Not awaited: the rebuild below has to fall between the film entering the list and its write
    // failing.
    const saving = controller().addMovie(film(7));
    // A rebuild now sees the film, which the failed write will take back out.
    container.invalidate(listControllerProvider);
    expect(ids()).toEqual([7]);
    await expect(saving).rejects.toThrow(/ENOSPC/);
    expect(ids()).toEqual([]);
  });
});

describe("movieResultFromDetails", () => {
  const details = (videos: unknown, genres: unknown = null) =>
    MovieDetails.fromJson({ ...DETAILS, genres, videos });
  // Only a result list that is present and empty gives false; a missing one counts like one with a
  // video.
  it.each([
    [true, "no videos appended", null],
    [true, "videos without a result list", {}],
    [false, "an empty video list", { results: [] }],
    [true, "one video", { results: [{ key: "abc", site: "YouTube" }] }],
  ])("sets video to %s for %s", (video, _name, videos) => {
    expect(movieResultFromDetails(details(videos)).video).toBe(video);
  });

  it("maps every field, leaves genre ids absent without genres and the original title empty", () => {
    expect(movieResultFromDetails(details(null))).toEqual(
      new MovieResult({
        adult: false,
        backdropPath: "/b.jpg",
        genreIds: null,
        id: 550,
        originalLanguage: "en",
        originalTitle: "",
        overview: "…",
        popularity: 61.4,
        posterPath: "/p.jpg",
        releaseDate: "1999-10-15",
        title: "Fight Club",
        video: true,
        voteAverage: 8.4,
        voteCount: 26280,
      }),
    );
  });
});
