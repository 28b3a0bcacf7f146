// The rooms' tests: our server on a loopback port (the demo catalogue answers the deck pages),
// with a clock the test moves, and members talking to it over real WebSockets.
import { createServer, request } from "node:http";
import type { AddressInfo } from "node:net";
import { WebSocket } from "ws";
import { createApp } from "../app.ts";
import { hostRule } from "../hosts.ts";
import { testConfig } from "../test_support.ts";
import type { RoomsConfig } from "./config.ts";
import { deckPagePath } from "./deck.ts";
import type { RoomFilters } from "./protocol.ts";
import { createRooms, ROOMS_PATH, type Rooms } from "./rooms.ts";
import type { RoomStore } from "./store.ts";

export const FILTERS: RoomFilters = { language: "en-US", region: "US", genres: [], providers: [] };

type StoreFactory = (now: () => number, limits: RoomsConfig) => RoomStore;
let storeForTests: StoreFactory | undefined;

/** The store the rooms' servers of this test file use unless one is given: the embedded one. */
export function setStoreForTests(factory: StoreFactory): void {
  storeForTests = factory;
}

export interface RoomServer {
  readonly origin: string;
  readonly wsUrl: string;
  readonly rooms: Rooms;
  /** Moves the clock on. */
  advance(ms: number): void;
  /** The film ids of a page of the deck of `filters`, as the app gets them. */
  deckPage(page: number, filters?: RoomFilters): Promise<number[]>;
  close(): Promise<void>;
}

/**
 * `clock`: "frozen" stands still but for `advance` (the server's own tests: a member's message
 * rate then depends on nothing but the messages); "running" goes with the time, plus `advance`.
 */
export async function startRoomServer(
  env: Record<string, string> = {},
  clock: "frozen" | "running" = "frozen",
  store: StoreFactory | undefined = storeForTests,
): Promise<RoomServer> {
  const config = testConfig({ HOST: "127.0.0.1", ...env });
  let offset = 0;
  const started = Date.now();
  const now = () => (clock === "frozen" ? started : Date.now()) + offset;
  const app = createApp({ config, distDir: null, tmdb: { today: "2026-12-19" } });
  const rooms = createRooms({
    config,
    now,
    ...(store === undefined ? {} : { store: store(now, config.rooms) }),
    hostAllowed: hostRule(config.host, config.allowedHosts),
    log: () => {},
  });
  const server = createServer(
    (req, res) =>
      void app(req, res, () => {
        res.writeHead(404).end();
      }),
  );
  server.on("upgrade", (req, socket, head) => rooms.upgrade(req, socket, head));
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  const origin = `http://127.0.0.1:${port}`;
  return {
    origin,
    wsUrl: `ws://127.0.0.1:${port}${ROOMS_PATH}`,
    rooms,
    advance(ms) {
      offset += ms;
    },
    async deckPage(page, filters = FILTERS) {
      const answer = await fetch(`${origin}${deckPagePath(filters, page)}`, {
        headers: { authorization: "Bearer demo" },
      });
      const body = (await answer.json()) as { results: { id: number }[] };
      return body.results.map((film) => film.id);
    },
    close: () =>
      new Promise((done) => {
        rooms.close();
        app.rooms.close();
        server.closeAllConnections();
        server.close(() => done());
      }),
  };
}

// biome-ignore lint/suspicious/noExplicitAny: the tests read the server's messages as they come.
export type Message = Record<string, any>;

/** One member's socket: every message it gets, in order, and a way to wait for the next. */
export class TestMember {
  readonly ws: WebSocket;
  readonly received: Message[] = [];
  readonly closed: Promise<{ code: number; reason: string }>;
  #read = 0;
  #wake: (() => void) | null = null;

  constructor(ws: WebSocket) {
    this.ws = ws;
    ws.on("message", (data) => {
      this.received.push(JSON.parse(String(data)) as Message);
      this.#wake?.();
    });
    this.closed = new Promise((resolve) =>
      ws.on("close", (code, reason) => {
        resolve({ code, reason: String(reason) });
        this.#wake?.();
      }),
    );
  }

  static connect(url: string, headers: Record<string, string>): Promise<TestMember> {
    const ws = new WebSocket(url, { headers });
    return new Promise((resolve, reject) => {
      ws.once("open", () => resolve(new TestMember(ws)));
      ws.once("unexpected-response", (_req, res) =>
        reject(new Error(`upgrade refused: ${res.statusCode}`)),
      );
      ws.once("error", reject);
    });
  }

  send(message: unknown): void {
    this.ws.send(typeof message === "string" ? message : JSON.stringify(message));
  }

  /** The next message not read yet of this type (skipping others), within a few seconds. */
  async next(type: string): Promise<Message> {
    const deadline = Date.now() + 5000;
    for (;;) {
      while (this.#read < this.received.length) {
        const message = this.received[this.#read++] as Message;
        if (message.type === type) return message;
      }
      if (this.ws.readyState === WebSocket.CLOSED) throw new Error(`closed before a ${type}`);
      const left = deadline - Date.now();
      if (left <= 0) throw new Error(`no ${type} message; got ${JSON.stringify(this.received)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this.#wake = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.#wake = null;
    }
  }

  /**
   * A round trip: whatever the server has sent so far is in `received` after it. A ping is
   * answered at once, ahead of messages still being handled.
   */
  async settle(): Promise<void> {
    this.send({ type: "ping" });
    await this.next("pong");
  }

  /** Messages of `type` received so far. */
  all(type: string): Message[] {
    return this.received.filter((message) => message.type === type);
  }
}

/** Members of one server, joining and creating rooms. */
export function membersOf(server: RoomServer) {
  const connect = (headers: Record<string, string> = {}) =>
    TestMember.connect(server.wsUrl, { origin: server.origin, ...headers });
  return {
    connect,
    /** A member who created a room: its welcome has the room id and the host secret. */
    async host(filters: RoomFilters = FILTERS, name?: string) {
      const member = await connect();
      member.send({ type: "create", filters, ...(name === undefined ? {} : { name }) });
      const welcome = await member.next("welcome");
      await member.next("snapshot");
      return { member, welcome, room: welcome.room as string };
    },
    async join(room: string, extra: Record<string, unknown> = {}) {
      const member = await connect();
      member.send({ type: "join", room, ...extra });
      const welcome = await member.next("welcome");
      return { member, welcome };
    },
  };
}

/** The status an upgrade request to `url` with these headers is answered with. */
export function upgradeStatus(url: string, headers: Record<string, string>): Promise<number> {
  return new Promise((resolve, reject) => {
    const asked = request(url.replace(/^ws:/, "http:"), {
      headers: {
        connection: "Upgrade",
        upgrade: "websocket",
        "sec-websocket-version": "13",
        "sec-websocket-key": "dGhlIHNhbXBsZSBub25jZQ==",
        ...headers,
      },
    });
    asked.on("upgrade", (res, socket) => {
      socket.destroy();
      resolve(res.statusCode ?? 0);
    });
    asked.on("response", (res) => {
      res.resume();
      resolve(res.statusCode ?? 0);
    });
    asked.on("error", reject);
    asked.end();
  });
}
