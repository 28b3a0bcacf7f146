/*
 * Runs `RoomConnection` against a real room server started for each test, with a network per
 * connection that a test can cut and restore. `connect` makes one client and records the states it
 * publishes; `pair` builds on it to give a host and a guest who already see each other. Since
 * votes and their results travel through the server, the tests poll a client's current state
 * instead of expecting it at once.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import {
  FILTERS,
  type RoomServer,
  startRoomServer,
} from "../../../server/rooms/rooms_test_support.ts";
import { RoomFilters } from "../../models/rooms/room_filters.ts";
import { type RoomState, RoomStatus } from "../../models/rooms/room_state.ts";
import { RoomConnection, type RoomEntry } from "./room_connection.ts";
import { type TestNetwork, testNetwork } from "./room_socket.testing.ts";

let server: RoomServer;
let connections: RoomConnection[] = [];
let films: number[];

// The films come from the server's own deck, because a vote for a film outside it is refused with
// "not_in_deck".
beforeEach(async () => {
  server = await startRoomServer({}, "running");
  films = await server.deckPage(1);
});

// Connections go first: closing the server under a live one would look like a lost line and set
// off its retries.
afterEach(async () => {
  for (const connection of connections) connection.dispose();
  connections = [];
  await server.close();
});

const filters = RoomFilters.fromJson(FILTERS);
/**
 * The cast hides an index past the first deck page, which would give undefined; the tests here go
 * up to 19.
 */
const film = (index: number) => films[index] as number;

/** A connection on its own network, and every state it published. */
function connect(entry: RoomEntry, network: TestNetwork = testNetwork(server.origin)) {
  const states: RoomState[] = [];
  const connection = new RoomConnection(
    entry,
    { url: server.wsUrl, socket: network.socket, retryDelaysMs: [20, 50] },
    (state) => states.push(state),
  );
  connections.push(connection);
  // `now` is a function so that each poll reads the state afresh instead of one captured at
  // connect time.
  return { connection, network, states, now: () => connection.state };
}

/**
 * The room id exists only once the host is online, so the guest cannot join earlier. The last poll
 * matters too: the guest being online does not mean the host has heard of it yet.
 */
async function pair() {
  const host = connect({ kind: "create", filters, name: null });
  await expect.poll(() => host.now().status).toBe(RoomStatus.online);
  const roomId = host.now().roomId as string;
  const guest = connect({ kind: "join", roomId, name: "Ben" });
  await expect.poll(() => guest.now().status).toBe(RoomStatus.online);
  await expect.poll(() => host.now().members).toBe(2);
  return { host, guest, roomId };
}

describe("a room connection", () => {
  it("creates and joins a room, and shows counts only after its own vote", async () => {
    const { host, guest } = await pair();
    expect(host.now().isHost).toBe(true);
    expect(guest.now()).toMatchObject({ isHost: false, members: 2, names: ["Ben"] });
    expect(guest.now().filters?.equals(filters)).toBe(true);
    host.connection.vote(film(0), 1, true);
    await expect.poll(() => host.now().tallies.get(film(0))?.likes).toBe(1);
    expect(host.now().locked).toBe(true);
    await expect.poll(() => guest.now().locked).toBe(false);
    // Looks through every state the guest published, not just the latest, so counts that showed
    // briefly before its own vote would fail too.
    expect(guest.states.some((state) => state.tallies.size > 0)).toBe(false);
    guest.connection.vote(film(0), 1, true);
    for (const side of [host, guest])
      await expect.poll(() => side.now().matches).toEqual([film(0)]);
    expect(guest.now().tallies.get(film(0))?.votes).toBe(2);
    expect(guest.now().pendingVotes).toBe(0);
  });

  it("keeps swiping offline: votes wait, and a match found meanwhile shows on return", async () => {
    const { host, guest } = await pair();
    guest.connection.vote(film(1), 1, true);
    // The first vote must reach the server before the cut; still queued, it would make the pending
    // count below 2 instead of 1.
    await expect.poll(() => guest.now().pendingVotes).toBe(0);
    guest.network.cut();
    await expect.poll(() => guest.now().status).toBe(RoomStatus.offline);
    // Away: the guest likes another film; the host completes the first match and likes both.
    guest.connection.vote(film(2), 1, true);
    expect(guest.now()).toMatchObject({ pendingVotes: 1, status: RoomStatus.offline });
    expect(guest.now().myVotes.get(film(2))).toBe(true);
    host.connection.vote(film(1), 1, true);
    host.connection.vote(film(2), 1, true);
    // The host likes both films, but only the first matches: the guest's like of the second is
    // still waiting on its side.
    await expect.poll(() => host.now().matches).toEqual([film(1)]);
    guest.network.restore();
    await expect.poll(() => guest.now().status).toBe(RoomStatus.online);
    await expect.poll(() => guest.now().matches).toEqual([film(1), film(2)]);
    await expect.poll(() => host.now().matches).toEqual([film(1), film(2)]);
    expect(guest.now().pendingVotes).toBe(0);
    // It came back as itself: the room still has two members.
    expect(host.now().members).toBe(2);
  });

  it("takes a silent line as lost and comes back by itself", async () => {
    const { host, guest } = await pair();
    const opened = guest.network.opened;
    guest.network.cut();
    guest.network.restore();
    await expect.poll(() => guest.network.opened).toBe(opened + 1);
    await expect.poll(() => guest.now().status).toBe(RoomStatus.online);
    host.connection.vote(film(3), 1, true);
    guest.connection.vote(film(3), 1, true);
    await expect.poll(() => guest.now().matches).toEqual([film(3)]);
  });

  it("ends in closed when the host closes the room, and tries no more", async () => {
    const { host, guest } = await pair();
    guest.connection.closeRoom();
    host.connection.closeRoom();
    await expect.poll(() => guest.now().status).toBe(RoomStatus.closed);
    expect(guest.now().closedReason).toBe("host");
    const opened = guest.network.opened;
    guest.connection.vote(film(0), 1, true);
    expect(guest.now().pendingVotes).toBe(0);
    // Longer than both retry delays together (20 + 50 = 70 ms), so a connection that still retried
    // would have raised the `opened` count by now.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(guest.network.opened).toBe(opened);
  });

  it("leaves: the room forgets the member, and a like of the one left is a match", async () => {
    const { host, guest } = await pair();
    const third = connect({ kind: "join", roomId: host.now().roomId as string, name: null });
    await expect.poll(() => host.now().members).toBe(3);
    host.connection.vote(film(4), 1, true);
    guest.connection.vote(film(4), 1, true);
    // Two likes among three members are no match yet. Waiting until both are counted leaves the
    // third member's departure as the only thing that can complete it, with no further vote.
    await expect.poll(() => guest.now().tallies.get(film(4))?.likes).toBe(2);
    third.connection.leave();
    expect(third.now().status).toBe(RoomStatus.none);
    await expect.poll(() => host.now().members).toBe(2);
    await expect.poll(() => host.now().matches).toEqual([film(4)]);
  });

  it.each([
    ["an unknown room", "AAAAAAAAAAAAAAAAAAAAAA", RoomStatus.unknown],
    ["a link with a mangled id", "no-such-room", RoomStatus.unknown],
  ])("ends in its status for %s", async (_what, roomId, status) => {
    const guest = connect({ kind: "join", roomId, name: null });
    await expect.poll(() => guest.now().status).toBe(status);
    expect(guest.now().refusal).toBe("unknown_room");
  });

  it("drops a vote the server says is not of the room's deck", async () => {
    const { host } = await pair();
    host.connection.vote(987_654_321, 1, true);
    await expect.poll(() => host.now().refusal).toBe("not_in_deck");
    // A vote enters `myVotes` at once, before the server answers, so a refusal has to take it out
    // again as well as clear it from the queue.
    expect(host.now().myVotes.has(987_654_321)).toBe(false);
    expect(host.now().pendingVotes).toBe(0);
  });

  it("paces a long queue of votes under the server's rate, losing none", async () => {
    const { host, guest } = await pair();
    guest.network.cut();
    await expect.poll(() => guest.now().status).toBe(RoomStatus.offline);
    // Even indexes are likes, so of films 0 to 19 the guest likes ten: 0, 2, up to 18. The host
    // likes the same ten, and a single lost like would leave fewer than 10 matches at the end.
    for (let i = 0; i < 20; i++) guest.connection.vote(film(i % 20), 1, i % 2 === 0);
    for (let i = 0; i < 20; i += 2) host.connection.vote(film(i), 1, true);
    guest.network.restore();
    // The queue drains at a limited pace, so this poll gets far longer than the default wait.
    await expect.poll(() => guest.now().pendingVotes, { timeout: 8000 }).toBe(0);
    expect(guest.now().refusal).toBeNull();
    await expect.poll(() => host.now().matches.length).toBe(10);
  });
});
