/*
 * Runs the film details controller against a real HTTP server on the loopback interface, which
 * answers a few fixed paths. The server is shared by all tests, while each test gets a fresh
 * container and an emptied request log, so its request counts start from zero. Tests subscribe
 * through watch, wait with settled until loading is over, and then compare the values seen and the
 * URLs the server received.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { MovieDetails } from "../../models/movie_details/movie_details.ts";
import { localApiEnv, testContainer } from "../../services/common/effects.testing.ts";
import {
  json,
  type LoopbackApi,
  startLoopbackApi,
  tmdbErrors,
} from "../../services/common/loopback_api.testing.ts";
import type { AsyncValue, Container } from "../../state/index.ts";
import { providers } from "../providers.ts";

const { movieDetailsControllerProvider, settingsLanguageControllerProvider } = providers;

// The appended parts as sent: every query value is percent-encoded.
const APPEND = "watch%2Fproviders%2Ccredits%2Crelease_dates";
/**
 * Used both to register routes and to check the log, so a changed parameter, order or encoding in
 * the real request makes these tests fail.
 */
const path = (id: number, language: string) =>
  `/3/movie/${id}?language=${language}&append_to_response=${APPEND}`;
const film = (id: number, title: string) => ({
  id,
  title,
  overview: "",
  release_date: "1999-10-15",
  runtime: 139,
});

let api: LoopbackApi;
let container: Container;

beforeAll(async () => {
  api = await startLoopbackApi();
  api.route(path(550, "en-US"), json(200, film(550, "Fight Club")));
  api.route(path(550, "de-DE"), json(200, film(550, "Fight Club (de)")));
  api.route(path(13, "en-US"), json(200, film(13, "Forrest Gump")));
  api.route(path(404, "en-US"), json(404, tmdbErrors.notFound));
});
afterAll(() => api.close());

beforeEach(() => {
  // The request log is not what these tests look at.
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Emptied in place, because api and its log outlive the single test.
  api.requests.length = 0;
  container = testContainer({ env: localApiEnv(api.origin) });
});

/** Watches the film's controller the way a screen does; the returned function stops watching. */
function watch(id: number) {
  // With fireImmediately the first entry is the value at the moment of watching: "loading" for a
  // new film, the film itself when its record is already kept.
  const seen: AsyncValue<MovieDetails>[] = [];
  const stop = container.listen(
    movieDetailsControllerProvider(id),
    (_previous, next) => seen.push(next),
    { fireImmediately: true },
  );
  return { seen, stop };
}

/**
 * An error counts as settled too, so callers check the kind or title themselves. It only reads;
 * the test must already be watching the film.
 */
async function settled(id: number): Promise<AsyncValue<MovieDetails>> {
  await expect
    .poll(() => container.read(movieDetailsControllerProvider(id)).kind)
    .not.toBe("loading");
  return container.read(movieDetailsControllerProvider(id));
}

const titleOf = (value: AsyncValue<MovieDetails>) =>
  value.kind === "data" ? value.value.title : value.kind;

/** Lets the deferred disposal of unwatched holders run. */
const disposals = () => new Promise((resolve) => setTimeout(resolve, 10));

describe("MovieDetailsControllerImpl", () => {
  it("passes through loading, then the film in the request language", async () => {
    const { seen } = watch(550);
    expect(titleOf(await settled(550))).toBe("Fight Club");
    expect(seen.map(titleOf)).toEqual(["loading", "Fight Club"]);
    expect(api.requests.map((request) => request.url)).toEqual([path(550, "en-US")]);
  });

  it("shares one controller and one request per id; other ids are independent", async () => {
    watch(550);
    watch(550);
    watch(13);
    expect(titleOf(await settled(550))).toBe("Fight Club");
    expect(titleOf(await settled(13))).toBe("Forrest Gump");
    expect(container.read(movieDetailsControllerProvider(550).controller)).toBe(
      container.read(movieDetailsControllerProvider(550).controller),
    );
    // The two films are requested independently, so the log is sorted before comparing; 13 comes
    // before 550 because the text "1" sorts before "5".
    expect(api.requests.map((request) => request.url).sort()).toEqual([
      path(13, "en-US"),
      path(550, "en-US"),
    ]);
  });

  it("is discarded with its last watcher, and a reopened film is served without a request", async () => {
    const first = watch(550);
    await settled(550);
    first.stop();
    // Disposal is deferred after the last watcher leaves, so checking at once could still find the
    // holder.
    await disposals();
    expect(container.exists(movieDetailsControllerProvider(550))).toBe(false);

    const again = watch(550);
    // There is no "loading" entry: the controller is new, but the endpoint kept its answer for
    // this id and language.
    expect(again.seen.map(titleOf)).toEqual(["Fight Club"]);
    expect(api.requests).toHaveLength(1);
  });

  it("reloads in a new language, and back in the old one from what is kept", async () => {
    const { seen } = watch(550);
    await settled(550);
    const language = () => container.read(settingsLanguageControllerProvider.controller);
    language().setLanguage("de-DE");
    expect(titleOf(await settled(550))).toBe("Fight Club (de)");
    language().setLanguage("en-US");
    // Read directly, without settled: the en-US record is still kept under its own key, so the
    // film must be there at once. That is also why "loading" appears only twice below.
    expect(titleOf(container.read(movieDetailsControllerProvider(550)))).toBe("Fight Club");
    expect(seen.map(titleOf)).toEqual([
      "loading",
      "Fight Club",
      "loading",
      "Fight Club (de)",
      "Fight Club",
    ]);
    expect(api.requests.map((request) => request.url)).toEqual([
      path(550, "en-US"),
      path(550, "de-DE"),
    ]);
  });

  it("shows a failed request as an error and asks again once the screen is reopened", async () => {
    const first = watch(404);
    expect((await settled(404)).kind).toBe("error");
    first.stop();
    // Without this wait the second watch could join the old holder and its error, and no second
    // request would be sent. Unlike an answered film, a failure is not kept.
    await disposals();
    watch(404);
    expect((await settled(404)).kind).toBe("error");
    expect(api.requests.map((request) => request.url)).toEqual([
      path(404, "en-US"),
      path(404, "en-US"),
    ]);
  });

  it("labels its holder as an auto-disposing controller family member", () => {
    // The type names in the label are the controllerType and valueType strings given in
    // providers.ts, so renaming them there changes this text.
    expect(movieDetailsControllerProvider(1).label).toBe(
      "AutoDisposeControllerHolder<MovieDetailsControllerImpl, AsyncValue<MovieDetails>>",
    );
  });
});
