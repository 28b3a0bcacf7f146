// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, describe, expect, it } from "vitest";
import { MemoryFileSystem } from "../../box/fs/memory.ts";
import { MovieResult } from "../../models/common/movie_result.ts";
import { freshSavedList } from "../../services/common/effects.testing.ts";
import { ReelscopePreferences } from "../../services/common/preferences.ts";
import {
  fakeApi,
  filmJson,
  freshDevice,
} from "../../services/movie_details/details_fixture.testing.ts";
import { renderScreens } from "../common/view_test_support.tsx";
import { ListPage } from "./list_page.tsx";

// Unmounting comes first, so no rendered screen is left when the fake answers are reset. `fakeApi`
// is one object shared by every test here: without the reset, films registered by one test and
// requests it recorded could reach the next, and the check for an empty request list would depend
// on test order.
afterEach(() => {
  cleanup();
  fakeApi.reset();
});

/**
 * Uses the field names of the API's answer. The logo path is built from the id, so id 8 gives
 * `/logo8.jpg`, the same path as in the chosen-service string `8;Netflix;/logo8.jpg` that the
 * tests pass in.
 */
const service = (id: number, name: string) => ({
  provider_id: id,
  provider_name: name,
  logo_path: `/logo${id}.jpg`,
  display_priority: 1,
});

/** Five saved films; their details (and so their services) answer once `answered` settles. */
async function listOfFive(
  chosen: readonly string[],
  answered: Promise<unknown> = Promise.resolve(),
) {
  const effects = await freshDevice();
  // Only films 1 and 4 are on service 8. Film 4 lists another service before it, so a test that
  // expects just one logo there also checks that services which were not chosen are left out.
  // Films 2, 3 and 5 fall back to service 2.
  const carried: Record<number, unknown[]> = {
    1: [service(8, "Netflix")],
    4: [service(337, "Disney Plus"), service(8, "Netflix")],
  };
  for (const id of [1, 2, 3, 4, 5]) {
    await effects.persistence?.addMovie(new MovieResult({ id, title: `Film ${id}` }));
    fakeApi.films.set(id, async () => {
      // All five films wait on the same promise, so a test that passes a pending one holds back
      // every answer at once and releases them together.
      await answered;
      return filmJson({
        id,
        title: `Film ${id}`,
        "watch/providers": { results: { US: { flatrate: carried[id] ?? [service(2, "Other")] } } },
      });
    });
  }
  // `preferences` comes after the spread, so it replaces the ones from `freshDevice` and the
  // chosen services are exactly those passed in.
  await renderScreens(() => <ListPage />, {
    effects: {
      ...effects,
      preferences: ReelscopePreferences.inMemory({
        providers: [...chosen],
        providersLanguage: "en-US",
      }),
    },
  });
}

/**
 * Titles come back in document order, so comparing with an array checks the order of the films as
 * well as which are shown.
 */
const titles = () =>
  [...document.querySelectorAll("[data-result-title]")].map((t) => t.textContent);
/**
 * One flat list over all films, with an entry for each logo drawn: the same name twice means two
 * films carry it.
 */
const logos = () =>
  [...document.querySelectorAll("[data-service]")].map((l) => l.getAttribute("data-service"));

describe("the list screen on my services", () => {
  it("marks the two films of five on a chosen service and filters to them", async () => {
    await listOfFive(["8;Netflix;/logo8.jpg"]);
    // One logo for Film 1 and one for Film 4. The details answer asynchronously, hence the wait.
    await waitFor(() => expect(logos()).toEqual(["Netflix", "Netflix"]));
    expect(screen.getByText("Streaming data by")).toBeDefined();
    const chip = screen.getByRole("button", { name: "On my services" });
    expect(chip.getAttribute("aria-pressed")).toBe("false");
    expect(titles()).toHaveLength(5);
    await act(async () => fireEvent.click(chip));
    expect(titles()).toEqual(["Film 1", "Film 4"]);
    expect(
      screen.getByRole("button", { name: "On my services" }).getAttribute("aria-pressed"),
    ).toBe("true");
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "On my services" })));
    expect(titles()).toHaveLength(5);
  });

  it("lists the films while their services load, then marks them", async () => {
    // The empty function is only a placeholder. A Promise runs its executor at once, so `answer`
    // is already the real resolver before `listOfFive` starts.
    let answer = () => {};
    await listOfFive(["8;Netflix;/logo8.jpg"], new Promise<void>((resolve) => (answer = resolve)));
    expect(titles()).toHaveLength(5);
    expect(screen.queryByRole("progressbar")).toBeNull();
    expect(screen.getByRole("button", { name: "On my services" })).toBeDefined();
    await act(async () => answer());
    await waitFor(() => expect(logos()).toEqual(["Netflix", "Netflix"]));
  });

  it("with no service chosen says so, asks nothing and shows no attribution", async () => {
    await listOfFive([]);
    expect(screen.getByRole("button", { name: "Choose your streaming services" })).toBeDefined();
    expect(titles()).toHaveLength(5);
    // Five films have answers registered, so an empty list here shows that the screen did not look
    // up services at all.
    expect(fakeApi.requests).toEqual([]);
    expect(screen.queryByText("Streaming data by")).toBeNull();
  });

  it("offers export and import in the app bar's menu", async () => {
    await listOfFive([]);
    await act(async () => fireEvent.click(screen.getByRole("button", { name: "List options" })));
    const names = ["Back up the list (JSON)", "Export for Letterboxd (CSV)", "Import a list"];
    // `getAllByRole` returns the items in document order, so this fixes their number and order,
    // not just their presence.
    expect(screen.getAllByRole("menuitem")).toEqual(
      names.map((name) => screen.getByRole("menuitem", { name })),
    );
  });
});

describe("the list screen after a damaged saved list", () => {
  /** Three films saved, the middle one's bytes damaged on the device. */
  async function damagedList() {
    const fs = new MemoryFileSystem();
    const first = await freshSavedList(fs);
    for (const id of [1, 2, 3]) await first.addMovie(new MovieResult({ id, title: `Film ${id}` }));
    const file = "documents/movie_list.box";
    const bytes = fs.readFile(file) as Uint8Array;
    // The three titles have equal length, so the records do too and a third of the file is a whole
    // number. Were the file 300 bytes long, index 120 would fall in the second record, bytes 100
    // to 199. Ids or titles of different lengths could give a fractional index, and a typed array
    // ignores a write to one. The XOR flips a single bit.
    bytes[bytes.length / 3 + 20] = (bytes[bytes.length / 3 + 20] as number) ^ 0x01;
    // A second device over the same files: the first one's box is still open here.
    const device = new MemoryFileSystem();
    device.writeFile(file, bytes);
    const persistence = await freshSavedList(device);
    // `persistence` follows the spread, so the damaged list replaces the saved list that
    // `freshDevice` brings.
    await renderScreens(() => <ListPage />, {
      effects: { ...(await freshDevice()), persistence },
    });
    return { device, file };
  }

  it("says how many films could not be read, above the ones that could", async () => {
    await damagedList();
    // The region takes its accessible name from the notice's own text, which is why the count can
    // be matched in the name.
    const notice = await screen.findByRole("region", { name: /Films that could not be read: 1\./ });
    expect(notice.textContent).toContain("The rest of your list is here");
    expect(titles()).toEqual(["Film 1", "Film 3"]);
    expect(screen.getByRole("button", { name: "Back up the list" })).toBeDefined();
  });

  it("lets go of the unreadable bytes when asked, and the notice goes with them", async () => {
    const { device, file } = await damagedList();
    // Checked before the click as well, so that the later `false` proves the discard removed the
    // file and not that it was never there.
    expect(await device.exists(`${file}.damaged`)).toBe(true);
    await act(async () =>
      fireEvent.click(await screen.findByRole("button", { name: "Discard unreadable data" })),
    );
    await waitFor(() =>
      expect(screen.queryByRole("region", { name: /could not be read/ })).toBeNull(),
    );
    expect(await device.exists(`${file}.damaged`)).toBe(false);
    expect(titles()).toEqual(["Film 1", "Film 3"]);
  });

  it("shows nothing of the kind for a sound list", async () => {
    await listOfFive([]);
    // No wait is needed: the notice reads its count during its first render, so it would already
    // be on screen.
    expect(screen.queryByRole("region", { name: /could not be read/ })).toBeNull();
  });
});
