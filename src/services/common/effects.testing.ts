// Tests reach the app's effects (environment, preferences, HTTP client, saved list) through
// container overrides built here; nothing sets a module global or mocks a module.
import { MemoryFileSystem } from "../../box/fs/memory.ts";
import type { FileSystemPort } from "../../box/fs/port.ts";
import { BoxStore } from "../../box/store.ts";
import { Container, type ContainerObserver, type Override } from "../../state/index.ts";
import {
  type LocalPersistenceService,
  LocalPersistenceServiceImpl,
  localPersistenceProvider,
} from "../list/local_persistence_service.ts";
import { initMovieBox } from "../list/movie_box.ts";
import { savedListStoreProvider } from "../list/saved_list_store.ts";
import {
  type HiddenMoviesService,
  hiddenMoviesServiceProvider,
  openHiddenMovies,
} from "../swipe/hidden_movies_service.ts";
import { envProvider } from "./env_provider.ts";
import type { HttpClient } from "./http_client.ts";
import { httpClientProvider } from "./http_service.ts";
import { preferencesProvider, ReelscopePreferences } from "./preferences.ts";

export interface TestEffects {
  /** Environment entries; none by default (TMDB's own addresses, no token). */
  readonly env?: Readonly<Record<string, string>>;
  /** In memory and empty by default. */
  readonly preferences?: ReelscopePreferences;
  /** The real client over `env` by default. */
  readonly http?: HttpClient;
  /**
   * The saved list's box store, open (`freshMovieStore`): the real saved list and hidden films
   * are read from it. None by default, so they fail unless `persistence` and `hidden` stand in.
   */
  readonly store?: BoxStore;
  /** The real holder (over `store`) by default. */
  readonly persistence?: LocalPersistenceService;
  /** Over `store` when there is one; else none hidden, in memory. */
  readonly hidden?: HiddenMoviesService;
}

/** The overrides that hand a container its effects. */
export function effectOverrides(effects: TestEffects = {}): Override[] {
  const overrides = [
    envProvider.overrideWithValue(new Map(Object.entries(effects.env ?? {}))),
    preferencesProvider.overrideWithValue(effects.preferences ?? ReelscopePreferences.inMemory()),
  ];
  if (effects.http !== undefined)
    overrides.push(httpClientProvider.overrideWithValue(effects.http));
  if (effects.store !== undefined) {
    overrides.push(savedListStoreProvider.overrideWithValue(effects.store));
  }
  if (effects.persistence !== undefined) {
    overrides.push(localPersistenceProvider.overrideWithValue(effects.persistence));
  }
  if (effects.hidden !== undefined) {
    overrides.push(hiddenMoviesServiceProvider.overrideWithValue(effects.hidden));
  } else if (effects.store === undefined) {
    overrides.push(hiddenMoviesServiceProvider.overrideWith(() => freshHiddenMovies()));
  }
  return overrides;
}

/** A container with these effects and the test's own overrides. */
export function testContainer(
  effects: TestEffects = {},
  options: { overrides?: readonly Override[]; observers?: readonly ContainerObserver[] } = {},
): Container {
  return new Container({
    overrides: [...effectOverrides(effects), ...(options.overrides ?? [])],
    observers: options.observers ?? [],
  });
}

/** Environment entries that send every request to a local server (`startLoopbackApi`). */
export function localApiEnv(origin: string, apiKey = "token"): Record<string, string> {
  return { API_KEY: apiKey, API_BASE_URL: `${origin}/3` };
}

/** A box store with an empty saved list open, in memory unless a file system is given. */
export function freshMovieStore(fs: FileSystemPort = new MemoryFileSystem()): Promise<BoxStore> {
  return initMovieBox({ fs, directory: "documents" });
}

/** An empty saved list in a box store of its own, in memory unless a file system is given. */
export async function freshSavedList(
  fs: FileSystemPort = new MemoryFileSystem(),
): Promise<LocalPersistenceServiceImpl> {
  return new LocalPersistenceServiceImpl(await freshMovieStore(fs));
}

/** No hidden film, in a box store of its own, in memory unless a file system is given. */
export async function freshHiddenMovies(
  fs: FileSystemPort = new MemoryFileSystem(),
  directory = "documents",
): Promise<HiddenMoviesService> {
  const store = new BoxStore({ log: () => {} });
  store.init(fs, directory);
  return openHiddenMovies(store);
}

/** A client that notes each address it is asked for, in order, before `client` sends it. */
export function recordingClient(client: HttpClient, sent: string[], strip = ""): HttpClient {
  return {
    get(url, options) {
      sent.push(url.startsWith(strip) ? url.slice(strip.length) : url);
      return client.get(url, options);
    },
  };
}
