/*
 * Runs the room controller against a room server started anew for each test, with every simulated
 * phone keeping its own container and network. A call on one phone's controller travels through
 * its connection to the server, and the tests then poll the other phone's state until the change
 * arrives. Calls that take effect locally, such as leaving, are checked at once without polling.
 * The tests also follow the discover deck, which takes on the room's filters on entry and returns
 * to the member's own on leaving.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { type RoomServer, startRoomServer } from "../../../server/rooms/rooms_test_support.ts";
import { DiscoverParams } from "../../models/common/discover_params.ts";
import { DiscoverSortBy } from "../../models/common/discover_sort_by.ts";
import { roomDeckParams, roomFiltersOf } from "../../models/rooms/room_filters.ts";
import { noRoom, type RoomState, RoomStatus } from "../../models/rooms/room_state.ts";
import { testContainer } from "../../services/common/effects.testing.ts";
import { RoomConnection } from "../../services/rooms/room_connection.ts";
import { roomConnectorProvider } from "../../services/rooms/room_service.ts";
import { testNetwork } from "../../services/rooms/room_socket.testing.ts";
import type { Container } from "../../state/index.ts";
import { providers } from "../providers.ts";

const { roomControllerProvider } = providers;
let server: RoomServer;
let containers: Container[] = [];

beforeEach(async () => {
  server = await startRoomServer({}, "running");
});

afterEach(async () => {
  // Disposing a container runs the controller's dispose hook, which drops its room connection, so
  // the phones let go before the server closes.
  for (const container of containers) container.dispose();
  containers = [];
  await server.close();
});

/** A phone: its own container, whose rooms are those of the test server. */
function phone() {
  const network = testNetwork(server.origin);
  const container = testContainer(
    {},
    {
      overrides: [
        roomConnectorProvider.overrideWithValue(
          (entry, onChange) =>
            new RoomConnection(
              entry,
              { url: server.wsUrl, socket: network.socket, retryDelaysMs: [20] },
              onChange,
            ),
        ),
      ],
    },
  );
  containers.push(container);
  const seen: RoomState[] = [];
  // The listener records the states as they are published, so a test can check one that was passed
  // through as well as the current one.
  container.listen(roomControllerProvider, (_previous, next) => seen.push(next as RoomState));
  return {
    state: () => container.read(roomControllerProvider),
    controller: () => container.read(roomControllerProvider.controller),
    seen,
  };
}

/**
 * Page 3 is deliberate: it differs from the first page, so the test can tell that a room's filters
 * leave the page behind.
 */
const deck = new DiscoverParams({
  includeAdult: false,
  includeVideo: false,
  language: "en-US",
  page: 3,
  sortBy: DiscoverSortBy.popularityDesc,
  watchRegion: "US",
  withGenres: "",
  withWatchProviders: "",
});

describe("the room controller", () => {
  it("takes the deck's filters into a room, and shows the room as its members see it", async () => {
    const host = phone();
    const guest = phone();
    expect(host.state()).toBe(noRoom);
    const filters = roomFiltersOf(deck);
    // The room's deck starts at its first page, whatever page the deck was on.
    expect(roomDeckParams(filters, 1).equals(deck.copyWith({ page: 1 }))).toBe(true);
    host.controller().create(filters);
    // No poll is needed here, because opening a room publishes the new connection's state before
    // create returns.
    expect(host.state().status).toBe(RoomStatus.connecting);
    await expect.poll(() => host.state().status).toBe(RoomStatus.online);
    // The cast relies on the poll above: the room id is read only once the host is online.
    guest.controller().join(host.state().roomId as string, "Ben");
    await expect.poll(() => host.state().members).toBe(2);
    const [liked] = await server.deckPage(1);
    // Both members like the same film, taken from the server's own first page, and so it becomes a
    // match on both phones.
    host.controller().vote(liked as number, 1, true);
    guest.controller().vote(liked as number, 1, true);
    for (const side of [host, guest])
      await expect.poll(() => side.state().matches).toEqual([liked]);
    host.controller().closeRoom();
    await expect.poll(() => guest.state().status).toBe(RoomStatus.closed);
    guest.controller().leave();
    expect(guest.state()).toBe(noRoom);
    expect(host.seen.map((state) => state.status.name)).toContain("closed");
  });

  it("turns the member's deck to the room's pages while in it, and back on leaving", async () => {
    const host = phone();
    const guest = phone();
    // Phones are added in call order and the list is emptied after each test, so index 1 is the
    // guest.
    const guestContainer = containers[1] as Container;
    const own = guestContainer.read(providers.discoverControllerProvider);
    const filters = roomFiltersOf(deck.copyWith({ withGenres: "28|35", language: "de-DE" }));
    host.controller().create(filters);
    await expect.poll(() => host.state().status).toBe(RoomStatus.online);
    // Moves the guest off the first page beforehand, so that page 1 after joining can only come
    // from the controller's reset.
    guestContainer.read(providers.discoverPageProvider.controller).state = 4;
    guest.controller().join(host.state().roomId as string);
    await expect.poll(() => guest.state().status).toBe(RoomStatus.online);
    // The room's filters, from its first page, whatever the guest's own deck was.
    const inRoom = guestContainer.read(providers.discoverControllerProvider);
    expect(inRoom.equals(roomDeckParams(filters, 1))).toBe(true);
    guestContainer.read(providers.discoverPageProvider.controller).state = 2;
    expect(guestContainer.read(providers.discoverControllerProvider).page).toBe(2);
    expect(guestContainer.read(providers.discoverControllerProvider).withGenres).toBe("28|35");
    guest.controller().leave();
    // The page goes 4, 1 on entry, 2, then 1 again on leaving, so the parameters equal those read
    // before the guest joined.
    expect(guestContainer.read(providers.discoverControllerProvider).equals(own)).toBe(true);
  });

  it("shows a room it cannot find as unknown", async () => {
    const guest = phone();
    // The server is fresh and nobody has created a room in this test, so there is no room for this
    // id to match.
    guest.controller().join("AAAAAAAAAAAAAAAAAAAAAA");
    await expect.poll(() => guest.state().status).toBe(RoomStatus.unknown);
  });
});
