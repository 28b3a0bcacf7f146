// One member's WebSocket: every message checked (size, rate, JSON, schema) before it is read,
// then handled in the order sent; the room's events told to this member as this member may
// hear them (counts only, and only of films it has voted on).
import type { RawData, WebSocket } from "ws";
import type { RoomsConfig } from "./config.ts";
import type { DeckSource, SelfAddress } from "./deck.ts";
import {
  type ClientMessage,
  clientMessage,
  describeProblem,
  type ErrorCode,
  MAX_DECK_PAGE,
  type RoomFilters,
  type ServerMessage,
} from "./protocol.ts";
import {
  liked,
  type RoomEvent,
  type RoomStore,
  StoreUnavailable,
  tallyOf,
  voted,
} from "./store.ts";

/** What a connection needs of the rooms service. */
export interface ConnectionContext {
  readonly limits: RoomsConfig;
  readonly store: RoomStore;
  readonly deck: DeckSource;
  readonly now: () => number;
  /** A connection must create or join a room within this time. */
  readonly helloWithinMs: number;
  /** Opens a room for a member from `address`; the refusal when it may not. */
  openRoom(
    filters: RoomFilters,
    address: string,
  ): Promise<
    | { ok: true; id: string; hostSecret: string }
    | { ok: false; code: ErrorCode; retryAfterMs?: number }
  >;
  newMember(): { id: string; secret: string };
  digest(secret: string): string;
  refused(code: ErrorCode): void;
  /** The connection has ended. */
  ended(connection: MemberConnection): void;
  log(line: string): void;
}

// The sockets' listeners are shared by every connection (thousands are open at once): each
// finds its connection here, rather than each connection holding closures of its own.
const connectionOf = new WeakMap<WebSocket, MemberConnection>();

function onMessage(this: WebSocket, data: RawData, isBinary: boolean): void {
  connectionOf.get(this)?.heard(data, isBinary);
}

function onLost(this: WebSocket): void {
  connectionOf.get(this)?.lost();
}

function onPong(this: WebSocket): void {
  connectionOf.get(this)?.ponged();
}

/** A member who sends more than this many times its rate in one second is cut off. */
const FLOOD_FACTOR = 5;
/** More than this queued for a member who does not read: it is cut off. */
const MAX_BUFFERED_BYTES = 1 << 20;
/** Error answers a second to one member at most; further refusals go unanswered. */
const ERRORS_PER_SECOND = 20;
const DECK_RETRY_MS = 2000;
const ROOM_ID = /^[A-Za-z0-9_-]{22}$/;

type Entered = {
  readonly roomId: string;
  readonly memberId: string;
  /** The member's place in the room: its bits in the vote words of the room's events. */
  readonly slot: number;
  filters: RoomFilters;
  unsubscribe: () => void;
};

/** Where a member's socket comes from, and which of our addresses it reached. */
export interface Peer {
  /** The client's address, for the limit on opening rooms. */
  readonly address: string;
  readonly via: SelfAddress;
}

export class MemberConnection {
  readonly #ws: WebSocket;
  readonly #context: ConnectionContext;
  readonly #peer: Peer;
  #helloTimer: ReturnType<typeof setTimeout> | undefined;
  #state: "hello" | "entering" | "member" | "gone" = "hello";
  #room: Entered | null = null;
  /** The last event this member has been brought up to. */
  #seq = 0;
  /** Events heard while the member's catch-up is being read; null once it is up to date. */
  #held: RoomEvent[] | null = null;
  #queue: Promise<void> = Promise.resolve();
  #tokens: number;
  #refilledAt: number;
  #windowStart: number;
  #windowMessages = 0;
  #windowErrors = 0;
  /** A pong (or the opening) since the last heartbeat. */
  #alive = true;

  constructor(ws: WebSocket, context: ConnectionContext, peer: Peer) {
    this.#ws = ws;
    this.#context = context;
    this.#peer = peer;
    this.#tokens = context.limits.messagesPerSecond;
    this.#refilledAt = context.now();
    this.#windowStart = this.#refilledAt;
    connectionOf.set(ws, this);
    ws.on("message", onMessage);
    ws.on("close", onLost);
    ws.on("error", onLost);
    ws.on("pong", onPong);
    this.#helloTimer = setTimeout(() => {
      if (this.#state !== "member") this.end(1008, "Join or create a room first");
    }, context.helloWithinMs);
    this.#helloTimer.unref();
  }

  /** A message of the socket's (its listeners' way in). */
  heard(data: RawData, isBinary: boolean): void {
    this.#receive(data as Buffer, isBinary);
  }

  /** The socket has closed or failed. */
  lost(): void {
    this.#gone();
  }

  ponged(): void {
    this.#alive = true;
  }

  /** The heartbeat: a member whose phone went away without a word is ended after a missed ping. */
  beat(): void {
    if (!this.#alive) {
      this.#gone();
      this.#ws.terminate();
      return;
    }
    this.#alive = false;
    this.#ws.ping();
  }

  /** Ends the connection (the server stops, or nobody joined in time). */
  end(code: number, reason: string): void {
    this.#gone();
    this.#ws.close(code, reason);
  }

  #receive(data: Buffer, isBinary: boolean): void {
    if (this.#state === "gone" || !this.#admit()) return;
    const message = this.#read(data, isBinary);
    if (!("type" in message)) {
      this.#error(message[0], message[1]);
      return;
    }
    if (message.type === "ping") {
      this.#send({ type: "pong" });
      return;
    }
    // One at a time, in the order sent: a like and the pass that follows it must not swap.
    this.#queue = this.#queue
      .then(() => this.#handle(message))
      .catch((error: unknown) => {
        if (!(error instanceof StoreUnavailable))
          this.#context.log(`rooms: a ${message.type} message failed: ${String(error)}`);
        this.#error("unavailable", "Rooms are unavailable just now; try again shortly.");
      });
  }

  /** The message, or why it is refused. */
  #read(data: Buffer, isBinary: boolean): ClientMessage | readonly [ErrorCode, string] {
    const { messageBytes } = this.#context.limits;
    if (isBinary) return ["binary", "Messages are JSON text; binary frames are refused."];
    if (data.length > messageBytes) {
      return [
        "too_large",
        `The message has ${data.length} bytes; at most ${messageBytes} are read.`,
      ];
    }
    let json: unknown;
    try {
      json = JSON.parse(data.toString("utf8"));
    } catch {
      return ["bad_json", "The message is not JSON."];
    }
    const parsed = clientMessage.safeParse(json);
    if (parsed.success) return parsed.data;
    return [
      "bad_message",
      `The message does not fit the protocol: ${describeProblem(parsed.error)}.`,
    ];
  }

  /** The message rate: a bucket of `messagesPerSecond`, refilled continuously. */
  #admit(): boolean {
    const { limits, now } = this.#context;
    const at = now();
    if (at - this.#windowStart >= 1000) {
      this.#windowStart = at;
      this.#windowMessages = 0;
      this.#windowErrors = 0;
    }
    this.#windowMessages++;
    const rate = limits.messagesPerSecond;
    this.#tokens = Math.min(rate, this.#tokens + ((at - this.#refilledAt) * rate) / 1000);
    this.#refilledAt = at;
    if (this.#tokens >= 1) {
      this.#tokens--;
      return true;
    }
    if (this.#windowMessages > rate * FLOOD_FACTOR) {
      this.end(1008, "Too many messages");
      return false;
    }
    this.#error(
      "too_fast",
      `More than ${rate} messages a second; this one was not read. Send it again later.`,
      { retryAfterMs: Math.ceil(((1 - this.#tokens) * 1000) / rate) },
    );
    return false;
  }

  async #handle(message: Exclude<ClientMessage, { type: "ping" }>): Promise<void> {
    if (message.type === "create" || message.type === "join") {
      if (this.#state === "gone") return;
      if (this.#state !== "hello")
        return this.#error("already_joined", "This connection is in a room already.");
      this.#state = "entering";
      if (message.type === "create") await this.#create(message.filters, message.name ?? null);
      else await this.#join(message);
      if (this.#state === "entering") this.#state = "hello";
      return;
    }
    // A member's messages count even when its socket has gone meanwhile: the vote or the leave
    // it sent just before its phone lost the network is still its word.
    const room = this.#room;
    if (room === null) return this.#error("not_joined", "Join or create a room first.");
    const { store, digest } = this.#context;
    switch (message.type) {
      case "vote":
        return this.#vote(room, message.film, message.page, message.like);
      case "rename": {
        const done = await store.rename(room.roomId, room.memberId, message.name);
        if (!done.ok) this.#refusal(done.code);
        return;
      }
      case "leave": {
        const done = await store.leave(room.roomId, room.memberId);
        if (!done.ok) this.#refusal(done.code);
        this.end(1000, "Left the room");
        return;
      }
      case "close": {
        const done = await store.close(room.roomId, digest(message.hostSecret));
        if (!done.ok) this.#refusal(done.code);
        return;
      }
      case "filters": {
        const done = await store.setFilters(
          room.roomId,
          digest(message.hostSecret),
          message.filters,
        );
        if (!done.ok) this.#refusal(done.code);
        return;
      }
    }
  }

  async #create(filters: RoomFilters, name: string | null): Promise<void> {
    const opened = await this.#context.openRoom(filters, this.#peer.address);
    if (!opened.ok) {
      this.#refusal(opened.code, opened.retryAfterMs);
      return;
    }
    await this.#enter(opened.id, this.#context.newMember(), false, name, null, opened.hostSecret);
  }

  async #join(message: Extract<ClientMessage, { type: "join" }>): Promise<void> {
    if (!ROOM_ID.test(message.room)) {
      this.#refusal("unknown_room");
      this.end(1000, "Unknown room");
      return;
    }
    let member = this.#context.newMember();
    let resume = false;
    if (message.member != null) {
      const [id, secret, extra] = message.member.split(".");
      if (id === undefined || secret === undefined || extra !== undefined) {
        this.#refusal("unknown_member");
        return;
      }
      member = { id, secret };
      resume = true;
    }
    await this.#enter(message.room, member, resume, message.name ?? null, message.since ?? null);
  }

  async #enter(
    roomId: string,
    member: { id: string; secret: string },
    resume: boolean,
    name: string | null,
    since: number | null,
    hostSecret?: string,
  ): Promise<void> {
    const { store, limits, digest } = this.#context;
    // Heard from before the join on, so that nothing falls between the catch-up and live events.
    this.#held = [];
    const unsubscribe = await store.subscribe(roomId, (event) => {
      if (this.#held !== null) this.#held.push(event);
      else this.#deliver(event);
    });
    const joined = await store.join(roomId, {
      memberId: member.id,
      secretHash: digest(member.secret),
      name,
      resume,
      maxMembers: limits.maxMembers,
    });
    if (!joined.ok || this.#state === "gone") {
      unsubscribe();
      this.#held = null;
      // Gone before it heard its token: nobody can ever be that member, so it is not one.
      if (joined.ok && !resume) await store.leave(roomId, member.id);
      if (!joined.ok) {
        this.#refusal(joined.code);
        // A member who is not in the room can do nothing more here; one who may join as new
        // (its membership is gone) tries again on this connection.
        if (joined.code !== "unknown_member") this.end(1000, joined.code);
      }
      return;
    }
    this.#room = {
      roomId,
      memberId: member.id,
      slot: joined.slot,
      filters: joined.filters,
      unsubscribe,
    };
    this.#state = "member";
    clearTimeout(this.#helloTimer);
    this.#helloTimer = undefined;
    this.#send({
      type: "welcome",
      seq: joined.seq,
      room: roomId,
      member: `${member.id}.${member.secret}`,
      ...(hostSecret === undefined ? {} : { hostSecret }),
      members: joined.members,
      names: joined.names,
      filters: joined.filters,
      locked: joined.locked,
    });
    const missed = since === null ? null : await store.eventsSince(roomId, since);
    if (missed !== null && since !== null) {
      this.#seq = since;
      for (const event of missed) this.#deliver(event);
    } else {
      const snapshot = await store.snapshot(roomId, member.id);
      if (snapshot !== null) {
        this.#seq = snapshot.seq;
        this.#send({
          type: "snapshot",
          seq: snapshot.seq,
          matches: snapshot.matches,
          votes: [...snapshot.votes],
          tallies: snapshot.tallies,
        });
      }
    }
    const held = this.#held ?? [];
    this.#held = null;
    for (const event of held) this.#deliver(event);
  }

  async #vote(room: Entered, film: number, page: number, like: boolean): Promise<void> {
    const inDeck = await this.#inDeck(room.filters, film, page);
    if (inDeck !== true) {
      if (inDeck === "unknown")
        this.#error(
          "deck_unavailable",
          "The room's deck could not be checked just now; send the vote again.",
          { film, retryAfterMs: DECK_RETRY_MS },
        );
      else
        this.#error("not_in_deck", `Film ${film} is not on page ${page} of this room's deck.`, {
          film,
        });
      return;
    }
    const done = await this.#context.store.vote(
      room.roomId,
      room.memberId,
      film,
      like,
      this.#context.limits.votesPerMember,
    );
    if (!done.ok) this.#refusal(done.code, undefined, film);
  }

  /**
   * Whether the film is on the page the member named; the pages beside it count too, for a
   * member whose page was fetched a while before the server's (popularity moves films along).
   */
  async #inDeck(filters: RoomFilters, film: number, page: number): Promise<boolean | "unknown"> {
    let unknown = false;
    for (const asked of [page, page - 1, page + 1]) {
      if (asked < 1 || asked > MAX_DECK_PAGE) continue;
      try {
        if ((await this.#context.deck.page(filters, asked, this.#peer.via)).has(film)) return true;
      } catch {
        unknown = true;
      }
    }
    return unknown ? "unknown" : false;
  }

  /** Tells this member an event of its room, as far as it may know it. */
  #deliver(event: RoomEvent): void {
    const room = this.#room;
    if (room === null || event.seq <= this.#seq) return;
    this.#seq = event.seq;
    const message = messageFor(event, room);
    if (message !== null) this.#send(message);
    if (event.kind === "closed") this.end(1000, "Room closed");
  }

  #refusal(code: ErrorCode, retryAfterMs?: number, film?: number): void {
    const { maxMembers, roomsPerAddressHour, votesPerMember } = this.#context.limits;
    const messages: Partial<Record<ErrorCode, string>> = {
      unknown_room: "There is no room with that id; it may have expired or never existed.",
      room_closed: "The host has closed this room.",
      room_full: `The room has its ${maxMembers} members already.`,
      unknown_member: "That membership is not in this room; join as a new member.",
      vote_limit: `A member may vote on at most ${votesPerMember} films in a room.`,
      not_host: "Only the host may do that.",
      filters_locked: "The filters are fixed once a film has been liked.",
      room_limit: `This address has created ${roomsPerAddressHour} rooms in the last hour.`,
      rooms_full: "This server holds as many rooms as it may; try again later.",
    };
    this.#error(code, messages[code] ?? code, {
      ...(film === undefined ? {} : { film }),
      ...(retryAfterMs === undefined ? {} : { retryAfterMs }),
    });
  }

  #error(
    code: ErrorCode,
    message: string,
    extra: { film?: number; retryAfterMs?: number } = {},
  ): void {
    this.#context.refused(code);
    if (++this.#windowErrors > ERRORS_PER_SECOND) return;
    this.#send({ type: "error", code, message, ...extra });
  }

  #send(message: ServerMessage): void {
    if (this.#ws.readyState !== this.#ws.OPEN) return;
    if (this.#ws.bufferedAmount > MAX_BUFFERED_BYTES) {
      this.#ws.terminate();
      return;
    }
    this.#ws.send(JSON.stringify(message));
  }

  #gone(): void {
    if (this.#state === "gone") return;
    this.#state = "gone";
    clearTimeout(this.#helloTimer);
    this.#helloTimer = undefined;
    this.#room?.unsubscribe();
    this.#context.ended(this);
  }
}

/** What a member hears of an event: its own vote back, others' votes as counts, or nothing. */
function messageFor(event: RoomEvent, room: Entered): ServerMessage | null {
  const { seq } = event;
  switch (event.kind) {
    case "members":
      return { type: "members", seq, members: event.members, names: event.names };
    case "vote":
    case "tally": {
      const { film, word } = event;
      // Counts of a film are for the members who have voted on it, and no one else.
      if (!voted(word, room.slot)) return null;
      const { likes, votes } = tallyOf(word);
      if (event.kind === "vote" && event.slot === room.slot)
        return { type: "voted", seq, film, like: liked(word, room.slot), likes, votes };
      return { type: "tally", seq, film, likes, votes };
    }
    case "match":
      return { type: "match", seq, film: event.film };
    case "filters":
      room.filters = event.filters;
      return { type: "filters", seq, filters: event.filters };
    case "closed":
      return { type: "closed", seq, reason: event.reason };
  }
}
