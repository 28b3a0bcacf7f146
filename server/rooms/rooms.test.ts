/*
 * Runs a room server for each test and talks to it over WebSockets, checking what members receive
 * and which requests are refused. A hook starts the server and binds `members` to it; a test that
 * needs other settings replaces both before it opens any connection. Most tests then call `room`,
 * which yields a host, its guests and the films of deck page 1, send messages, and await each
 * answer that a later step depends on. Sockets collected in `open` are dropped after the test,
 * before the server closes. Idle time, hourly limits and message rates are tested by moving the
 * server's clock with `advance`, not by waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MemoryRoomStore } from "./memory_store.ts";
import {
  FILTERS,
  type Message,
  membersOf,
  type RoomServer,
  startRoomServer,
  type TestMember,
  upgradeStatus,
} from "./rooms_test_support.ts";

let server: RoomServer;
/**
 * Bound to one server, so it must be made anew whenever `server` is replaced; the old one would
 * still connect to the closed server.
 */
let members: ReturnType<typeof membersOf>;
/**
 * Sockets to drop after the test. A test adds those it opens itself, while `room` adds its own.
 */
let open: TestMember[] = [];

/**
 * Swaps the server that beforeEach started for one with the settings in `env`. The old one is
 * closed first, since afterEach closes only the server held in `server` at the end. Call it before
 * `room` or any connection, which would otherwise belong to the closed server.
 */
async function start(env: Record<string, string> = {}) {
  await server?.close();
  server = await startRoomServer(env);
  members = membersOf(server);
}

beforeEach(async () => {
  server = await startRoomServer();
  members = membersOf(server);
});

afterEach(async () => {
  // `terminate` drops a socket without a closing handshake, so the cleanup does not wait on a
  // member that a failed test left half way.
  for (const member of open) member.ws.terminate();
  open = [];
  await server.close();
});

/** A room of a host and `others` members, with the first deck page's films. */
async function room(others = 1) {
  const host = await members.host();
  open.push(host.member);
  const guests: TestMember[] = [];
  for (let i = 0; i < others; i++) {
    const { member } = await members.join(host.room);
    // Waiting here finishes one guest's join before the next begins. Later tests count on the
    // first two messages of a guest being its welcome and its snapshot: they read the token from
    // `received[0]` and skip both with `slice(2)`.
    await member.next("snapshot");
    open.push(member);
    guests.push(member);
  }
  const films = await server.deckPage(1);
  // The host comes first in `all`, so `all.slice(0, 2)` is the host and the first guest.
  return { ...host, guests, films, all: [host.member, ...guests] };
}

/**
 * The cast hides an undefined, so `index` must lie within the page. The highest one used here is
 * 10, which needs a page of at least 11 films.
 */
const film = (films: number[], index: number) => films[index] as number;

describe("a room", () => {
  it("is opened with a random 128-bit id and a host secret, and admits by that id", async () => {
    const a = await members.host();
    const b = await members.host();
    open.push(a.member, b.member);
    for (const { welcome } of [a, b]) {
      expect(welcome.room).toMatch(/^[A-Za-z0-9_-]{22}$/);
      expect(Buffer.from(welcome.room, "base64url")).toHaveLength(16);
      // 32 random bytes are 256 bits; at 6 bits a character that takes 43 characters, without
      // padding.
      expect(welcome.hostSecret).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(welcome).toMatchObject({ members: 1, filters: FILTERS, locked: false });
    }
    expect(a.room).not.toBe(b.room);
    const { member, welcome } = await members.join(a.room, { name: "Anna" });
    open.push(member);
    expect(welcome).toMatchObject({ room: a.room, members: 2, names: ["Anna"] });
    // The secret goes to the creator alone. The store is given only its digest, so it could not be
    // handed out again later.
    expect(welcome.hostSecret).toBeUndefined();
    expect((await a.member.next("members")).members).toBe(2);
  });

  it("makes a match of a film every member likes, and tells everyone", async () => {
    const { all, films, member: host, guests } = await room(2);
    const liked = film(films, 0);
    for (const member of all.slice(0, 2))
      member.send({ type: "vote", film: liked, page: 1, like: true });
    // Both likes are confirmed before the third is sent, so the match below can come only from the
    // last member's vote.
    await host.next("voted");
    await guests[0]?.next("voted");
    guests[1]?.send({ type: "vote", film: liked, page: 1, like: true });
    for (const member of all) expect((await member.next("match")).film).toBe(liked);
  });

  it("makes no match when one member passes", async () => {
    const { all, films, member: host, guests } = await room(1);
    const passed = film(films, 1);
    host.send({ type: "vote", film: passed, page: 1, like: true });
    await host.next("voted");
    guests[0]?.send({ type: "vote", film: passed, page: 1, like: false });
    // The host's like was confirmed first, so the guest's pass makes 1 like of 2 votes.
    expect(await guests[0]?.next("voted")).toMatchObject({ film: passed, likes: 1, votes: 2 });
    // An empty list proves nothing while a message may still be on its way, so each member is
    // settled before the check for matches.
    for (const member of all) await member.settle();
    expect(all.flatMap((member) => member.all("match"))).toEqual([]);
  });

  it("shows counts only to members who voted on the film, never who voted what", async () => {
    const { films, member: host, guests, welcome } = await room(2);
    const [voter, bystander] = guests as [TestMember, TestMember];
    const seen = film(films, 2);
    host.send({ type: "vote", film: seen, page: 1, like: true });
    expect(await host.next("voted")).toMatchObject({ film: seen, like: true, likes: 1, votes: 1 });
    voter.send({ type: "vote", film: seen, page: 1, like: false });
    expect(await voter.next("voted")).toMatchObject({
      film: seen,
      like: false,
      likes: 1,
      votes: 2,
    });
    // The host has voted on this film, so the other member's vote reaches it as new counts: still
    // 1 like, now of 2 votes. The bystander has not voted and must get no tally.
    expect(await host.next("tally")).toMatchObject({ film: seen, likes: 1, votes: 2 });
    await bystander.settle();
    expect(bystander.all("tally")).toEqual([]);
    // Nothing another member gets carries a token, a secret or a named vote.
    const othersGot = JSON.stringify([...voter.received.slice(2), ...bystander.received.slice(2)]);
    // The part of the token before the dot is the member's id; it must not reach the others even
    // without the secret part.
    expect(othersGot).not.toContain(welcome.member.split(".")[0]);
    expect(othersGot).not.toContain(welcome.hostSecret);
    // The exact list of keys makes the test fail as soon as a tally gains a field, such as one
    // saying who voted.
    for (const message of [...voter.received, ...bystander.received] as Message[])
      if (message.type === "tally")
        expect(Object.keys(message).sort()).toEqual(["film", "likes", "seq", "type", "votes"]);
  });

  it("completes a match when the one member who had not liked it leaves", async () => {
    const { films, member: host, guests } = await room(2);
    const liked = film(films, 3);
    host.send({ type: "vote", film: liked, page: 1, like: true });
    guests[0]?.send({ type: "vote", film: liked, page: 1, like: true });
    await guests[0]?.next("voted");
    // Two likes among three members are no match. Once the third is gone, both remaining members
    // like the film, so the leave itself has to complete the match; no further vote is sent.
    guests[1]?.send({ type: "leave" });
    expect((await guests[1]?.closed)?.code).toBe(1000);
    expect((await host.next("members")).members).toBe(2);
    expect((await host.next("match")).film).toBe(liked);
  });

  it("lets the host change the filters until the first like, and nobody else", async () => {
    const { member: host, guests, welcome, films } = await room(1);
    const drama = { ...FILTERS, genres: [18] };
    guests[0]?.send({ type: "filters", hostSecret: "guess", filters: drama });
    expect((await guests[0]?.next("error"))?.code).toBe("not_host");
    host.send({ type: "filters", hostSecret: welcome.hostSecret, filters: drama });
    expect((await guests[0]?.next("filters"))?.filters).toEqual(drama);
    // The deck is the new one now: a film of the old first page alone is refused.
    const dramas = await server.deckPage(1, drama);
    // Needs a film of the old page 1 that page 1 of the dramas lacks; the cast hides the case
    // where the two pages hold the same films.
    const onlyOld = films.find((id) => !dramas.includes(id)) as number;
    host.send({ type: "vote", film: onlyOld, page: 1, like: true });
    expect(await host.next("error")).toMatchObject({ code: "not_in_deck", film: onlyOld });
    host.send({ type: "vote", film: film(dramas, 0), page: 1, like: true });
    // The like must be counted before the next change is tried, as it is what locks the filters.
    // The same secret was accepted above, so the refusal is due to the lock and not to the sender.
    await host.next("voted");
    host.send({ type: "filters", hostSecret: welcome.hostSecret, filters: FILTERS });
    expect((await host.next("error")).code).toBe("filters_locked");
  });

  it("is closed by the host's secret only; its members are told and the link says closed", async () => {
    const { member: host, guests, welcome, room: id } = await room(1);
    // The host's membership token is a real secret of this room, but of the wrong kind: it proves
    // who a member is and gives no right to close.
    guests[0]?.send({ type: "close", hostSecret: welcome.member });
    expect((await guests[0]?.next("error"))?.code).toBe("not_host");
    host.send({ type: "close", hostSecret: welcome.hostSecret });
    for (const member of [host, guests[0] as TestMember]) {
      expect((await member.next("closed")).reason).toBe("host");
      expect((await member.closed).code).toBe(1000);
    }
    const late = await members.connect();
    open.push(late);
    late.send({ type: "join", room: id });
    // A closed room is still told apart from an id that never existed, which gets `unknown_room`.
    expect((await late.next("error")).code).toBe("room_closed");
  });
});

describe("bad input", () => {
  // Over the 4 KB limit, but below `maxPayload`, which is 16 times the message limit. Beyond that,
  // ws would close the connection and no `too_large` answer could be sent.
  const big = "x".repeat(5000);
  // [what, the message as sent, the error code]
  const cases: [string, unknown, string][] = [
    ["malformed JSON", '{"type":"vote",', "bad_json"],
    ["not an object", "[1,2,3]", "bad_message"],
    ["an unknown type", { type: "shout" }, "bad_message"],
    ["a vote without a page", { type: "vote", film: 550, like: true }, "bad_message"],
    [
      "a film id that is not a whole number",
      { type: "vote", film: 1.5, page: 1, like: true },
      "bad_message",
    ],
    ["a page beyond the deck", { type: "vote", film: 550, page: 501, like: true }, "bad_message"],
    ["an extra field", { type: "leave", who: "everyone" }, "bad_message"],
    [
      "a name of 25 characters",
      { type: "rename", name: "abcdefghijklmnopqrstuvwxy" },
      "bad_message",
    ],
    ["a name with a line break", { type: "rename", name: "Anna\nBen" }, "bad_message"],
    ["a second join", { type: "join", room: "AAAAAAAAAAAAAAAAAAAAAA" }, "already_joined"],
    ["a message over 4 KB", { type: "rename", name: big }, "too_large"],
  ];

  it.each(cases)("%s gets its refusal, and the room goes on", async (_what, sent, code) => {
    const { member: host, guests, films } = await room(1);
    // A case given as a string has to go out as it stands; encoded once more, the malformed JSON
    // would arrive as a valid JSON string and get another code.
    host.send(sent);
    const error = await host.next("error");
    expect(error.code).toBe(code);
    // The refusal must carry some readable text beside its code: at least one run of three word
    // characters.
    expect(error.message).toMatch(/\w{3,}/);
    // Still a member: a vote of the other member reaches it as counts after its own.
    const next = film(films, 4);
    host.send({ type: "vote", film: next, page: 1, like: true });
    await host.next("voted");
    guests[0]?.send({ type: "vote", film: next, page: 1, like: true });
    expect((await host.next("match")).film).toBe(next);
  });

  it("refuses a binary frame with an answer", async () => {
    const { member: host } = await room(0);
    // Sent on the raw socket, because ws sends a Buffer as a binary frame.
    host.ws.send(Buffer.from([1, 2, 3]));
    expect((await host.next("error")).code).toBe("binary");
    await host.settle();
  });

  it("refuses votes for films outside the room's deck, naming the film", async () => {
    const { member: host, films } = await room(0);
    const farPage = await server.deckPage(10);
    // A whole number, so it passes the check of the message's form and is refused by the deck
    // check, which names the film in its answer.
    const notFilm = 987_654_321;
    host.send({ type: "vote", film: notFilm, page: 1, like: true });
    expect(await host.next("error")).toMatchObject({ code: "not_in_deck", film: notFilm });
    // A film of the deck named with a page far from its own is not on the deck there.
    host.send({ type: "vote", film: film(farPage, 0), page: 1, like: true });
    expect((await host.next("error")).code).toBe("not_in_deck");
    // Its own page, and the page beside it, are fine.
    host.send({ type: "vote", film: film(films, 0), page: 2, like: true });
    expect((await host.next("voted")).film).toBe(film(films, 0));
  });

  it("refuses a vote it cannot check while the deck does not answer; sent again, it counts", async () => {
    await start({ REELSCOPE_TEST_FAULTS: "1" });
    // `room` reads deck page 1 itself, so it has to run before the faults are set.
    const { member: host, films } = await room(0);
    // Limited to two failures, so that the deck answers again when the same vote is sent a second
    // time.
    const rules = [{ match: "/tmdb/3/discover/movie*", status: 500, times: 2 }];
    const set = await fetch(`${server.origin}/__test/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ rules }),
    });
    expect(set.status).toBeLessThan(300);
    const liked = film(films, 0);
    host.send({ type: "vote", film: liked, page: 1, like: true });
    expect(await host.next("error")).toMatchObject({ code: "deck_unavailable", film: liked });
    host.send({ type: "vote", film: liked, page: 1, like: true });
    expect(await host.next("voted")).toMatchObject({ film: liked, likes: 1 });
  });

  it("refuses a join of an unknown room, and one of a mangled id, as unknown", async () => {
    // The first id has the right form but no room, the second has spaces and the third is too
    // long. They share one code, so the answer does not say which was the matter.
    for (const id of ["AAAAAAAAAAAAAAAAAAAAAA", "not a room", "x".repeat(64)]) {
      const member = await members.connect();
      open.push(member);
      member.send({ type: "join", room: id });
      expect((await member.next("error")).code).toBe("unknown_room");
      // Here the socket is closed as well, unlike after a wrong membership token, where the member
      // may try again on the same socket.
      expect((await member.closed).code).toBe(1000);
    }
  });

  it("refuses anything but joining from a member not in a room", async () => {
    const member = await members.connect();
    open.push(member);
    member.send({ type: "vote", film: 550, page: 1, like: true });
    expect((await member.next("error")).code).toBe("not_joined");
    await member.settle();
  });

  it("reads 20 messages a second from a member and refuses the rest of a flood", async () => {
    const { member: host, films } = await room(1);
    // The clock stands still in these tests: a second on, the member has its full 20.
    server.advance(1000);
    // No allowance comes back during the burst, as the clock does not move: of 30 pings 20 are
    // answered and 10 refused.
    for (let i = 0; i < 30; i++) host.send({ type: "ping" });
    // Exact counts mean something only once all 30 answers are in, whichever kind they are.
    await expect.poll(() => host.all("pong").length + host.all("error").length).toBe(30);
    expect(host.all("pong")).toHaveLength(20);
    const tooFast = host.all("error");
    expect(tooFast).toHaveLength(10);
    expect(tooFast.every((error) => error.code === "too_fast" && error.retryAfterMs > 0)).toBe(
      true,
    );
    // A second later the member is heard again.
    server.advance(1000);
    const next = film(films, 5);
    host.send({ type: "vote", film: next, page: 1, like: true });
    expect((await host.next("voted")).film).toBe(next);
  });

  it("cuts a member off who floods far past the rate; the room goes on", async () => {
    const { member: host, guests, films } = await room(1);
    // 200 messages without moving the clock are ten times a second's allowance. Past some point
    // the server stops answering and closes with 1008, the code for a policy violation.
    for (let i = 0; i < 200; i++) host.send({ type: "ping" });
    expect((await host.closed).code).toBe(1008);
    const guest = guests[0] as TestMember;
    // The rate is counted for each member, so the host's flood leaves the guest's allowance whole
    // and its vote is still counted.
    guest.send({ type: "vote", film: film(films, 6), page: 1, like: true });
    expect((await guest.next("voted")).likes).toBe(1);
  });

  it("admits 8 members and refuses a ninth", async () => {
    // The host and 7 guests fill the room to 8.
    const { room: id, member: host } = await room(7);
    const ninth = await members.connect();
    open.push(ninth);
    ninth.send({ type: "join", room: id });
    const error = await ninth.next("error");
    expect(error).toMatchObject({ code: "room_full" });
    expect(error.message).toContain("8 members");
    await host.settle();
    // The last count the host heard is still 8: a refused join must not be announced to the room.
    expect(host.all("members").at(-1)?.members).toBe(8);
  });
});

describe("limits on opening rooms", () => {
  it("refuses a fourth room from one address within an hour, then admits it again", async () => {
    await start({ ROOMS_PER_ADDRESS_HOUR: "3" });
    for (let i = 0; i < 3; i++) open.push((await members.host()).member);
    const fourth = await members.connect();
    open.push(fourth);
    fourth.send({ type: "create", filters: FILTERS });
    const error = await fourth.next("error");
    expect(error).toMatchObject({ code: "room_limit" });
    // The wait is the oldest creation plus an hour, less the time now: about 3,600,000 ms when the
    // clock has hardly moved. The lower bound leaves some slack.
    expect(error.retryAfterMs).toBeGreaterThan(3500_000);
    // A creation counts while it is less than an hour old, so at exactly 3,600,000 ms the earlier
    // ones drop out. The refused attempt was never noted and does not lengthen the wait.
    server.advance(3600_000);
    fourth.send({ type: "create", filters: FILTERS });
    expect((await fourth.next("welcome")).room).toMatch(/^[\w-]{22}$/);
  });

  it("counts rooms asked for at once from one address one by one", async () => {
    // A store that takes its time, as a shared one does: the creations overlap.
    class SlowStore extends MemoryRoomStore {
      /**
       * `openRoom` awaits this count after noting the creation. With 20 ms spent here, all six
       * requests are under way before the first room exists; were the creation noted only after
       * the wait, each would find no earlier ones and pass.
       */
      override async count() {
        await new Promise((resolve) => setTimeout(resolve, 20));
        return super.count();
      }
    }
    // `start` takes settings only, so the server with its own store is put in place by hand, in
    // the same order: close, start, bind `members`.
    await server.close();
    server = await startRoomServer(
      { ROOMS_PER_ADDRESS_HOUR: "3" },
      "frozen",
      (now) => new SlowStore({ idleMs: 3600_000, now }),
    );
    members = membersOf(server);
    // All six are connected before the first asks for a room, so that the requests arrive close
    // together.
    const sockets = await Promise.all([...Array(6)].map(() => members.connect()));
    open.push(...sockets);
    for (const socket of sockets) socket.send({ type: "create", filters: FILTERS });
    // Either answer will do, as the test does not fix which three sockets get a room, only how
    // many.
    for (const socket of sockets)
      await expect
        .poll(() => socket.received.some((got) => /welcome|error/.test(got.type)))
        .toBe(true);
    const answers = sockets.map((socket) => socket.received[0]?.type);
    expect(answers.filter((type) => type === "welcome")).toHaveLength(3);
    expect(sockets.flatMap((socket) => socket.all("error")).map((error) => error.code)).toEqual([
      "room_limit",
      "room_limit",
      "room_limit",
    ]);
  });

  it("counts the address that a trusted proxy names", async () => {
    await start({ ROOMS_PER_ADDRESS_HOUR: "1", TRUSTED_PROXIES: "127.0.0.1" });
    // The client stands last in the header, behind an entry shared by all. If the first entry were
    // counted, both clients would be one address and the second would already be refused under the
    // limit of 1.
    const viaProxy = (client: string) => ({ "x-forwarded-for": `203.0.113.9, ${client}` });
    for (const client of ["198.51.100.1", "198.51.100.2"]) {
      const member = await members.connect(viaProxy(client));
      open.push(member);
      member.send({ type: "create", filters: FILTERS });
      expect((await member.next("welcome")).room).toBeDefined();
    }
    const again = await members.connect(viaProxy("198.51.100.1"));
    open.push(again);
    again.send({ type: "create", filters: FILTERS });
    expect((await again.next("error")).code).toBe("room_limit");
  });

  it("holds at most ROOMS_MAX rooms on the instance", async () => {
    await start({ ROOMS_MAX: "2" });
    open.push((await members.host()).member, (await members.host()).member);
    const third = await members.connect();
    open.push(third);
    third.send({ type: "create", filters: FILTERS });
    // Two rooms are not below the maximum of 2. The code differs from `room_limit` because the
    // instance is full, not the address; the attempt is also taken back from the address's count.
    expect((await third.next("error")).code).toBe("rooms_full");
  });
});

describe("the upgrade", () => {
  // Each row holds a title, the Origin, the Host and the expected status; a null Origin sends no
  // such header, and a null Host means the server's own. The row with status 421 has an Origin
  // that matches its Host, which shows that the host rule is applied before the Origin is looked
  // at. 101 is the switch to WebSocket.
  it.each([
    ["another site's page", "http://evil.example", null, 403],
    ["no Origin", null, null, 403],
    ["an Origin that is not an address", "null", null, 403],
    ["our page on another port", "http://127.0.0.1:1", null, 403],
    ["a host name that is not ours", "http://rebind.example", "rebind.example", 421],
    ["our own page", "", null, 101],
  ])("%s: %s", async (_what, origin, host, status) => {
    // The server's own host and origin are filled in here, because the table is built before any
    // server has started.
    const headers: Record<string, string> = {
      host: host ?? new URL(server.origin).host,
      ...(origin === null ? {} : { origin: origin === "" ? server.origin : origin }),
    };
    expect(await upgradeStatus(server.wsUrl, headers)).toBe(status);
  });

  it("admits a page of a name in ALLOWED_HOSTS", async () => {
    await start({ ALLOWED_HOSTS: "films.example" });
    // This Origin differs from the Host header of the request, so only the name in ALLOWED_HOSTS
    // can admit it.
    const member = await members.connect({ origin: "https://films.example" });
    open.push(member);
    await member.settle();
  });

  it("answers 404 for another path", async () => {
    const url = server.wsUrl.replace("/rooms/ws", "/rooms/other");
    // The Origin is the server's own, so the path alone is the cause of the refusal.
    expect(await upgradeStatus(url, { origin: server.origin })).toBe(404);
  });
});

describe("coming back", () => {
  it("resumes a dropped member from its last event: a match found while away comes then", async () => {
    const { member: host, guests, films, room: id } = await room(1);
    const guest = guests[0] as TestMember;
    const [first, second] = [film(films, 7), film(films, 8)];
    guest.send({ type: "vote", film: first, page: 1, like: true });
    // The number of the last event the guest saw. Given as `since` when it returns, it asks for
    // what came after.
    const { seq } = await guest.next("voted");
    const token = (guest.received[0] as Message).member as string;
    guest.ws.terminate();
    await guest.closed;
    // While it is away: the host completes the match of its like, and likes another film.
    host.send({ type: "vote", film: first, page: 1, like: true });
    expect((await host.next("match")).film).toBe(first);
    host.send({ type: "vote", film: second, page: 1, like: true });
    await host.next("voted");
    const back = await members.join(id, { member: token, since: seq });
    open.push(back.member);
    expect(back.welcome).toMatchObject({ members: 2, member: token });
    // The guest had voted on this film, so the tally it missed is sent too: its own like and the
    // host's make 2 of 2. The order is kept, with the tally before the match.
    expect(await back.member.next("tally")).toMatchObject({ film: first, likes: 2, votes: 2 });
    expect((await back.member.next("match")).film).toBe(first);
    // Its vote of the time away arrives now and completes the second match.
    back.member.send({ type: "vote", film: second, page: 1, like: true });
    for (const member of [host, back.member])
      expect((await member.next("match")).film).toBe(second);
    // Still two members: it came back as itself, not as a third.
    expect(back.member.all("snapshot")).toEqual([]);
    expect(host.all("members").at(-1)?.members ?? 2).toBe(2);
  });

  it("counts the votes sent just before the member's socket dropped", async () => {
    const { member: host, guests, films } = await room(1);
    const guest = guests[0] as TestMember;
    const liked = film(films, 9);
    const later = (await server.deckPage(5))[0] as number;
    host.send({ type: "vote", film: liked, page: 1, like: true });
    await host.next("voted");
    // The server is still fetching page 5 of the deck for the first when the socket goes.
    guest.send({ type: "vote", film: later, page: 5, like: false });
    // The host already likes this film, so the match below is the proof that this vote was
    // counted, although it was waiting behind another when its sender's socket dropped.
    guest.send({ type: "vote", film: liked, page: 1, like: true });
    guest.ws.terminate();
    expect((await host.next("match")).film).toBe(liked);
  });

  it("sends a member away too long for the kept events a snapshot instead", async () => {
    const { member: host, guests, films, room: id } = await room(1);
    const guest = guests[0] as TestMember;
    const token = (guest.received[0] as Message).member as string;
    guest.send({ type: "vote", film: film(films, 0), page: 1, like: true });
    // Taken before the host's like, so the match lies after `since` and is among the events the
    // guest misses.
    const { seq } = await guest.next("voted");
    guest.ws.terminate();
    host.send({ type: "vote", film: film(films, 0), page: 1, like: true });
    await host.next("match");
    // Enough of the host's votes that the event of the match is no longer kept (20 a second).
    for (let sent = 0; sent < 70; ) {
      // Each second gives the host 20 messages, so the 70 votes go out in four batches: 20, 20, 20
      // and 10.
      server.advance(1000);
      // `sent` belongs to the outer loop, which has no step of its own; `end` is fixed when a
      // batch begins.
      for (const end = Math.min(70, sent + 20); sent < end; sent++) {
        // Only films 1 to 10 of the page are voted on, over and over, so film 0 and its match stay
        // as they were. The guest never votes on these, so no further match arises.
        host.send({
          type: "vote",
          film: film(films, 1 + (sent % 10)),
          page: 1,
          like: sent % 2 === 0,
        });
      }
      // The extra 1 is the host's earlier vote on film 0. Waiting for every answer before the
      // clock moves keeps a batch within its own second.
      await expect.poll(() => host.all("voted").length).toBe(1 + sent);
    }
    const back = await members.join(id, { member: token, since: seq });
    open.push(back.member);
    const snapshot = await back.member.next("snapshot");
    expect(snapshot.matches).toEqual([film(films, 0)]);
    expect(snapshot.votes).toEqual([[film(films, 0), true]]);
    // 2 likes of 2 votes for film 0 only: the host's votes on the other films are left out, as the
    // guest has not voted on them.
    expect(snapshot.tallies).toEqual([[film(films, 0), 2, 2]]);
  });

  it("refuses a membership token that is not the room's, and lets it join as new", async () => {
    const { room: id, welcome } = await room(0);
    const [memberId] = (welcome.member as string).split(".");
    const member = await members.connect();
    open.push(member);
    // The id is a real member's and only the secret is wrong, so knowing an id is not enough to
    // come back as that member.
    member.send({ type: "join", room: id, member: `${memberId}.wrong-secret`, since: 0 });
    expect((await member.next("error")).code).toBe("unknown_member");
    member.send({ type: "join", room: id });
    expect((await member.next("welcome")).members).toBe(2);
  });
});

describe("expiry", () => {
  it("deletes a room nobody touched for 24 hours with its votes, telling its members", async () => {
    const { member: host, guests, films, room: id } = await room(1);
    host.send({ type: "vote", film: film(films, 0), page: 1, like: true });
    await host.next("voted");
    // One millisecond short of the 24 hours, so nothing may be deleted yet.
    server.advance(24 * 3600_000 - 1);
    expect(await server.rooms.sweep()).toBe(0);
    // Touched now: another day from here.
    guests[0]?.send({ type: "vote", film: film(films, 1), page: 1, like: false });
    await guests[0]?.next("voted");
    // Counted from the guest's vote, not from the opening: almost two days after the room was made
    // it is still there. One millisecond more reaches exactly 24 hours, and the room goes.
    server.advance(24 * 3600_000 - 1);
    expect(await server.rooms.sweep()).toBe(0);
    server.advance(1);
    expect(await server.rooms.sweep()).toBe(1);
    for (const member of [host, guests[0] as TestMember])
      expect((await member.next("closed")).reason).toBe("expired");
    const late = await members.connect();
    open.push(late);
    // The host's token was valid while the room lived. The answer is `unknown_room`, not
    // `unknown_member` or `room_closed`, as nothing of an expired room is kept to check it
    // against.
    late.send({ type: "join", room: id, member: host.received[0]?.member, since: 0 });
    expect((await late.next("error")).code).toBe("unknown_room");
  });
});
