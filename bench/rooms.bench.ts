// Rooms on one instance over loopback: 1 000 rooms of 4 members, the members in a child process
// of their own so that the server's memory is its own. Prints three JSON lines:
// - the time from a room's last like to the match message at every one of its members
//   (p50, p99), with the last likes of all rooms sent within one second;
// - messages per second while every member votes on 20 films at once (its full rate);
// - the server's memory per room, with its members connected (heap and resident set).
import { fork } from "node:child_process";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { WebSocket } from "ws";
import { createApp } from "../server/app.ts";
import { loadConfig } from "../server/config.ts";
import { deckPagePath } from "../server/rooms/deck.ts";
import { percentile } from "./http_load.ts";

const ROOMS = 1000;
const MEMBERS = 4;
const VOTES_EACH = 20;
const FILTERS = { language: "en-US", region: "US", genres: [], providers: [] };

type Report =
  | { readonly step: "joined" }
  | {
      readonly step: "done";
      readonly latenciesMs: readonly number[];
      readonly votes: number;
      readonly messagesOut: number;
      readonly messagesIn: number;
      readonly seconds: number;
    };

async function serve() {
  setFlagsFromString("--expose-gc");
  const gc = runInNewContext("gc") as () => void;
  const memory = () => {
    for (let i = 0; i < 3; i++) gc();
    const { heapUsed, rss } = process.memoryUsage();
    return { heapUsed, rss };
  };
  const config = loadConfig(
    { TMDB_MODE: "demo", HOST: "127.0.0.1", ROOMS_PER_ADDRESS_HOUR: String(ROOMS * 2) },
    null,
  );
  const app = createApp({ config, distDir: null, tmdb: { today: "2026-12-19" } });
  const server = createServer((req, res) => void app(req, res, () => res.writeHead(404).end()));
  server.on("upgrade", (req, socket, head) => app.rooms.upgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // The demo catalogue builds its lists on first use: not a room's cost.
  await fetch(`${origin}${deckPagePath(FILTERS, 1)}`, {
    headers: { authorization: "Bearer demo" },
  });
  const before = memory();
  const child = fork(import.meta.filename, [], {
    env: { ...process.env, ROOMS_BENCH_SERVER: origin },
    execArgv: ["--import", "tsx"],
  });
  let joined = before;
  const done = await new Promise<Extract<Report, { step: "done" }>>((resolve, reject) => {
    child.on("message", (report: Report) => {
      if (report.step === "joined") {
        joined = memory();
        child.send("go");
      } else resolve(report);
    });
    child.on("exit", (code) => reject(new Error(`the members' process ended with ${code}`)));
  });
  const voted = memory();
  // The members go; their rooms stay, with every vote, until they expire.
  child.kill();
  while (app.rooms.connections() > 0) await new Promise((resolve) => setTimeout(resolve, 50));
  const stored = memory();
  const perRoom = (bytes: number) => Math.round(bytes / ROOMS);
  console.log(
    JSON.stringify({
      name: "rooms.memory",
      rooms: ROOMS,
      connections: ROOMS * MEMBERS,
      // The members connected, right after joining.
      heapBytesPerRoom: perRoom(joined.heapUsed - before.heapUsed),
      rssBytesPerRoom: perRoom(joined.rss - before.rss),
      // Still connected, once each member has voted on 21 films.
      votesPerRoom: MEMBERS * (VOTES_EACH + 1),
      heapBytesPerRoomVoted: perRoom(voted.heapUsed - before.heapUsed),
      // The members gone, the rooms and their votes kept.
      heapBytesPerRoomStored: perRoom(stored.heapUsed - before.heapUsed),
    }),
  );
  console.log(
    JSON.stringify({
      name: "rooms.match_latency",
      rooms: ROOMS,
      members: MEMBERS,
      lastLikesWithinMs: 1000,
      matches: done.latenciesMs.length,
      p50Ms: percentile(done.latenciesMs, 50),
      p99Ms: percentile(done.latenciesMs, 99),
      maxMs: percentile(done.latenciesMs, 100),
    }),
  );
  console.log(
    JSON.stringify({
      name: "rooms.throughput",
      votes: done.votes,
      messagesOut: done.messagesOut,
      messagesIn: done.messagesIn,
      seconds: Number(done.seconds.toFixed(2)),
      messagesPerSecond: Math.round((done.messagesOut + done.messagesIn) / done.seconds),
    }),
  );
  app.rooms.close();
  server.closeAllConnections();
  server.close();
}

/** One member's socket, as the bench drives it. */
class Member {
  readonly ws: WebSocket;
  received = 0;
  #waiting = new Map<string, (message: Record<string, unknown>) => void>();

  constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on("message", (data) => {
      this.received++;
      const message = JSON.parse(String(data)) as Record<string, unknown>;
      const key =
        typeof message.film === "number" ? `${message.type}:${message.film}` : String(message.type);
      this.#waiting.get(key)?.(message);
      this.#waiting.delete(key);
      if (message.type === "error") throw new Error(`refused: ${JSON.stringify(message)}`);
    });
  }

  /** The next message of this type (and film), registered before it can come. */
  expect(type: string, film?: number): Promise<Record<string, unknown>> {
    return new Promise((resolve) =>
      this.#waiting.set(film === undefined ? type : `${type}:${film}`, resolve),
    );
  }

  send(message: unknown): void {
    this.ws.send(JSON.stringify(message));
  }
}

async function connect(url: string, origin: string): Promise<Member> {
  const ws = new WebSocket(url, { headers: { origin } });
  await new Promise((resolve, reject) => {
    ws.once("open", resolve);
    ws.once("error", reject);
  });
  return new Member(ws);
}

async function inBatches<T>(items: readonly T[], size: number, each: (item: T) => Promise<void>) {
  for (let i = 0; i < items.length; i += size)
    await Promise.all(items.slice(i, i + size).map(each));
}

async function members(origin: string) {
  const url = `${origin.replace("http:", "ws:")}/rooms/ws`;
  const page = (await (
    await fetch(`${origin}${deckPagePath(FILTERS, 1)}`, {
      headers: { authorization: "Bearer demo" },
    })
  ).json()) as { results: { id: number }[] };
  const films = page.results.map((film) => film.id);
  const rooms: Member[][] = [];
  await inBatches([...Array(ROOMS).keys()], 50, async () => {
    const host = await connect(url, origin);
    const welcomed = host.expect("welcome");
    host.send({ type: "create", filters: FILTERS });
    const { room } = await welcomed;
    const room_: Member[] = [host];
    for (let i = 1; i < MEMBERS; i++) {
      const member = await connect(url, origin);
      const joined = member.expect("snapshot");
      member.send({ type: "join", room });
      await joined;
      room_.push(member);
    }
    rooms.push(room_);
  });
  process.send?.({ step: "joined" } satisfies Report);
  await new Promise((resolve) => process.once("message", resolve));

  // Everyone but the last member likes the film; then the last likes of all rooms go out
  // within a second, and each room's time runs until its last member has the match.
  const liked = films[0] as number;
  await inBatches(rooms, 100, async (room) => {
    await Promise.all(
      room.slice(0, -1).map((member) => {
        const voted = member.expect("voted", liked);
        member.send({ type: "vote", film: liked, page: 1, like: true });
        return voted;
      }),
    );
  });
  const latenciesMs: number[] = [];
  await Promise.all(
    rooms.map(async (room, index) => {
      await new Promise((resolve) => setTimeout(resolve, (index * 1000) / ROOMS));
      const matched = room.map((member) => member.expect("match", liked));
      const sent = performance.now();
      room.at(-1)?.send({ type: "vote", film: liked, page: 1, like: true });
      await Promise.all(matched);
      latenciesMs.push(performance.now() - sent);
    }),
  );

  // Every member votes on 20 films at once, the most its rate lets through.
  await new Promise((resolve) => setTimeout(resolve, 1100));
  const all = rooms.flat();
  const receivedBefore = all.reduce((sum, member) => sum + member.received, 0);
  const started = performance.now();
  await Promise.all(
    all.map(async (member, index) => {
      const acks: Promise<unknown>[] = [];
      for (let i = 0; i < VOTES_EACH; i++) {
        const film = films[(i + 1) % films.length] as number;
        acks.push(member.expect("voted", film));
        member.send({ type: "vote", film, page: 1, like: (index + i) % 3 !== 0 });
      }
      await Promise.all(acks);
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const messagesIn = all.reduce((sum, member) => sum + member.received, 0) - receivedBefore;
  process.send?.({
    step: "done",
    latenciesMs,
    votes: all.length * VOTES_EACH,
    messagesOut: all.length * VOTES_EACH,
    messagesIn,
    seconds,
  } satisfies Report);
}

// The same file is both sides: the server, and the members it forks.
if (process.env.ROOMS_BENCH_SERVER !== undefined) await members(process.env.ROOMS_BENCH_SERVER);
else await serve();
