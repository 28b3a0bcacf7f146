// The rooms' WebSocket endpoint, /rooms/ws: the upgrade checked (host rule, the page's Origin),
// the limits on opening rooms, and the timers that end idle rooms and dead connections.
import { createHash, randomBytes } from "node:crypto";
import type { IncomingMessage } from "node:http";
import type { Duplex } from "node:stream";
import { LRUCache } from "lru-cache";
import { Counter, Gauge } from "prom-client";
import { WebSocketServer } from "ws";
import { clientAddressRule } from "../client_address.ts";
import type { ServerConfig } from "../config.ts";
import { hostName } from "../hosts.ts";
import type { Metrics } from "../metrics.ts";
import { type DeckSource, selfDeckSource } from "./deck.ts";
import { type ConnectionContext, MemberConnection } from "./member_connection.ts";
import { MemoryRoomStore } from "./memory_store.ts";
import type { ErrorCode } from "./protocol.ts";
import type { RoomStore } from "./store.ts";

export const ROOMS_PATH = "/rooms/ws";

export interface RoomsOptions {
  readonly config: ServerConfig;
  /** The in-process store when not given. */
  readonly store?: RoomStore;
  /** This server's own discover route when not given. */
  readonly deck?: DeckSource;
  /** The clock of idle rooms, creation limits and message rates; tests move it. */
  readonly now?: () => number;
  /** Which Host names are served; null for every name (in dev, Vite checks them). */
  readonly hostAllowed?: ((req: IncomingMessage) => boolean) | null;
  readonly metrics?: Metrics;
  readonly log?: (line: string) => void;
}

export interface Rooms {
  /** Takes an upgrade request of the HTTP server; answers it with a refusal when it may not. */
  upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void;
  /** Deletes the rooms idle for too long (a timer does it every minute). */
  sweep(): Promise<number>;
  /** Members' connections open now. */
  connections(): number;
  /** Ends every connection and timer. */
  close(): void;
}

const SWEEP_EVERY_MS = 60_000;
const HEARTBEAT_EVERY_MS = 30_000;
/** A connection must create or join a room within this time. */
const HELLO_WITHIN_MS = 10_000;
const HOUR_MS = 3600_000;
/** Client addresses whose creations are counted; the oldest is forgotten first. */
const ADDRESSES_KEPT = 50_000;

/** A random id of `bytes` bytes, base64url: 16 bytes are 128 bits in 22 characters. */
export const randomId = (bytes: number) => randomBytes(bytes).toString("base64url");
const digest = (secret: string) => createHash("sha256").update(secret).digest("base64url");

/**
 * Whether the page that opens the socket is ours: its Origin names the host the request was
 * sent to, or a name of ALLOWED_HOSTS. Browsers always send it; a socket without one is not
 * from a page of ours.
 */
export function originAllowed(req: IncomingMessage, allowedHosts: readonly string[]): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.protocol !== "http:" && url.protocol !== "https:") return false;
  const host = req.headers.host?.toLowerCase();
  if (host !== undefined && url.host === host) return true;
  const name = hostName(url.host);
  return name !== null && allowedHosts.includes(name);
}

function refuse(socket: Duplex, status: number, reason: string, body: string): void {
  const text = `${body}\n`;
  socket.end(
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: text/plain; charset=utf-8\r\n` +
      `Content-Length: ${Buffer.byteLength(text)}\r\nConnection: close\r\n\r\n${text}`,
  );
}

/** Rooms created per address in the last hour, as their creation times. */
class CreationLimit {
  readonly #times: LRUCache<string, number[]>;
  readonly #limit: number;

  constructor(limit: number) {
    this.#limit = limit;
    this.#times = new LRUCache({ max: ADDRESSES_KEPT });
  }

  /** 0 when `address` may create a room now, else how long until it may. */
  waitMs(address: string, now: number): number {
    const times = (this.#times.get(address) ?? []).filter((at) => now - at < HOUR_MS);
    this.#times.set(address, times);
    const oldest = times[0];
    return times.length < this.#limit || oldest === undefined ? 0 : oldest + HOUR_MS - now;
  }

  note(address: string, now: number): void {
    this.#times.set(address, [...(this.#times.get(address) ?? []), now]);
  }

  /** Takes back a creation noted at `at` that did not happen. */
  forget(address: string, at: number): void {
    const times = this.#times.get(address) ?? [];
    const index = times.lastIndexOf(at);
    if (index >= 0) this.#times.set(address, times.toSpliced(index, 1));
  }
}

export function createRooms(options: RoomsOptions): Rooms {
  const { config } = options;
  const limits = config.rooms;
  // The same rule as the upstream budget's: X-Forwarded-For only from the proxies we were told of.
  const clientOf = clientAddressRule(config.trustedProxies);
  const now = options.now ?? Date.now;
  const log = options.log ?? ((line: string) => console.error(line));
  const store = options.store ?? new MemoryRoomStore({ idleMs: limits.idleMs, now });
  const deck = options.deck ?? selfDeckSource();
  const hostAllowed = options.hostAllowed ?? null;
  const creations = new CreationLimit(limits.roomsPerAddressHour);
  // Larger messages are refused with an answer up to this size; beyond it ws closes the
  // connection (1009) without reading the rest into memory.
  const wss = new WebSocketServer({
    noServer: true,
    maxPayload: limits.messageBytes * 16,
    perMessageDeflate: false,
    clientTracking: false,
  });
  const connections = new Set<MemberConnection>();

  const registers = options.metrics === undefined ? [] : [options.metrics.registry];
  const refusals = new Counter({
    name: "reelscope_room_refusals_total",
    help: "Room messages and upgrades refused, by reason.",
    labelNames: ["code"],
    registers,
  });
  new Gauge({
    name: "reelscope_rooms",
    help: "Open rooms held by this instance's store.",
    registers,
    async collect() {
      // A shared store that is unavailable leaves the last count, and /metrics still answers.
      await store.count().then(
        (count) => this.set(count),
        () => {},
      );
    },
  });
  new Gauge({
    name: "reelscope_room_connections",
    help: "Members' WebSocket connections open on this instance.",
    registers,
    collect() {
      this.set(connections.size);
    },
  });

  const context: ConnectionContext = {
    limits,
    helloWithinMs: HELLO_WITHIN_MS,
    store,
    deck,
    now,
    digest,
    log,
    refused: (code: ErrorCode) => refusals.inc({ code }),
    ended: (connection) => connections.delete(connection),
    newMember: () => ({ id: randomId(12), secret: randomId(16) }),
    async openRoom(filters, address) {
      const at = now();
      const wait = creations.waitMs(address, at);
      if (wait > 0) return { ok: false, code: "room_limit", retryAfterMs: wait };
      // Counted before anything is awaited, so that sockets opened together cannot pass as one.
      creations.note(address, at);
      try {
        if ((await store.count()) >= limits.maxRooms) {
          creations.forget(address, at);
          return { ok: false, code: "rooms_full" };
        }
        const id = randomId(16);
        const hostSecret = randomId(32);
        await store.create({ id, hostSecretHash: digest(hostSecret), filters });
        return { ok: true, id, hostSecret };
      } catch (error) {
        creations.forget(address, at);
        throw error;
      }
    },
  };

  const sweeper = setInterval(() => {
    store.expire().catch((error: unknown) => log(`rooms: expiry failed: ${String(error)}`));
  }, SWEEP_EVERY_MS);
  sweeper.unref();
  const heartbeat = setInterval(() => {
    for (const connection of connections) connection.beat();
  }, HEARTBEAT_EVERY_MS);
  heartbeat.unref();

  return {
    upgrade(req, socket, head) {
      socket.on("error", () => socket.destroy());
      let path: string;
      try {
        path = new URL(req.url ?? "/", "http://localhost").pathname;
      } catch {
        path = "";
      }
      if (path !== ROOMS_PATH) return refuse(socket, 404, "Not Found", "Not found");
      if (hostAllowed !== null && !hostAllowed(req)) {
        refusals.inc({ code: "host" });
        return refuse(
          socket,
          421,
          "Misdirected Request",
          "This server does not answer for that host name.",
        );
      }
      if (!originAllowed(req, config.allowedHosts)) {
        refusals.inc({ code: "origin" });
        return refuse(socket, 403, "Forbidden", "Rooms are open only to pages of this site.");
      }
      const peer = {
        address: clientOf(req),
        via: { address: req.socket.localAddress ?? "127.0.0.1", port: req.socket.localPort ?? 0 },
      };
      wss.handleUpgrade(req, socket, head, (ws) => {
        connections.add(new MemberConnection(ws, context, peer));
      });
    },
    sweep: () => store.expire(),
    connections: () => connections.size,
    close() {
      clearInterval(sweeper);
      clearInterval(heartbeat);
      for (const connection of connections) connection.end(1001, "Server stopping");
      wss.close();
    },
  };
}
