/*
 * Checks that the lazy screens of a route table settle together with the saved-list store: a store
 * that fails to open turns each preload into an error outcome, and an open one lets the modules
 * through.
 */
import { describe, expect, it } from "vitest";
import { appRoutes } from "./app_router.tsx";
import type { BoxStore } from "./box/store.ts";
import { effectOverrides, freshMovieStore } from "./services/common/effects.testing.ts";
import { savedListStoreProvider } from "./services/list/saved_list_store.ts";
import { Container } from "./state/index.ts";
import { deferred } from "./state/test_support.ts";

function containerOpening(opening: Promise<BoxStore>): Container {
  return new Container({
    overrides: [...effectOverrides(), savedListStoreProvider.overrideWith(() => opening)],
  });
}

describe("appRoutes", () => {
  it("holds every screen but landing until the container's saved list is open", async () => {
    const opening = deferred<BoxStore>();
    const { preloadScreens } = appRoutes(containerOpening(opening.promise));
    // A list that cannot open is every lazy screen's failure: none was drawn without it.
    const locked = new Error("The box movie_list is locked by another program");
    opening.reject(locked);
    const failed = await preloadScreens();
    // Six are the table's lazy rows: settings, list, search, swipe, room and details. The
    // not-found screen is lazy too but stays out of preloadScreens, so a new lazy row changes this
    // count.
    expect(failed).toEqual(Array(6).fill({ error: locked }));

    // A second call builds its own LazyScreen objects, so the failed outcomes above are not
    // reused.
    const open = appRoutes(containerOpening(freshMovieStore()));
    const loaded = (await open.preloadScreens()) as object[];
    expect(loaded.map((outcome) => Object.keys(outcome))).toEqual(Array(6).fill(["module"]));
  });
});
